import type { Kysely } from 'kysely'
import type { Database } from './types.js'
import { sql } from 'kysely'

/**
 * Limits kept in the database, so they hold across every instance of the service.
 * Each check is one atomic statement: two requests at once cannot both slip through.
 */
export function createRateLimitRepository(db: Kysely<Database>) {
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
      const start = new Date(Math.floor(now.getTime() / windowMs) * windowMs).toISOString()
      const row = await db.insertInto('rate_limits')
        .values({ key, window_start: start, count: 1 })
        .onConflict(oc => oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_limits.window_start = ${start} THEN rate_limits.count + 1 ELSE 1 END`,
          window_start: start,
        }))
        .returning('count')
        .executeTakeFirstOrThrow()
      return Number(row.count) <= max
    },
  }
}
export type RateLimitRepository = ReturnType<typeof createRateLimitRepository>

/** Drops counters whose window ended long ago; callers run it now and then. */
export async function pruneRateLimits(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', before.toISOString()).execute()
}
