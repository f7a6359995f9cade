import type { SmsSender } from './sender.js'

/** Keeps sent codes in memory; `failing` makes every send throw, as a provider outage would. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { phone: string, code: string, at: Date }[] = []
  failing = false

  async send(phone: string, code: string, now: Date) {
    if (this.failing)
      throw new Error('SMS provider unavailable')
    this.sent.push({ phone, code, at: now })
  }

  lastCode(phone: string): string {
    const found = [...this.sent].reverse().find(s => s.phone === phone)
    if (!found)
      throw new Error(`no code sent to ${phone}`)
    return found.code
  }
}
