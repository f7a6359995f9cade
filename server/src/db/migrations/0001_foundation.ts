/*
 * Creates the first tables: users, their tokens and uploads, and two event logs. `users` comes
 * first because tokens and uploads reference it. The dialect matters only for the id columns; the
 * rest is the same on both databases, with times held as text.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'
import { idColumn } from './helpers.js'

export const foundation: MigrationFactory = dialect => ({
  async up(db: Kysely<any>) {
    await db.schema.createTable('users')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('phone', 'text', c => c.notNull().unique())
      .addColumn('nickname', 'text', c => c.notNull())
      .addColumn('avatar', 'text')
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()

    // Deleting a user deletes their tokens too. SQLite honours this only while `foreign_keys` is
    // ON, which the connection sets when it opens.
    await db.schema.createTable('auth_tokens')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', c => c.notNull().unique())
      .addColumn('expires_at', 'text', c => c.notNull())
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()
    // The unique `token_hash` brings its own index, but a foreign key does not, so without this
    // one the cascade would scan the table.
    await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute()

    // Here `user_id` may be null and references nothing, so a report can be stored without a user
    // and outlives a deleted one.
    await db.schema.createTable('launch_reports')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('code', 'text', c => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()

    await db.schema.createTable('click_statistics')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('board_id', 'text', c => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()

    // A duplicate `file_name` is refused across all users, not just within one.
    await db.schema.createTable('uploads')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('file_name', 'text', c => c.notNull().unique())
      .addColumn('content_type', 'text', c => c.notNull())
      .addColumn('size', 'integer', c => c.notNull())
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()
    await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()
  },
})
