import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@fastify/type-provider-typebox'
import { API } from '../../../contract/api.js'
import { Envelope } from '../../../contract/common.js'
import { ok } from '../plugins/envelope.js'

const Reply = Envelope(Type.Null())

/** Launch reports and click statistics: stored for the operators, never read by the app. */
const telemetry: FastifyPluginAsyncTypebox = async (fastify) => {
  const { db } = fastify

  fastify.get(API.launchReport, {
    preHandler: fastify.identify,
    schema: {
      querystring: Type.Object({ code: Type.Optional(Type.String({ maxLength: 200 })) }),
      response: { 200: Reply },
    },
  }, async (request) => {
    await db.insertInto('launch_reports').values({
      code: request.query.code ?? '',
      user_id: request.userId,
      created_at: new Date().toISOString(),
    }).execute()
    return ok()
  })

  fastify.post(API.clickStatistics, {
    preHandler: fastify.identify,
    schema: {
      body: Type.Object({ boardId: Type.Union([Type.String({ minLength: 1, maxLength: 100 }), Type.Integer()]) }),
      response: { 200: Reply },
    },
  }, async (request) => {
    await db.insertInto('click_statistics').values({
      board_id: String(request.body.boardId),
      user_id: request.userId,
      created_at: new Date().toISOString(),
    }).execute()
    return ok()
  })
}

export default telemetry
