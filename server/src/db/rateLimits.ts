import type { Kysely } from 'kysely'
import type { Database } from './types.js'
import { sql } from 'kysely'

/**
 * Limits kept in the database, so they hold across every instance of the service.
 * Each check is one atomic statement: two requests at once cannot both slip through.
 */
function windowStart(windowMs: number, now: Date) {
  return new Date(Math.floor(now.getTime() / windowMs) * windowMs).toISOString()
}

export function createRateLimitRepository(db: Kysely<Database>) {
  async function add(key: string, windowMs: number, now: Date, amount = 1): Promise<number> {
    const start = windowStart(windowMs, now)
    const row = await db.insertInto('rate_limits')
      .values({ key, window_start: start, count: amount })
      .onConflict(oc => oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_limits.window_start = ${start} THEN rate_limits.count + ${amount} ELSE ${amount} END`,
        window_start: start,
      }))
      .returning('count')
      .executeTakeFirstOrThrow()
    return Number(row.count)
  }

  return {
    /**
     * Passes at most once per `intervalMs` for a key: true when the caller may go on.
     * The update only happens when the last pass is old enough, so a refused call
     * does not push the next allowed moment further away.
     */
    async gate(key: string, intervalMs: number, now: Date): Promise<boolean> {
      const at = now.toISOString()
      const cutoff = new Date(now.getTime() - intervalMs).toISOString()
      const row = await db.insertInto('rate_limits')
        .values({ key, window_start: at, count: 1 })
        .onConflict(oc => oc.column('key').doUpdateSet({ window_start: at, count: 1 }).where('rate_limits.window_start', '<=', cutoff))
        .returning('key')
        .executeTakeFirst()
      return row !== undefined
    },

    /** Undoes a pass of `gate`, when the guarded action did not happen after all. */
    async release(key: string): Promise<void> {
      await db.deleteFrom('rate_limits').where('key', '=', key).execute()
    },

    /** Counts a hit in the fixed window of `windowMs` around now: true while within `max`. */
    async hit(key: string, max: number, windowMs: number, now: Date): Promise<boolean> {
      return await add(key, windowMs, now) <= max
    },

    /** Adds `amount` (a hit, or bytes) to the key's count in its window: the new count. */
    add,

    /** The key's count in the window around now, without adding to it. */
    async count(key: string, windowMs: number, now: Date): Promise<number> {
      const row = await db.selectFrom('rate_limits').select('count').where('key', '=', key).where('window_start', '=', windowStart(windowMs, now)).executeTakeFirst()
      return Number(row?.count ?? 0)
    },
  }
}
export type RateLimitRepository = ReturnType<typeof createRateLimitRepository>

/** Drops counters whose window ended long ago; callers run it now and then. */
export async function pruneRateLimits(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', before.toISOString()).execute()
}
