/*
 * Runs a server-rendered console where a reviewer signs in with a token, sees the queue of writing
 * attempts and marks them. Login stores a session row and sets a cookie; sessionOf finds that row
 * on later requests and yields its CSRF value, which the detail page embeds and the marking post
 * must send back. tasksOf rebuilds the writing tasks from paper and answers both for display and
 * for marking, so the fields read back match those rendered. Saving is left to
 * reviews.applyReview.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { PaperType } from '../../../contract/status.js'
import type { AnswerMap } from '../scoring/keys.js'
import type { WritingMarks } from '../scoring/marking.js'
import type { ReviewTask } from './reviewPages.js'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CODE } from '../../../contract/common.js'
import { PAPER_TYPE_CH_NAME } from '../../../contract/status.js'
import { UPLOAD_PATH } from '../attempts/pictures.js'
import { createReviews } from '../attempts/review.js'
import { createRateLimitRepository } from '../db/rateLimits.js'
import { REVIEW_DIR } from '../paths.js'
import { ApiError } from '../plugins/envelope.js'
import { isWritingBlock, mergeRecord } from '../scoring/keys.js'
import { formatChinaTime } from '../time.js'
import { detailPage, layout, loginPage, ownPictures, plainText, queuePage } from './reviewPages.js'

const COOKIE = 'zunova_review'
/**
 * Sets both the cookie's Max-Age and the row's expires_at, so browser and service end the session
 * together.
 */
const SESSION_SECONDS = 12 * 3600
/** Guesses of the token allowed per address and window. */
const LOGIN_TRIES = 10
/**
 * The message shown when the limit is reached names these 15 minutes in its text, so the two have
 * to change together.
 */
const LOGIN_WINDOW_MS = 15 * 60 * 1000

/** Equal-length digests, so the comparison takes the same time whatever the guess. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHmac('sha256', 'compare').update(given).digest()
  const b = createHmac('sha256', 'compare').update(expected).digest()
  // timingSafeEqual throws on buffers of different length, which two SHA-256 digests never are.
  // The length test refuses an empty guess whatever the expected value is.
  return timingSafeEqual(a, b) && given.length > 0
}

/**
 * The cookie carries the id and the table its digest, so every insert, lookup and delete has to
 * hash first.
 */
const hashSession = (id: string) => createHash('sha256').update(id).digest('hex')

function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A value may itself contain equals signs: a=b=c splits into the name a and two pieces, which
    // are joined again as b=c.
    const [k, ...v] = part.trim().split('=')
    if (k === name)
      return v.join('=')
  }
  return ''
}

