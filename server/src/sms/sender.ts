import { appendFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'

/** Delivers login codes. A real provider plugs in here; nothing else knows how codes travel. */
export interface SmsSender {
  send: (phone: string, code: string, now: Date) => Promise<void>
  /** One line for the operator at start, e.g. where development codes can be read. */
  readonly description?: string
}

export const OUTBOX_FILE = 'sms-outbox.log'

/**
 * Development sender: appends "phone code time" lines to a file in the data folder,
 * so codes never pass through the service log.
 */
export class OutboxSmsSender implements SmsSender {
  readonly path: string
  readonly description: string

  constructor(dataDir: string) {
    this.path = join(dataDir, OUTBOX_FILE)
    this.description = `development SMS outbox: login codes are written to ${this.path}`
  }

  async send(phone: string, code: string, now: Date) {
    await mkdir(dirname(this.path), { recursive: true })
    await appendFile(this.path, `${phone} ${code} ${now.toISOString()}\n`, { mode: 0o600 })
  }
}

/** The last code written to an outbox file for a number. */
export function readOutboxCode(text: string, phone: string): string | undefined {
  const lines = text.trim().split('\n').reverse()
  for (const line of lines) {
    const [p, code] = line.split(' ')
    if (p === phone)
      return code
  }
  return undefined
}
