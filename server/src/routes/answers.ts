/*
 * Takes in answer submissions and reports the learner's progress: the day's records and an overall
 * summary. A submission passes the rate limit before it is stored, and the reply depends on the
 * status that storing returns. The summary adds up earned and possible points from finished
 * attempts through `summariseStats`, then derives the rank title from the same figures.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { TypeStats } from '../scoring/marking.js'
import { API } from '../../../contract/api.js'
import { CODE } from '../../../contract/common.js'
import { SubmitBody, SubmitReply, TodayQuery, TodayReply, UserSummaryReply } from '../../../contract/papers.js'
import { createSubmissions } from '../attempts/submission.js'
import { createAttemptsRepository } from '../db/attempts.js'
import { createPapersRepository } from '../db/papersRepository.js'
import { createRateLimitRepository } from '../db/rateLimits.js'
import { listRowView } from '../db/views.js'
import { SUBMIT_BODY_LIMIT } from '../plugins/bodies.js'
import { ApiError, ok } from '../plugins/envelope.js'
import { rankTitle } from '../scoring/ranks.js'
import { chinaDayStart } from '../time.js'

/** Accuracy per question type and overall, over every finished attempt. */
export function summariseStats(all: TypeStats[]): { rates: Record<string, number>, accuracy: number | null } {
  const sum: TypeStats = {}
  for (const stats of all) {
    for (const [type, [earned, possible]] of Object.entries(stats)) {
      // A new pair is started for each type, so adding to it leaves the callers' stats untouched.
      const s = sum[type] ?? [0, 0]
      s[0] += earned
      s[1] += possible
      sum[type] = s
    }
  }
  const rates: Record<string, number> = {}
  let earned = 0
  let possible = 0
  for (const [type, [e, p]] of Object.entries(sum)) {
    // A type with no possible points would divide by zero; it gets no rate and stays out of the
    // overall figure too.
    if (p <= 0)
      continue
    // Rates are fractions kept to four decimals: 2 of 3 becomes 0.6667.
    rates[type] = Math.round(e / p * 10000) / 10000
    earned += e
    possible += p
  }
  // The overall figure weighs types by points and does not average their rates. With 8 of 10 in
  // one type and 1 of 2 in another, the rates are 0.8 and 0.5, and accuracy is 9 / 12 = 0.75. Null
  // means nothing could be scored yet, which differs from 0.
  return { rates, accuracy: possible > 0 ? Math.round(earned / possible * 10000) / 10000 : null }
}

const answers: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (fastify, opts) => {
  const { db, authenticate, settings } = fastify
  const limits = createRateLimitRepository(db)
  const attempts = createAttemptsRepository(db)
  const submissions = createSubmissions(db, { reviewDayShift: settings.reviewDayShift })
  const paperRepo = createPapersRepository(db)

  fastify.post(API.submitAnswerRecord, {
    onRequest: authenticate,
    bodyLimit: SUBMIT_BODY_LIMIT,
    schema: { body: SubmitBody, response: { 200: SubmitReply } },
  }, async (request) => {
    // Counted in the database, so the limit holds whichever instance a save reaches.
    const now = opts.clock()
    // The key is per user and the window is one minute. The hit is counted before the submission
    // runs, so one that fails later still uses up a try.
    if (!await limits.hit(`save:${request.userId}`, settings.saveLimit, 60_000, now))
      throw new ApiError(CODE.TOO_MANY, '保存过于频繁，请稍后再试')
    const result = await submissions.submit(request.userId!, request.body, now)
    // Only status 3 goes on to add the keys; any other result is returned as it is.
    if (result.answerStatus !== 3)
      return ok(result)
    // The examination's record came without keys: the result sheet and the review mark with these.
    const paper = await paperRepo.byId(request.body.paperId)
    // Just three fields of each block are copied out, so anything else stored there stays on the
    // server. A paper that is not found gives an empty list.
    const answerKeys = (paper?.keys.blocks ?? []).map(({ questionId, fields, small }) => ({ questionId, fields, small }))
    return ok({ ...result, answerKeys })
  })

  fastify.get(API.todayRecords, {
    onRequest: authenticate,
    schema: { querystring: TodayQuery, response: { 200: TodayReply } },
  }, async (request) => {
    const { pageNum, pageSize } = request.query
    const { rows, total } = await attempts.touchedSince(db, request.userId!, chinaDayStart(new Date()), pageNum, pageSize)
    return ok({ rows: rows.map(listRowView), total })
  })

  fastify.get(API.fetchUserSummary, {
    onRequest: authenticate,
    schema: { response: { 200: UserSummaryReply } },
  }, async (request) => {
    // The two reads do not depend on each other, so they run side by side.
    const [{ completed, finishedStats }, bank] = await Promise.all([
      attempts.summaryInputs(db, request.userId!),
      paperRepo.totalQuestions(),
    ])
    const { rates, accuracy } = summariseStats(finishedStats)
    // The remaining count stops at 0: with 120 completed and a bank of 100 it shows 0, not -20.
    // The per-type rates travel as JSON text inside the reply, so the reader has to parse them
    // again.
    return ok({
      rankTitle: rankTitle({ completed, accuracy }),
      completedQuestions: completed,
      uncompletedQuestions: Math.max(0, bank - completed),
      correctAnswerRate: JSON.stringify(rates),
      accuracy,
      finishedPapers: finishedStats.length,
    })
  })
}

export default answers
