import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'

/** When each answer of an attempt was given, so saves from two phones merge by time. */
export const answerTimes: MigrationFactory = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('attempts')
      .addColumn('answer_times', 'text', c => c.notNull().defaultTo('{}'))
      .execute()
  },
})
