import { resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file, the uploads and the SMS outbox. */
  dataDir: string
  /** postgres://… to run on PostgreSQL; empty for the embedded SQLite file. */
  databaseUrl: string
  /** PostgreSQL schema to use (created when missing); empty for the connection's default. */
  databaseSchema: string
  /** Enables the reviewer console when set. */
  reviewerToken: string
  chromiumPath: string
  logLevel: string
  /** One-click login: off unless a number is configured for the development verifier. */
  oneClickPhone: string
  /**
   * Which proxies may say who the client is (X-Forwarded-For): false, true, a hop count or
   * a list of addresses. Off by default, so a client cannot pick its own address and slip
   * past the per-address limits; set it when a load balancer stands in front.
   */
  trustProxy: boolean | number | string[]
  /** Codes one address may ask for per hour (five times as many per day), against number sweeping. */
  smsAddressLimit: number
  /** Codes a number gets a day before whoever asks must answer a human check. */
  smsNumberLimit: number
  /** Codes a number gets a day at most, checks answered or not. */
  smsNumberCeiling: number
  /** Codes one address may have sent to one number a day before a human check. */
  smsPairLimit: number
  /** Login tries one address may make per hour. */
  loginAddressLimit: number
  /** A request must have arrived whole within this time (408 otherwise). */
  requestTimeoutMs: number
  /** A request's headers must have arrived within this time. */
  headersTimeoutMs: number
  /** Request bodies read at once across all connections; more wait for a 503. */
  bodiesInFlight: number
  /** Saves and submissions one learner may make a minute. */
  saveLimit: number
  /** Uploads one learner may make an hour. */
  uploadsPerHour: number
  /** Bytes one learner may upload a day. */
  uploadBytesPerDay: number
  /** Largest upload accepted, in bytes. */
  uploadLimit: number
  /** Load the papers of server/src/content at start when they changed (CONTENT_IMPORT=0 turns it off). */
  contentImport: boolean
  /** SQLite: give an identical read its rows again while the database is unchanged (SQLITE_READ_CACHE=0 turns it off). */
  sqliteReadCache: boolean
  /** Days added to the review calendar of wrong questions only (REVIEW_DAY_SHIFT), so a check can reach "tomorrow" at once. */
  reviewDayShift: number
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`)
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || '',
    databaseSchema: env.DATABASE_SCHEMA || '',
    reviewerToken: env.REVIEWER_TOKEN || '',
    chromiumPath: env.CHROMIUM_PATH || '',
    logLevel: env.LOG_LEVEL || 'info',
    oneClickPhone: env.ONE_CLICK_PHONE || '',
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
    smsAddressLimit: positiveInt('SMS_ADDRESS_LIMIT', env.SMS_ADDRESS_LIMIT, 60),
    smsNumberLimit: positiveInt('SMS_NUMBER_LIMIT', env.SMS_NUMBER_LIMIT, 10),
    smsNumberCeiling: positiveInt('SMS_NUMBER_CEILING', env.SMS_NUMBER_CEILING, 30),
    smsPairLimit: positiveInt('SMS_PAIR_LIMIT', env.SMS_PAIR_LIMIT, 4),
    loginAddressLimit: positiveInt('LOGIN_ADDRESS_LIMIT', env.LOGIN_ADDRESS_LIMIT, 150),
    requestTimeoutMs: positiveInt('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000),
    headersTimeoutMs: positiveInt('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 15_000),
    bodiesInFlight: positiveInt('BODIES_IN_FLIGHT', env.BODIES_IN_FLIGHT, 64),
    saveLimit: positiveInt('SAVE_LIMIT', env.SAVE_LIMIT, 30),
    uploadsPerHour: positiveInt('UPLOADS_PER_HOUR', env.UPLOADS_PER_HOUR, 30),
    uploadBytesPerDay: positiveInt('UPLOAD_BYTES_PER_DAY', env.UPLOAD_BYTES_PER_DAY, 100 * 1024 * 1024),
    uploadLimit: 5 * 1024 * 1024,
    contentImport: env.CONTENT_IMPORT !== '0',
    sqliteReadCache: env.SQLITE_READ_CACHE !== '0',
    reviewDayShift: dayShift(env.REVIEW_DAY_SHIFT),
  }
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '')
    return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, got ${value}`)
  return n
}

function dayShift(value: string | undefined): number {
  if (value === undefined || value.trim() === '')
    return 0
  const n = Number(value)
  if (!Number.isInteger(n) || Math.abs(n) > 3650)
    throw new Error(`REVIEW_DAY_SHIFT must be a whole number of days, got ${value}`)
  return n
}

export function parseTrustProxy(value: string): boolean | number | string[] {
  const text = value.trim()
  if (text === '' || text === 'false')
    return false
  if (text === 'true')
    return true
  if (/^\d+$/.test(text))
    return Number(text)
  return text.split(',').map(s => s.trim()).filter(Boolean)
}

/** Settings for tests and tools: everything in a given folder, quiet, with only the papers a test adds. */
export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}), dataDir, logLevel: 'silent', port: 0, host: '127.0.0.1', contentImport: false, ...overrides }
}
