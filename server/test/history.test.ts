/*
 * Checks what remains of a finished attempt once its paper is redone. Learners submit a paper,
 * fetch it again with a restart and submit once more, after which the tests read the list, the
 * detail of single attempts and the attempts table. One attempt per paper is the current one; the
 * history shows the earlier ones beside it, while a list filtered by status goes by the current
 * one alone.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

type Headers = Record<string, string>

/**
 * One address serves two views: without answerStatus the query returns the history with a row per
 * attempt, with it the collection with a row per paper.
 */
async function list(fastify: FastifyInstance, headers: Headers, query: string) {
  const res = await fastify.inject({ method: 'GET', url: `/api/app/paper/list?pageNum=1&pageSize=10&${query}`, headers })
  return res.json() as { code: number, total: number, rows: Array<{ paperId: number, attemptId: number, answerStatus: number, totalRating: unknown }> }
}

/**
 * Returns the raw response, because some callers check the status and the body of a refusal.
 */
function attempt(fastify: FastifyInstance, headers: Headers, attemptId: number | string) {
  return fastify.inject({ method: 'GET', url: `/api/app/answer/attempt/detail?attemptId=${attemptId}`, headers })
}

/** A mock paper finished with 30 right in Reading, then redone and finished with 10. */
async function redone() {
  const { fastify } = await build()
  const ids = await withPapers(fastify, [fullPaper(), fullPaper('mock-two')])
  const user = await createUser(fastify)
  const paperId = ids['mock-one']
  const first = await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, paperId, user.headers), { Reading: 30, Listening: 25 }), answerStatus: 3, isManualReview: 2 })
  // The restart asks for a record to begin anew, so the next submission becomes a second attempt
  // and leaves the first as it was.
  const fresh = await fetchRecord(fastify, paperId, user.headers, '&restart=restart')
  const second = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 10 }), answerStatus: 3, isManualReview: 2 })
  return { fastify, user, paperId, first: first.data, second: second.data }
}

describe('the history of a redone paper', () => {
  it('lists both finished attempts with their own grades, the collection only the current one', async () => {
    const { fastify, user, first, second } = await redone()
    expect(first.totalRating).toBe('A')
    const history = await list(fastify, user.headers, 'paperType=Intelligent_brushing')
    expect(history.total).toBe(2)
    // The newest attempt comes first, and each row keeps its own grade: the weaker redo doesn't
    // replace the A.
    expect(history.rows.map(r => [r.attemptId, r.answerStatus, r.totalRating])).toEqual([
      [second.attemptId, 3, second.totalRating],
      [first.attemptId, 3, 'A'],
    ])
    const collection = await list(fastify, user.headers, 'paperType=Intelligent_brushing&answerStatus=3')
    expect(collection.rows.map(r => r.attemptId)).toEqual([second.attemptId])
  })

  it('keeps the finished attempt in the history while the redo is in progress', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const first = await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids['mock-one'], user.headers), { Reading: 30 }), answerStatus: 3, isManualReview: 2 })
    const fresh = await fetchRecord(fastify, ids['mock-one'], user.headers, '&restart=restart')
    // Saves the redo in progress with no answers filled in, which is enough to make it the current
    // attempt.
    const saved = await submit(fastify, user.headers, { ...fresh, answerStatus: 2 })
    const history = await list(fastify, user.headers, 'paperType=Intelligent_brushing')
    expect(history.rows.map(r => [r.attemptId, r.answerStatus])).toEqual([[saved.data.attemptId, 2], [first.data.attemptId, 3]])
    // The finished attempt exists but is no longer current, so the paper counts as in progress and
    // not as finished.
    expect((await list(fastify, user.headers, 'paperType=Intelligent_brushing&answerStatus=3')).total).toBe(0)
    expect((await list(fastify, user.headers, 'paperType=Intelligent_brushing&answerStatus=2')).total).toBe(1)
  })

  it('serves each attempt as it was finished, the earlier one too', async () => {
    const { fastify, user, paperId, first, second } = await redone()
    // The letters only mark the expected outcome: 'Z' stands for a wrong last answer, the other
    // for a right one.
    for (const [done, right] of [[first, 'b'], [second, 'Z']] as const) {
      const res = await attempt(fastify, user.headers, done.attemptId)
      expect(res.statusCode).toBe(200)
      const record = res.json().rows[0]
      expect(record).toMatchObject({ paperId, attemptId: done.attemptId, answerStatus: 3, totalRating: done.totalRating, readingScore: done.readingScore })
      // Question 30 of Reading: right in the first attempt, wrong in the second.
      const last = record.questionStoreList[0].content.at(-1).questionList.at(-1)
      // An answer key may hold alternatives separated by 或. The first of them is compared,
      // ignoring case, so a key of "Bus或coach" would match "bus".
      expect(String(last.userAnswer).toLowerCase() === String(last.correctAnswer).split('或')[0].toLowerCase()).toBe(right !== 'Z')
    }
  })

  it('lets the earlier attempt be sent for review without touching the current one', async () => {
    const { fastify, user, paperId, first, second } = await redone()
    // The body carries no answers: only the review flag of the named attempt is to change.
    const reply = await submit(fastify, user.headers, { paperId, attemptId: first.attemptId, answerStatus: 3, isManualReview: 1 })
    expect(reply.data).toMatchObject({ attemptId: first.attemptId, isManualReview: 1, approvalStatus: 1 })
    const rows = await fastify.db.selectFrom('attempts').select(['id', 'is_manual_review', 'is_current']).orderBy('id').execute()
    // Both rows are compared, so a request that also changed the second attempt, or made the first
    // one current again, would fail.
    expect(rows).toEqual([
      { id: first.attemptId, is_manual_review: 1, is_current: 0 },
      { id: second.attemptId, is_manual_review: 2, is_current: 1 },
    ])
  })

  it.each([
    ['without a login', false, 'own', 401],
    ['of another learner', true, 'other', 404],
    ['that does not exist', true, 'unknown', 404],
  ] as const)('refuses an attempt %s and shows nothing of it', async (_, loggedIn, which, status) => {
    const { fastify, first } = await redone()
    const other = await createUser(fastify)
    // Adding 1000 goes well past the two attempts made here, so the id belongs to nobody.
    const id = which === 'unknown' ? first.attemptId + 1000 : first.attemptId
    const res = await attempt(fastify, loggedIn ? other.headers : {}, id)
    // An attempt of someone else and one that doesn't exist both give 404, so the status doesn't
    // reveal which ids are in use.
    expect(res.statusCode).toBe(status)
    expect(res.json()).not.toHaveProperty('rows')
    expect(res.body).not.toContain('questionStoreList')
  })
})
