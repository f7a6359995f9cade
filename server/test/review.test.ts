/*
 * Exercises the reviewer console through its HTML pages and form posts, together with the
 * learner's side that feeds it. Learners submit papers that wait for review, a reviewer signs in
 * with the token and receives a session cookie, and the marks posted from the detail page change
 * the learner's record. Ids and the CSRF value are read out of the served HTML with patterns, so a
 * change to the links or the hidden field breaks these tests. The later tests look at sessions
 * alone: logout, expiry, and the tie between a session and its CSRF value.
 */
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

const TOKEN = 'reviewer-token-for-tests-0123456789'

/**
 * Registers an upload for the learner directly in the database, without storing any picture bytes.
 * The name repeats `n` to 32 characters, so different single digits give different files: 1 gives
 * thirty-two ones. The slice keeps that length when `n` has more digits.
 */
async function uploadOf(fastify: Awaited<ReturnType<typeof build>>['fastify'], userId: number, n: number) {
  const fileName = `/upload/2026/12/${String(n).repeat(32).slice(0, 32)}.png`
  await fastify.db.insertInto('uploads').values({ user_id: userId, file_name: fileName, content_type: 'image/png', size: 10, created_at: new Date().toISOString() }).execute()
  return fileName
}

/**
 * Creates a new learner for each call, so two waiting attempts never belong to the same person.
 * The picture is registered before the submission that refers to it, and serves both as the
 * writing answer and as the email image.
 */
async function waitingAttempt(fastify: Awaited<ReturnType<typeof build>>['fastify'], paperId: number, n: number) {
  const user = await createUser(fastify)
  const picture = await uploadOf(fastify, user.id, n)
  const record = answered(await fetchRecord(fastify, paperId, user.headers), { Reading: 28, Listening: 17 }, picture)
  const reply = await submit(fastify, user.headers, { ...record, userEmailImagePath: picture, answerStatus: 3, isManualReview: 1 })
  return { user, picture, reply }
}

