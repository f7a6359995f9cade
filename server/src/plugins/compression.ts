import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fp from 'fastify-plugin'

export type Encoding = 'br' | 'gzip'

/** Below this a reply fits in one packet anyway. */
export const COMPRESS_MIN_BYTES = 1024

/**
 * Fast levels: a 52 KB paper record takes about 0.6 ms either way and comes to 18–19 KB;
 * brotli 5 saves 2 KB more for three times the time, brotli 11 takes 80 ms.
 */
const compressors: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: bytes => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  gzip: bytes => gzipSync(bytes, { level: 4 }),
}

/** The encoding a request's Accept-Encoding prefers among ours, brotli on a tie; none for identity. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text)
    return undefined
  const weights: Record<string, number> = {}
  for (const item of text.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';')
    const q = params.map(p => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    weights[name.trim()] = q ? Number(q[1]) : 1
  }
  const weight = (e: Encoding) => weights[e] ?? weights['*'] ?? 0
  const best = weight('br') >= weight('gzip') ? 'br' : 'gzip'
  return weight(best) > 0 ? best : undefined
}

// Replies kept as buffers (a paper record while its attempt is unchanged, a list) are compressed once.
const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

function compress(bytes: Buffer, encoding: Encoding): Buffer {
  let known = compressed.get(bytes)
  if (!known) {
    known = {}
    compressed.set(bytes, known)
  }
  return known[encoding] ??= compressors[encoding](bytes)
}

function addVary(reply: FastifyReply) {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding|\*/i.test(vary))
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
}

/** A kept reply (the app's page) in the encoding the request accepts, with its header set. */
export function encodedFor(request: FastifyRequest, reply: FastifyReply, bytes: Buffer): Buffer {
  addVary(reply)
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding)
    return bytes
  reply.header('content-encoding', encoding)
  return compress(bytes, encoding)
}

/** JSON replies above a packet are sent compressed when the request accepts it. */
const compressionPlugin: FastifyPluginAsync = async (fastify) => {
  fastify.addHook('onSend', (request, reply, payload, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.getHeader('content-encoding')
      || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return done(null, payload)
    }
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (bytes.length < COMPRESS_MIN_BYTES)
      return done(null, payload)
    addVary(reply)
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding)
      return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, compress(bytes, encoding))
  })
}

export default fp(compressionPlugin, { name: 'compression' })
