/*
 * Builds up several kinds of attempt for two learners, then reads the scores endpoint as one of
 * them and checks which attempts appear. Every step works on the same database, so the order of
 * the submissions decides the order of the points expected at the end. Two finished sittings of
 * one paper remain, while a drill, an unfinished paper and another learner's paper are filtered
 * out.
 */
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { drill, fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

const URL = '/api/app/answer/paper/scores'

describe('scores over time', () => {
  it('lists the learner\'s own finished full papers oldest first, a skill not reported as null, the overall as scored', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper('mock-one'), fullPaper('mock-two'), drill('g', 'gap')])
    const me = await createUser(fastify)
    const other = await createUser(fastify)
    expect((await fastify.inject({ url: URL })).statusCode).toBe(401)
    expect((await fastify.inject({ url: URL, headers: me.headers })).json().data).toEqual([])

    // Fetches the record, fills in the given number of right answers per skill and hands it in as
    // finished (answerStatus 3) without asking for a review.
    const finish = async (user: typeof me, paperId: number, right: { Reading?: number, Listening?: number }, extra = '') =>
      submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, paperId, user.headers, extra), right), answerStatus: 3, isManualReview: 2 })
    await finish(me, ids['mock-one'], { Reading: 30, Listening: 25 })
    await finish(me, ids.g, { Reading: 6 })
    await finish(other, ids['mock-two'], { Reading: 30, Listening: 25 })
    // Status 2 leaves this paper open, so it must not become a point although it holds ten right
    // answers.
    await submit(fastify, me.headers, { ...answered(await fetchRecord(fastify, ids['mock-two'], me.headers), { Reading: 10 }), answerStatus: 2 })
    // A redo sets the first attempt aside; both were papers done.
    await finish(me, ids['mock-one'], { Reading: 3, Listening: 17 }, '&restart=restart')

    const points = (await fastify.inject({ url: URL, headers: me.headers })).json().data
    // Reading 3 lies below the lowest scaled mark and is listed as null, yet it still counts as 0
    // in the overall: (0 + 120) / 2 = 60. Writing was not marked and is left out of the average.
    expect(points.map((p: Record<string, unknown>) => [p.paperId, p.reading, p.listening, p.writing, p.overall])).toEqual([
      [ids['mock-one'], 150, 150, null, 150],
      [ids['mock-one'], null, 120, null, 60],
    ])
    expect(points[0].paperName).toEqual(expect.any(String))
    // Both papers can finish within the same millisecond, so equal times are allowed.
    expect(Date.parse(points[0].finishedAt)).toBeLessThanOrEqual(Date.parse(points[1].finishedAt))
    expect(points[0].attemptId).not.toBe(points[1].attemptId)
  })
})
