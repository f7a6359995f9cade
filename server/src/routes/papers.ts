/*
 * Serves the paper list, whole papers with the learner's attempt, question articles, daily picks
 * and drill progress. Routes using identify also work without a login, in which case userId is
 * null; routes about a learner's own records require authentication. Both paper routes go through
 * fetchRecord, which limits anonymous callers, loads paper and attempt, decides whether keys may
 * go along, and answers with a 304 or ready-made JSON text. List replies are kept in listReplies
 * and reused while the repository returns the same array.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { PaperListRow } from '../../../contract/papers.js'
import type { AttemptRow } from '../db/attempts.js'
import { API } from '../../../contract/api.js'
import { CODE } from '../../../contract/common.js'
import {
  ArticleQuery,
  ArticleReply,
  AttemptQuery,
  ListPapersQuery,
  PaperListReply,

  PaperQuery,
  PaperReply,
  RecommendReply,
  SpecialProgressReply,
} from '../../../contract/papers.js'
import { QUESTION_TYPES } from '../../../contract/questionTypes.js'
import { ANSWER_MODE, CATEGORY, PAPER_TYPE } from '../../../contract/status.js'
import { createAttemptsRepository } from '../db/attempts.js'
import { createPapersRepository } from '../db/papersRepository.js'
import { createRateLimitRepository } from '../db/rateLimits.js'
import { jsonBuffer, recordTag, servedRecordJson } from '../db/recordJson.js'
import { listRowView } from '../db/views.js'
import { ApiError, notFound, ok, OK_MSG, page } from '../plugins/envelope.js'
import { chinaDayNumber } from '../time.js'

/** The day's paper of one kind: one the learner has not finished yet when there is one, changing daily. */
export function pickForToday(rows: PaperListRow[], day: number): PaperListRow | null {
  // Status 3 is finished. With three open papers, day 20000 picks index 2 and day 20001 picks
  // index 0. Once all are finished the whole list is the pool, and an empty list gives null. The
  // pool follows the current rows, so finishing a paper can change the pick within the day.
  const open = rows.filter(r => r.answerStatus !== 3)
  const pool = open.length > 0 ? open : rows
  return pool.length > 0 ? pool[day % pool.length] : null
}

/**
 * Keyed by the array object itself, so an entry can be collected once the database layer lets go
 * of its array, and no eviction is needed here.
 */
const listReplies = new WeakMap<readonly object[], { total: number, text: Buffer }>()

