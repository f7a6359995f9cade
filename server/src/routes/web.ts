import type { FastifyPluginAsync } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { APP_DIST_DIR, CONTENT_DIR } from '../paths.js'

/** The built app at "/", decorative pictures at "/images/". */
const web: FastifyPluginAsync = async (fastify) => {
  await fastify.register(fastifyStatic, {
    root: join(CONTENT_DIR, 'images'),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  })

  if (!existsSync(join(APP_DIST_DIR, 'index.html'))) {
    fastify.log.warn(`no built app in ${APP_DIST_DIR}; run "npm run build"`)
    return
  }
  await fastify.register(fastifyStatic, {
    root: APP_DIST_DIR,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, path) {
      // Hashed chunks never change; the page itself must always be fresh.
      res.header('Cache-Control', path.includes(`${join('dist', 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

export default web
