/*
 * Checks who can reach what on a server called through fastify.inject. The first suite takes the
 * registered routes from build(), splits them by whether their own hooks include
 * fastify.authenticate, holds the open ones against PUBLIC and calls the private ones with
 * credentials that must fail. The second lets learner A save an attempt with a picture, then uses
 * A's ids and paths in B's requests. Its steps depend on their order: A's save supplies attemptId,
 * and B's lists must be read as empty before B saves anything.
 */
import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { API, FILE_API } from '../../contract/api.js'
import { withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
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

/**
 * Each hook option may be absent, one function or an array, so the three are flattened and the
 * gaps dropped. The match is by identity: authenticate wrapped in another function would leave the
 * route counted as public.
 */
function isPrivate(route: RouteOptions, authenticate: unknown) {
  const handlers = [route.preHandler, route.onRequest, route.preValidation].flat().filter(Boolean)
  return handlers.includes(authenticate as never)
}

describe('access', () => {
  it('refuses every private route without a token and with a revoked one', async () => {
    const { fastify, routes } = await build()
    // Limits the check to the API and the upload route. HEAD entries are left out, as Fastify can
    // register one beside a GET route and it would be tried twice.
    const service = routes.filter(r => (r.url.startsWith('/api/') || r.url === `/files${FILE_API.upload}`) && methodOf(r) !== 'HEAD')

    const open = service.filter(r => !isPrivate(r, fastify.authenticate)).map(r => r.url)
    // Comparing with an empty list, not a count, makes a failure print the URLs that lack the
    // check.
    expect(open.filter(url => !PUBLIC.has(url))).toEqual([])

    const user = await createUser(fastify)
    // Must come before the loop: user.headers is one of the refused credentials only because its
    // token is already revoked here.
    await fastify.tokens.revoke(user.token)
    const privateRoutes = service.filter(r => isPrivate(r, fastify.authenticate))
    let tried = 0
    for (const route of privateRoutes) {
      // Fills path parameters so that the router finds the route: "/x/:id" becomes "/x/1". The
      // record need not exist, since the refusal has to come before any lookup.
      const url = route.url.replace(/:(\w+)/g, '1')
      for (const headers of [{}, { authorization: '' }, user.headers, { authorization: 'Bearer nonsense' }]) {
        // No body is sent. Fastify validates a body before preHandler runs, so a route with a
        // required body and authentication only in preHandler would answer 400 here instead of
        // 401.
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
    // Has no where clause, so it expires all stored tokens; the only learner here is the one just
    // created.
    await fastify.db.updateTable('auth_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).execute()
    const res = await fastify.inject({ method: 'POST', url: `/files${FILE_API.upload}`, headers: user.headers })
    expect(res.statusCode).toBe(401)
  })
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * Builds the multipart body by hand and returns the stored path that later requests refer to. The
 * boundary in the header must be the one in the body, where two more dashes precede it and two
 * follow the closing one.
 */
async function upload(fastify: Awaited<ReturnType<typeof build>>['fastify'], headers: Record<string, string>) {
  const boundary = '----zunova'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await fastify.inject({ method: 'POST', url: `/files${FILE_API.upload}`, headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json().fileName as string
}

describe('one learner and another', () => {
  it('keeps A\'s attempts, answers, pictures and feedback out of B\'s reach', async () => {
    const { fastify } = await build()
    const a = await createUser(fastify)
    const b = await createUser(fastify)
    await withPapers(fastify, [fullPaper('shared')])
    const list = await fastify.inject({ method: 'GET', url: `/api${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1`, headers: a.headers })
    const paperId = list.json().rows[0].paperId as number
    const record = (await fastify.inject({ method: 'GET', url: `/api${API.fetchPaper}?paperId=${paperId}&answerStatus=1`, headers: a.headers })).json().rows[0]
    // A reference into record, not a copy, so the answer 'C' set on it travels with the submission
    // below.
    const first = record.questionStoreList[0].content[0].questionList[0]
    first.userAnswer = 'C'
    const picture = await upload(fastify, a.headers)
    const saved = await fastify.inject({ method: 'POST', url: `/api${API.submitAnswerRecord}`, headers: a.headers, payload: { ...record, answerStatus: 2, isManualReview: 2, timeSpent: 42, userEmailImagePath: picture } })
    expect(saved.json().code).toBe(200)
    const attemptId = saved.json().data.attemptId as number

    // B sees the paper fresh, without A's answers, time or picture.
    const seen = (await fastify.inject({ method: 'GET', url: `/api${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, headers: b.headers })).json().rows[0]
    expect(seen.answerStatus).toBe(1)
    expect(seen.questionStoreList[0].content[0].questionList[0].userAnswer ?? '').toBe('')
    expect(JSON.stringify(seen)).not.toContain(picture)
    for (const url of [`/api${API.listPapers}?pageNum=1&pageSize=50`, `/api${API.todayRecords}?pageNum=1&pageSize=10`]) {
      const res = (await fastify.inject({ method: 'GET', url, headers: b.headers })).json()
      // The two lists wrap their rows differently, so both shapes are tried; a reply with neither
      // counts as empty.
      expect(res.rows ?? res.data?.rows ?? []).toEqual([])
    }

    // B writes into A's attempt by its id: refused, and A's attempt is as A left it.
    const tamper = structuredClone(record)
    // The deep clone keeps record at 'C', so a later read of 'A' could only come from B's write.
    tamper.questionStoreList[0].content[0].questionList[0].userAnswer = 'A'
    const refused = await fastify.inject({ method: 'POST', url: `/api${API.submitAnswerRecord}`, headers: b.headers, payload: { ...tamper, attemptId, answerStatus: 3, isManualReview: 2 } })
    expect(refused.json().code).not.toBe(200)
    const mine = (await fastify.inject({ method: 'GET', url: `/api${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, headers: a.headers })).json().rows[0]
    expect(mine.answerStatus).toBe(2)
    expect(mine.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('C')

    // A's picture is not B's to use: not as an avatar, not in feedback, not as B's answer.
    const avatar = await fastify.inject({ method: 'POST', url: `/api${API.updateProfile}`, headers: b.headers, payload: { avatar: picture } })
    expect(avatar.json().code).not.toBe(200)
    const feedback = await fastify.inject({ method: 'POST', url: `/api${API.feedback}`, headers: b.headers, payload: { nickName: 'B', issueDescription: '题目音频有杂音，希望改进一下。', contactMethod: '13800000000', images: [picture] } })
    expect(feedback.json().code).not.toBe(200)
    const borrowed = await fastify.inject({ method: 'POST', url: `/api${API.submitAnswerRecord}`, headers: b.headers, payload: { ...record, attemptId: null, answerStatus: 2, isManualReview: 2, userEmailImagePath: picture } })
    // Two outcomes pass: the submission is refused, or it is saved as B's own attempt with the
    // picture left out.
    if (borrowed.json().code === 200) {
      const bs = (await fastify.inject({ method: 'GET', url: `/api${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, headers: b.headers })).json().rows[0]
      expect(bs.userEmailImagePath ?? null).toBeNull()
    }
    const info = (await fastify.inject({ method: 'GET', url: `/api${API.userInfo}`, headers: b.headers })).json()
    expect(JSON.stringify(info)).not.toContain(picture)
  })
})