async function signIn(fastify: Awaited<ReturnType<typeof build>>['fastify']) {
  const res = await fastify.inject({ method: 'POST', url: '/review/login', payload: `token=${TOKEN}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  expect(res.statusCode).toBe(303)
  // Keeps just the name=value pair, because a request's Cookie header does not carry attributes
  // such as Path or HttpOnly.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  // The session must be a value of its own: a cookie holding the token would reveal the shared
  // secret to whoever reads the cookie.
  expect(cookie).not.toContain(TOKEN)
  return { cookie }
}

describe('reviewer console', () => {
  // Without a configured token the console answers as if it did not exist, and that includes the
  // login route, not just the pages.
  it.each(['/review', '/review/attempts/1'])('answers %s with 404 when no reviewer token is set', async (url) => {
    const { fastify } = await build()
    expect((await fastify.inject({ url })).statusCode).toBe(404)
    expect((await fastify.inject({ method: 'POST', url: '/review/login', payload: 'token=', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode).toBe(404)
  })

  it('reviews a waiting submission end to end', async () => {
    const { fastify } = await build({ reviewerToken: TOKEN })
    // The markup in the paper name shows whether the queue escapes text that comes from stored
    // papers.
    const ids = await withPapers(fastify, [fullPaper('m', { paperName: '<script>alert(1)</script>模拟卷' })])
    const first = await waitingAttempt(fastify, ids.m, 1)
    const second = await waitingAttempt(fastify, ids.m, 2)
    // Reading 28 scales to 140 and Listening 17 to 120. While the writing waits it is left out, so
    // the overall is (140 + 120) / 2 = 130, which is grade C as B starts at 133.
    expect(first.reply.data).toMatchObject({ isManualReview: 1, approvalStatus: 1, totalRating: 'C', totalScore: 130 })

    const anonymous = await fastify.inject({ url: '/review' })
    expect(anonymous.body).toContain('审批口令')
    // The visitor gets the login form, and no paper name may leak into it.
    expect(anonymous.body).not.toContain('模拟卷')
    const wrong = await fastify.inject({ method: 'POST', url: '/review/login', payload: 'token=guess', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(wrong.statusCode).toBe(401)

    const { cookie } = await signIn(fastify)
    const queue = await fastify.inject({ url: '/review', headers: { cookie } })
    expect(queue.body).not.toContain('<script>alert')
    expect(queue.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;模拟卷')
    // The ids are collected in page order, so this also proves that the submission waiting longest
    // comes first.
    const order = [...queue.body.matchAll(/href="\/review\/attempts\/(\d+)"/g)].map(m => Number(m[1]))
    expect(order).toEqual([first.reply.data.attemptId, second.reply.data.attemptId])

    const detail = await fastify.inject({ url: `/review/attempts/${first.reply.data.attemptId}`, headers: { cookie } })
    expect(detail.body).toContain('Write to your friend Sam &amp; say why.')
    expect(detail.body).toContain('<img src="/files/media/task60.png"')
    expect(detail.body).toContain('Dear Sam, …')
    expect(detail.body).toContain(`<img src="/files${first.picture}"`)
    // The page shows one learner's picture; the other waiting learner's must not slip in.
    expect(detail.body).not.toContain(second.picture)
    // The value belongs to the session that loaded the page, so it has to be read with the same
    // cookie that later posts the marks.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(detail.body)![1]

    const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
    // Each field is named m_, the question id, then the criterion. Both writing questions need all
    // three marks before a review is accepted.
    const allFives = { m_60_content: 5, m_60_structure: 5, m_60_language: 5, m_70_content: 5, m_70_structure: 5, m_70_language: 5 }
    const post = (fields: Record<string, string | number>, headers = { cookie }) => fastify.inject({ method: 'POST', url: `/review/attempts/${first.reply.data.attemptId}`, payload: form(fields), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } })

    // A valid session without the CSRF value is refused, and so is the right CSRF value with a
    // forged cookie: a write needs both.
    expect((await post(allFives)).statusCode).toBe(401)
    expect((await post({ ...allFives, csrf }, { cookie: 'zunova_review=forged' })).statusCode).toBe(401)
    // A blank mark must not be read as 0. It is refused with a message naming the question
    // concerned.
    const incomplete = await post({ ...allFives, m_70_language: '', csrf })
    expect(incomplete.statusCode).toBe(400)
    expect(incomplete.body).toContain('请为「材料写作」的三项各打0-5分')
    expect((await post({ ...allFives, m_60_content: 6, csrf })).statusCode).toBe(400)
    // None of the refused posts may have saved a part of its marks, so the learner still sees the
    // attempt as waiting.
    expect((await fetchRecord(fastify, ids.m, first.user.headers)).approvalStatus).toBe(1)

    const saved = await post({ ...allFives, m_70_language: 3, csrf })
    expect(saved.statusCode).toBe(303)
    // The reviewed writing now joins the average: (140 + 120 + 145) / 3 = 135. That reaches B, and
    // A begins at 140, which leaves 5 points to go.
    const record = await fetchRecord(fastify, ids.m, first.user.headers)
    // Reading 140, Listening 120, Writing 28 of 30 → 145: overall 135.
    expect(record).toMatchObject({ approvalStatus: 2, isManualReview: 1, writingScore: 145, totalRating: 'B', totalScore: 135, nextGrade: 'A', pointsToNextGrade: 5 })
    // Index 1 is the writing category here. Each question carries its own three marks, so the
    // single 3 must show up under the second question only.
    expect(record.questionStoreList[1].content.map(b => b.questionList[0].writingScoreDetail)).toEqual([
      { contentScore: 5, structureScore: 5, languageScore: 5 },
      { contentScore: 5, structureScore: 5, languageScore: 3 },
    ])
    const after = await fastify.inject({ url: '/review', headers: { cookie } })
    expect([...after.body.matchAll(/href="\/review\/attempts\/(\d+)"/g)].map(m => Number(m[1]))).toEqual([second.reply.data.attemptId])
    // The session and CSRF value are still good, so the 404 comes from the attempt no longer
    // waiting. Marks cannot be posted a second time.
    expect((await post({ ...allFives, csrf })).statusCode).toBe(404)
  })

  it('stops guessing the token after ten tries from one address', async () => {
    const { fastify } = await build({ reviewerToken: TOKEN })
    const login = (token: string) => fastify.inject({ method: 'POST', url: '/review/login', payload: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // All injected requests come from the same default address, so the ten failures add up in one
    // count.
    for (let i = 0; i < 10; i++)
      expect((await login(`guess${i}`)).statusCode).toBe(401)
    // The eleventh try uses the right token on purpose: once the limit is reached even that is
    // refused, and no session cookie is handed out.
    const blocked = await login(TOKEN)
    expect(blocked.statusCode).toBe(429)
    expect(blocked.headers['set-cookie']).toBeUndefined()
  })

  it('asks for a review of a finished paper later, from a listed row', async () => {
    const { fastify } = await build({ reviewerToken: TOKEN })
    const ids = await withPapers(fastify, [fullPaper('m')])
    const user = await createUser(fastify)
    // isManualReview 2 finishes the paper without a review, which is why the listed row has a null
    // approvalStatus.
    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids.m, user.headers), { Reading: 28 }), answerStatus: 3, isManualReview: 2 })
    const list = await fastify.inject({ url: '/api/app/paper/list?answerStatus=3&pageNum=1&pageSize=10&paperType=Intelligent_brushing', headers: user.headers })
    const row = list.json().rows[0]
    expect(row).toMatchObject({ isManualReview: 2, approvalStatus: null })
    // Sends the list row back with the review fields changed, instead of a record fetched with its
    // questions. The service has to accept that shape and find the attempt by the id in the row.
    const reply = await submit(fastify, user.headers, { ...row, isManualReview: 1, approvalStatus: 1 })
    expect(reply.data).toMatchObject({ isManualReview: 1, approvalStatus: 1 })
    const { cookie } = await signIn(fastify)
    expect((await fastify.inject({ url: '/review', headers: { cookie } })).body).toContain(`/review/attempts/${row.attemptId}`)
  })
})

describe('reviewer sessions', () => {
  // Tells whether the cookie opens the queue by the absence of the login prompt in the page, not
  // by the status code.
  const queued = (fastify: Awaited<ReturnType<typeof build>>['fastify'], cookie: string) =>
    fastify.inject({ url: '/review', headers: { cookie } }).then(res => !res.body.includes('审批口令'))

  it('no longer opens the queue with a cookie after logout or once its 12 hours are over', async () => {
    let now = Date.parse('2026-12-23T08:00:00.000Z')
    const { fastify } = await build({ reviewerToken: TOKEN }, { clock: () => new Date(now) })
    const first = await signIn(fastify)
    const second = await signIn(fastify)
    expect(second.cookie).not.toBe(first.cookie)
    expect(await queued(fastify, first.cookie)).toBe(true)
    // Logging out ends the first session alone; the second, opened with the same token, carries
    // on.
    await fastify.inject({ method: 'POST', url: '/review/logout', headers: { cookie: first.cookie } })
    expect(await queued(fastify, first.cookie)).toBe(false)
    expect(await queued(fastify, second.cookie)).toBe(true)
    // Stops one second short of 12 hours, and the next step lands exactly on them, where the
    // session is already over. The successful request in between does not extend it.
    now += 12 * 3600 * 1000 - 1000
    expect(await queued(fastify, second.cookie)).toBe(true)
    now += 1000
    expect(await queued(fastify, second.cookie)).toBe(false)
  })

  it('takes a write only with the CSRF value of its own session', async () => {
    const { fastify } = await build({ reviewerToken: TOKEN })
    const ids = await withPapers(fastify, [fullPaper('m')])
    const { reply } = await waitingAttempt(fastify, ids.m, 1)
    const url = `/review/attempts/${reply.data.attemptId}`
    // Two sign-ins with the same token give two sessions, each with its own CSRF value for the
    // same attempt.
    const [mine, theirs] = [await signIn(fastify), await signIn(fastify)]
    const csrfOf = async (cookie: string) => /name="csrf" value="([0-9a-f]+)"/.exec((await fastify.inject({ url, headers: { cookie } })).body)![1]
    const theirCsrf = await csrfOf(theirs.cookie)
    expect(await csrfOf(mine.cookie)).not.toBe(theirCsrf)
    const marks = 'm_60_content=5&m_60_structure=5&m_60_language=5&m_70_content=5&m_70_structure=5&m_70_language=5'
    // The cookie is valid and the marks are complete, so the foreign CSRF value is the one thing
    // that can cause the 401.
    const post = await fastify.inject({ method: 'POST', url, payload: `${marks}&csrf=${theirCsrf}`, headers: { 'cookie': mine.cookie, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(post.statusCode).toBe(401)
  })
})