function maskPhone(phone: string): string {
  // Keeps the first three characters and those from the eighth on, so abcdefghijk becomes
  // abc****hijk. Text shorter than seven characters is returned unchanged.
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/**
 * The reviewer console: plain pages, enabled only with a reviewer token in the settings.
 * Each login gets a random session id, stored hashed with its end on the service and gone at
 * logout; every write also carries the session's own CSRF value in the form.
 */
const review: FastifyPluginAsync<{ clock: () => Date }> = async (fastify, opts) => {
  const { clock } = opts
  const { db, settings } = fastify
  const token = settings.reviewerToken
  // Read once at registration and inlined into each page, so a changed stylesheet shows only after
  // a restart.
  const css = readFileSync(join(REVIEW_DIR, 'review.css'), 'utf8')
  const reviews = createReviews(db)
  const limits = createRateLimitRepository(db)

  /** The live session of the request's cookie, if any. */
  async function sessionOf(request: FastifyRequest): Promise<{ csrf: string } | undefined> {
    const id = cookieOf(request, COOKIE)
    // Session ids are 32 random bytes in lower-case hex, 64 characters; anything else is turned
    // away without a query.
    if (!/^[0-9a-f]{64}$/.test(id))
      return undefined
    const row = await db.selectFrom('review_sessions').select(['csrf', 'expires_at']).where('id_hash', '=', hashSession(id)).executeTakeFirst()
    // Expiry is tested here because expired rows stay in the table until the next successful login
    // removes them.
    return row && Date.parse(row.expires_at) > clock().getTime() ? row : undefined
  }

  // Fastify has no parser of its own for HTML form posts. When a field name is repeated, the last
  // value wins.
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  fastify.addHook('onRequest', async (_request, reply) => {
    // Without a token every console route answers 404. The hook runs before the body is parsed and
    // before a handler could compare a guess with a missing token.
    if (!token)
      throw new ApiError(CODE.NOT_FOUND, '请求地址不存在', 404)
    reply.header('Cache-Control', 'no-store')
  })

  const signedIn = async (request: FastifyRequest) => await sessionOf(request) !== undefined
  const html = (reply: FastifyReply, title: string, body: string, status = 200, auth = true) =>
    reply.code(status).type('text/html; charset=utf-8').send(layout(title, body, auth, css))
  // Secure is added only under https, since a browser may refuse such a cookie over plain http.
  // Logout uses the same builder because a cookie is cleared only when name and path match.
  const cookie = (request: FastifyRequest, value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=/review; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${request.protocol === 'https' ? '; Secure' : ''}`

  fastify.get('/review', async (request, reply) => {
    if (!await signedIn(request))
      return html(reply, '登录', loginPage(), 200, false)
    const rows = await reviews.reviewQueue()
    // A missing or non-numeric value becomes NaN and shows no notice, so only a positive whole
    // number from the query reaches the page.
    const saved = Number((request.query as { saved?: string }).saved)
    return html(reply, '待审批', queuePage(rows.map(r => ({
      id: r.id,
      paperName: r.paper_name,
      kind: PAPER_TYPE_CH_NAME[r.paper_type as PaperType] ?? r.paper_type,
      learner: `${r.nickname} ${maskPhone(r.phone)}`,
      requestedAt: formatChinaTime(r.review_requested_at) ?? '',
    })), Number.isInteger(saved) && saved > 0 ? `编号 ${saved} 的审批结果已保存` : undefined))
  })

  fastify.post('/review/login', async (request, reply) => {
    // Counted before the comparison, so wrong and right guesses alike use up tries, and no guess
    // is compared once the limit is reached.
    if (!await limits.hit(`review-login:${request.ip}`, LOGIN_TRIES, LOGIN_WINDOW_MS, new Date()))
      return html(reply, '登录', loginPage('尝试次数过多，请15分钟后再试'), 429, false)
    // A missing body or field becomes an empty string, which sameSecret refuses.
    const given = String((request.body as { token?: unknown } | undefined)?.token ?? '')
    if (!sameSecret(given, token))
      return html(reply, '登录', loginPage('口令不正确'), 401, false)
    const now = clock()
    // Login also clears out expired sessions. ISO timestamps in UTC sort as text in time order, so
    // a plain comparison is enough.
    await db.deleteFrom('review_sessions').where('expires_at', '<=', now.toISOString()).execute()
    const id = randomBytes(32).toString('hex')
    await db.insertInto('review_sessions').values({
      id_hash: hashSession(id),
      csrf: randomBytes(16).toString('hex'),
      expires_at: new Date(now.getTime() + SESSION_SECONDS * 1000).toISOString(),
    }).execute()
    // A 303 makes the browser fetch the queue with GET, so reloading that page does not send the
    // login form again.
    return reply.header('Set-Cookie', cookie(request, id, SESSION_SECONDS)).redirect('/review', 303)
  })

  fastify.post('/review/logout', async (request, reply) => {
    // Deleting the row is what ends the session; clearing the cookie alone would leave the id
    // valid until expires_at.
    await db.deleteFrom('review_sessions').where('id_hash', '=', hashSession(cookieOf(request, COOKIE))).execute()
    return reply.header('Set-Cookie', cookie(request, '', 0)).redirect('/review', 303)
  })

  async function tasksOf(id: number) {
    const found = await reviews.forReview(id)
    if (!found)
      return undefined
    const { attempt, paper, ownPictures: owned } = found
    const answers = JSON.parse(attempt.answers) as AnswerMap
    const merged = mergeRecord(paper.body, paper.keys, { answers })
    // A path becomes a link only if it has the form of an upload and is among the learner's own
    // pictures. Typed text and empty answers give undefined.
    const picture = (path: string | null | undefined) => path && UPLOAD_PATH.test(path) && owned.has(path) ? `/files${path}` : undefined
    const tasks: ReviewTask[] = []
    for (const category of merged) {
      for (const block of category.content) {
        if (!isWritingBlock({ questionTypeId: block.questionTypeId, category: category.categoryName }))
          continue
        // The first question's answer comes before the one kept on the block; with neither, the
        // answer is empty text.
        const answer = block.questionList[0]?.userAnswer ?? block.userAnswer ?? ''
        const recordPicture = block.questionTypeId === 'writingEmail' ? attempt.email_image_path : attempt.material_image_path
        // The answer and the attempt may name the same picture, so the Set keeps one copy. In a
        // special_question_type paper the attempt's picture is left out and only the answer
        // counts.
        const pictures = [...new Set([picture(answer), paper.paperType === 'special_question_type' ? undefined : picture(recordPicture)].filter((p): p is string => !!p))]
        tasks.push({
          questionId: block.questionId,
          questionType: block.questionType,
          task: plainText(block.writingMaterialContent),
          taskPictures: ownPictures(block.writingMaterialContent),
          sample: plainText(block.writingSample),
          pictures,
          answerText: answer && !UPLOAD_PATH.test(answer) ? answer : '',
        })
      }
    }
    return { attempt, paper, tasks, learner: await learnerOf(attempt.user_id) }
  }

  async function learnerOf(userId: number) {
    const user = await db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', userId).executeTakeFirst()
    return user ? `${user.nickname} ${maskPhone(user.phone)}` : ''
  }

  function idOf(request: FastifyRequest): number {
    const id = Number((request.params as { id: string }).id)
    // Text and fractions fail the integer test; zero, negative numbers and values beyond the
    // signed 32-bit range are refused as well, all before a query is made.
    if (!Number.isInteger(id) || id < 1 || id > 2147483647)
      throw new ApiError(CODE.NOT_FOUND, '请求地址不存在', 404)
    return id
  }

  async function showDetail(reply: FastifyReply, csrf: string, id: number, status = 200, error?: string, values?: Record<string, string>) {
    const found = await tasksOf(id)
    // The attempt is loaded anew on each call, so one that has meanwhile left the waiting state
    // gets the 404 page, even when this is called to report an error in a submitted form.
    if (!found || found.attempt.approval_status !== 1 || found.attempt.is_manual_review !== 1)
      return html(reply, '审批', `<p><a href="/review">← 返回列表</a></p><div class="card empty">这份作答不在待审批列表中</div>`, 404)
    return html(reply, '审批', detailPage({
      id,
      paperName: found.paper.name,
      learner: found.learner,
      requestedAt: formatChinaTime(found.attempt.review_requested_at) ?? '',
      tasks: found.tasks,
      csrf,
      error,
      values,
    }), status)
  }

  fastify.get('/review/attempts/:id', async (request, reply) => {
    const session = await sessionOf(request)
    if (!session)
      return reply.redirect('/review', 303)
    return showDetail(reply, session.csrf, idOf(request))
  })

  fastify.post('/review/attempts/:id', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string>
    const session = await sessionOf(request)
    // A missing CSRF field is compared as empty text and refused, so a post needs both the live
    // cookie and the value from that session's page.
    if (!session || !sameSecret(String(body.csrf ?? ''), session.csrf))
      return html(reply, '登录', loginPage('登录已失效，请重新输入口令'), 401, false)
    const csrf = session.csrf
    const id = idOf(request)
    const found = await tasksOf(id)
    if (!found)
      return showDetail(reply, csrf, id)
    const marks: WritingMarks = {}
    // The loop follows the tasks rebuilt on the server and not the submitted names, so extra form
    // fields are ignored.
    for (const task of found.tasks) {
      const read = (key: string) => {
        const raw = body[`m_${task.questionId}_${key}`]
        const n = Number(raw)
        // The empty choice is tested separately because Number turns an empty string into 0, which
        // is a valid mark. So 3 is accepted, while 2.5 and 6 give undefined.
        return raw !== undefined && raw !== '' && Number.isInteger(n) && n >= 0 && n <= 5 ? n : undefined
      }
      const [contentScore, structureScore, languageScore] = [read('content'), read('structure'), read('language')]
      // Compared with undefined because a mark of 0 counts. The first incomplete task stops the
      // loop, nothing has been saved yet, and the submitted body goes back so that the choices are
      // kept.
      if (contentScore === undefined || structureScore === undefined || languageScore === undefined)
        return showDetail(reply, csrf, id, 400, `请为「${task.questionType}」的三项各打0-5分`, body)
      marks[String(task.questionId)] = { contentScore, structureScore, languageScore }
    }
    try {
      await reviews.applyReview(id, marks)
    }
    catch (err) {
      // A refusal by applyReview is shown on the page with its message and status 409; other
      // errors go on to the server's error handling.
      if (err instanceof ApiError)
        return showDetail(reply, csrf, id, 409, err.message, body)
      throw err
    }
    return reply.redirect(`/review?saved=${id}`, 303)
  })
}

export default review
