import type { Static, TSchema } from 'typebox'
import { Type } from 'typebox'

export { CODE, OK_MSG } from './codes.js'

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

export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const PageNum = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 50, default: 10 })
