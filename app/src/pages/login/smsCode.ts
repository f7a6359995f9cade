import type { AskHumanCheck } from './humanCheck'
import { ACCOUNT_CODE } from '@contract/account'
import { CODE } from '@contract/codes'
import { showLoading } from '~/platform/feedback'
import { requestSmsCode } from '~/utils/api'
import { UNKNOWN_ERROR } from './finishLogin'
import { isHumanCheck } from './humanCheck'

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

/**
 * Asks the service for a code, from the login screen or again from the code screen. A number
 * that asked too often is given a question first: `ask` shows it, and the request goes again
 * with the answer, until the service sends a code or refuses, or the learner closes the question.
 */
export async function sendSmsCode(phone: string, screen: 'login' | 'code', ask: AskHumanCheck): Promise<SendOutcome> {
  let check: { checkId: string, checkAnswer: string } | undefined
  showLoading('发送中...')
  let reply = await requestSmsCode(phone)
  while (reply?.code === ACCOUNT_CODE.HUMAN_CHECK && isHumanCheck(reply.data)) {
    const checkId = reply.data.checkId
    const answer = await ask(reply.data, check !== undefined)
    if (answer === undefined)
      return { sent: false }
    check = { checkId, checkAnswer: answer }
    showLoading('发送中...')
    reply = await requestSmsCode(phone, check)
  }
  if (!reply)
    return { sent: false }
  if (reply.code === CODE.OK)
    return { sent: true }
  const own = screen === 'login' ? reply.msg : (typeof reply.data === 'string' && reply.data) || reply.msg
  const message = (screen === 'login' ? SEND_REFUSALS : RESEND_REFUSALS)[reply.code] ?? (own || UNKNOWN_ERROR)
  return { sent: false, message }
}
