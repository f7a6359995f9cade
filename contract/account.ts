import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Envelope } from './common.js'

/** Codes of the account calls beyond those in `CODE`. */
export const ACCOUNT_CODE = {
  /** One-click login is not offered by this service: the app falls back to SMS login. */
  ONE_CLICK_OFF: 7006,
  /** The carrier did not confirm the number behind the access token. */
  ONE_CLICK_REFUSED: 7007,
  /**
   * The number asked for many codes today: answer the question in `data` and ask again
   * with `checkId` and `checkAnswer`. A wrong answer gets this code again with a new question.
   */
  HUMAN_CHECK: 7008,
} as const

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const MOBILE_PHONE = /^1[3-9]\d{9}$/

export const SMS_CODE_LENGTH = 6
export const NICKNAME_MAX = 20

/** The app sends number and code as JSON numbers; older clients may send texts. */
const NumberOrText = Type.Union([Type.String({ maxLength: 32 }), Type.Number()])

export const SmsCodeQuery = Type.Object({
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  /** Both from a reply with code 7008: its `checkId` and the learner's answer to its question. */
  checkId: Type.Optional(Type.String({ maxLength: 64 })),
  checkAnswer: Type.Optional(Type.String({ maxLength: 32 })),
})
export type SmsCodeQuery = Static<typeof SmsCodeQuery>

export const SmsLoginBody = Type.Object({
  phone: NumberOrText,
  code: NumberOrText,
})
export type SmsLoginBody = Static<typeof SmsLoginBody>

export const OneClickLoginBody = Type.Object({
  accessToken: Type.String({ minLength: 1, maxLength: 2048 }),
})
export type OneClickLoginBody = Static<typeof OneClickLoginBody>

/** `data` is the login token, sent back unchanged in the "Authorization" header. */
export const LoginReply = Envelope(Type.String())
export type LoginReply = Static<typeof LoginReply>

/** The question of a reply with code 7008, shown as it is; the answer is typed in a field. */
export const HumanCheck = Type.Object({
  checkId: Type.String(),
  question: Type.String(),
})
export type HumanCheck = Static<typeof HumanCheck>

/** `data` is a text when a code was sent, the question when the reply's code is 7008. */
export const SmsCodeReply = Envelope(Type.Union([Type.String(), HumanCheck]))
export type SmsCodeReply = Static<typeof SmsCodeReply>

export const UserInfo = Type.Object({
  userId: Type.Integer(),
  /** Path relative to `fileBaseUrl`; empty when the learner has none. */
  avatar: Type.String(),
  phonenumber: Type.String(),
  nickName: Type.String(),
  createTime: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

/** The user travels at the top level of the reply, beside `code`. */
export const UserInfoReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  user: Type.Optional(UserInfo),
})
export type UserInfoReply = Static<typeof UserInfoReply>

/** The app always sends all three; each may be left out by other clients. */
export const UpdateProfileBody = Type.Object({
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  nickName: Type.Optional(Type.String({ maxLength: 200 })),
  avatar: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
})
export type UpdateProfileBody = Static<typeof UpdateProfileBody>

export const PlainReply = Envelope(Type.Null())
