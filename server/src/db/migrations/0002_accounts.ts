/*
 * Creates the tables around accounts and site content and adds two timestamps to users. The
 * statements run one after another in a single up, with no down to undo them. The users table must
 * exist already, both for the added columns and for the reference from feedback. The dialect
 * matters only for the id columns; all other types are shared, with times as text and flags as
 * integers.
 */
import type { Kysely } from 'kysely'
import type { MigrationFactory } from './helpers.js'
import { idColumn } from './helpers.js'

export const accounts: MigrationFactory = dialect => ({
  async up(db: Kysely<any>) {
    // Both added columns allow null, so rows already in users stay valid without a value.
    await db.schema.alterTable('users').addColumn('updated_at', 'text').execute()
    await db.schema.alterTable('users').addColumn('last_login_at', 'text').execute()

    await db.schema.createTable('sms_codes')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('phone', 'text', c => c.notNull())
      .addColumn('code_hash', 'text', c => c.notNull())
      .addColumn('attempts', 'integer', c => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', c => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()
    // Entries of one phone lie in id order, so its newest code can be found without a sort.
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'id']).execute()

    // One row per key: the primary key is the conflict target of the upserts in rateLimits.ts,
    // which reuse the row for a new window.
    await db.schema.createTable('rate_limits')
      .addColumn('key', 'text', c => c.primaryKey())
      .addColumn('window_start', 'text', c => c.notNull())
      .addColumn('count', 'integer', c => c.notNull())
      .execute()

    // Positions are unique, so two items updated one by one cannot trade sort_order directly; one
    // has to move to a free number first.
    await db.schema.createTable('carousel_items')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('sort_order', 'integer', c => c.notNull().unique())
      .addColumn('image_path', 'text', c => c.notNull())
      .addColumn('link', 'text', c => c.notNull().defaultTo(''))
      .addColumn('title', 'text', c => c.notNull().defaultTo(''))
      .addColumn('enabled', 'integer', c => c.notNull().defaultTo(1))
      .execute()

    await db.schema.createTable('activities')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('slug', 'text', c => c.notNull().unique())
      .addColumn('title', 'text', c => c.notNull())
      .addColumn('type', 'integer', c => c.notNull())
      .addColumn('video_src', 'text', c => c.notNull().defaultTo(''))
      .addColumn('content', 'text', c => c.notNull())
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()

    await db.schema.createTable('agreements')
      .addColumn('section', 'text', c => c.primaryKey())
      .addColumn('title', 'text', c => c.notNull())
      .addColumn('content', 'text', c => c.notNull())
      .addColumn('updated_at', 'text', c => c.notNull())
      .execute()

    await db.schema.createTable('partners')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('slug', 'text', c => c.notNull().unique())
      .addColumn('contact_wechat_qr_code', 'text', c => c.notNull())
      .addColumn('contact_wechat', 'text', c => c.notNull())
      .addColumn('contact_phone', 'text', c => c.notNull())
      .addColumn('contact_email', 'text', c => c.notNull())
      .addColumn('sort_order', 'integer', c => c.notNull().defaultTo(0))
      .execute()

    await db.schema.createTable('feedback')
      .addColumn('id', idColumn(dialect), c => c.primaryKey())
      .addColumn('user_id', 'integer', c => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('nick_name', 'text', c => c.notNull())
      .addColumn('issue_description', 'text', c => c.notNull())
      .addColumn('contact_method', 'text', c => c.notNull())
      .addColumn('images', 'text', c => c.notNull())
      .addColumn('created_at', 'text', c => c.notNull())
      .execute()
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, finding
    // a user's feedback, also for the cascade, would scan the table.
    await db.schema.createIndex('feedback_user').on('feedback').column('user_id').execute()
  },
})
