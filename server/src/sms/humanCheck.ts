import type { Kysely } from 'kysely'
import type { HumanCheck } from '../../../contract/account.js'
import type { Database } from '../db/types.js'
import { createHash, randomBytes, randomInt } from 'node:crypto'

/**
 * A question only a person answers easily, asked before a code goes to a number that already
 * had many today. A production service plugs a captcha service in here.
 */
export interface HumanCheckProvider {
  ask: (now: Date) => Promise<HumanCheck>
  /** True for the right answer to a live question; any answer uses the question up. */
  verify: (checkId: string, answer: string, now: Date) => Promise<boolean>
}

export const CHECK_LIFETIME_MS = 5 * 60 * 1000
const NUMERALS = '零一二三四五六七八九十'

function hashAnswer(checkId: string, answer: string) {
  return createHash('sha256').update(`${checkId}:${answer}`).digest('hex')
}

/** Full-width digits and spaces as a phone keyboard may give them. */
export function normaliseAnswer(answer: string): string {
  return answer.normalize('NFKC').replace(/\s+/g, '')
}

/**
 * The development stand-in: a sum written in Chinese numerals, answered in digits. Its
 * questions are rows in the database, so any instance can check an answer.
 */
export function createSumCheck(db: Kysely<Database>): HumanCheckProvider {
  return {
    async ask(now) {
      const a = randomInt(1, 10)
      const b = randomInt(1, 10)
      const checkId = randomBytes(16).toString('hex')
      await db.deleteFrom('human_checks').where('expires_at', '<', now.toISOString()).execute()
      await db.insertInto('human_checks').values({
        id: checkId,
        answer_hash: hashAnswer(checkId, String(a + b)),
        expires_at: new Date(now.getTime() + CHECK_LIFETIME_MS).toISOString(),
      }).execute()
      return { checkId, question: `${NUMERALS[a]}加${NUMERALS[b]}等于多少？请填写数字` }
    },

    async verify(checkId, answer, now) {
      const row = await db.deleteFrom('human_checks').where('id', '=', checkId).returning(['answer_hash', 'expires_at']).executeTakeFirst()
      return row !== undefined && Date.parse(row.expires_at) > now.getTime() && row.answer_hash === hashAnswer(checkId, normaliseAnswer(answer))
    },
  }
}