/** If-None-Match names this validator (or any). */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header)
    return false
  // The weak prefix is dropped on both sides, so W/"a" and "a" count as the same tag. The header
  // may list several tags separated by commas, and one match is enough.
  const bare = tag.replace(/^W\//, '')
  return header.split(',').some(t => t.trim() === '*' || t.trim().replace(/^W\//, '') === bare)
}

/** Paper fetches one address may make a minute without a login: enough to browse, too few to copy the bank. */
export const ANONYMOUS_FETCHES_PER_MINUTE = 20

/** Keys and analyses mark on the phone in practice mode; in an examination only once it is finished. */
export function keysGoWith(answerMode: string | undefined, attempt: AttemptRow | null | undefined): boolean {
  // One of the three conditions is enough. Without an attempt the last two compare undefined and
  // fail, so the keys stay out unless the request asks for practice mode.
  return answerMode === ANSWER_MODE.PRACTICE || attempt?.answer_status === 3 || attempt?.answer_mode === ANSWER_MODE.PRACTICE
}

const papers: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (fastify, opts) => {
  const { db, identify } = fastify
  const limits = createRateLimitRepository(db)
  const paperRepo = createPapersRepository(db)
  const attempts = createAttemptsRepository(db)

  fastify.get(API.listPapers, {
    preHandler: identify,
    schema: { querystring: ListPapersQuery, response: { 200: PaperListReply } },
  }, async (request, reply) => {
    const q = request.query
    // An omitted status counts as 0, so a caller without a login has to send 1 explicitly to pass
    // the check below.
    const answerStatus = q.answerStatus ?? 0
    // Anyone may browse what there is to start; progress is the learner's own.
    if (request.userId === null && answerStatus !== 1)
      throw new ApiError(CODE.UNAUTHORIZED, '请登录', 401)
    const { rows, total } = await paperRepo.list(request.userId, { ...q, answerStatus })
    // Rows the database layer keeps while nothing changed are the same array each time: their reply too.
    const known = listReplies.get(rows)
    // The total is compared too, because it is part of the reply but not of the rows. On a miss,
    // reply.serialize applies the 200 schema, and the resulting buffer is sent as it stands.
    const text = known?.total === total ? known.text : jsonBuffer(reply.serialize(page(rows.map(listRowView), total)) as string)
    // Only a frozen array is remembered: one that can still change might no longer match the text
    // built from it.
    if (Object.isFrozen(rows))
      listReplies.set(rows, { total, text })
    return (reply as FastifyReply).type('application/json; charset=utf-8').send(text)
  })

  /** The reply is written as JSON text here, so the reply schema does not serialise it again. */
  async function fetchRecord(request: FastifyRequest<{ Querystring: PaperQuery }>, reply: FastifyReply, paperId: number, restart: boolean, onlyType?: string) {
    // The limit is counted per address, and only for callers without a login; for a signed-in
    // learner the first condition is false and the limiter is not called.
    if (request.userId === null && !await limits.hit(`paper:anon:${request.ip}`, ANONYMOUS_FETCHES_PER_MINUTE, 60_000, opts.clock()))
      throw new ApiError(CODE.TOO_MANY, '操作过于频繁，请稍后再试', 429)
    const paper = await paperRepo.byId(paperId)
    // A paper of another kind gets the same answer as one that does not exist.
    if (!paper || (onlyType && paper.paperType !== onlyType))
      throw notFound('试卷不存在')
    const userId = request.userId
    // With restart, or without a login, no attempt is looked up and the paper is served without
    // earlier answers.
    const attempt = userId !== null && !restart ? await attempts.current(db, userId, paper.id) : null
    const withKeys = keysGoWith(request.query.answerMode, attempt)
    // withKeys is part of the tag because the same paper and attempt have two possible bodies,
    // with and without keys.
    const tag = recordTag(paper, attempt, withKeys)
    // Each learner's own record, asked again on every open: revalidated, and unchanged it costs a 304.
    reply.header('cache-control', 'private, no-cache').header('etag', tag)
    // The headers are set before this test so that the 304 carries the tag as well, and the record
    // is built only when the caller's copy is out of date.
    if (matchesTag(request.headers['if-none-match'], tag))
      return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(servedRecordJson(paper, attempt, withKeys))
  }

  fastify.get(API.fetchPaper, {
    preHandler: identify,
    schema: { querystring: PaperQuery, response: { 200: PaperReply } },
  }, async (request, reply) => fetchRecord(request, reply, request.query.paperId, request.query.restart === 'restart'))

  // Shares fetchRecord with the route above, but an id that belongs to another kind of paper
  // answers as not found.
  fastify.get(API.fetchMockPaper, {
    preHandler: identify,
    schema: { querystring: PaperQuery, response: { 200: PaperReply } },
  }, async (request, reply) => fetchRecord(request, reply, request.query.paperId, request.query.restart === 'restart', PAPER_TYPE.MOCK))

  fastify.get(API.fetchAttempt, {
    onRequest: fastify.authenticate,
    schema: { querystring: AttemptQuery, response: { 200: PaperReply } },
  }, async (request, reply) => {
    const attempt = await attempts.ownAttempt(db, request.userId!, request.query.attemptId)
    // The paper is looked up only when an attempt was found; either one missing leads to the same
    // 404.
    const paper = attempt && await paperRepo.byId(attempt.paper_id)
    if (!attempt || !paper)
      throw notFound('答题记录不存在')
    // No requested mode is passed, so the attempt's own status and mode alone decide whether the
    // keys are included.
    return (reply as FastifyReply).type('application/json; charset=utf-8').send(servedRecordJson(paper, attempt, keysGoWith(undefined, attempt)))
  })

  fastify.get(API.fetchQuestionArticle, {
    schema: { querystring: ArticleQuery, response: { 200: ArticleReply } },
  }, async (request) => {
    const article = await paperRepo.article(request.query.questionId)
    // Only undefined counts as missing; a null result would be sent on as the reply's content.
    if (article === undefined)
      throw notFound('文章不存在')
    return ok(article)
  })

  fastify.get(API.recommendations, {
    preHandler: identify,
    schema: { response: { 200: RecommendReply } },
  }, async (request) => {
    const day = chinaDayNumber(new Date())
    // The three kinds are loaded in parallel. Promise.all keeps the order of its input, so the
    // names on the left must stay in the same order as the types in the array.
    const [annual, mock, special] = await Promise.all(
      [PAPER_TYPE.ANNUAL, PAPER_TYPE.MOCK, PAPER_TYPE.SPECIAL].map(async type =>
        pickForToday((await paperRepo.ofKind(request.userId, type)).map(listRowView), day)),
    )
    return { code: CODE.OK, msg: OK_MSG, todayAnnulPaper: annual, todayBrushingPaper: mock, todaySpecialPaper: special }
  })

  fastify.get(API.specialProgress, {
    onRequest: fastify.authenticate,
    schema: { response: { 200: SpecialProgressReply } },
  }, async (request) => {
    // Indexed by type, so that the fixed list of question types drives the reply: a type without a
    // progress row still appears, with 0 completed of 0.
    const counts = new Map((await paperRepo.drillProgress(request.userId)).map(r => [r.type, r]))
    return ok([CATEGORY.READING, CATEGORY.WRITING, CATEGORY.LISTENING].map(categoryName => ({
      categoryName,
      specialProcessDetails: QUESTION_TYPES.filter(t => t.category === categoryName).map(t => ({
        questionTypeId: t.questionTypeId,
        questionTypeChName: t.questionType,
        specialCompletedCount: counts.get(t.questionTypeId)?.done ?? 0,
        totalSpecialQuestion: counts.get(t.questionTypeId)?.total ?? 0,
      })),
    })))
  })
}

export default papers
