/*
 * Stores at most one review row per learner and small question, with its box and the day it is
 * due. The references tie a row's life to its user and its paper.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'

/** The learner's wrong small questions and their review boxes. */
export const wrongQuestions: MigrationFactory = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createTable('wrong_questions')
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('paper_id', 'integer', c => c.notNull().references('papers.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', c => c.notNull())
      // 0 for a block answered as a whole.
      .addColumn('small_order', 'integer', c => c.notNull())
      .addColumn('question_type_id', 'text', c => c.notNull())
      .addColumn('box', 'integer', c => c.notNull())
      .addColumn('due_day', 'integer', c => c.notNull())
      .addColumn('right_day', 'integer')
      .addColumn('updated_at', 'text', c => c.notNull())
      .addPrimaryKeyConstraint('wrong_questions_pk', ['user_id', 'paper_id', 'question_id', 'small_order'])
      .execute()
    // Fits a lookup with a fixed learner and question type and a range of due_day, since the range
    // column comes last.
    await db.schema.createIndex('wrong_questions_due').on('wrong_questions').columns(['user_id', 'question_type_id', 'due_day']).execute()
  },
})
