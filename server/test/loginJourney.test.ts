/*
 * Takes one learner from a requested phone code to a refused token over the HTTP API, then
 * searches what was logged on the way. The code is read from the outbox file in the data
 * directory, the login trades it for a token, and that token carries the profile calls until the
 * logout ends it. Log lines gather in an array from the moment the service is built. A separate
 * table checks the phone masking directly on URLs, with no service running.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { maskPhones } from '../src/plugins/logMask.js'
import { OUTBOX_FILE, readOutboxCode } from '../src/sms/sender.js'
import { build } from './helper.js'

const PHONE = '13700000042'

describe('login through the development outbox', () => {
  it('logs in, reads and edits the profile, logs out, and no log line holds the code or the token', async () => {
    const lines: string[] = []
    // Trace level lets the most detailed log lines reach the array too, so the checks at the end
    // are not narrowed by the level.
    const { fastify, settings } = await build({ logLevel: 'trace' }, { logStream: { write: line => lines.push(line) } })

    expect((await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${PHONE}` })).json().code).toBe(200)
    const outbox = readFileSync(join(settings.dataDir, OUTBOX_FILE), 'utf8')
    // Without the m flag, ^ and $ bind to the whole file, so it must hold exactly one entry ending
    // in one newline.
    expect(outbox).toMatch(new RegExp(`^${PHONE} \\d{6} \\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z\\n$`))
    const code = readOutboxCode(outbox, PHONE)!

    // Both values go as JSON numbers. A code like 012345 would arrive as 12345 and still have to
    // match.
    const login = await fastify.inject({ method: 'POST', url: '/api/app/code/login', payload: { phone: Number(PHONE), code: Number(code) } })
    const token: string = login.json().data
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const headers = { authorization: token }

    const info = await fastify.inject({ method: 'GET', url: '/api/getInfo', headers })
    const { userId, avatar } = info.json().user
    const update = await fastify.inject({ method: 'POST', url: '/api/auth/updateUserInfo', headers, payload: { userId, nickName: '小明同学', avatar } })
    expect(update.json().code).toBe(200)
    expect((await fastify.inject({ method: 'GET', url: '/api/getInfo', headers })).json().user.nickName).toBe('小明同学')

    expect((await fastify.inject({ method: 'POST', url: '/api/logout', headers })).json().code).toBe(200)
    const refused = await fastify.inject({ method: 'GET', url: '/api/getInfo', headers })
    expect(refused.statusCode).toBe(401)

    expect(lines.some(l => l.includes(OUTBOX_FILE))).toBe(true)
    // Seven requests have been made by now. This guards the loop below, which would pass on an
    // empty log.
    expect(lines.filter(l => l.includes('"res"')).length).toBeGreaterThanOrEqual(6)
    for (const line of lines) {
      expect(line).not.toContain(token)
      expect(line).not.toContain(PHONE)
      // A bare six-digit run: timestamps hold longer ones that may contain the code by chance.
      expect(line).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`))
    }
  })
})

describe('phone numbers in the log', () => {
  // A number starting 138 or 159 loses its middle four digits, even when spaces, hyphens,
  // percent-encoding or full-width digits are involved, and a leading 86 or 0 is dropped.
  // 213812345678 and 12812345678 stay whole. The malformed escape %E0%A4%A must not stop the
  // number after it from being masked.
  it.each([
    ['/api/app/code?phone=13812345678', '/api/app/code?phone=138****5678'],
    ['/api/x?a=13812345678&b=15900001111', '/api/x?a=138****5678&b=159****1111'],
    ['/api/x?id=213812345678', '/api/x?id=213812345678'],
    ['/api/x?id=12812345678', '/api/x?id=12812345678'],
    ['/api/app/code?phone=138%201234%205678', '/api/app/code?phone=138****5678'],
    ['/api/app/code?phone=138%091234%095678', '/api/app/code?phone=138****5678'],
    ['/api/app/code?phone=138%C2%A01234%C2%A05678', '/api/app/code?phone=138****5678'],
    ['/api/app/code?phone=138-1234-5678', '/api/app/code?phone=138****5678'],
    ['/api/app/code?phone=%2B8613812345678', '/api/app/code?phone=+138****5678'],
    ['/api/app/code?phone=+86 13812345678', '/api/app/code?phone= 138****5678'],
    ['/api/app/code?phone=8613812345678', '/api/app/code?phone=138****5678'],
    ['/api/app/code?phone=013812345678', '/api/app/code?phone=138****5678'],
    ['/api/app/code?phone=%EF%BC%91%EF%BC%93%EF%BC%98%EF%BC%91%EF%BC%92%EF%BC%93%EF%BC%94%EF%BC%95%EF%BC%96%EF%BC%97%EF%BC%98', '/api/app/code?phone=138****5678'],
    ['/api/adminInfo/report?code=1766464000000dev0000000042', '/api/adminInfo/report?code=1766464000000dev0000000042'],
    ['/api/x?bad=%E0%A4%A&phone=13812345678', '/api/x?bad=%E0%A4%A&phone=138****5678'],
  ])('logs %s as %s', (url, logged) => {
    expect(maskPhones(url)).toBe(logged)
  })
})
