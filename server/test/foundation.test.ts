/*
 * Checks what holds across the service's routes: the JSON envelope around errors, the counting of
 * launches and clicks, the limit on requests from one address, and the security headers. Each test
 * builds its own service and reads usage_counts straight from the database, expecting just the
 * rows that its own requests caused.
 */
import { describe, expect, it } from 'vitest'
import { build, createUser } from './helper.js'

describe('envelope', () => {
  it('answers unknown service paths with a 404 envelope', async () => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url: '/api/nope' })
    expect(res.statusCode).toBe(404)
    // toEqual fails on additional fields, so the envelope may carry nothing beyond code and
    // message.
    expect(res.json()).toEqual({ code: 404, msg: '请求地址不存在' })
  })

  it('counts a launch report without a token', async () => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url: '/api/adminInfo/report?code=1766464000000dev0000000042' })
    expect(res.json()).toMatchObject({ code: 200 })
    const rows = await fastify.db.selectFrom('usage_counts').selectAll().execute()
    expect(rows).toEqual([expect.objectContaining({ kind: 'launch', subject: 'guest', count: 1 })])
  })

  it('answers a schema failure with code 400 and a Chinese message', async () => {
    const { fastify } = await build()
    // An object in place of a plain board id fails the schema.
    const res = await fastify.inject({ method: 'POST', url: '/api/click/statistics', payload: { boardId: { x: 1 } } })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
    expect(res.json().msg).toMatch(/请求参数有误/)
  })

  it('counts a learner\'s launch apart from a guest\'s', async () => {
    const { fastify } = await build()
    const user = await createUser(fastify)
    await fastify.inject({ method: 'GET', url: '/api/adminInfo/report?code=1', headers: user.headers })
    await fastify.inject({ method: 'GET', url: '/api/adminInfo/report?code=2' })
    const rows = await fastify.db.selectFrom('usage_counts').select(['subject', 'count']).orderBy('subject').execute()
    // Number keeps the comparison valid if the database driver returns counts as text.
    expect(rows.map(r => [r.subject, Number(r.count)])).toEqual([['guest', 1], ['learner', 1]])
  })
})

describe('telemetry floods', () => {
  // The columns after the name are requests sent, request builder, requests accepted and rows
  // stored. Of 400 equal requests 300 pass and share one row. The 250 boards stay under that
  // limit, but only 200 of them get their own row; the rest share one more, which makes 201.
  it.each([
    ['launches', 400, () => ({ method: 'GET' as const, url: '/api/adminInfo/report?code=flood' }), 300, 1],
    ['clicks on one board', 400, () => ({ method: 'POST' as const, url: '/api/click/statistics', payload: { boardId: 2 } }), 300, 1],
    ['clicks on 250 boards', 250, (i: number) => ({ method: 'POST' as const, url: '/api/click/statistics', payload: { boardId: `board-${i}` } }), 250, 201],
  ])('counts %s (%i from one address) in at most a row per subject and hour', async (_what, hits, request, accepted, rows) => {
    // A fixed clock: a real one may cross into the next minute's allowance halfway.
    const { fastify } = await build({}, { clock: () => new Date('2026-12-23T08:00:30.000Z') })
    let ok = 0
    // Requests go one after another, and the index gives the last case a different board each
    // time.
    for (let i = 0; i < hits; i++) {
      const res = await fastify.inject(request(i))
      if (res.statusCode === 200)
        ok++
      else
        expect(res.json()).toMatchObject({ code: 429 })
    }
    expect(ok).toBe(accepted)
    const counted = await fastify.db.selectFrom('usage_counts').selectAll().execute()
    expect(counted).toHaveLength(rows)
    // Refused requests must not be counted, and accepted ones must not get lost when their
    // subjects are merged.
    expect(counted.reduce((sum, r) => sum + Number(r.count), 0)).toBe(accepted)
    // 250 boards less the 200 with their own row leave 50 clicks in the shared one.
    if (rows > 1)
      expect(counted.find(r => r.subject === '(other)')?.count).toBe(50)
  })

  // Letters, digits and the marks in the first id pass. Markup, a space or 65 characters are
  // refused with 400 rather than stripped or shortened.
  it.each([['a-b_c.1:2', 200], ['<script>', 400], ['x'.repeat(65), 400], ['a b', 400]])('takes the board id %j with %i', async (boardId, status) => {
    const { fastify } = await build()
    expect((await fastify.inject({ method: 'POST', url: '/api/click/statistics', payload: { boardId } })).statusCode).toBe(status)
  })
})

describe('headers', () => {
  // The status isn't checked, because the headers have to be there whether or not the address
  // leads to a file.
  it.each(['/', '/pages/homeIndex/index', '/files/upload/none.png', '/images/A.png', '/files/media/none.mp3'])('sends the page security headers on %s', async (url) => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    // frame-ancestors 'none' forbids framing as DENY does, for browsers that go by the policy
    // instead of the older header.
    expect(String(res.headers['content-security-policy'])).toContain('frame-ancestors \'none\'')
    expect(String(res.headers['content-security-policy'])).toContain('script-src \'self\'')
  })

  // One address that succeeds and one that doesn't exist, so both kinds of reply are covered.
  it.each(['/api/adminInfo/report?code=1', '/api/nope'])('marks the JSON of %s as not to be sniffed', async (url) => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-type'])).toContain('application/json')
  })
})
