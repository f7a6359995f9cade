import type { FastifyError, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { CODE, OK_MSG } from '../../../contract/common.js'
import { maskPhones } from './logMask.js'

/**
 * A failure the learner is told about. `status` is the HTTP status: business refusals
 * travel as 200 with their own `code`, so the app shows `msg` instead of a generic text.
 */
export class ApiError extends Error {
  constructor(public code: number, message: string, public status = 200) {
    super(message)
  }
}

export { OK_MSG }

export function ok<T>(data?: T) {
  return data === undefined ? { code: CODE.OK, msg: OK_MSG } : { code: CODE.OK, msg: OK_MSG, data }
}

export function page<T>(rows: T[], total: number) {
  return { code: CODE.OK, msg: OK_MSG, rows, total }
}

export const notFound = (msg = '内容不存在') => new ApiError(CODE.NOT_FOUND, msg, 404)
export const badRequest = (msg = '请求参数有误') => new ApiError(CODE.BAD_REQUEST, msg, 400)

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
  FST_REQ_FILE_TOO_LARGE: '文件过大，请上传不超过5MB的图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '请求参数有误',
  FST_ERR_BAD_URL: '请求地址有误',
}

const PG_INPUT_ERRORS = new Set(['22021', '22P05', '22001', '22003', '22P02'])

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string } | undefined)?.missingProperty || ''
  return field ? `请求参数有误：${field}` : '请求参数有误'
}

/** Every reply, failures included, is an envelope; server faults never show their details. */
const envelopePlugin: FastifyPluginAsync = async (fastify) => {
  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError)
      return reply.code(error.status).send({ code: error.code, msg: error.message })
    if (error.validation)
      return reply.code(400).send({ code: CODE.BAD_REQUEST, msg: validationMessage(error) })
    // Text PostgreSQL cannot store (a NUL character, bad encoding) is the sender's fault.
    if (typeof error.code === 'string' && PG_INPUT_ERRORS.has(error.code))
      return reply.code(400).send({ code: CODE.BAD_REQUEST, msg: '请求参数有误' })
    // Whoever dropped the connection hears nothing; the failure was theirs, not the service's.
    if (request.raw.destroyed && !request.raw.complete) {
      request.log.info({ url: maskPhones(request.url), method: request.method }, 'client went away')
      return reply.code(400).send({ code: CODE.BAD_REQUEST, msg: '请求未完成' })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = (error.code && CLIENT_ERRORS[error.code]) || (status === 413 ? '请求内容过大' : status === 429 ? '操作过于频繁，请稍后再试' : '请求有误')
      return reply.code(status).send({ code: status, msg })
    }
    request.log.error({ err: error, url: maskPhones(request.url), method: request.method }, 'request failed')
    return reply.code(500).send({ code: CODE.SERVER_ERROR, msg: '服务器错误' })
  })
}

export default fp(envelopePlugin, { name: 'envelope' })
