import type { Kysely } from 'kysely'
import type { DialectName } from './connection.js'
import type { Database } from './types.js'
import { unlink } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { sql } from 'kysely'

/**
 * Tables that hold a learner's rows, by their `user_id`, in the order they are emptied
 * when an account is deleted: children before the tables they point at. Add yours here.
 * Any other table with a `user_id` column is emptied after these, so a table left off
 * the list is still cleared, only in no particular order.
 */
export const USER_OWNED_TABLES: string[] = [
  'attempts',
  'feedback',
  'uploads',
  'auth_tokens',
  'launch_reports',
  'click_statistics',
]

async function tablesWithUserId(db: Kysely<any>, dialect: DialectName): Promise<string[]> {
  const { rows } = dialect === 'postgres'
    ? await sql<{ name: string }>`SELECT c.table_name AS name FROM information_schema.columns c
        JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
        WHERE c.column_name = 'user_id' AND c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`SELECT m.name AS name FROM sqlite_master m, pragma_table_info(m.name) p
        WHERE m.type = 'table' AND p.name = 'user_id'`.execute(db)
  return rows.map(r => r.name)
}

/** Where an upload path ("/upload/…") lies on disk; undefined when it would leave the folder. */
export function uploadPathOnDisk(uploadRoot: string, fileName: string): string | undefined {
  const root = resolve(uploadRoot)
  const full = resolve(join(root, fileName.replace(/^\/upload\//, '')))
  const rel = relative(root, full)
  return rel && !rel.startsWith('..') && !rel.startsWith(sep) ? full : undefined
}

/**
 * Removes a learner and everything they own in one transaction, then their files.
 * Files go after the commit: a failed transaction must not leave rows pointing at nothing.
 */
export async function deleteUserData(db: Kysely<Database>, dialect: DialectName, userId: number, uploadRoot: string, log?: { warn: (obj: object, msg: string) => void }): Promise<void> {
  const files = await db.transaction().execute(async (trx) => {
    const uploads = await trx.selectFrom('uploads').select('file_name').where('user_id', '=', userId).execute()
    const present = new Set(await tablesWithUserId(trx, dialect))
    const order = [...USER_OWNED_TABLES.filter(t => present.has(t)), ...[...present].filter(t => !USER_OWNED_TABLES.includes(t)).sort()]
    for (const table of order)
      await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(trx)
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return uploads.map(u => u.file_name)
  })
  for (const name of files) {
    const path = uploadPathOnDisk(uploadRoot, name)
    if (!path)
      continue
    await unlink(path).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT')
        log?.warn({ file: name, code: err.code }, 'could not remove an upload of a deleted account')
    })
  }
}
