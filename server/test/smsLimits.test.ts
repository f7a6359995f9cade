/*
 * Follows verification codes for one phone number requested from several addresses, and checks
 * which limit answers each request. An address has a small count of its own, the number has a
 * larger one, and beyond that a sum must be solved before another code goes out. A daily ceiling
 * then holds even for solved sums. Time moves only through `later`, and the in-memory sender
 * records which codes really went out.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/settings.js'
import { describe, expect, it } from 'vitest'
import { MemorySmsSender } from '../src/sms/memory.js'
import { smsLogin } from './accountHelpers.js'
import { build } from './helper.js'

const PHONE = '13812345678'
const OWNER = '10.0.0.9'
const T0 = Date.parse('2026-12-23T08:00:00.000Z')
/**
 * The position of each numeral is its value, so `indexOf` turns a character into a number.
 */
const NUMERALS = '零一二三四五六七八九十'

async function buildAt(overrides: Partial<Settings> = {}) {
  let now = T0
  const sender = new MemorySmsSender()
  const built = await build(overrides, { smsSender: sender, clock: () => new Date(now) })
  // Steps just over a minute, so requests do not follow each other within the same minute.
  return { ...built, sender, later: () => { now += 61_000 } }
}

async function ask(fastify: FastifyInstance, address: string, check: { checkId?: string, checkAnswer?: string } = {}) {
  // The check fields enter the query only when a caller passes them, so a plain request carries
  // the phone number alone.
  const query = new URLSearchParams({ phone: PHONE, ...check })
  const res = await fastify.inject({ method: 'GET', url: `/api/app/code?${query}`, remoteAddress: address })
  return res.json() as { code: number, msg: string, data?: string | { checkId: string, question: string } }
}

/** What a person reads in the development check: "三加五等于多少？…". */
function solve(question: string): string {
  // For 三加五 the first three characters lose the 加 and leave 三 and 五, so 3 + 5 gives "8". This
  // works only while both numbers are a single character.
  const [a, b] = [...question.slice(0, 3).replace('加', '')].map(c => NUMERALS.indexOf(c))
  return String(a + b)
}

describe('limits on sending codes to one number', () => {
  it('leaves the owner able to log in after a stranger asked for codes all day', async () => {
    const { fastify, sender, later } = await buildAt()
    const replies: number[] = []
    for (let i = 0; i < 10; i++) {
      replies.push((await ask(fastify, '10.0.0.1')).code)
      later()
    }
    // The fifth request is stopped by the address's own count, so the stranger uses up just four
    // of the number's codes. That is why the owner, on another address, still gets one without a
    // check.
    expect(replies).toEqual([200, 200, 200, 200, 7008, 7008, 7008, 7008, 7008, 7008])
    expect(await ask(fastify, OWNER)).toMatchObject({ code: 200 })
    later()
    expect(await smsLogin(fastify, sender, PHONE)).toMatch(/^[0-9a-f]{64}$/)
  })

  it('makes the owner answer a check, not wait a day, once strangers on three addresses used the number\'s count', async () => {
    const { fastify, sender, later } = await buildAt()
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      for (let i = 0; i < 4; i++) {
        await ask(fastify, address)
        later()
      }
    }
    // The third address met the number's own count after two codes.
    expect(sender.sent).toHaveLength(10)
    // The owner's address has asked for nothing yet, so the check can come only from the number's
    // count of ten being used up.
    const first = await ask(fastify, OWNER)
    expect(first).toMatchObject({ code: 7008, msg: '请先完成安全验证' })
    const check = first.data as { checkId: string, question: string }
    expect(check.question).toMatch(/^[一二三四五六七八九]加[一二三四五六七八九]等于多少/)

    // The largest possible sum is 9 + 9 = 18, so 99 is wrong whatever the question was.
    const wrong = await ask(fastify, OWNER, { checkId: check.checkId, checkAnswer: '99' })
    expect(wrong).toMatchObject({ code: 7008, msg: '验证未通过，请重新验证' })
    const next = wrong.data as { checkId: string, question: string }
    expect(next.checkId).not.toBe(check.checkId)
    // A question is used up by any answer, the right one included.
    expect((await ask(fastify, OWNER, { checkId: check.checkId, checkAnswer: solve(check.question) })).code).toBe(7008)

    // The spaces around the answer are deliberate: a right answer must pass even when typed with
    // blanks.
    expect(await ask(fastify, OWNER, { checkId: next.checkId, checkAnswer: ` ${solve(next.question)} ` })).toMatchObject({ code: 200 })
    expect(sender.sent).toHaveLength(11)
  })

  it('holds the daily ceiling even for answered checks', async () => {
    // With a limit of 1 the first code is free and the second and third need a solved check. The
    // fourth meets the ceiling of 3 and gets 7004, which solving does not lift.
    const { fastify, sender, later } = await buildAt({ smsNumberLimit: 1, smsNumberCeiling: 3 })
    const codes: number[] = []
    for (let i = 0; i < 4; i++) {
      // A new address for each round keeps the per-address count out of play.
      let reply = await ask(fastify, `10.0.1.${i}`)
      if (reply.code === 7008) {
        const check = reply.data as { checkId: string, question: string }
        reply = await ask(fastify, `10.0.1.${i}`, { checkId: check.checkId, checkAnswer: solve(check.question) })
      }
      codes.push(reply.code)
      later()
    }
    expect(codes).toEqual([200, 200, 200, 7004])
    expect(sender.sent).toHaveLength(3)
  })
})
