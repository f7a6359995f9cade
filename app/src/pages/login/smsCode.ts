import { CODE } from '@contract/common'
import { requestSmsCode } from '~/utils/api'
import { UNKNOWN_ERROR } from './finishLogin'

/** "1", then 1 or 3 to 9, then nine digits. */
export const PHONE_PATTERN = /^1[13-9]\d{9}$/

/** What the learner reads for each refusal of a code request, by screen. */
const SEND_REFUSALS: Record<number, string> = {
  [CODE.BAD_PHONE]: '手机号格式错误',
  [CODE.SMS_FAILED]: '验证码发送失败，请稍后重试',
}
const RESEND_REFUSALS: Record<number, string> = {
  ...SEND_REFUSALS,
  [CODE.SMS_TOO_SOON]: '请勿重复发送请求',
}

/** Sent; refused, with what to tell the learner; or no reply (the request client has told why). */
export type SendOutcome = { sent: true } | { sent: false, message?: string }

/** Asks the service for a code, from the login screen or again from the code screen. */
export async function sendSmsCode(phone: string, screen: 'login' | 'code'): Promise<SendOutcome> {
  const reply = await requestSmsCode(phone)
  if (!reply)
    return { sent: false }
  if (reply.code === CODE.OK)
    return { sent: true }
  const own = screen === 'login' ? reply.msg : (typeof reply.data === 'string' && reply.data) || reply.msg
  const message = (screen === 'login' ? SEND_REFUSALS : RESEND_REFUSALS)[reply.code] ?? (own || UNKNOWN_ERROR)
  return { sent: false, message }
}
