import { describe, expect, it } from 'vitest'
import { build, createUser } from './helper.js'

describe('envelope', () => {
  it('answers unknown service paths with a 404 envelope', async () => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url: '/api/nope' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '请求地址不存在' })
  })

  it('stores a launch report without a token', async () => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url: '/api/adminInfo/report?code=1766464000000dev0000000042' })
    expect(res.json()).toMatchObject({ code: 200 })
    const rows = await fastify.db.selectFrom('launch_reports').selectAll().execute()
    expect(rows.map(r => r.code)).toEqual(['1766464000000dev0000000042'])
  })

  it('answers a schema failure with code 400 and a Chinese message', async () => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'POST', url: '/api/click/statistics', payload: { boardId: { x: 1 } } })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
    expect(res.json().msg).toMatch(/请求参数有误/)
  })

  it('records the user of a click when a token comes with it', async () => {
    const { fastify } = await build()
    const user = await createUser(fastify)
    await fastify.inject({ method: 'POST', url: '/api/click/statistics', payload: { boardId: 'mock' }, headers: user.headers })
    const row = await fastify.db.selectFrom('click_statistics').selectAll().executeTakeFirstOrThrow()
    expect(row.user_id).toBe(user.id)
  })
})

describe('headers', () => {
  it.each(['/', '/pages/homeIndex/index', '/files/upload/none.png', '/images/A.png', '/files/media/none.mp3'])('sends the page security headers on %s', async (url) => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(String(res.headers['content-security-policy'])).toContain('frame-ancestors \'none\'')
    expect(String(res.headers['content-security-policy'])).toContain('script-src \'self\'')
  })

  it.each(['/api/adminInfo/report?code=1', '/api/nope'])('marks the JSON of %s as not to be sniffed', async (url) => {
    const { fastify } = await build()
    const res = await fastify.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(String(res.headers['content-type'])).toContain('application/json')
  })
})
