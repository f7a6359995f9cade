import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'

/** An examination finished after its deadline and grace is kept, marked late. */
export const submissionGrace: MigrationFactory = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('attempts')
      .addColumn('is_late', 'integer', c => c.notNull().defaultTo(0))
      .execute()
  },
})
