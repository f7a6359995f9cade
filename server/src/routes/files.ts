/*
 * Takes one picture per multipart form from a signed-in user, stores it under the data directory,
 * and serves it back beside the bundled images and media folders. An upload must pass the daily
 * byte budget and the hourly limit before its body is read, and then be recognised by its first
 * bytes. The file is written before the byte counter is raised and the database row is inserted,
 * so a failed write is neither charged nor recorded. Both limits are keyed by user id in the
 * shared rate-limit repository.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Type } from '@fastify/type-provider-typebox'
import { FILE_API } from '../../../contract/api.js'
import { CODE } from '../../../contract/common.js'
import { createRateLimitRepository } from '../db/rateLimits.js'
import { CONTENT_DIR } from '../paths.js'
import { ApiError, OK_MSG } from '../plugins/envelope.js'
import { MEDIA_MAX_AGE } from './web.js'

/** The picture kinds we accept, recognised by their first bytes. */
export function sniffImage(bytes: Buffer): { ext: string, type: string } | undefined {
  // All eight signature bytes must match. The extension and content type stored later come from
  // this result, not from the file name or type the client declared.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])))
    return { ext: 'png', type: 'image/png' }
  if (bytes.length >= 3 && bytes[0] === 0xFF && bytes[1] === 0xD8 && bytes[2] === 0xFF)
    return { ext: 'jpg', type: 'image/jpeg' }
  return undefined
}

export const UPLOAD_PREFIX = '/upload'
const HOUR = 3600 * 1000
const DAY = 24 * HOUR

const CUT_SHORT = '上传内容不完整，请重新上传'

/** The picture's bytes; a form cut off before its end is the sender's fault, not ours. */
async function readUpload(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file()
    if (!part || part.fieldname !== 'file')
      throw new ApiError(CODE.BAD_REQUEST, '请选择要上传的图片', 400)
    const bytes = await part.toBuffer()
    // Truncated means the parser stopped at the size limit, so the buffer holds only the start of
    // the picture and must not be stored.
    if (part.file.truncated)
      throw new ApiError(CODE.TOO_LARGE, '文件过大，请上传不超过5MB的图片', 413)
    return bytes
  }
  catch (err) {
    // An error without a statusCode counts as 0 and becomes the 400 below. An ApiError, or an
    // error already carrying a 4xx status, is rethrown unchanged.
    const status = (err as { statusCode?: number }).statusCode ?? 0
    if (err instanceof ApiError || (status >= 400 && status < 500))
      throw err
    throw new ApiError(CODE.BAD_REQUEST, CUT_SHORT, 400)
  }
}

export function uploadDir(dataDir: string) {
  return join(dataDir, 'uploads')
}

/**
 * The serializer writes only the properties listed here, so a new reply field has to be added both
 * here and in the handler.
 */
const UploadReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  fileName: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
})

/**
 * Uploads under `fileBaseUrl` + "/common/upload"; stored files under "/upload/…",
 * content media under "/media/…".
 */
const files: FastifyPluginAsyncTypebox<{ clock: () => Date }> = async (fastify, opts) => {
  const { db, settings } = fastify
  const limits = createRateLimitRepository(db)
  const root = uploadDir(settings.dataDir)
  // The folder has to exist before the static plugin below takes it as its root; with recursive
  // set, an existing folder is no error.
  await mkdir(root, { recursive: true })

  // One file and five fields add up to the six parts allowed.
  await fastify.register(multipart, {
    limits: { fileSize: settings.uploadLimit, files: 1, fields: 5, parts: 6, fieldSize: 1024 },
  })

  fastify.post(FILE_API.upload, {
    onRequest: fastify.authenticate,
    schema: { response: { 200: UploadReply } },
  }, async (request) => {
    if (!request.isMultipart())
      throw new ApiError(CODE.BAD_REQUEST, '请以表单方式上传文件', 400)
    const userId = request.userId!
    const now = opts.clock()
    const bytesKey = `upload-bytes:${userId}`
    // This compares what earlier uploads added, since the size of the present one is unknown until
    // its body is read; its bytes are added after the write.
    if (await limits.count(bytesKey, DAY, now) >= settings.uploadBytesPerDay)
      throw new ApiError(CODE.TOO_MANY, '今日上传已达上限，请明天再试')
    if (!await limits.hit(`uploads:${userId}`, settings.uploadsPerHour, HOUR, now))
      throw new ApiError(CODE.TOO_MANY, '上传过于频繁，请稍后再试')
    const bytes = await readUpload(request)
    const kind = sniffImage(bytes)
    if (!kind)
      throw new ApiError(CODE.BAD_REQUEST, '只能上传PNG或JPEG格式的图片', 400)
    // getUTCMonth counts from 0, so March gives 2, which becomes 03 in the folder name.
    const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(join(root, folder), { recursive: true })
    // With the wx flag the write fails if the name is already taken, so a file served as immutable
    // is not overwritten.
    await writeFile(join(root, folder, name), bytes, { flag: 'wx' })
    await limits.add(bytesKey, DAY, now, bytes.length)
    // Joined with forward slashes rather than join, because this is a URL path that the static
    // route below must match on every platform.
    const fileName = `${UPLOAD_PREFIX}/${folder}/${name}`
    await db.insertInto('uploads').values({
      user_id: request.userId!,
      file_name: fileName,
      content_type: kind.type,
      size: bytes.length,
      created_at: now.toISOString(),
    }).execute()
    return { code: CODE.OK, msg: OK_MSG, fileName, url: fileName }
  })

  // decorateReply is off because the plugin is registered several times here, and its sendFile
  // decorator can be added only once to an instance.
  await fastify.register(fastifyStatic, {
    root,
    prefix: `${UPLOAD_PREFIX}/`,
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
      // Uploads get a fresh random name each, so a stored one never changes.
      res.header('Cache-Control', 'private, max-age=31536000, immutable')
    },
  })

  // Carousel pictures and the cooperation QR code are addressed from `fileBaseUrl` too.
  await fastify.register(fastifyStatic, {
    root: join(CONTENT_DIR, 'images'),
    prefix: '/images/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    maxAge: MEDIA_MAX_AGE,
  })

  await fastify.register(fastifyStatic, {
    root: join(CONTENT_DIR, 'media'),
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    maxAge: MEDIA_MAX_AGE,
  })
}

export default files
