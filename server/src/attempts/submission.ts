import type { Kysely } from 'kysely'
import type { SubmitBody, SubmitResult } from '../../../contract/papers.js'
import type { AttemptRow, AttemptsRepository } from '../db/attempts.js'
import type { Executor } from '../db/reusable.js'
import type { Database } from '../db/types.js'
import type { AnswerMap } from '../scoring/keys.js'
import type { Result } from '../scoring/marking.js'
import type { AnswerTimes } from './answerTimes.js'
import { CODE } from '../../../contract/common.js'
import { ANSWER_MODE, PAPER_TYPE } from '../../../contract/status.js'
import { createAttemptsRepository } from '../db/attempts.js'
import { createPapersRepository } from '../db/papersRepository.js'
import { ratingValue } from '../db/views.js'
import { ApiError, notFound } from '../plugins/envelope.js'
import { extractAnswers, submittedAnswers } from '../scoring/keys.js'
import { markAnswers, scoreAttempt } from '../scoring/marking.js'
import { nextGrade } from '../scoring/scale.js'
import { givenAt, mergeAnswers } from './answerTimes.js'
import { ownedPicture } from './pictures.js'
import { collectWrong, reviewDay } from './wrongQuestions.js'

/** Finished attempts kept per learner and paper, besides any still waiting for its review. */
export const KEPT_HISTORY = 20
const REPLACED = '该答题记录已被新的作答取代，请重新打开试卷'

const MAX_SECONDS = 10_000_000
/** A finished examination that reaches the service this long after its deadline still counts as on time. */
export const GRACE_SECONDS = 60
const DEFAULT_TOTAL_TIME = 5400

function seconds(value: number | null | undefined, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    return fallback
  return Math.min(MAX_SECONDS, Math.max(0, Math.floor(value)))
}

/**
 * Whether an examination finished at `now` (the service's clock) is late: its deadline is the
 * attempt's start and chosen length as stored here, never the phone's clock.
 */
export function finishedLate(startedAt: string, totalSeconds: number, now: Date): boolean {
  return now.getTime() > Date.parse(startedAt) + (totalSeconds + GRACE_SECONDS) * 1000
}

/** The reply of a submission, from the attempt as stored. */
export function resultOf(row: AttemptRow): SubmitResult {
  const next = row.total_score !== null && row.answer_status === 3 ? nextGrade(row.total_score) : null
  return {
    attemptId: row.id,
    answerStatus: row.answer_status,
    isManualReview: row.is_manual_review,
    approvalStatus: row.approval_status,
    totalRating: ratingValue(row.total_rating) ?? 0,
    readingScore: row.reading_score,
    listeningScore: row.listening_score,
    writingScore: row.writing_score,
    totalScore: row.total_score,
    accuracy: row.accuracy,
    readingCorrect: row.reading_correct,
    listeningCorrect: row.listening_correct,
    nextGrade: next?.grade ?? null,
    pointsToNextGrade: next?.points ?? null,
    isLate: row.is_late,
  }
}

export function scoreColumns(result: Result) {
  return {
    reading_score: result.readingScore,
    listening_score: result.listeningScore,
    writing_score: result.writingScore,
    total_score: result.totalScore,
    total_rating: String(result.totalRating),
    accuracy: result.accuracy,
    type_stats: JSON.stringify(result.typeStats),
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string, message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e?.message ?? '')
}

/**
 * A learner's submission: which attempt it is, whether the pictures it names are the learner's
 * own, its marks from the service's keys, and the attempt stored in one transaction.
 */
