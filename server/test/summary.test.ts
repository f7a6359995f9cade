/*
 * Checks the figures and lists that show a learner their progress: rank title, accuracy, counts of
 * answered questions, today's records and recommended papers. The calculations are called directly
 * with values at their boundaries. The routes are then called on a fresh service, where papers are
 * stored first and answers submitted before anything is read back.
 */
import { describe, expect, it } from 'vitest'
import { summariseStats } from '../src/routes/answers.js'
import { pickForToday } from '../src/routes/papers.js'
import { BEGINNER_TITLE, rankTitle } from '../src/scoring/ranks.js'
import { chinaDayStart, formatChinaTime } from '../src/time.js'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { drill, fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

describe('rank ladder', () => {
  // A title needs both its count and its accuracy. With 200 answered, 0.69 stays on the lower
  // title and 0.7 moves up; with 500, the next step needs 0.85.
  it.each([
    [0, null, BEGINNER_TITLE],
    [49, 1, BEGINNER_TITLE],
    [50, 0.1, '普通学员'],
    [199, 0.99, '普通学员'],
    [200, 0.69, '普通学员'],
    [200, 0.7, '优秀学员'],
    [499, 0.9, '优秀学员'],
    [500, 0.84, '优秀学员'],
    [500, 0.85, '做题精英'],
  ])('%d answered at accuracy %s is %s', (completed, accuracy, title) => {
    expect(rankTitle({ completed, accuracy })).toBe(title)
  })
})

describe('days and times in China', () => {
  // China is eight hours ahead of UTC, so its day begins at 16:00 UTC on the date before. 15:59:59
  // UTC is still 23:59:59 there, and one second later a new day has begun.
  it.each([
    ['2026-12-23T15:59:59.000Z', '2026-12-22T16:00:00.000Z'],
    ['2026-12-23T16:00:00.000Z', '2026-12-23T16:00:00.000Z'],
    ['2026-12-23T00:00:00.000Z', '2026-12-22T16:00:00.000Z'],
  ])('the day of %s began at %s', (now, start) => {
    expect(chinaDayStart(new Date(now)).toISOString()).toBe(start)
  })

  it('shows times as the learner reads them', () => {
    expect(formatChinaTime('2026-12-23T16:30:05.123Z')).toBe('2026-12-24 00:30:05')
    expect(formatChinaTime(null)).toBeNull()
  })
})

describe('study summary', () => {
  it('adds accuracy per question type over finished attempts', () => {
    // Each pair is points earned and points possible. For gap that is 3 + 6 of 6 + 6, or 0.75.
    // Overall it is 3 + 0.8 + 6 + 0 = 9.8 of 18, rounded to four decimals as 0.5444. An attempt
    // without pairs adds nothing.
    expect(summariseStats([{ gap: [3, 6], writingEmail: [0.8, 1] }, { gap: [6, 6], listeningMatch: [0, 5] }, {}])).toEqual({
      rates: { gap: 0.75, writingEmail: 0.8, listeningMatch: 0 },
      accuracy: Math.round(9.8 / 18 * 10000) / 10000,
    })
    // With nothing finished there is no total to divide by, so accuracy is null and not 0.
    expect(summariseStats([])).toEqual({ rates: {}, accuracy: null })
  })

  it('counts answered questions, reports the radar rates and refuses without a token', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper(), drill('g', 'gap')])
    const user = await createUser(fastify)
    expect((await fastify.inject({ url: '/api/app/answer/summary' })).statusCode).toBe(401)
    const fresh = (await fastify.inject({ url: '/api/app/answer/summary', headers: user.headers })).json().data
    // The rates travel as JSON text, so an empty set is the string '{}' and the later check has to
    // parse it.
    expect(fresh).toEqual({ rankTitle: BEGINNER_TITLE, completedQuestions: 0, uncompletedQuestions: 57 + 12, correctAnswerRate: '{}', accuracy: null, finishedPapers: 0 })

    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids['mock-one'], user.headers), { Reading: 30, Listening: 25 }), answerStatus: 3, isManualReview: 2 })
    // This drill is only saved, with 3 of its 12 answers right. Its answers count as completed,
    // but accuracy stays 1; had it been included, accuracy would have dropped.
    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids.g, user.headers), { Reading: 3 }), answerStatus: 2 })
    const data = (await fastify.inject({ url: '/api/app/answer/summary', headers: user.headers })).json().data
    // 55 + 12 = 67 answered out of 57 + 12 = 69 leaves 2 open, and 67 falls between the ladder's
    // steps at 50 and 200.
    expect(data).toMatchObject({ rankTitle: '普通学员', completedQuestions: 55 + 12, uncompletedQuestions: 2, finishedPapers: 1, accuracy: 1 })
    // The in-progress drill does not count; writing that was never reviewed has no rate.
    expect(JSON.parse(data.correctAnswerRate)).toEqual({ identificationSel: 1, readingMatch: 1, readingUnderstand: 1, gap: 1, randomGap: 1, listeningPictureSel: 1, listeningGap: 1, listeningSingleSel: 1, listeningSingle: 1, listeningMatch: 1 })
  })
})

