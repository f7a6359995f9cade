/*
 * Tests login by SMS code and by one click, and the limits on sending and trying codes. Most cases
 * build a service with a memory sender, which records codes instead of sending them, and a clock
 * the test controls, so expiry and waiting times are checked to the millisecond without waiting.
 * Requests go through inject; codes are either asked for over the API or stored straight in the
 * repository when a known value is needed. Results are read from the code in the body, because a
 * refused login still has HTTP status 200.
 */
import { describe, expect, it } from 'vitest'
import { createSmsCodeRepository } from '../src/db/smsCodes.js'
import { hashToken } from '../src/db/tokens.js'
import { parseTrustProxy } from '../src/settings.js'
import { MemorySmsSender } from '../src/sms/memory.js'
import { smsLogin } from './accountHelpers.js'
import { build } from './helper.js'

const PHONE = '13812345678'
const T0 = Date.parse('2026-12-23T08:00:00.000Z')

/** A service whose clock the test moves; `at(ms)` sets it to T0 + ms. */
async function buildAt() {
  let now = T0
  const sender = new MemorySmsSender()
  // The clock reads the variable at each call, so moving it affects the service already running.
  const built = await build({}, { smsSender: sender, clock: () => new Date(now) })
  return { ...built, sender, at: (ms: number) => { now = T0 + ms } }
}

/**
 * The time counts from T0, not from the try before.
 */
type Try = [code: unknown, afterMs: number, expected: number]

describe('sMS login', () => {
  // Each case: the code "004217" is issued at T0, then the tries run in order.
  it.each<[string, Try[]]>([
    ['the right code, as the JSON number the app sends', [[4217, 1000, 200]]],
    ['the right code as six-digit text', [['004217', 1000, 200]]],
    ['a wrong code', [[4218, 1000, 7003]]],
    ['a code longer than six digits', [[1004217, 1000, 7003]]],
    ['a fraction', [[4217.5, 1000, 7003]]],
    ['the right code just before it expires', [[4217, 5 * 60_000 - 1, 200]]],
    ['the right code once it has expired', [[4217, 5 * 60_000, 7005]]],
    ['the right code at the fifth try', [[1, 0, 7003], [2, 0, 7003], [3, 0, 7003], [4, 0, 7003], [4217, 0, 200]]],
    ['the right code at the sixth try', [[1, 0, 7003], [2, 0, 7003], [3, 0, 7003], [4, 0, 7003], [5, 0, 7003], [4217, 0, 7005]]],
    ['a code used a second time', [[4217, 0, 200], [4217, 0, 7005]]],
    // A wrong code tells nothing about the number's recent codes.
    ['a wrong code once the code has expired', [[4218, 5 * 60_000, 7003]]],
    ['a wrong code once the code was used', [[4217, 0, 200], [4218, 0, 7003]]],
    ['a wrong code after five wrong tries', [[1, 0, 7003], [2, 0, 7003], [3, 0, 7003], [4, 0, 7003], [5, 0, 7003], [6, 0, 7003]]],
  ])('%s', async (_name, tries) => {
    const { fastify, at } = await buildAt()
    // Stored directly, so the case knows the code and does not depend on sending.
    await createSmsCodeRepository(fastify.db).store(PHONE, '004217', new Date(T0))
    for (const [code, afterMs, expected] of tries) {
      at(afterMs)
      const res = await fastify.inject({ method: 'POST', url: '/api/app/code/login', payload: { phone: Number(PHONE), code } })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(body.code).toBe(expected)
      if (expected === 200)
        expect(body.data).toMatch(/^[0-9a-f]{64}$/)
      else
        expect(body.data).toBeUndefined()
    }
  })

  // In turn: a wrong second digit, one digit too few, one too many, a country prefix, and nothing
  // at all.
  it.each([
    ['12812345678'],
    ['1381234567'],
    ['138123456789'],
    ['+8613812345678'],
    [''],
  ])('refuses the number %j with 7001 on both calls', async (phone) => {
    const { fastify, sender } = await buildAt()
    // Encoding matters for the row with the plus sign, which a query string would otherwise turn
    // into a space.
    const send = await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${encodeURIComponent(phone)}` })
    expect(send.json().code).toBe(7001)
    const login = await fastify.inject({ method: 'POST', url: '/api/app/code/login', payload: { phone, code: 123456 } })
    expect(login.json().code).toBe(7001)
    // The number is checked before the sender is called, so no message goes out for a refused one.
    expect(sender.sent).toEqual([])
  })

  it('accepts only the latest code sent to the number', async () => {
    const { fastify } = await buildAt()
    const codes = createSmsCodeRepository(fastify.db)
    await codes.store(PHONE, '111111', new Date(T0))
    await codes.store(PHONE, '222222', new Date(T0 + 61_000))
    const login = async (code: number) =>
      (await fastify.inject({ method: 'POST', url: '/api/app/code/login', payload: { phone: PHONE, code } })).json().code
    // The replaced code is answered as a wrong code, and this one wrong try must not use up the
    // newer code.
    expect(await login(111111)).toBe(7003)
    expect(await login(222222)).toBe(200)
  })

  it('creates the account at the first login and finds it again at the next', async () => {
    const { fastify, sender, at } = await buildAt()
    const first = await smsLogin(fastify, sender, PHONE)
    // Moves past the one-minute limit, because the second login asks for a new code for the same
    // number.
    at(61_000)
    const second = await smsLogin(fastify, sender, PHONE)
    expect(second).not.toBe(first)
    const users = await fastify.db.selectFrom('users').selectAll().execute()
    expect(users).toHaveLength(1)
    // The starting nickname ends in the last four digits of the phone number.
    expect(users[0]).toMatchObject({ phone: PHONE, nickname: 'KET学员5678' })
  })

  it('stores neither the code nor the token in clear', async () => {
    const { fastify, sender } = await buildAt()
    const token = await smsLogin(fastify, sender, PHONE)
    const code = sender.lastCode(PHONE)
    const codeRow = await fastify.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(codeRow.code_hash).not.toContain(code)
    const tokenRow = await fastify.db.selectFrom('auth_tokens').selectAll().executeTakeFirstOrThrow()
    expect(tokenRow.token_hash).not.toBe(token)
    // The row holds the hash of the token, so a token can be looked up by hashing it again without
    // being stored itself.
    expect(tokenRow.token_hash).toBe(hashToken(token))
  })
})

describe('sending codes', () => {
  it('sends one code per number per minute', async () => {
    const { fastify, sender, at } = await buildAt()
    const send = async () => (await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${PHONE}` })).json().code
    expect(await send()).toBe(200)
    // One second short of the minute is refused; exactly 60,000 ms is enough.
    at(59_000)
    expect(await send()).toBe(7004)
    at(60_000)
    expect(await send()).toBe(200)
    expect(sender.sent).toHaveLength(2)
    expect(sender.sent[0].code).toMatch(/^\d{6}$/)
  })

  it('answers 7002 when the sender fails and lets the learner try again at once', async () => {
    const { fastify, sender } = await buildAt()
    sender.failing = true
    const failed = await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${PHONE}` })
    expect(failed.json().code).toBe(7002)
    // A row left from the failed send would count as a recent code and make the next request fail
    // with 7004. The clock stands still here, so the retry happens at the same moment.
    expect(await fastify.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    sender.failing = false
    const again = await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${PHONE}` })
    expect(again.json().code).toBe(200)
  })

  // With false, the forwarded header is ignored and the request counts under the connection's
  // address, whose allowance is spent: 7004. With one trusted proxy the header's address counts,
  // and that one has sent nothing yet: 200.
  it.each([
    [false, 7004],
    [1, 200],
  ])('limits the numbers one address may send codes to (trusting proxies: %s)', async (trustProxy, forwarded) => {
    let now = T0
    const sender = new MemorySmsSender()
    const limit = 20
    const { fastify } = await build({ trustProxy, smsAddressLimit: limit }, { smsSender: sender, clock: () => new Date(now) })
    const send = async (phone: string, extra: object = {}) =>
      (await fastify.inject({ method: 'GET', url: `/api/app/code?phone=${phone}`, ...extra })).json().code
    const codes: number[] = []
    // Runs from 0 to 20, which is 21 sends for a limit of 20, so just the last is refused. A new
    // number each time keeps the one-minute limit per number out of the way: i = 7 gives
    // 13900000007.
    for (let i = 0; i <= limit; i++)
      codes.push(await send(`139${String(i).padStart(8, '0')}`))
    expect(codes.slice(0, -1).every(c => c === 200)).toBe(true)
    expect(codes.at(-1)).toBe(7004)
    expect(sender.sent).toHaveLength(limit)
    // A different address has its own allowance, so the limit does not close the service for
    // others.
    expect(await send(PHONE, { remoteAddress: '10.0.0.9' })).toBe(200)
    // A client reaching the service directly must not choose the address it is counted under.
    expect(await send('13700000000', { headers: { 'x-forwarded-for': '10.0.0.8' } })).toBe(forwarded)
    // An hour later the earlier sends no longer count against the address.
    now += 3600 * 1000
    expect(await send('13700000001')).toBe(200)
  })
})

