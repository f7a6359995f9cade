/*
 * Serves the reviewer: it lists attempts, loads one with its paper and the learner's uploads, and
 * stores the marks given to its writing tasks. The two reads use the plain connection, while a
 * review does its checks, scoring and update in one transaction, so a refused review writes
 * nothing. A stored review also moves the attempt out of the waiting state that it needs at the
 * start.
 */
import type { Kysely } from 'kysely'
import type { AttemptRow } from '../db/attempts.js'
import type { Database } from '../db/types.js'
import type { WritingMarks } from '../scoring/marking.js'
import { CODE } from '../../../contract/common.js'
import { PAPER_TYPE } from '../../../contract/status.js'
import { createAttemptsRepository } from '../db/attempts.js'
import { createPapersRepository } from '../db/papersRepository.js'
import { uploadsOf } from '../db/uploads.js'
import { ApiError, notFound } from '../plugins/envelope.js'
import { markAnswers, scoreAttempt } from '../scoring/marking.js'
import { scoreColumns } from './submission.js'

/** The reviewer's side of an attempt: what to show, and the marks with the recomputed result. */
export function createReviews(db: Kysely<Database>) {
  const attempts = createAttemptsRepository(db)
  const papers = createPapersRepository(db)

  return {
    async reviewQueue(limit?: number) {
      return attempts.reviewQueue(db, limit)
    },

    /** The attempt, its paper and the learner's own uploads, or undefined. */
    async forReview(id: number) {
      const attempt = await attempts.byId(db, id)
      if (!attempt)
        return undefined
      const paper = (await papers.byId(attempt.paper_id))!
      return { attempt, paper, ownPictures: await uploadsOf(db, attempt.user_id) }
    },

    /** Sets the reviewer's marks and the recomputed result; only a waiting attempt can be reviewed. */
    async applyReview(id: number, marks: WritingMarks, now = new Date()): Promise<AttemptRow> {
      return db.transaction().execute(async (trx) => {
        const attempt = await attempts.byId(trx, id)
        if (!attempt)
          throw notFound('答题记录不存在')
        if (attempt.approval_status !== 1 || attempt.is_manual_review !== 1)
          throw new ApiError(CODE.BAD_REQUEST, '该作答不在待审批状态')
        const paper = (await papers.byId(attempt.paper_id, trx))!
        // Marking runs again on the stored answers, because the row keeps them as JSON text and
        // scoreAttempt needs the full marking beside the writing marks.
        const marking = markAnswers(paper.keys, JSON.parse(attempt.answers))
        // Each writing task must have an entry in marks, keyed by the task id as a string: with
        // tasks 7 and 8, marks holding only "7" is refused.
        for (const taskId of marking.writingTasks) {
          if (!marks[String(taskId)])
            throw new ApiError(CODE.BAD_REQUEST, '请为每个写作任务打分', 400)
        }
        const result = scoreAttempt({ drill: paper.paperType === PAPER_TYPE.SPECIAL, marking, writingMarks: marks, keys: paper.keys })
        const at = now.toISOString()
        // Setting approval_status to 2 makes the check above refuse a second review of the same
        // attempt.
        return attempts.update(trx, id, { ...scoreColumns(result), writing_detail: JSON.stringify(marks), approval_status: 2, reviewed_at: at, updated_at: at })
      })
    },
  }
}
