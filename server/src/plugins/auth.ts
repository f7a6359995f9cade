/*
 * Turns the request's token into a user id that routes read as `request.userId`. `identify` fills
 * it in when the token resolves and otherwise leaves null; `authenticate` runs `identify` first
 * and refuses a request whose id is still null.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { TokenRepository } from '../db/tokens.js'
import fp from 'fastify-plugin'
import { CODE } from '../../../contract/common.js'
import { createTokenRepository } from '../db/tokens.js'
import { closeIfBodyPending } from './bodies.js'
import { ApiError } from './envelope.js'

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenRepository
    /**
     * `onRequest` hook of private routes: 401 envelope without a live token, before a byte
     * of the body is read.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** preHandler for public routes that read the user when there is one. */
    identify: (request: FastifyRequest) => Promise<void>
  }
  interface FastifyRequest {
    userId: number | null
    rawToken: string
  }
}

export function tokenOf(request: FastifyRequest): string {
  // The prefix is optional and case-insensitive: "Bearer abc" and "abc" both give "abc", and a
  // missing header gives an empty string.
  const header = request.headers.authorization
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').replace(/^Bearer\s+/i, '').trim()
}

const authPlugin: FastifyPluginAsync = async (fastify) => {
  const tokens = createTokenRepository(fastify.db)
  fastify.decorate('tokens', tokens)
  // Null is the signed-out mark that `authenticate` tests, so a route using only `identify` must
  // handle it.
  fastify.decorateRequest('userId', null)
  fastify.decorateRequest('rawToken', '')

  async function identify(request: FastifyRequest) {
    const raw = tokenOf(request)
    // An overlong token counts as no token and costs no lookup.
    if (raw.length === 0 || raw.length > 200)
      return
    const userId = await tokens.resolve(raw)
    if (userId !== undefined) {
      request.userId = userId
      request.rawToken = raw
    }
  }

  fastify.decorate('identify', identify)
  fastify.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    await identify(request)
    if (request.userId === null) {
      // The header has to be set before the throw, because the error handler sends this same
      // reply.
      closeIfBodyPending(request, reply)
      throw new ApiError(CODE.UNAUTHORIZED, '请登录', 401)
    }
  })
}

export default fp(authPlugin, { name: 'auth', dependencies: ['db', 'envelope'] })
