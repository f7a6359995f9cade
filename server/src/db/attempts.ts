import type { Insertable, Kysely, Selectable, Updateable } from 'kysely'
import type { TypeStats } from '../scoring/marking.js'
import type { Executor } from './reusable.js'
import type { AttemptTable, Database } from './types.js'
import { sql } from 'kysely'
import { LIST_COLUMNS } from './papersRepository.js'
import { reusableQuery } from './reusable.js'

export type AttemptRow = Selectable<AttemptTable>
export type NewAttempt = Required<Omit<Insertable<AttemptTable>, 'id'>>

/** Every column an insert sets, in one fixed order, so the insert is compiled once. */
const INSERT_COLUMNS = [
  'user_id',
  'paper_id',
  'is_current',
  'answer_status',
  'answer_mode',
  'time_spent',
  'total_time',
  'answers',
  'answered_count',
  'email_image_path',
  'material_image_path',
  'page_number',
  'reading_correct',
  'listening_correct',
  'reading_score',
  'listening_score',
  'writing_score',
  'total_score',
  'total_rating',
  'accuracy',
  'type_stats',
  'is_manual_review',
  'approval_status',
  'writing_detail',
  'review_requested_at',
  'reviewed_at',
  'started_at',
  'updated_at',
  'submitted_at',
  'is_late',
  'answer_times',
] as const satisfies ReadonlyArray<keyof NewAttempt>

/**
 * The attempts table. `db` only builds and compiles the queries; each runs on the executor it is
 * given (the caller's transaction, or the database), and none judges or throws for the learner.
 */
export function createAttemptsRepository(db: Kysely<Database>) {
  const currentOf = reusableQuery((userId: number, paperId: number) => db.selectFrom('attempts').selectAll().where('user_id', '=', userId).where('paper_id', '=', paperId).where('is_current', '=', sql.lit(1)), { keepRows: true })
  const supersede = reusableQuery((userId: number, paperId: number) => db.updateTable('attempts').set({ is_current: 0 }).where('user_id', '=', userId).where('paper_id', '=', paperId).where('is_current', '=', sql.lit(1)))
  const insert = reusableQuery((...values: unknown[]) => db.insertInto('attempts')
    .values(Object.fromEntries(INSERT_COLUMNS.map((c, i) => [c, values[i]])) as unknown as Insertable<AttemptTable>)
    .returningAll())

  return {
    async current(ex: Executor, userId: number, paperId: number): Promise<AttemptRow | undefined> {
      const [row] = await currentOf(ex, userId, paperId)
      return row
    },

    byId(ex: Executor, id: number): Promise<AttemptRow | undefined> {
      return ex.selectFrom('attempts').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** One attempt of the learner's own, current or set aside by a redo; another's is not found. */
    ownAttempt(ex: Executor, userId: number, attemptId: number): Promise<AttemptRow | undefined> {
      return ex.selectFrom('attempts').selectAll().where('id', '=', attemptId).where('user_id', '=', userId).executeTakeFirst()
    },

    /** The learner's own attempt at the paper, current or not. */
    owned(ex: Executor, id: number, userId: number, paperId: number): Promise<AttemptRow | undefined> {
      return ex.selectFrom('attempts').selectAll().where('id', '=', id).where('user_id', '=', userId).where('paper_id', '=', paperId).executeTakeFirst()
    },

    update(ex: Executor, id: number, values: Updateable<AttemptTable>): Promise<AttemptRow> {
      return ex.updateTable('attempts').set(values).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
    },

    /** Inserts the learner's new current attempt at the paper; the earlier one stays, no longer current. */
    async insertCurrent(ex: Executor, row: NewAttempt): Promise<AttemptRow> {
      await supersede(ex, row.user_id, row.paper_id)
      const [inserted] = await insert(ex, ...INSERT_COLUMNS.map(c => row[c] ?? null))
      return inserted
    },

    async remove(ex: Executor, id: number): Promise<void> {
      await ex.deleteFrom('attempts').where('id', '=', id).execute()
    },

    /** Drops the learner's finished attempts at the paper beyond the newest `keep`, never one a reviewer is waiting on. */
    async pruneFinished(ex: Executor, userId: number, paperId: number, keep: number): Promise<void> {
      const old = await ex.selectFrom('attempts').select('id').where('user_id', '=', userId).where('paper_id', '=', paperId).where('answer_status', '=', 3).where(eb => eb.or([eb('approval_status', 'is', null), eb('approval_status', '<>', 1)])).orderBy('id', 'desc').offset(keep).limit(1000).execute()
      if (old.length > 0)
        await ex.deleteFrom('attempts').where('id', 'in', old.map(r => r.id)).execute()
    },

    /** The learner's current attempts touched since `since`, newest first. */
    async touchedSince(ex: Executor, userId: number, since: Date, pageNum: number, pageSize: number) {
      const base = ex.selectFrom('attempts as a').innerJoin('papers as p', 'p.id', 'a.paper_id').where('a.user_id', '=', userId).where('a.is_current', '=', sql.lit(1)).where('a.updated_at', '>=', since.toISOString())
      const [rows, count] = await Promise.all([
        base.select(LIST_COLUMNS).orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc').limit(pageSize).offset((pageNum - 1) * pageSize).execute(),
        base.select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.n) }
    },

    /** Small questions answered in current attempts, and the per-type marks of finished ones. */
    async summaryInputs(ex: Executor, userId: number) {
      const [completed, finished] = await Promise.all([
        ex.selectFrom('attempts').select(eb => eb.fn.sum<number>('answered_count').as('n')).where('user_id', '=', userId).where('is_current', '=', sql.lit(1)).executeTakeFirst(),
        ex.selectFrom('attempts').select('type_stats').where('user_id', '=', userId).where('answer_status', '=', 3).execute(),
      ])
      return { completed: Number(completed?.n ?? 0), finishedStats: finished.map(r => JSON.parse(r.type_stats) as TypeStats) }
    },

    /** Writing waiting for a reviewer, oldest request first. */
    reviewQueue(ex: Executor, limit = 200) {
      return ex.selectFrom('attempts as a').innerJoin('papers as p', 'p.id', 'a.paper_id').innerJoin('users as u', 'u.id', 'a.user_id').where('a.approval_status', '=', 1).where('a.is_manual_review', '=', 1).where('a.answer_status', '=', 3).orderBy('a.review_requested_at').orderBy('a.id').select(['a.id', 'a.review_requested_at', 'a.submitted_at', 'p.name as paper_name', 'p.paper_type', 'u.phone', 'u.nickname']).limit(limit).execute()
    },
  }
}
export type AttemptsRepository = ReturnType<typeof createAttemptsRepository>
