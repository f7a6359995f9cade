import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from './envelope.js'

/** Bytes a route may receive unless it says otherwise. */
export const DEFAULT_BODY_LIMIT = 64 * 1024
/** The submission: the lean form is a few KB, the whole record the app sent before stays accepted. */
export const SUBMIT_BODY_LIMIT = 1024 * 1024
export const FEEDBACK_BODY_LIMIT = 256 * 1024

export function hasBody(request: FastifyRequest): boolean {
  const { headers } = request
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0
}

/**
 * A reply sent before the body was read closes the connection: otherwise the server keeps
 * reading (and discarding) whatever a stranger goes on sending.
 */
export function closeIfBodyPending(request: FastifyRequest, reply: FastifyReply) {
  if (hasBody(request) && !request.raw.readableEnded)
    reply.header('connection', 'close')
}

/**
 * At most `bodiesInFlight` bodies are being received at once; each is bounded by its route's
 * limit, so the memory held by slow senders is bounded too. Counted after the route's own
 * `onRequest` hooks, so private routes have refused strangers by then.
 */
const bodiesPlugin: FastifyPluginAsync = async (fastify) => {
  const cap = fastify.settings.bodiesInFlight
  let inFlight = 0

  fastify.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request))
      return payload
    if (inFlight >= cap) {
      closeIfBodyPending(request, reply)
      throw new ApiError(503, '服务繁忙，请稍后再试', 503)
    }
    inFlight++
    let counted = true
    const release = () => {
      if (counted) {
        counted = false
        inFlight--
      }
    }
    request.raw.once('end', release)
    reply.raw.once('close', release)
    return payload
  })
}

export default fp(bodiesPlugin, { name: 'bodies', dependencies: ['settings', 'envelope'] })
