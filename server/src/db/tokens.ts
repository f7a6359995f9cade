/*
 * Issues, resolves and revokes login tokens. The raw token goes to the caller, while the table
 * holds its hash, so `resolve` and `revoke` hash what they receive and look that up. Expiry
 * slides: using a token extends it, and one left unused for the whole lifetime stops resolving.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from './types.js'
import { createHash, randomBytes } from 'node:crypto'
import { reusableQuery } from './reusable.js'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000
/** Renew at most once a day, so reading a token is not a write on every request. */
const RENEW_AFTER_MS = 24 * 3600 * 1000

/**
 * Unsalted on purpose of lookup: the same token must give the same hash each time, or the equality
 * search on `token_hash` would find nothing.
 */
export function hashToken(raw: string): string {
  return createHash('sha256').update(raw).digest('hex')
}

export function createTokenRepository(db: Kysely<Database>) {
  // Created once per repository so that the compiled query is shared by all calls to `resolve`.
  // The rows it returns may be kept and frozen, so read them without modifying them.
  const byHash = reusableQuery((hash: string) => db.selectFrom('auth_tokens').select(['id', 'user_id', 'expires_at']).where('token_hash', '=', hash), { keepRows: true })
  return {
    /** Issues a new token; only its hash is stored. */
    async issue(userId: number, now = new Date(), trx?: Transaction<Database>): Promise<string> {
      const raw = randomBytes(32).toString('hex')
      await (trx ?? db).insertInto('auth_tokens').values({
        user_id: userId,
        token_hash: hashToken(raw),
        expires_at: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
        created_at: now.toISOString(),
      }).execute()
      return raw
    },

    /** The user of a live token, renewing its expiry; undefined for unknown or expired tokens. */
    async resolve(raw: string, now = new Date()): Promise<number | undefined> {
      if (!raw)
        return undefined
      const hash = hashToken(raw)
      const [row] = await byHash(db, hash)
      if (!row)
        return undefined
      const expires = Date.parse(row.expires_at)
      if (expires <= now.getTime())
        return undefined
      // True once less than 29 of the 30 days remain. A token issued on day 0 is not written again
      // during its first 24 hours; used on day 2, its expiry moves from day 30 to day 32.
      if (expires - now.getTime() < TOKEN_LIFETIME_MS - RENEW_AFTER_MS) {
        await db.updateTable('auth_tokens')
          .set({ expires_at: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString() })
          .where('id', '=', row.id)
          .execute()
      }
      return row.user_id
    },

    async revoke(raw: string): Promise<void> {
      await db.deleteFrom('auth_tokens').where('token_hash', '=', hashToken(raw)).execute()
    },

    // Pass `trx` when the deletion must commit or roll back together with other changes; without
    // it the deletion stands alone.
    async revokeAll(userId: number, trx?: Transaction<Database>): Promise<void> {
      await (trx ?? db).deleteFrom('auth_tokens').where('user_id', '=', userId).execute()
    },
  }
}
export type TokenRepository = ReturnType<typeof createTokenRepository>