describe('home lists', () => {
  it('lists today\'s records of the learner, newest first, in data', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper('a'), fullPaper('b'), fullPaper('c')])
    const user = await createUser(fastify)
    const other = await createUser(fastify)
    for (const key of ['a', 'b', 'c'])
      await submit(fastify, user.headers, { ...await fetchRecord(fastify, ids[key], user.headers), answerStatus: 2 })
    await submit(fastify, other.headers, { ...await fetchRecord(fastify, ids.a, other.headers), answerStatus: 2 })
    // Moves this learner's record of paper a out of today. The total must then be 2, since the
    // other learner's record of a must not show up either.
    await fastify.db.updateTable('attempts').set({ updated_at: '2020-01-01T00:00:00.000Z' }).where('paper_id', '=', ids.a).where('user_id', '=', user.id).execute()

    const res = (await fastify.inject({ url: '/api/app/answer/paper/today?pageNum=1&pageSize=1', headers: user.headers })).json()
    expect(res.data.total).toBe(2)
    // With one row per page only the newest comes back, which is c as the last one saved, while
    // the total still counts both.
    expect(res.data.rows.map((r: { paperId: number }) => r.paperId)).toEqual([ids.c])
    expect(res.data.rows[0]).toMatchObject({ answerStatus: 2, subQuestionCount: 57, isManualReview: 2 })
  })

  // Finished papers (status 3) are passed over while others remain: of 1, 3, 1 the candidates are
  // p1 and p3, so day 1 gives p3. When all are finished the choice is made from all of them, so 3,
  // 3 on day 1 gives p2.
  it.each([
    [[1, 3, 1], 0, 'p1'],
    [[1, 3, 1], 1, 'p3'],
    [[3, 3], 1, 'p2'],
    [[], 5, null],
  ] as const)('recommends from statuses %j on day %d: %s', (statuses, day, expected) => {
    const rows = statuses.map((answerStatus, i) => ({ paperName: `p${i + 1}`, answerStatus }) as never)
    expect(pickForToday(rows, day)?.['paperName' as never] ?? null).toBe(expected)
  })

  it('recommends one paper of each kind, also without a token', async () => {
    const { fastify } = await build()
    await withPapers(fastify, [fullPaper('m'), fullPaper('p', { paperType: 'annual_exam_questions', annualExamType: '标准' })])
    const res = (await fastify.inject({ url: '/api/app/answer/paper/recommend/list' })).json()
    expect(res).toMatchObject({ code: 200, todayBrushingPaper: { paperName: '模拟试卷 m', answerStatus: 1 }, todayAnnulPaper: { paperName: '模拟试卷 p' }, todaySpecialPaper: null })
  })
})
