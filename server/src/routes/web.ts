import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { CarouselItem } from '../../../contract/catalogue.js'
import { readFileSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import { PAGE_DATA } from '../../../contract/api.js'
import { createCatalogueRepository } from '../db/catalogue.js'
import { CONTENT_DIR } from '../paths.js'
import { encodedFor } from '../plugins/compression.js'

/** Content pictures and recordings keep their names when they are made again, so they are kept a month, not for good. */
export const MEDIA_MAX_AGE = '30d'

export interface WebOptions {
  /** The built app (app/dist). */
  root: string
  /** Sends the app's page; absent when there is no built app. */
  page?: AppPage
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '\'': '&#39;', '<': '&lt;', '>': '&gt;' }

/**
 * The page with the carousel in its head: the first picture preloaded, so the phone fetches it
 * beside the code, and the list itself, so the home tab draws it without waiting for its call.
 * Only a picture on our own origin is preloaded; the list is JSON that cannot close its element.
 */
export function withCarousel(html: string, items: CarouselItem[], filesPrefix: string): string {
  if (!items.length || !html.includes('</head>'))
    return html
  const href = `${filesPrefix}${items[0].image_path}`
  const preload = /^\/[^/\\]/.test(items[0].image_path) ? `  <link rel="preload" as="image" href="${href.replace(/[&"'<>]/g, c => ATTRIBUTE_ESCAPES[c])}" fetchpriority="high" />\n` : ''
  const data = JSON.stringify(items).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return html.replace('</head>', `${preload}  <script type="application/json" id="${PAGE_DATA.carousel}">${data}</script>\n  </head>`)
}

export type AppPage = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>

/** Sends the app's page; read again when the build changes, so a rebuild never serves stale chunk names. */
export function appPage(fastify: FastifyInstance, root: string, filesPrefix: string): AppPage {
  const file = join(root, 'index.html')
  const repo = createCatalogueRepository(fastify.db)
  let kept: { mtime: number, key: string, bytes: Buffer } | undefined
  return async (request, reply) => {
    const mtime = statSync(file).mtimeMs
    const items = await repo.carousel()
    const key = JSON.stringify(items)
    if (kept?.mtime !== mtime || kept.key !== key)
      kept = { mtime, key, bytes: Buffer.from(withCarousel(readFileSync(file, 'utf8'), items, filesPrefix)) }
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(encodedFor(request, reply, kept.bytes))
  }
}

/** The built app at "/", decorative pictures at "/images/". */
const web: FastifyPluginAsync<WebOptions> = async (fastify, { root, page }) => {
  await fastify.register(fastifyStatic, {
    root: join(CONTENT_DIR, 'images'),
    prefix: '/images/',
    decorateReply: false,
    index: false,
    maxAge: MEDIA_MAX_AGE,
  })

  if (!page) {
    fastify.log.warn(`no built app in ${root}; run "npm run build"`)
    return
  }
  fastify.get('/', page)
  fastify.get('/index.html', page)
  const assets = join(root, 'assets') + sep
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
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
