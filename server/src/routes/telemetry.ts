import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { Type } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { API } from '../../../contract/api.js'
import { CODE, Envelope } from '../../../contract/common.js'
import { createRateLimitRepository } from '../db/rateLimits.js'
import { ApiError, ok } from '../plugins/envelope.js'

const Reply = Envelope(Type.Null())

const HOUR = 3600 * 1000
/** Reports one address may send a minute: an app sends a handful. */
export const REPORTS_PER_MINUTE = 300
/** Boards counted by name each hour; clicks on any further one count as OTHER_BOARD. */
export const BOARDS_PER_HOUR = 200
export const OTHER_BOARD = '(other)'

/** Adds one to the count of `subject` in the current hour. */
async function count(db: Kysely<Database>, kind: string, subject: string, now: Date) {
  const hour = new Date(Math.floor(now.getTime() / HOUR) * HOUR).toISOString()
  await db.insertInto('usage_counts')
    .values({ kind, subject, hour, count: 1 })
    .onConflict(oc => oc.columns(['kind', 'hour', 'subject']).doUpdateSet({ count: sql<number>`usage_counts.count + 1` }))
    .execute()
  return hour
}

/**
 * Launches and clicks on the home boards, for the operators, never read by the app. They are
 * counts per hour, so a flood adds to a number instead of adding rows.
 */
const telemetry: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (fastify, opts) => {
  const { db } = fastify
  const limits = createRateLimitRepository(db)

  async function refuseFloods(ip: string, now: Date) {
    if (!await limits.hit(`telemetry:${ip}`, REPORTS_PER_MINUTE, 60_000, now))
      throw new ApiError(CODE.TOO_MANY, '操作过于频繁，请稍后再试', 429)
  }

  fastify.get(API.launchReport, {
    preHandler: fastify.identify,
    schema: {
      querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 200 })) }),
      response: { 200: Reply },
    },
  }, async (request) => {
    const now = opts.clock()
    await refuseFloods(request.ip, now)
    await count(db, 'launch', request.userId === null ? 'guest' : 'learner', now)
    return ok()
  })

  fastify.post(API.clickStatistics, {
    preHandler: fastify.identify,
    schema: {
      body: Type.Object({ boardId: Type.Union([Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\w.:-]+$' }), Type.Integer({ minimum: 0, maximum: 2147483647 })]) }),
      response: { 200: Reply },
    },
  }, async (request) => {
    const now = opts.clock()
    await refuseFloods(request.ip, now)
    const hour = new Date(Math.floor(now.getTime() / HOUR) * HOUR).toISOString()
    const board = String(request.body.boardId)
    const known = await db.selectFrom('usage_counts').select('subject').where('kind', '=', 'click').where('hour', '=', hour).where('subject', '=', board).executeTakeFirst()
    let subject = board
    if (!known) {
      const { n } = await db.selectFrom('usage_counts').select(eb => eb.fn.countAll<number>().as('n')).where('kind', '=', 'click').where('hour', '=', hour).executeTakeFirstOrThrow()
      if (Number(n) >= BOARDS_PER_HOUR)
        subject = OTHER_BOARD
    }
    await count(db, 'click', subject, now)
    return ok()
  })
}

export default telemetry
