import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/**
 * The app runs without inline script; widgets set inline styles, so styles may be inline.
 * Pictures picked on the phone are previewed from blob: addresses.
 */
export const CONTENT_SECURITY_POLICY = [
  'default-src \'self\'',
  'script-src \'self\'',
  'style-src \'self\' \'unsafe-inline\'',
  'img-src \'self\' data: blob:',
  'media-src \'self\' blob:',
  'font-src \'self\' data:',
  'connect-src \'self\'',
  'object-src \'none\'',
  'base-uri \'self\'',
  'form-action \'self\'',
  'frame-ancestors \'none\'',
].join('; ')

const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
}

/** JSON replies are never rendered as pages: framing and script policies mean nothing there. */
function isJsonApi(url: string) {
  return url.startsWith('/api/')
}

const securityPlugin: FastifyPluginAsync = async (fastify) => {
  // A callback hook: every reply passes here, and an async one costs a promise each time.
  fastify.addHook('onSend', (request, reply, payload, done) => {
    if (isJsonApi(request.url)) {
      reply.header('X-Content-Type-Options', 'nosniff')
      return done(null, payload)
    }
    reply.headers(HEADERS)
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    done(null, payload)
  })
}

export default fp(securityPlugin, { name: 'security' })
