import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { HumanCheckProvider } from '../sms/humanCheck.js'
import type { OneClickVerifier } from '../sms/oneClick.js'
import type { SmsSender } from '../sms/sender.js'
import {
  ACCOUNT_CODE,
  LoginReply,
  MOBILE_PHONE,
  OneClickLoginBody,
  PlainReply,
  SMS_CODE_LENGTH,
  SmsCodeQuery,
  SmsCodeReply,
  SmsLoginBody,
} from '../../../contract/account.js'
import { API } from '../../../contract/api.js'
import { CODE } from '../../../contract/common.js'
import { createRateLimitRepository, pruneRateLimits } from '../db/rateLimits.js'
import { createSmsCodeRepository, newSmsCode } from '../db/smsCodes.js'
import { createUserRepository } from '../db/users.js'
import { tokenOf } from '../plugins/auth.js'
import { ApiError, ok } from '../plugins/envelope.js'

export interface AuthRoutesOptions {
  smsSender: SmsSender
  oneClickVerifier?: OneClickVerifier
  humanCheck: HumanCheckProvider
  clock: () => Date
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How often a number may be sent codes; the daily limits are settings. */
export const LIMITS = {
  sendIntervalMs: MINUTE,
} as const

/** The number as sent (JSON number or text), when it is a mainland mobile number. */
export function normalisePhone(value: unknown): string | undefined {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : String(value ?? '').trim()
  return MOBILE_PHONE.test(text) ? text : undefined
}

/**
 * The code as six digits. The app sends it as a JSON number, so "004217" arrives as 4217;
 * padding restores the leading zeros.
 */
export function normaliseCode(value: unknown): string | undefined {
  const text = typeof value === 'number'
    ? (Number.isInteger(value) && value >= 0 && value < 10 ** SMS_CODE_LENGTH ? String(value) : '')
    : String(value ?? '').trim()
  return new RegExp(`^\\d{1,${SMS_CODE_LENGTH}}$`).test(text) ? text.padStart(SMS_CODE_LENGTH, '0') : undefined
}

const BAD_PHONE = () => new ApiError(CODE.BAD_PHONE, '手机号格式错误')
const TOO_SOON = (msg: string) => new ApiError(CODE.SMS_TOO_SOON, msg)

const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (fastify, opts) => {
  const { db, tokens, settings } = fastify
  // A school behind one address must still get in: these are settings, not constants.
  const perAddress = {
    sendsPerHour: settings.smsAddressLimit,
    sendsPerDay: settings.smsAddressLimit * 5,
    loginsPerHour: settings.loginAddressLimit,
  }
  const { smsSender, oneClickVerifier, humanCheck, clock } = opts
  const codes = createSmsCodeRepository(db)
  const limits = createRateLimitRepository(db)
  const users = createUserRepository(db)
  await pruneOld(clock())

  async function pruneOld(now: Date) {
    await codes.prune(new Date(now.getTime() - DAY))
    await pruneRateLimits(db, new Date(now.getTime() - 2 * DAY))
  }

  fastify.get(API.smsCode, {
    schema: { querystring: SmsCodeQuery, response: { 200: SmsCodeReply } },
  }, async (request) => {
    const phone = normalisePhone(request.query.phone)
    if (!phone)
      throw BAD_PHONE()
    const now = clock()
    const address = request.ip
    if (!await limits.hit(`sms:addr:h:${address}`, perAddress.sendsPerHour, HOUR, now)
      || !await limits.hit(`sms:addr:d:${address}`, perAddress.sendsPerDay, DAY, now)) {
      throw TOO_SOON('发送过于频繁，请稍后再试')
    }
    // Past its ordinary daily count a number is not locked: whoever asks proves to be a person.
    const numberKey = `sms:phone:d:${phone}`
    const pairKey = `sms:pair:d:${phone}:${address}`
    const [sentToNumber, sentFromHere] = await Promise.all([limits.count(numberKey, DAY, now), limits.count(pairKey, DAY, now)])
    if (sentToNumber >= settings.smsNumberCeiling)
      throw TOO_SOON('今日获取验证码次数已达上限，请明天再试')
    if (sentToNumber >= settings.smsNumberLimit || sentFromHere >= settings.smsPairLimit) {
      const { checkId, checkAnswer } = request.query
      const passed = checkId !== undefined && checkAnswer !== undefined && await humanCheck.verify(checkId, checkAnswer, now)
      if (!passed)
        return { code: ACCOUNT_CODE.HUMAN_CHECK, msg: checkId ? '验证未通过，请重新验证' : '请先完成安全验证', data: await humanCheck.ask(now) }
    }
    const gateKey = `sms:phone:${phone}`
    if (!await limits.gate(gateKey, LIMITS.sendIntervalMs, now))
      throw TOO_SOON('验证码已发送，请1分钟后再试')

    const code = newSmsCode()
    const id = await codes.store(phone, code, now)
    try {
      await smsSender.send(phone, code, now)
    }
    catch (err) {
      request.log.warn({ err: { message: (err as Error).message } }, 'SMS sending failed')
      await codes.remove(id)
      await limits.release(gateKey)
      throw new ApiError(CODE.SMS_FAILED, '验证码发送失败，请稍后重试')
    }
    await limits.add(numberKey, DAY, now)
    await limits.add(pairKey, DAY, now)
    // Old codes and counters go now and then, and at every start.
    if (Math.random() < 0.02)
      await pruneOld(now)
    return ok('验证码已发送')
  })

  fastify.post(API.smsLogin, {
    schema: { body: SmsLoginBody, response: { 200: LoginReply } },
  }, async (request) => {
    const phone = normalisePhone(request.body.phone)
    if (!phone)
      throw new ApiError(CODE.BAD_PHONE, '手机号格式不正确')
    const now = clock()
    if (!await limits.hit(`login:addr:${request.ip}`, perAddress.loginsPerHour, HOUR, now))
      throw new ApiError(CODE.TOO_MANY, '尝试次数过多，请稍后再试')
    const code = normaliseCode(request.body.code)
    if (!code)
      throw new ApiError(CODE.WRONG_CODE, '验证码错误')
    // 7005 only for the right code that expired or was used up: a wrong code always gets 7003,
    // so the reply does not tell a stranger whether the number asked for a code lately.
    const result = await codes.check(phone, code, now)
    if (result === 'wrong')
      throw new ApiError(CODE.WRONG_CODE, '验证码错误')
    if (result !== 'ok')
      throw new ApiError(CODE.CODE_EXPIRED, '验证码已失效，请重新获取验证码')
    const userId = await users.loginByPhone(phone, now)
    return ok(await tokens.issue(userId, now))
  })

  fastify.post(API.oneClickLogin, {
    schema: { body: OneClickLoginBody, response: { 200: LoginReply } },
  }, async (request) => {
    if (!oneClickVerifier)
      throw new ApiError(ACCOUNT_CODE.ONE_CLICK_OFF, '暂不支持本机号码一键登录，请使用验证码登录')
    const now = clock()
    if (!await limits.hit(`login:addr:${request.ip}`, perAddress.loginsPerHour, HOUR, now))
      throw new ApiError(CODE.TOO_MANY, '尝试次数过多，请稍后再试')
    const phone = normalisePhone(await oneClickVerifier.verify(request.body.accessToken))
    if (!phone)
      throw new ApiError(ACCOUNT_CODE.ONE_CLICK_REFUSED, '本机号码校验失败，请使用验证码登录')
    const userId = await users.loginByPhone(phone, now)
    return ok(await tokens.issue(userId, now))
  })

  // Open to every caller: after the account is deleted the app still logs out, and must hear 200.
  fastify.post(API.logout, {
    schema: { response: { 200: PlainReply } },
  }, async (request) => {
    const raw = tokenOf(request)
    if (raw && raw.length <= 200)
      await tokens.revoke(raw)
    return ok()
  })
}

export default authRoutes
