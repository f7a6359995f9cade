/*
 * Makes login codes, stores them as salted hashes and decides whether a typed code is accepted. A
 * code from `newSmsCode` goes to `store`, which keeps only its hash, and `check` later hashes the
 * typed code with the same salt and compares. The row carries the state shared between calls: its
 * try count, its expiry and the time it was used. `check` changes that state through conditional
 * updates, so the database settles which of two simultaneous calls wins.
 */
import type { Kysely } from 'kysely'
import type { Database } from './types.js'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_CODE_LENGTH } from '../../../contract/account.js'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5

/**
 * The upper bound of `randomInt` is exclusive, so the number never has too many digits, and
 * padding restores leading zeros: with a length of 6, 42 becomes "000042".
 */
export function newSmsCode(): string {
  return String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
}

function digest(salt: string, phone: string, code: string) {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex')
}

/**
 * A fresh salt makes the stored text differ even for the same phone and code. Hex contains no
 * colon, so splitting at ":" recovers both parts.
 */
export function hashSmsCode(phone: string, code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}:${digest(salt, phone, code)}`
}

export function smsCodeMatches(stored: string, phone: string, code: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash)
    return false
  // `timingSafeEqual` throws when the lengths differ; a hash written by `hashSmsCode` decodes to
  // 32 bytes, like the new digest.
  return timingSafeEqual(Buffer.from(hash, 'hex'), Buffer.from(digest(salt, phone, code), 'hex'))
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'dead'

export function createSmsCodeRepository(db: Kysely<Database>) {
  return {
    async store(phone: string, code: string, now: Date): Promise<number> {
      const row = await db.insertInto('sms_codes').values({
        phone,
        code_hash: hashSmsCode(phone, code),
        attempts: 0,
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        used_at: null,
        created_at: now.toISOString(),
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute()
    },

    /**
     * Checks a code against the number's latest one. A try is claimed before the
     * comparison, so parallel guesses cannot exceed the allowance; a right code is
     * used up in the same way, so it logs in once only.
     */
    async check(phone: string, code: string, now: Date): Promise<CodeCheck> {
      // Highest id wins, so storing a new code supersedes the earlier ones; removing it makes the
      // previous row the latest again.
      const latest = await db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (!latest)
        return 'wrong'
      const dead = latest.used_at !== null || latest.attempts >= CODE_MAX_TRIES
      // The reason is given only for matching digits; others get 'wrong'. A code both dead and
      // expired reports 'dead'.
      if (dead || Date.parse(latest.expires_at) <= now.getTime())
        return !smsCodeMatches(latest.code_hash, phone, code) ? 'wrong' : dead ? 'dead' : 'expired'
      // The conditions are repeated because the row may have changed since it was read. With 4
      // tries recorded, two parallel calls both pass the test above, but one raises the count to 5
      // and the other updates nothing and gets 'dead'.
      const claimed = await db.updateTable('sms_codes')
        .set(eb => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', latest.id)
        .where('used_at', 'is', null)
        .where('attempts', '<', CODE_MAX_TRIES)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1)
        return 'dead'
      if (!smsCodeMatches(latest.code_hash, phone, code))
        return 'wrong'
      const used = await db.updateTable('sms_codes').set({ used_at: now.toISOString() }).where('id', '=', latest.id).where('used_at', 'is', null).executeTakeFirst()
      return Number(used.numUpdatedRows) === 1 ? 'ok' : 'dead'
    },

    async prune(before: Date): Promise<void> {
      await db.deleteFrom('sms_codes').where('expires_at', '<', before.toISOString()).execute()
    },
  }
}