describe('login tries per address', () => {
  it('stops an address that keeps trying, even with the right code', async () => {
    const { fastify } = await build({ loginAddressLimit: 3 })
    // Uses the real time, because this service is built without the test clock.
    await createSmsCodeRepository(fastify.db).store(PHONE, '004217', new Date())
    const login = async (phone: string, code: number) =>
      (await fastify.inject({ method: 'POST', url: '/api/app/code/login', payload: { phone, code } })).json().code
    // Three wrong tries on three numbers add up under one address. The fourth request is then
    // stopped before its right code can help, although its number has seen a single wrong try.
    expect([await login(PHONE, 1), await login('13900000001', 2), await login('13900000002', 3)]).toEqual([7003, 7003, 7003])
    expect(await login(PHONE, 4217)).toBe(429)
  })
})

describe('one-click login', () => {
  // No number is configured by default, which leaves this login off; the message must point the
  // learner to login by code.
  it('is a clear refusal while it is off', async () => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'POST', url: '/api/app/oneClickLogin', payload: { accessToken: 'dev-oneclick:abc' } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(7006)
    expect(res.json().msg).toMatch(/验证码登录/)
  })

  // A token needs the prefix and something after it: the bare prefix and a token of another form
  // are both refused.
  it.each([
    ['dev-oneclick:1766464000000', 200],
    ['dev-oneclick:', 7007],
    ['carrier-token', 7007],
  ])('with a configured number takes %j as %i', async (accessToken, expected) => {
    const { fastify } = await build({ oneClickPhone: '13912345678' })
    const res = await fastify.inject({ method: 'POST', url: '/api/app/oneClickLogin', payload: { accessToken } })
    expect(res.json().code).toBe(expected)
    if (expected === 200) {
      // The token from the login goes into the header as it is, with no scheme word before it. The
      // answer shows that the login led to the configured number.
      const info = await fastify.inject({ method: 'GET', url: '/api/getInfo', headers: { authorization: res.json().data } })
      expect(info.json().user.phonenumber).toBe('13912345678')
    }
  })
})

describe('trusted proxies', () => {
  // A number must stay a number, since 2 and true mean different things to the server. A list is
  // split at commas and its entries trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected)
  })
})
