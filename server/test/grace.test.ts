/*
 * Moves the service's clock by hand to see when a finished examination is marked late. Each test
 * saves an attempt in progress at START, shifts the time and then submits the same attempt as
 * finished. The mark has to follow from the service's clock and the length given with the first
 * save, whatever times the client sends later.
 */
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

const START = Date.parse('2026-12-23T01:00:00.000Z')
/**
 * In seconds, while START is in milliseconds.
 */
const LENGTH = 3600

describe('the service judges an examination\'s time', () => {
  // The grace is 60 seconds and its last second still counts as on time: 3660 s after the start is
  // accepted unmarked, 3661 s is late.
  it.each([
    ['on time', LENGTH - 30, 0],
    ['59 s after the deadline, within the grace', LENGTH + 59, 0],
    ['exactly at the grace\'s end', LENGTH + 60, 0],
    ['61 s after the deadline', LENGTH + 61, 1],
    ['a day after', LENGTH + 86400, 1],
  ])('a submission %s is accepted, marked late when past the grace', async (_, afterStart, late) => {
    let now = START
    // The function reads the variable anew on each call, so assigning to it moves the time for the
    // running service.
    const { fastify } = await build({}, { clock: () => new Date(now) })
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const fresh = await fetchRecord(fastify, ids['mock-one'], user.headers)
    // This save starts the examination and fixes its length at 3600 s, which sets the deadline at
    // 02:00:00.
    const saved = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 5 }), answerStatus: 2, answerMode: 'examination', timeSpent: 10, totalTime: LENGTH })
    // For 3661 s this gives 02:01:01, one second past the grace.
    now = START + afterStart * 1000
    // The phone's clock says little time was used and asks for a longer paper: neither moves the deadline.
    const done = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 20, Listening: 17 }), attemptId: saved.data.attemptId, answerStatus: 3, answerMode: 'examination', isManualReview: 2, timeSpent: 100, totalTime: 99999 })
    expect(done.code).toBe(200)
    // A late submission is still accepted and graded; only the mark differs.
    expect(done.data).toMatchObject({ attemptId: saved.data.attemptId, answerStatus: 3, readingCorrect: 20, isLate: late })
    const row = await fastify.db.selectFrom('attempts').select(['is_late', 'total_time']).executeTakeFirstOrThrow()
    // The stored length is still 3600, not the 99999 sent with the last submission.
    expect(row).toEqual({ is_late: late, total_time: LENGTH })
    // The late mark goes with the history's row and the attempt's own record too.
    const history = (await fastify.inject({ method: 'GET', url: '/api/app/paper/list?pageNum=1&pageSize=10', headers: user.headers })).json()
    expect(history.rows.find((r: { attemptId: number }) => r.attemptId === saved.data.attemptId)).toMatchObject({ answerStatus: 3, isLate: late })
    const detail = (await fastify.inject({ method: 'GET', url: `/api/app/answer/attempt/detail?attemptId=${saved.data.attemptId}`, headers: user.headers })).json()
    expect(detail.rows[0]).toMatchObject({ answerStatus: 3, isLate: late })
  })

  it('never marks practice late', async () => {
    let now = START
    const { fastify } = await build({}, { clock: () => new Date(now) })
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const fresh = await fetchRecord(fastify, ids['mock-one'], user.headers)
    const saved = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 5 }), answerStatus: 2, answerMode: 'practice', totalTime: LENGTH })
    // A full day later, which would be late for an examination of the same length.
    now = START + 86400_000
    const done = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 5 }), attemptId: saved.data.attemptId, answerStatus: 3, answerMode: 'practice', isManualReview: 2 })
    expect(done.data.isLate).toBe(0)
  })
})
