import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { API, FILE_API } from '../../contract/api.js'
import { build, createUser } from './helper.js'

/**
 * The routes anyone may call. A new route is private unless it is named here, so a
 * forgotten check shows up as a failing test rather than as open data.
 */
const PUBLIC = new Set<string>([
  API.launchReport,
  API.clickStatistics,
  API.smsCode,
  API.smsLogin,
  API.oneClickLogin,
  // Revokes only the token it is shown; the app calls it right after deleting the account.
  API.logout,
  API.carousel,
  API.fetchActivityDetail,
  API.agreements,
  API.partners,
  API.listPapers,
  API.fetchPaper,
  API.fetchMockPaper,
  API.fetchQuestionArticle,
  API.recommendations,
].map(path => `/api${path}`))

function methodOf(route: RouteOptions) {
  return String(Array.isArray(route.method) ? route.method[0] : route.method)
}

function isPrivate(route: RouteOptions, authenticate: unknown) {
  const handlers = [route.preHandler, route.onRequest, route.preValidation].flat().filter(Boolean)
  return handlers.includes(authenticate as never)
}

describe('access', () => {
  it('refuses every private route without a token and with a revoked one', async () => {
    const { fastify, routes } = await build()
    const service = routes.filter(r => (r.url.startsWith('/api/') || r.url === `/files${FILE_API.upload}`) && methodOf(r) !== 'HEAD')

    const open = service.filter(r => !isPrivate(r, fastify.authenticate)).map(r => r.url)
    expect(open.filter(url => !PUBLIC.has(url))).toEqual([])

    const user = await createUser(fastify)
    await fastify.tokens.revoke(user.token)
    const privateRoutes = service.filter(r => isPrivate(r, fastify.authenticate))
    let tried = 0
    for (const route of privateRoutes) {
      const url = route.url.replace(/:(\w+)/g, '1')
      for (const headers of [{}, { authorization: '' }, user.headers, { authorization: 'Bearer nonsense' }]) {
        const res = await fastify.inject({ method: methodOf(route) as 'GET', url, headers })
        expect(res.statusCode, `${route.method} ${url}`).toBe(401)
        expect(res.json()).toEqual({ code: 401, msg: '请登录' })
        tried++
      }
    }
    console.log(`access: ${tried} refused requests over ${privateRoutes.length} private routes; ${open.length} public routes`)
  })

  it('does not accept an expired token', async () => {
    const { fastify } = await build()
    const user = await createUser(fastify)
    await fastify.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    const res = await fastify.inject({ method: 'POST', url: `/files${FILE_API.upload}`, headers: user.headers })
    expect(res.statusCode).toBe(401)
  })
})
