import type { Executor } from './reusable.js'

/** True when the learner uploaded the file stored under this name. */
export async function ownsUpload(ex: Executor, userId: number, fileName: string): Promise<boolean> {
  const row = await ex.selectFrom('uploads').select('id').where('user_id', '=', userId).where('file_name', '=', fileName).executeTakeFirst()
  return row !== undefined
}

/** Names of every file the learner uploaded. */
export async function uploadsOf(ex: Executor, userId: number): Promise<Set<string>> {
  const rows = await ex.selectFrom('uploads').select('file_name').where('user_id', '=', userId).execute()
  return new Set(rows.map(r => r.file_name))
}
