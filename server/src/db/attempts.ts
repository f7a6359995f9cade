import type { Insertable, Kysely, Selectable, Transaction } from 'kysely'
import type { SubmitBody, SubmitResult } from '../../../contract/papers.js'
import type { AnswerMap } from '../scoring/keys.js'
import type { Result, TypeStats, WritingMarks } from '../scoring/marking.js'
import type { StoredPaper } from './papersRepository.js'
import type { AttemptTable, Database } from './types.js'
import { sql } from 'kysely'
import { CODE } from '../../../contract/common.js'
import { ANSWER_MODE, PAPER_TYPE } from '../../../contract/status.js'
import { ApiError, notFound } from '../plugins/envelope.js'
import { extractAnswers } from '../scoring/keys.js'
import { markAnswers, scoreAttempt } from '../scoring/marking.js'
import { nextGrade as nextGradeOf } from '../scoring/scale.js'
import { createPapersRepository } from './papersRepository.js'
import { reusableQuery } from './reusable.js'

export type AttemptRow = Selectable<AttemptTable>

/** Where our upload route stores pictures; anything else is not a picture of ours. */
export const UPLOAD_PATH = /^\/upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:png|jpg)$/

/** Finished attempts kept per learner and paper, besides any still waiting for its review. */
export const KEPT_HISTORY = 20
const REPLACED = '该答题记录已被新的作答取代，请重新打开试卷'

const MAX_SECONDS = 10_000_000
const DEFAULT_TOTAL_TIME = 5400

function seconds(value: number | null | undefined, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    return fallback
  return Math.min(MAX_SECONDS, Math.max(0, Math.floor(value)))
}

export function ratingText(rating: Result['totalRating']): string {
  return String(rating)
}

/** Grades stay texts; scores and accuracies come back as numbers. */
export function ratingValue(text: string | null | undefined): string | number | null {
  if (text === null || text === undefined || text === '')
    return null
  return /^-?\d+(?:\.\d+)?$/.test(text) ? Number(text) : text
}

export function resultOf(row: AttemptRow): SubmitResult {
  const next = row.total_score !== null && row.answer_status === 3 ? nextGradeOf(row.total_score) : null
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
  }
}

function scoreColumns(result: Result) {
  return {
    reading_score: result.readingScore,
    listening_score: result.listeningScore,
    writing_score: result.writingScore,
    total_score: result.totalScore,
    total_rating: ratingText(result.totalRating),
    accuracy: result.accuracy,
    type_stats: JSON.stringify(result.typeStats),
  }
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string, message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e?.message ?? '')
}

