/*
 * Adds three tables that stand alone: human checks, usage counts and review sessions, none of
 * which refers to another.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'

/** Human checks before SMS codes, counts per hour instead of a row per hit, reviewer sessions. */
export const security: MigrationFactory = () => ({
  async up(db: Kysely<any>) {
    await db.schema.createTable('human_checks')
      .addColumn('id', 'text', c => c.primaryKey())
      .addColumn('answer_hash', 'text', c => c.notNull())
      .addColumn('expires_at', 'text', c => c.notNull())
      .execute()

    // The key allows one row per kind, hour and subject. With hour before subject, its index also
    // serves a lookup over all subjects of one kind in one hour.
    await db.schema.createTable('usage_counts')
      .addColumn('kind', 'text', c => c.notNull())
      .addColumn('subject', 'text', c => c.notNull())
      .addColumn('hour', 'text', c => c.notNull())
      .addColumn('count', 'integer', c => c.notNull())
      .addPrimaryKeyConstraint('usage_counts_pk', ['kind', 'hour', 'subject'])
      .execute()

    await db.schema.createTable('review_sessions')
      .addColumn('id_hash', 'text', c => c.primaryKey())
      .addColumn('csrf', 'text', c => c.notNull())
      .addColumn('expires_at', 'text', c => c.notNull())
      .execute()
  },
})
