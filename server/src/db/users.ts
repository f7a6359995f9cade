/*
 * Keeps learner accounts: finds or creates one at login, reads it in the shape the contract
 * expects, and updates its profile. The phone number identifies an account at login; the other
 * methods take the user id that `loginByPhone` returns.
 */
import type { Kysely } from 'kysely'
import type { UserInfo } from '../../../contract/account.js'
import type { Database } from './types.js'

export function defaultNickname(phone: string): string {
  return `KET学员${phone.slice(-4)}`
}

export function createUserRepository(db: Kysely<Database>) {
  return {
    /** The account of a number, made on its first login. */
    async loginByPhone(phone: string, now: Date): Promise<number> {
      const at = now.toISOString()
      // Two first logins at once both land on the one row.
      await db.insertInto('users')
        .values({ phone, nickname: defaultNickname(phone), avatar: null, created_at: at })
        .onConflict(oc => oc.column('phone').doNothing())
        .execute()
      // An insert skipped by the conflict rule returns no row, so the id is taken from this
      // update, which matches new and existing accounts alike.
      const row = await db.updateTable('users').set({ last_login_at: at }).where('phone', '=', phone).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    async info(userId: number): Promise<UserInfo | undefined> {
      const row = await db.selectFrom('users').select(['id', 'phone', 'nickname', 'avatar', 'created_at']).where('id', '=', userId).executeTakeFirst()
      if (!row)
        return undefined
      return {
        userId: row.id,
        avatar: row.avatar ?? '',
        phonenumber: row.phone,
        nickName: row.nickname,
        createTime: row.created_at,
      }
    },

    // A field left out keeps its value, whereas an `avatar` of null clears it, and `info` then
    // reports ''.
    async update(userId: number, fields: { nickname?: string, avatar?: string | null }, now: Date): Promise<void> {
      await db.updateTable('users').set({ ...fields, updated_at: now.toISOString() }).where('id', '=', userId).execute()
    },

    /** Whether every path is a file this user uploaded. */
    async ownsUploads(userId: number, paths: string[]): Promise<boolean> {
      // Answers early because an empty `in ()` list is not valid SQL in every database.
      if (paths.length === 0)
        return true
      const rows = await db.selectFrom('uploads').select('file_name').where('user_id', '=', userId).where('file_name', 'in', paths).execute()
      // Sets on both sides make duplicates harmless: paths a, a, b count as 2, which matches when
      // both a and b are owned; if b belongs to someone else it is 1 against 2, so false.
      return new Set(rows.map(r => r.file_name)).size === new Set(paths).size
    },
  }
}
export type UserRepository = ReturnType<typeof createUserRepository>
