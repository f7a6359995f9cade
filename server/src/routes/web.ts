import type { FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import { CONTENT_DIR } from '../paths.js'

/** Content pictures and recordings keep their names when they are made again, so they are kept a month, not for good. */
export const MEDIA_MAX_AGE = '30d'

export interface WebOptions {
  /** The built app (app/dist). */
  root: string
}

/** The built app at "/", decorative pictures at "/images/". */
const web: FastifyPluginAsync<WebOptions> = async (fastify, { root }) => {
  await fastify.register(fastifyStatic, {
    root: join(CONTENT_DIR, 'images'),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: MEDIA_MAX_AGE,
  })

  if (!existsSync(join(root, 'index.html'))) {
    fastify.log.warn(`no built app in ${root}; run "npm run build"`)
    return
  }
  const assets = join(root, 'assets') + sep
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // The build writes .br and .gz beside each text file; the best one the request accepts is sent, with Vary.
    preCompressed: true,
    setHeaders(res, path) {
      // Hashed chunks never change; the page itself must always be fresh.
      res.header('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

export default web
