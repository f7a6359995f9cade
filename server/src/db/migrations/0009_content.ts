import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'

export const content: MigrationFactory = () => ({
  async up(db: Kysely<any>) {
    // One row per kind of imported content; its version says whether the files changed since.
    await db.schema.createTable('content_versions')
      .addColumn('name', 'text', c => c.primaryKey())
      .addColumn('version', 'text', c => c.notNull())
      .addColumn('imported_at', 'text', c => c.notNull())
      .execute()
  },
})