export function createAttemptsRepository(db: Kysely<Database>) {
  const papers = createPapersRepository(db)
  const currentOf = reusableQuery((userId: number, paperId: number) => db.selectFrom('attempts').selectAll().where('user_id', '=', userId).where('paper_id', '=', paperId).where('is_current', '=', sql.lit(1)), { keepRows: true })
  const supersede = reusableQuery((userId: number, paperId: number) => db.updateTable('attempts').set({ is_current: 0 }).where('user_id', '=', userId).where('paper_id', '=', paperId).where('is_current', '=', sql.lit(1)))
  const inserts = new Map<string, ReturnType<typeof reusableQuery<unknown[], AttemptRow>>>()
  function insertAttempt(trx: Transaction<Database>, row: Insertable<AttemptTable>) {
    const columns = Object.keys(row) as Array<keyof typeof row>
    const key = columns.join(',')
    let insert = inserts.get(key)
    if (!insert) {
      insert = reusableQuery((...values: unknown[]) => db.insertInto('attempts')
        .values(Object.fromEntries(columns.map((c, i) => [c, values[i]])) as unknown as Insertable<AttemptTable>)
        .returningAll())
      inserts.set(key, insert)
    }
    return insert(trx, ...columns.map(c => row[c] ?? null))
  }

  async function ownedPicture(trx: Transaction<Database>, userId: number, path: string | null | undefined, fallback: string | null): Promise<string | null> {
    if (path === undefined || (path !== null && path === fallback))
      return fallback
    if (!path || !UPLOAD_PATH.test(path))
      return null
    const row = await trx.selectFrom('uploads').select('id').where('user_id', '=', userId).where('file_name', '=', path).executeTakeFirst()
    return row ? path : null
  }

  async function requestReview(trx: Transaction<Database>, paper: StoredPaper, attempt: AttemptRow, body: SubmitBody, now: Date): Promise<AttemptRow> {
    const hasWriting = markAnswers(paper.keys, {}).writingTasks.length > 0
    if (body.isManualReview !== 1 || attempt.is_manual_review === 1 || !hasWriting)
      return attempt
    const at = now.toISOString()
    return trx.updateTable('attempts')
      .set({ is_manual_review: 1, approval_status: 1, review_requested_at: at, updated_at: at })
      .where('id', '=', attempt.id)
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  async function submitIn(trx: Transaction<Database>, userId: number, body: SubmitBody, now: Date) {
    const paper = await papers.byId(body.paperId, trx)
    if (!paper)
      throw notFound('试卷不存在')
    let target: AttemptRow | undefined
    if (body.attemptId) {
      target = await trx.selectFrom('attempts').selectAll().where('id', '=', body.attemptId).where('user_id', '=', userId).where('paper_id', '=', paper.id).executeTakeFirst()
      if (!target) {
        // A replaced unfinished attempt is gone; its id is older than the one that replaced it.
        const current = await currentIn(trx, userId, paper.id)
        if (current && current.id > body.attemptId)
          throw new ApiError(CODE.BAD_REQUEST, REPLACED)
        throw notFound('答题记录不存在')
      }
    }
    else if (!body.questionStoreList) {
      // A listed row sent back for review carries no questions: it means the current attempt.
      target = await currentIn(trx, userId, paper.id)
      if (!target)
        throw new ApiError(CODE.BAD_REQUEST, '答题内容为空', 400)
    }
    // A finished attempt's answers are fixed; sending it again can only ask for the writing review.
    if (target && target.answer_status === 3)
      return requestReview(trx, paper, target, body, now)
    if (target && target.is_current !== 1)
      throw new ApiError(CODE.BAD_REQUEST, REPLACED)

    const answers: AnswerMap = body.questionStoreList
      ? extractAnswers(body.questionStoreList, paper.keys)
      : JSON.parse(target!.answers)
    const marking = markAnswers(paper.keys, answers)
    const finished = body.answerStatus === 3
    const isManualReview = finished && body.isManualReview === 1 && marking.writingTasks.length > 0 ? 1 : 2
    const result = scoreAttempt({ drill: paper.paperType === PAPER_TYPE.SPECIAL, marking, writingMarks: null, keys: paper.keys })
    const at = now.toISOString()
    const mode = body.answerMode === ANSWER_MODE.PRACTICE || body.answerMode === ANSWER_MODE.EXAMINATION
      ? body.answerMode
      : (target?.answer_mode ?? ANSWER_MODE.EXAMINATION)
    const values = {
      answer_status: body.answerStatus,
      answer_mode: mode,
      time_spent: seconds(body.timeSpent, target?.time_spent ?? 0),
      total_time: seconds(body.totalTime, target?.total_time ?? DEFAULT_TOTAL_TIME) || DEFAULT_TOTAL_TIME,
      answers: JSON.stringify(answers),
      answered_count: marking.answered,
      email_image_path: await ownedPicture(trx, userId, body.userEmailImagePath, target?.email_image_path ?? null),
      material_image_path: await ownedPicture(trx, userId, body.userMaterialImagePath, target?.material_image_path ?? null),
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
    }
    if (target) {
      return trx.updateTable('attempts').set(values).where('id', '=', target.id).returningAll().executeTakeFirstOrThrow()
    }
    const replaced = await currentIn(trx, userId, paper.id)
    await supersede(trx, userId, paper.id)
    const [inserted] = await insertAttempt(trx, { ...values, user_id: userId, paper_id: paper.id, is_current: 1, writing_detail: null, reviewed_at: null, started_at: at })
    // An unfinished attempt that is replaced is no history: it goes, after the insert, so SQLite
    // cannot hand its id to the new one and an old id is told apart.
    if (replaced && replaced.answer_status !== 3)
      await trx.deleteFrom('attempts').where('id', '=', replaced.id).execute()
    await pruneHistory(trx, userId, paper.id)
    return inserted
  }

  /** Drops finished attempts beyond the newest KEPT_HISTORY (the current one is the newest), never one a reviewer is waiting on. */
  async function pruneHistory(trx: Transaction<Database>, userId: number, paperId: number) {
    const old = await trx.selectFrom('attempts').select('id').where('user_id', '=', userId).where('paper_id', '=', paperId).where('answer_status', '=', 3).where(eb => eb.or([eb('approval_status', 'is', null), eb('approval_status', '<>', 1)])).orderBy('id', 'desc').offset(KEPT_HISTORY).limit(1000).execute()
    if (old.length > 0)
      await trx.deleteFrom('attempts').where('id', 'in', old.map(r => r.id)).execute()
  }

  async function currentIn(trx: Kysely<Database> | Transaction<Database>, userId: number, paperId: number): Promise<AttemptRow | undefined> {
    const [row] = await currentOf(trx, userId, paperId)
    return row
  }

  return {
    current(userId: number, paperId: number) {
      return currentIn(db, userId, paperId)
    },

    /** One attempt of the learner's own, current or set aside by a redo; another's is not found. */
    ownAttempt(userId: number, attemptId: number): Promise<AttemptRow | undefined> {
      return db.selectFrom('attempts').selectAll().where('id', '=', attemptId).where('user_id', '=', userId).executeTakeFirst()
    },

    /** Saves (answerStatus 2) or finishes (3) the learner's attempt and scores it from the service's keys. */
    async submit(userId: number, body: SubmitBody, now = new Date()): Promise<AttemptRow> {
      try {
        return await db.transaction().execute(trx => submitIn(trx, userId, body, now))
      }
      catch (err) {
        if (isUniqueViolation(err))
          throw new ApiError(CODE.BAD_REQUEST, '正在提交，请勿重复操作')
        throw err
      }
    },

    /** The learner's current attempts touched since `since`, newest first. */
    async touchedSince(userId: number, since: Date, pageNum: number, pageSize: number) {
      const base = db.selectFrom('attempts as a').innerJoin('papers as p', 'p.id', 'a.paper_id').where('a.user_id', '=', userId).where('a.is_current', '=', sql.lit(1)).where('a.updated_at', '>=', since.toISOString())
      const [rows, count] = await Promise.all([
        base.select([
          'p.id as paper_id',
          'p.name',
          'p.paper_type',
          'p.year',
          'p.annual_exam_type',
          'p.special_question_type',
          'p.sub_question_count',
          'a.id as attempt_id',
          'a.answer_status',
          'a.answer_mode',
          'a.time_spent',
          'a.total_time',
          'a.is_manual_review',
          'a.approval_status',
          'a.reading_score',
          'a.listening_score',
          'a.writing_score',
          'a.total_score',
          'a.total_rating',
          'a.accuracy',
          'a.submitted_at',
          'a.updated_at',
        ]).orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
        base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.n) }
    },

    /** What the study summary is made of. */
    async summaryInputs(userId: number) {
      const [completed, finished] = await Promise.all([
        db.selectFrom('attempts').select(eb => eb.fn.sum<number>('answered_count').as('n')).where('user_id', '=', userId).where('is_current', '=', sql.lit(1)).executeTakeFirst(),
        db.selectFrom('attempts').select('type_stats').where('user_id', '=', userId).where('answer_status', '=', 3).execute(),
      ])
      return {
        completed: Number(completed?.n ?? 0),
        finishedStats: finished.map(r => JSON.parse(r.type_stats) as TypeStats),
      }
    },

    /** Writing waiting for a reviewer, oldest request first. */
    reviewQueue(limit = 200) {
      return db.selectFrom('attempts as a').innerJoin('papers as p', 'p.id', 'a.paper_id').innerJoin('users as u', 'u.id', 'a.user_id').where('a.approval_status', '=', 1).where('a.is_manual_review', '=', 1).where('a.answer_status', '=', 3).orderBy('a.review_requested_at').orderBy('a.id').select(['a.id', 'a.review_requested_at', 'a.submitted_at', 'p.name as paper_name', 'p.paper_type', 'u.phone', 'u.nickname']).limit(limit).execute()
    },

    async forReview(id: number) {
      const attempt = await db.selectFrom('attempts').selectAll().where('id', '=', id).executeTakeFirst()
      if (!attempt)
        return undefined
      const paper = (await papers.byId(attempt.paper_id))!
      const pictures = await db.selectFrom('uploads').select('file_name').where('user_id', '=', attempt.user_id).execute()
      return { attempt, paper, ownPictures: new Set(pictures.map(p => p.file_name)) }
    },

    /** Sets the reviewer's marks and the recomputed result; only a waiting attempt can be reviewed. */
    async applyReview(id: number, marks: WritingMarks, now = new Date()): Promise<AttemptRow> {
      return db.transaction().execute(async (trx) => {
        const attempt = await trx.selectFrom('attempts').selectAll().where('id', '=', id).executeTakeFirst()
        if (!attempt)
          throw notFound('答题记录不存在')
        if (attempt.approval_status !== 1 || attempt.is_manual_review !== 1)
          throw new ApiError(CODE.BAD_REQUEST, '该作答不在待审批状态')
        const paper = (await papers.byId(attempt.paper_id, trx))!
        const marking = markAnswers(paper.keys, JSON.parse(attempt.answers))
        for (const taskId of marking.writingTasks) {
          if (!marks[String(taskId)])
            throw new ApiError(CODE.BAD_REQUEST, '请为每个写作任务打分', 400)
        }
        const result = scoreAttempt({ drill: paper.paperType === PAPER_TYPE.SPECIAL, marking, writingMarks: marks, keys: paper.keys })
        const at = now.toISOString()
        return trx.updateTable('attempts').set({
          ...scoreColumns(result),
          writing_detail: JSON.stringify(marks),
          approval_status: 2,
          reviewed_at: at,
          updated_at: at,
        }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
      })
    },
  }
}
export type AttemptsRepository = ReturnType<typeof createAttemptsRepository>
