import type { FastifyInstance, RouteOptions } from 'fastify'
import type { AppOptions } from '../server/src/app.js'
import type { Settings } from '../server/src/settings.js'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import pg from 'pg'
import { onTestFinished } from 'vitest'
import { app, serverOptions } from '../server/src/app.js'
import { createSmsCodeRepository } from '../server/src/db/smsCodes.js'
import { testSettings } from '../server/src/settings.js'

export interface Built {
  fastify: FastifyInstance
  settings: Settings
  /** Every route the service registered, with its schema and handlers. */
  routes: RouteOptions[]
}

export interface BuildOptions extends Omit<AppOptions, 'settings'> {
  /** Receives every log line (give `logLevel` in the settings too). */
  logStream?: { write: (line: string) => void }
}

/** A fresh service on a fresh data folder (or the PostgreSQL database of DATABASE_URL), closed after the test. */
export async function build(overrides: Partial<Settings> = {}, options: BuildOptions = {}): Promise<Built> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zunova-test-'))
  const serverUrl = process.env.TEST_DATABASE_URL ?? ''
  // On PostgreSQL every build gets a database of its own, as on SQLite a fresh file.
  const database = serverUrl ? await createDatabase(serverUrl) : ''
  const databaseUrl = database ? withDatabase(serverUrl, database) : ''
  const settings = testSettings(dataDir, { databaseUrl, ...overrides })
  const { logStream, ...appOptions } = options
  const base = serverOptions(settings)
  const fastify = Fastify(logStream && typeof base.logger === 'object' ? { ...base, logger: { ...base.logger, stream: logStream } } : base)
  const routes: RouteOptions[] = []
  fastify.addHook('onRoute', (route) => {
    routes.push(route)
  })
  await fastify.register(fp(app), { settings, ...appOptions })
  await fastify.ready()
  onTestFinished(async () => {
    await fastify.close()
    if (database)
      await dropDatabase(serverUrl, database)
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { fastify, settings, routes }
}

/** A user with a live token, made directly in the database. */
export async function createUser(fastify: FastifyInstance, phone = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`) {
  const row = await fastify.db.insertInto('users')
    .values({ phone, nickname: '测试同学', avatar: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await fastify.tokens.issue(row.id)
  return { id: row.id, phone, token, headers: { authorization: token } }
}

function withDatabase(serverUrl: string, database: string) {
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  return url.toString()
}

async function adminQuery(serverUrl: string, text: string) {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(text)
  }
  finally {
    await client.end()
  }
}

async function createDatabase(serverUrl: string) {
  const name = `zt_${randomBytes(6).toString('hex')}`
  await adminQuery(serverUrl, `CREATE DATABASE "${name}"`)
  return name
}

/**
 * The pool's `end()` resolves before its clients have finished closing; a forced drop at
 * that moment kills them mid-close, and pg raises that as an unhandled error. So wait for
 * the database's own connections to go first.
 */
async function dropDatabase(serverUrl: string, database: string) {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    for (let i = 0; i < 100; i++) {
      const { rows } = await client.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [database])
      if (rows[0].n === 0)
        break
      await new Promise(resolve => setTimeout(resolve, 20))
    }
    await client.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`)
  }
  finally {
    await client.end()
  }
}

/** Stores an SMS code for the number as the code request would, without sending it. */
export async function storeSmsCode(fastify: FastifyInstance, phone: string, code: string, at = new Date()): Promise<void> {
  await createSmsCodeRepository(fastify.db).store(phone, code, at)
}
