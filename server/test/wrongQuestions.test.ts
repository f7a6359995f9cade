/*
 * Checks the life of a learner's set of wrong answers: finished papers fill it, a drill serves the
 * questions that are due, and reviews move them on until they leave. The tests submit a record,
 * read the counts per question type, fetch a drill, fill in its answers and send it back for
 * marking. What is due depends on the day, so the service runs on a clock that stands still until
 * a test calls nextDay.
 */
import type { FastifyInstance } from 'fastify'
import type { PaperRecord } from '../../contract/record.js'
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { drill, fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

type Headers = Record<string, string>

async function dueCounts(fastify: FastifyInstance, headers: Headers) {
  const res = await fastify.inject({ method: 'GET', url: '/api/app/wrong/due', headers })
  return res.json().data as Array<{ questionTypeId: string, total: number, due: number }>
}

async function drillOf(fastify: FastifyInstance, headers: Headers, typeId: string) {
  const res = await fastify.inject({ method: 'GET', url: `/api/app/wrong/drill?questionTypeId=${typeId}`, headers })
  // Returns the whole reply and not only its rows, because a test also checks the code that comes
  // back when nothing is due.
  return res.json()
}

/** Answers every question of the drill record with its key (or a wrong letter). */
function answerAll(record: PaperRecord, right: boolean): PaperRecord {
  // Works on a copy so that the served record keeps its blanks and can be filled in again.
  const copy = structuredClone(record)
  for (const category of copy.questionStoreList) {
    for (const block of category.content) {
      // A key may hold several accepted answers joined by 或, and the first is taken: "A或B" gives
      // "A".
      for (const q of block.questionList) q.userAnswer = right ? String(q.correctAnswer).split('或')[0] : 'Z'
    }
  }
  return copy
}

async function review(fastify: FastifyInstance, headers: Headers, record: PaperRecord) {
  const res = await fastify.inject({ method: 'POST', url: '/api/app/wrong/review', headers, payload: { questionStoreList: record.questionStoreList } })
  return res.json()
}

async function setUp() {
  let now = new Date('2026-12-26T02:00:00Z')
  const { fastify } = await build({}, { clock: () => now })
  const ids = await withPapers(fastify, [fullPaper(), drill('drill-gap', 'listeningGap')])
  const user = await createUser(fastify)
  // The clock starts at 02:00 UTC, which is 10:00 in China, so adding 24 hours reaches the next
  // date in both calendars.
  return { fastify, ids, headers: user.headers, nextDay: () => { now = new Date(now.getTime() + 86400000) } }
}

function sum(items: Array<{ total: number, due: number }>) {
  // Adds the counts up over all question types, for checks where the split between types does not
  // matter.
  return items.reduce((s, i) => ({ total: s.total + i.total, due: s.due + i.due }), { total: 0, due: 0 })
}

describe('wrong questions', () => {
  it('collects the wrong answers of a finished paper once, leaving out writing, blanks and saves', async () => {
    const { fastify, ids, headers } = await setUp()
    const record = answered(await fetchRecord(fastify, ids['mock-one'], headers), { Reading: 20, Listening: 17 })
    // One reading answer left blank: it is not a wrong answer.
    record.questionStoreList[0].content[0].questionList[0].userAnswer = ''
    await submit(fastify, headers, { ...record, answerStatus: 2 })
    // A save, even with wrong answers in it, puts nothing in the set; only finishing does.
    expect(await dueCounts(fastify, headers)).toEqual([])

    const first = await submit(fastify, headers, { ...record, answerStatus: 3, isManualReview: 2 })
    // The record was filled with 20 right answers of 30 in reading and 17 of 25 in listening,
    // which leaves 10 and 8 wrong ones, all due at once.
    expect(sum(await dueCounts(fastify, headers))).toEqual({ total: 10 + 8, due: 18 })
    // Sent again, the finished attempt adds nothing.
    await submit(fastify, headers, { ...record, attemptId: first.data.attemptId, answerStatus: 3, isManualReview: 2 })
    // This finish does not carry the first attempt's id, yet the same mistakes must not enter the
    // set a second time.
    await submit(fastify, headers, { ...record, answerStatus: 3, isManualReview: 2 })
    expect(sum(await dueCounts(fastify, headers)).total).toBe(18)
    expect((await dueCounts(fastify, headers)).map(i => i.questionTypeId)).not.toContain('writingEmail')
  })

  it('drops a question answered right on two days, and puts one answered wrong back in box 1', async () => {
    const { fastify, ids, headers, nextDay } = await setUp()
    // With no number of right answers given, all ten questions are answered wrong.
    const record = answered(await fetchRecord(fastify, ids['drill-gap'], headers), {})
    await submit(fastify, headers, { ...record, answerStatus: 3 })
    expect(await dueCounts(fastify, headers)).toEqual([{ questionTypeId: 'listeningGap', total: 10, due: 10 }])

    const served = await drillOf(fastify, headers, 'listeningGap')
    expect(served.rows[0]).toMatchObject({ paperId: 0, paperType: 'special_question_type', specialQuestionType: 'listeningGap', subQuestionCount: 10 })
    const session = answerAll(served.rows[0], true)
    // The first question is missed this time.
    session.questionStoreList[0].content[0].questionList[0].userAnswer = 'Z'
    // The nine right answers move up a box but do not leave yet, as that takes a right answer on a
    // second day. Only the missed question is still due today.
    expect((await review(fastify, headers, session)).data).toEqual({ marked: 10, correct: 9, cleared: 0 })
    expect(await dueCounts(fastify, headers)).toEqual([{ questionTypeId: 'listeningGap', total: 10, due: 1 }])
    // A second right answer on the same day changes nothing.
    expect((await review(fastify, headers, session)).data).toEqual({ marked: 10, correct: 9, cleared: 0 })

    nextDay()
    const tomorrow = await drillOf(fastify, headers, 'listeningGap')
    // The next day the nine are due again together with the missed one, so the drill is back to
    // ten.
    expect(tomorrow.rows[0].subQuestionCount).toBe(10)
    // For the nine this is the second day answered right, so they are cleared. The tenth has its
    // first right answer only now.
    expect((await review(fastify, headers, answerAll(tomorrow.rows[0], true))).data).toEqual({ marked: 10, correct: 10, cleared: 9 })
    // The one missed yesterday was in box 1: right today it waits for tomorrow.
    expect(await dueCounts(fastify, headers)).toEqual([{ questionTypeId: 'listeningGap', total: 1, due: 0 }])
    // One question is still in the set, but it is not due today, so there is no drill to serve.
    expect((await drillOf(fastify, headers, 'listeningGap')).code).toBe(404)
    nextDay()
    // The third day brings the last question its second right answer, and the set is empty again.
    expect((await review(fastify, headers, answerAll((await drillOf(fastify, headers, 'listeningGap')).rows[0], true))).data).toEqual({ marked: 1, correct: 1, cleared: 1 })
    expect(await dueCounts(fastify, headers)).toEqual([])
  })

  it('marks against its own keys, ignores questions outside the set and another learner\'s', async () => {
    const { fastify, ids, headers } = await setUp()
    const record = answered(await fetchRecord(fastify, ids['drill-gap'], headers), {})
    await submit(fastify, headers, { ...record, answerStatus: 3 })
    const served = (await drillOf(fastify, headers, 'listeningGap')).rows[0]
    // Keys rewritten to match wrong answers do not make them right.
    const cheat = answerAll(served, false)
    for (const block of cheat.questionStoreList[0].content) {
      for (const q of block.questionList) q.correctAnswer = 'Z'
    }
    // All ten are marked and none is right, because the keys sent along with the answers are not
    // used for marking.
    expect((await review(fastify, headers, cheat)).data).toEqual({ marked: 10, correct: 0, cleared: 0 })

    const other = await createUser(fastify)
    // The other learner has no such questions in a set of their own, so right answers to them are
    // not even marked, and no entries are created.
    expect((await review(fastify, other.headers, answerAll(served, true))).data).toEqual({ marked: 0, correct: 0, cleared: 0 })
    expect(await dueCounts(fastify, other.headers)).toEqual([])
    // The first learner's ten stay due: their own answers were wrong, and the other learner's
    // right ones must not count for them.
    expect(sum(await dueCounts(fastify, headers)).due).toBe(10)
  })

  it('asks for a login', async () => {
    const { fastify } = await setUp()
    const res = await fastify.inject({ method: 'GET', url: '/api/app/wrong/due' })
    expect(res.statusCode).toBe(401)
  })
})
