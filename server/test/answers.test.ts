/*
 * Runs the submit and fetch routes against a freshly built server with fixture papers, covering
 * scoring, the life of an attempt, refusals and answer pictures. The usual path is to fetch a
 * record, let answered() fill in a given number of right answers per part, submit it, then check
 * the reply, a second fetch or the attempts table. In these requests answerStatus 1 is a fresh
 * paper, 2 a save in progress and 3 a finished submission, and attemptId ties a later save to an
 * earlier one.
 */
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { drill, fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

describe('submitting answers', () => {
  it('scores from its own keys, whatever counts and keys the client sends', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const record = answered(await fetchRecord(fastify, ids['mock-one'], user.headers), { Reading: 20, Listening: 17 })
    // A client that rewrites the keys to match its wrong answers and claims full marks.
    for (const category of record.questionStoreList) {
      for (const block of category.content) {
        // Every key now equals the answer beside it, so scoring from the payload would find no
        // mistakes.
        for (const q of block.questionList) q.correctAnswer = q.userAnswer
      }
    }
    const reply = await submit(fastify, user.headers, { ...record, answerStatus: 3, isManualReview: 2, readingScore: 30, listeningScore: 25, totalRating: 'A', accuracy: 1 })
    expect(reply.code).toBe(200)
    // The claimed 30, 25 and 'A' are gone. The total stays 120 with writing at 0, so the unmarked
    // part does not pull it down; a plain mean of three would be 80. Being 13 points short puts
    // the start of B at 133.
    expect(reply.data).toMatchObject({ readingScore: 120, listeningScore: 120, writingScore: 0, totalScore: 120, totalRating: 'C', readingCorrect: 20, listeningCorrect: 17, nextGrade: 'B', pointsToNextGrade: 13, approvalStatus: null })
    // 20 + 17 right answers out of 30 reading and 25 listening questions, about 0.6727.
    expect(reply.data.accuracy).toBeCloseTo(37 / 55, 4)
  })

  // Raw counts become scaled scores before the rating is chosen: 28 of 30 and 23 of 25 both give
  // 140, still an 'A'. At the bottom, 3 and 3 scale to 0 and the rating is the number 0, not a
  // letter.
  it.each([
    [{ Reading: 30, Listening: 25 }, 'A', 150, 150],
    [{ Reading: 28, Listening: 23 }, 'A', 140, 140],
    [{ Reading: 13, Listening: 12 }, 'A1', 100, 103],
    [{ Reading: 3, Listening: 3 }, 0, 0, 0],
  ] as const)('right answers %j give %s', async (right, rating, reading, listening) => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const record = answered(await fetchRecord(fastify, ids['mock-one'], user.headers), right)
    const reply = await submit(fastify, user.headers, { ...record, answerStatus: 3, isManualReview: 2 })
    expect(reply.data).toMatchObject({ totalRating: rating, readingScore: reading, listeningScore: listening })
  })

  it('saves in progress, resumes with the answers, then finishes the same attempt', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const fresh = await fetchRecord(fastify, ids['mock-one'], user.headers)
    expect(fresh).toMatchObject({ answerStatus: 1, attemptId: null, answerMode: null })
    const saved = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 5 }), answerStatus: 2, answerMode: 'examination', timeSpent: 321.7, totalTime: 3600 })
    expect(saved.data.answerStatus).toBe(2)

    const resumed = await fetchRecord(fastify, ids['mock-one'], user.headers)
    // Seconds come back whole, without rounding up: 321.7 was sent and 321 is kept.
    expect(resumed).toMatchObject({ answerStatus: 2, answerMode: 'examination', timeSpent: 321, totalTime: 3600, attemptId: saved.data.attemptId })
    const first = resumed.questionStoreList[0].content[0]
    // Five right answers were asked for, so the sixth is the wrong 'Z'. The answers return as
    // typed, in lower case, although the key checked below is 'B'.
    expect(first.questionList.map(q => q.userAnswer)).toEqual(['b', 'c', 'a', 'b', 'c', 'Z'])
    expect(first.questionList[0].correctAnswer).toBe('B')

    const done = await submit(fastify, user.headers, { ...answered(resumed, { Reading: 30, Listening: 25 }), answerStatus: 3, isManualReview: 2 })
    expect(done.data).toMatchObject({ attemptId: saved.data.attemptId, answerStatus: 3, totalRating: 'A' })
    // One row shows that finishing updated the saved attempt, found by the attemptId carried in
    // resumed, and did not add a second.
    expect(await fastify.db.selectFrom('attempts').select('id').execute()).toHaveLength(1)
  })

  it('keeps a finished attempt as history when the paper is restarted', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const first = await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids['mock-one'], user.headers), { Reading: 30 }), answerStatus: 3, isManualReview: 2 })

    // Restarting only hands out a blank record; nothing is written until it is submitted.
    const again = await fetchRecord(fastify, ids['mock-one'], user.headers, '&restart=restart')
    expect(again).toMatchObject({ answerStatus: 1, attemptId: null })
    expect(again.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('')
    // Until the new attempt is saved the finished one is still the one shown.
    expect((await fetchRecord(fastify, ids['mock-one'], user.headers)).answerStatus).toBe(3)

    // The blank record carries a null attemptId, so this save opens a new attempt and takes over
    // as the current one.
    const second = await submit(fastify, user.headers, { ...again, answerStatus: 2 })
    expect(second.data.attemptId).not.toBe(first.data.attemptId)
    expect((await fetchRecord(fastify, ids['mock-one'], user.headers)).answerStatus).toBe(2)
    // Ordering by id puts the finished attempt first. Its total_rating is compared as a string
    // because the column holds text, while the reply may carry a letter or a number.
    const rows = await fastify.db.selectFrom('attempts').select(['id', 'is_current', 'answer_status', 'total_rating']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: first.data.attemptId, is_current: 0, answer_status: 3, total_rating: String(first.data.totalRating) },
      expect.objectContaining({ id: second.data.attemptId, is_current: 1, answer_status: 2 }),
    ])
  })

  it('does not change a finished attempt\'s answers when it is sent again', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const fresh = await fetchRecord(fastify, ids['mock-one'], user.headers)
    const done = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 10 }), answerStatus: 3, isManualReview: 2 })
    // Names the finished attempt but brings 30 right answers instead of 10; an identical reply
    // proves that nothing was scored again.
    const resent = await submit(fastify, user.headers, { ...answered(fresh, { Reading: 30 }), attemptId: done.data.attemptId, answerStatus: 3, isManualReview: 2 })
    expect(resent.data).toEqual(done.data)
  })

  it('gives another learner\'s attempt as not found and never shows their answers', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const alice = await createUser(fastify)
    const bob = await createUser(fastify)
    const saved = await submit(fastify, alice.headers, { ...answered(await fetchRecord(fastify, ids['mock-one'], alice.headers), { Reading: 30 }), answerStatus: 2 })

    const res = await fastify.inject({ method: 'POST', url: '/api/app/answer/paper/submit', headers: bob.headers, payload: { paperId: ids['mock-one'], attemptId: saved.data.attemptId, answerStatus: 3, questionStoreList: [] } })
    // The code is the same 404 an unknown paper gets, so the reply does not tell Bob that the
    // attempt exists.
    expect(res.json()).toMatchObject({ code: 404 })
    const bobsView = await fetchRecord(fastify, ids['mock-one'], bob.headers)
    expect(bobsView).toMatchObject({ answerStatus: 1, attemptId: null })
    expect(bobsView.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('')
    const alicesAttempt = await fastify.db.selectFrom('attempts').select('answer_status').executeTakeFirstOrThrow()
    expect(alicesAttempt.answer_status).toBe(2)
  })

  // The second column decides whether the learner's headers are sent. Status 1 is refused because
  // it marks a paper not yet begun, which a client cannot submit.
  it.each([
    ['no token', undefined, { paperId: 1, answerStatus: 3 }, 401],
    ['unknown paper', 'user', { paperId: 999, answerStatus: 3, questionStoreList: [] }, 404],
    ['a status that is not a save or a submission', 'user', { paperId: 1, answerStatus: 1 }, 400],
  ])('refuses %s', async (_, who, body, code) => {
    const { fastify } = await build()
    await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const res = await fastify.inject({ method: 'POST', url: '/api/app/answer/paper/submit', headers: who ? user.headers : {}, payload: body })
    expect(res.json().code).toBe(code)
  })

  it('scores a drill by its accuracy, and a writing drill only once reviewed', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [drill('gap-one', 'listeningGap'), drill('write-one', 'writingEmail')])
    const user = await createUser(fastify)
    const gap = answered(await fetchRecord(fastify, ids['gap-one'], user.headers), { Listening: 8 })
    const reply = await submit(fastify, user.headers, { ...gap, answerStatus: 3, isManualReview: 1 })
    // 8 right at an accuracy of 0.8 means ten questions. A drill has no scaled total, so
    // totalScore is null and the accuracy serves as the rating. The client asked for manual review
    // with 1, but the reply says 2, as nothing here needs a person to mark it.
    expect(reply.data).toMatchObject({ totalRating: 0.8, accuracy: 0.8, totalScore: null, listeningScore: 8, isManualReview: 2, approvalStatus: null })

    const writing = answered(await fetchRecord(fastify, ids['write-one'], user.headers), {})
    const pending = await submit(fastify, user.headers, { ...writing, answerStatus: 3, isManualReview: 1 })
    // Here the review flag stays 1 and approvalStatus is 1 while the text waits for its mark;
    // until then the rating is 0.
    expect(pending.data).toMatchObject({ totalRating: 0, isManualReview: 1, approvalStatus: 1 })
  })
})

