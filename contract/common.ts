import type { Static, TSchema } from 'typebox'
import { Type } from 'typebox'

/** The `msg` of every successful reply. */
export const OK_MSG = '操作成功'

/** Every reply of the service is this envelope; `code` 200 means success. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Optional(data),
  })
}

export function ListEnvelope<T extends TSchema>(row: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Array(row),
    total: Type.Integer(),
  })
}

export const ErrorEnvelope = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
})
export type ErrorEnvelope = Static<typeof ErrorEnvelope>

/** The shape the app reads; every field but `code` may be absent. */
export interface ApiEnvelope<D = unknown, R = unknown> {
  code: number
  msg?: string
  data?: D
  rows?: R[]
  total?: number
}

export const CODE = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  TOO_MANY: 429,
  SERVER_ERROR: 500,
  BAD_PHONE: 7001,
  SMS_FAILED: 7002,
  WRONG_CODE: 7003,
  SMS_TOO_SOON: 7004,
  CODE_EXPIRED: 7005,
} as const

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const PageNum = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 50, default: 10 })