export function createSubmissions(db: Kysely<Database>, opts: { reviewDayShift?: number } = {}) {
  const attempts: AttemptsRepository = createAttemptsRepository(db)
  const papers = createPapersRepository(db)

  /** Which attempt the body means; undefined for a new one. */
  async function targetOf(ex: Executor, userId: number, paperId: number, body: SubmitBody, timed: boolean): Promise<AttemptRow | undefined> {
    if (body.attemptId) {
      const target = await attempts.owned(ex, body.attemptId, userId, paperId)
      if (target)
        return target
      // A replaced unfinished attempt is gone; its id is older than the one that replaced it.
      const current = await attempts.current(ex, userId, paperId)
      if (current && current.id > body.attemptId)
        throw new ApiError(CODE.BAD_REQUEST, REPLACED)
      throw notFound('答题记录不存在')
    }
    if (body.questionStoreList) {
      // A phone offline since before the first save has no id: its answers join the attempt another
      // phone started meanwhile instead of throwing it away. A redo is of a finished attempt only.
      const current = timed ? await attempts.current(ex, userId, paperId) : undefined
      return current && current.answer_status !== 3 ? current : undefined
    }
    // A listed row sent back for review carries no questions: it means the current attempt.
    const current = await attempts.current(ex, userId, paperId)
    if (!current)
      throw new ApiError(CODE.BAD_REQUEST, '答题内容为空', 400)
    return current
  }

  async function submitIn(ex: Executor, userId: number, body: SubmitBody, now: Date): Promise<AttemptRow> {
    const paper = await papers.byId(body.paperId, ex)
    if (!paper)
      throw notFound('试卷不存在')
    const submitted = body.questionStoreList ? submittedAnswers(body.questionStoreList, paper.keys) : undefined
    const timed = submitted?.some(a => a.answeredAt !== undefined) ?? false
    const target = await targetOf(ex, userId, paper.id, body, timed)
    const at = now.toISOString()
    // A finished attempt's answers are fixed; sending it again can only ask for the writing review.
    if (target && target.answer_status === 3) {
      const hasWriting = markAnswers(paper.keys, {}).writingTasks.length > 0
      if (body.isManualReview !== 1 || target.is_manual_review === 1 || !hasWriting)
        return target
      return attempts.update(ex, target.id, { is_manual_review: 1, approval_status: 1, review_requested_at: at, updated_at: at })
    }
    if (target && target.is_current !== 1)
      throw new ApiError(CODE.BAD_REQUEST, REPLACED)

    let answers: AnswerMap
    let times: AnswerTimes
    if (!submitted) {
      answers = JSON.parse(target!.answers)
      times = JSON.parse(target!.answer_times)
    }
    else if (timed) {
      const stored = target
        ? { answers: JSON.parse(target.answers), times: JSON.parse(target.answer_times), savedAt: Date.parse(target.updated_at) }
        : { answers: {}, times: {}, savedAt: 0 };
      ({ answers, times } = mergeAnswers(stored, submitted, now.getTime()))
    }
    else {
      // Without any time (an old caller, or the whole record) the body's answers are the attempt's.
      answers = extractAnswers(body.questionStoreList, paper.keys)
      times = givenAt(answers, now.getTime())
    }
    const marking = markAnswers(paper.keys, answers)
    const finished = body.answerStatus === 3
    const isManualReview = finished && body.isManualReview === 1 && marking.writingTasks.length > 0 ? 1 : 2
    const result = scoreAttempt({ drill: paper.paperType === PAPER_TYPE.SPECIAL, marking, writingMarks: null, keys: paper.keys })
    const mode = body.answerMode === ANSWER_MODE.PRACTICE || body.answerMode === ANSWER_MODE.EXAMINATION
      ? body.answerMode
      : (target?.answer_mode ?? ANSWER_MODE.EXAMINATION)
    // An examination keeps the length chosen at its start: a later body cannot stretch its deadline.
    const keptLength = target && target.answer_mode === ANSWER_MODE.EXAMINATION && mode === ANSWER_MODE.EXAMINATION
    const totalTime = keptLength
      ? target.total_time
      : seconds(body.totalTime, target?.total_time ?? DEFAULT_TOTAL_TIME) || DEFAULT_TOTAL_TIME
    const late = finished && keptLength && finishedLate(target.started_at, totalTime, now) ? 1 : 0
    const values = {
      answer_status: body.answerStatus,
      answer_mode: mode,
      time_spent: seconds(body.timeSpent, target?.time_spent ?? 0),
      total_time: totalTime,
      answers: JSON.stringify(answers),
      answer_times: JSON.stringify(times),
      answered_count: marking.answered,
      email_image_path: await ownedPicture(ex, userId, body.userEmailImagePath, target?.email_image_path ?? null),
      material_image_path: await ownedPicture(ex, userId, body.userMaterialImagePath, target?.material_image_path ?? null),
      page_number: body.pageNumber === undefined ? (target?.page_number ?? null) : body.pageNumber,
      reading_correct: marking.reading.correct,
      listening_correct: marking.listening.correct,
      ...scoreColumns(result),
      is_manual_review: isManualReview,
      approval_status: isManualReview === 1 ? 1 : null,
      review_requested_at: isManualReview === 1 ? at : null,
      updated_at: at,
      // The record's submitTime is its last submission, a save included.
      submitted_at: at,
      is_late: late,
    }
    // Reached once per attempt: a finished attempt sent again returned above.
    if (finished)
      await collectWrong(ex, userId, paper, answers, reviewDay(now, opts.reviewDayShift ?? 0), now)
    if (target)
      return attempts.update(ex, target.id, values)
    const replaced = await attempts.current(ex, userId, paper.id)
    const inserted = await attempts.insertCurrent(ex, { ...values, user_id: userId, paper_id: paper.id, is_current: 1, writing_detail: null, reviewed_at: null, started_at: at })
    // An unfinished attempt that is replaced is no history: it goes, after the insert, so SQLite
    // cannot hand its id to the new one and an old id is told apart.
    if (replaced && replaced.answer_status !== 3)
      await attempts.remove(ex, replaced.id)
    await attempts.pruneFinished(ex, userId, paper.id, KEPT_HISTORY)
    return inserted
  }

  return {
    /** Saves (answerStatus 2) or finishes (3) the learner's attempt and scores it from the service's keys. */
    async submit(userId: number, body: SubmitBody, now = new Date()): Promise<SubmitResult> {
      try {
        return resultOf(await db.transaction().execute(trx => submitIn(trx, userId, body, now)))
      }
      catch (err) {
        // Two submissions of a new attempt at once: the second finds the first's current row.
        if (isUniqueViolation(err))
          throw new ApiError(CODE.BAD_REQUEST, '正在提交，请勿重复操作')
        throw err
      }
    },
  }
}