describe('answer pictures', () => {
  it.each([
    ['the learner\'s own upload', 'own', true],
    ['another learner\'s upload', 'other', false],
    ['a path outside the uploads', '/../../settings.png', false],
    ['an address on another host', 'https://example.com/a.png', false],
  ])('keeps %s only if it is theirs', async (_, which, kept) => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    const other = await createUser(fastify)
    // Adds only the row in uploads, with no file on disk: ownership is decided by user_id and
    // file_name.
    const upload = async (userId: number, n: string) => {
      const fileName = `/upload/2026/12/${n.repeat(32)}.png`
      await fastify.db.insertInto('uploads').values({ user_id: userId, file_name: fileName, content_type: 'image/png', size: 1, created_at: new Date().toISOString() }).execute()
      return fileName
    }
    const paths: Record<string, string> = { own: await upload(user.id, 'a'), other: await upload(other.id, 'b') }
    // 'own' and 'other' are looked up as stored paths; the remaining cases are not keys of paths,
    // so they are sent literally.
    const path = paths[which] ?? which
    await submit(fastify, user.headers, { ...await fetchRecord(fastify, ids['mock-one'], user.headers), userEmailImagePath: path, answerStatus: 2 })
    // A path that is not the learner's reads back as null, so the picture is dropped.
    expect((await fetchRecord(fastify, ids['mock-one'], user.headers)).userEmailImagePath).toBe(kept ? path : null)
  })
})
