import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ScorePoint } from '../../../contract/progress.js'
import { sql } from 'kysely'
import { SCORE_HISTORY_PATH, ScoreHistoryReply } from '../../../contract/progress.js'
import { PAPER_TYPE } from '../../../contract/status.js'
import { ok } from '../plugins/envelope.js'

/** Full papers only: a drill has no scale scores. */
const FULL_PAPERS = [PAPER_TYPE.MOCK, PAPER_TYPE.ANNUAL]
/** Enough for years of practice; the chart shows the most recent. */
const MAX_POINTS = 200

/** 0 on the scale means the skill was not reported. */
const reported = (score: number | null) => (score && score > 0 ? score : null)

const progress: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db, authenticate } = fastify

  fastify.get(SCORE_HISTORY_PATH, {
    onRequest: authenticate,
    schema: { response: { 200: ScoreHistoryReply } },
  }, async (request) => {
    // Every finished attempt counts, also those a redo set aside: each was a paper done.
    const rows = await db.selectFrom('attempts as a')
      .innerJoin('papers as p', 'p.id', 'a.paper_id')
      .where('a.user_id', '=', request.userId!)
      .where('a.answer_status', '=', sql.lit(3))
      .where('a.submitted_at', 'is not', null)
      .where('p.paper_type', 'in', FULL_PAPERS)
      .select(['a.id', 'a.paper_id', 'p.name', 'a.submitted_at', 'a.reading_score', 'a.listening_score', 'a.writing_score', 'a.total_score'])
      .orderBy('a.submitted_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(MAX_POINTS)
      .execute()
    const points: ScorePoint[] = rows.reverse().map(r => ({
      attemptId: r.id,
      paperId: r.paper_id,
      paperName: r.name,
      finishedAt: r.submitted_at!,
      reading: reported(r.reading_score),
      listening: reported(r.listening_score),
      writing: reported(r.writing_score),
      overall: reported(r.total_score),
    }))
    return ok(points)
  })
}

export default progress
