/** The `msg` of every successful reply. */
export const OK_MSG = '操作成功'

// Apart from the schemas in common.ts: the app reads these at start, and the schema builder should not load with it.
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
