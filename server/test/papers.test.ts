/*
 * Runs papers through listing, fetching, answering and updating over the HTTP API, and checks the
 * content rules on their own. Papers are stored first, which yields the ids that the requests
 * need, and learners then submit records that move a paper from one status list to another. In
 * these cases status 1 means not started, 2 saved part-way and 3 finished. Each case builds its
 * own service, so totals and row orders depend only on the papers that the case stores.
 */
import { describe, expect, it } from 'vitest'
import { contentProblems } from '../src/db/papersRepository.js'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { drill, fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

/**
 * Ten rows a page is fixed here, and the expected page lengths below rely on it.
 */
const list = (query: string) => `/api/app/paper/list?pageSize=10&${query}`

describe('listing papers', () => {
  it('lists what there is to start without a token, and progress only with one', async () => {
    const { fastify } = await build()
    await withPapers(fastify, [fullPaper('m1'), fullPaper('m2')])
    const open = await fastify.inject({ url: list('paperType=Intelligent_brushing&answerStatus=1&pageNum=1'), headers: { authorization: '' } })
    expect(open.json()).toMatchObject({ code: 200, total: 2 })
    expect(open.json().rows.map((r: { answerStatus: number }) => r.answerStatus)).toEqual([1, 1])
    // The list must stay light: the questions come only with the paper itself.
    expect(open.json().rows[0]).not.toHaveProperty('questionStoreList')

    // Finished papers belong to a learner, so this list needs a login even though the list of
    // papers to start does not.
    const mine = await fastify.inject({ url: list('paperType=Intelligent_brushing&answerStatus=3&pageNum=1') })
    expect(mine.statusCode).toBe(401)
  })

  it('pages with a total and moves a paper between the status lists', async () => {
    const { fastify } = await build()
    // Even numbers from 0 to 22 become the 标准 edition, which makes 12 papers, and the 11 odd ones
    // become 青. The sort order follows the number, so p00 comes first.
    const ids = await withPapers(fastify, Array.from({ length: 23 }, (_, i) => fullPaper(`p${String(i).padStart(2, '0')}`, { paperType: 'annual_exam_questions', annualExamType: i % 2 ? '青' : '标准', sortOrder: i })))
    const user = await createUser(fastify)
    const pageOf = async (query: string) => (await fastify.inject({ url: list(query), headers: user.headers })).json()

    const standard = [1, 2].map(n => pageOf(`paperType=annual_exam_questions&annualExamType=标准&answerStatus=1&pageNum=${n}`))
    const [one, two] = await Promise.all(standard)
    expect([one.total, one.rows.length, two.rows.length]).toEqual([12, 10, 2])
    // A page beyond the end is no error: the total stays and the rows are empty.
    expect(await pageOf('paperType=annual_exam_questions&annualExamType=标准&answerStatus=1&pageNum=3')).toMatchObject({ total: 12, rows: [] })
    expect(one.rows[0]).toMatchObject({ paperName: '模拟试卷 p00', annualExamType: '标准', answerStatus: 1, isManualReview: 2 })

    // p00 is finished and p02 only saved, so the two leave the not-started list for different
    // reasons and its total falls from 12 to 10.
    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids.p00, user.headers), { Reading: 30 }), answerStatus: 3, isManualReview: 2 })
    await submit(fastify, user.headers, { ...await fetchRecord(fastify, ids.p02, user.headers), answerStatus: 2, answerMode: 'practice' })
    expect((await pageOf('paperType=annual_exam_questions&annualExamType=标准&answerStatus=1&pageNum=1')).total).toBe(10)
    const finished = await pageOf('paperType=annual_exam_questions&answerStatus=3&pageNum=1')
    // Thirty right Reading answers give a reading score of 150; with listening at 0 the total
    // rating is 75.
    expect(finished.rows).toEqual([expect.objectContaining({ paperId: ids.p00, answerStatus: 3, totalRating: 75, readingScore: 150, listeningScore: 0, submitTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })])
    // Without a status: the learner's own papers in every state, latest first.
    const history = await pageOf('paperType=annual_exam_questions&pageNum=1')
    expect(history.rows.map((r: { paperId: number }) => r.paperId)).toEqual([ids.p02, ids.p00])
  })

  // Percent sign, underscore and exclamation mark are matched as plain characters: 100% does not
  // find 冲刺1000, and _ does not find mypaper. Letter case is ignored, an empty search returns all
  // five papers, and text with a quote is only ever searched for as text.
  it.each([
    ['100%', ['满分100%冲刺']],
    ['_', ['my_paper']],
    ['MY_', ['my_paper']],
    ['!', ['惊喜!']],
    ['冲刺', ['满分100%冲刺', '冲刺1000']],
    ['', ['满分100%冲刺', 'my_paper', '惊喜!', '冲刺1000', 'mypaper']],
    ['\' or 1=1 --', []],
  ])('search %j matches %j', async (search, names) => {
    const { fastify } = await build()
    // The sort order follows the array, which fixes the order of the expected names.
    await withPapers(fastify, ['满分100%冲刺', 'my_paper', '惊喜!', '冲刺1000', 'mypaper'].map((name, i) => fullPaper(`s${i}`, { paperName: name, sortOrder: i })))
    // The search is encoded because a bare % would be read as the start of an escape in the URL.
    const res = await fastify.inject({ url: list(`answerStatus=1&pageNum=1&paperName=${encodeURIComponent(search)}`) })
    expect(res.json().rows.map((r: { paperName: string }) => r.paperName)).toEqual(names)
  })

  it('filters drills by question type and reports progress per type', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [drill('d1', 'gap'), drill('d2', 'gap'), drill('d3', 'listeningMatch')])
    const user = await createUser(fastify)
    // Finishing d1 has two effects checked below: it leaves the not-started list, and it counts as
    // one of the two gap drills completed.
    await submit(fastify, user.headers, { ...await fetchRecord(fastify, ids.d1, user.headers), answerStatus: 3, isManualReview: 2 })
    const res = await fastify.inject({ url: list('paperType=special_question_type&questionType=gap&answerStatus=1&pageNum=1&paperName='), headers: user.headers })
    // d3 is missing because of its type and d1 because of its status. The empty paperName in the
    // query filters nothing.
    expect(res.json().rows.map((r: { paperId: number }) => r.paperId)).toEqual([ids.d2])

    const progress = (await fastify.inject({ url: '/api/app/answer/paper/special/process', headers: user.headers })).json().data
    // The order of the categories is fixed, and the lines below pick Reading and Listening by
    // position.
    expect(progress.map((c: { categoryName: string }) => c.categoryName)).toEqual(['Reading', 'Writing', 'Listening'])
    const reading = progress[0].specialProcessDetails
    expect(reading.find((t: { questionTypeId: string }) => t.questionTypeId === 'gap')).toEqual({ questionTypeId: 'gap', questionTypeChName: '完型填空', specialCompletedCount: 1, totalSpecialQuestion: 2 })
    expect(progress[2].specialProcessDetails.find((t: { questionTypeId: string }) => t.questionTypeId === 'listeningMatch')).toMatchObject({ specialCompletedCount: 0, totalSpecialQuestion: 1 })
  })
})

describe('fetching a paper', () => {
  it('serves the record with its keys, and the article of a Reading block by its questionId', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const record = await fetchRecord(fastify, ids['mock-one'])
    expect(record).toMatchObject({ paperId: ids['mock-one'], paperType: 'Intelligent_brushing', paperTypeChName: '模拟考试', subQuestionCount: 57, answerStatus: 1, isManualReview: 2, approvalStatus: null })
    const writing = record.questionStoreList[1].content[0]
    expect(writing).toMatchObject({ questionTypeId: 'writingEmail', writingSample: '<p>Dear Sam, …</p>' })
    // The key is served as written, with both accepted answers joined by 或.
    expect(record.questionStoreList[2].content[1].questionList[0]).toMatchObject({ correctAnswer: 'word1或w1', analysis: 'Because 1' })

    // The article is not taken from the record but fetched by the questionId of its block.
    const article = await fastify.inject({ url: `/api/app/question/article?questionId=${record.questionStoreList[0].content[2].questionId}` })
    expect(article.json()).toMatchObject({ code: 200, data: '<p>Article of 30</p>' })
    expect((await fastify.inject({ url: '/api/app/question/article?questionId=4242' })).json().code).toBe(404)
  })

  // An id that is not a number is a bad request, while an unknown one is not found. A past paper
  // exists but is not found through the mock route. PAST is replaced with the real id, which is
  // known only after the paper has been stored.
  it.each([
    ['/api/app/paper/detail?paperId=999', 404],
    ['/api/app/paper/detail?paperId=abc', 400],
    ['/api/app/paper/mock?paperId=PAST', 404],
  ])('%s answers %d', async (url, code) => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper(), fullPaper('past', { paperType: 'annual_exam_questions', annualExamType: '青' })])
    const res = await fastify.inject({ url: url.replace('PAST', String(ids.past)) })
    expect(res.json().code).toBe(code)
  })

  it('keeps answers, status and history across a restart of the service', async () => {
    const { fastify, settings } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids['mock-one'], user.headers), { Reading: 2 }), answerStatus: 2 })
    // The first service is closed before the second opens the same data directory and database, so
    // what is read afterwards must have been stored.
    await fastify.close()

    const again = await build({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
    // The login from before the restart is used again, so the token has to survive as well.
    const record = await fetchRecord(again.fastify, ids['mock-one'], user.headers)
    expect(record.answerStatus).toBe(2)
    // Reading: 2 put b and c into the first two questions; the third holds Z and must come back
    // just the same.
    expect(record.questionStoreList[0].content[0].questionList.slice(0, 3).map(q => q.userAnswer)).toEqual(['b', 'c', 'Z'])
  })
})

describe('content papers', () => {
  // Each altered paper is built in its own function, so a change in one row cannot reach another.
  // The last column lists fragments that must appear among the problems, and an empty list means
  // there may be none.
  it.each([
    ['a valid paper', fullPaper(), []],
    ['a question group twice', (() => { const p = fullPaper(); p.questionStoreList[0].content[1].questionId = p.questionStoreList[0].content[0].questionId; return p })(), ['questionId used twice']],
    ['an unknown question type', (() => { const p = fullPaper(); p.questionStoreList[0].content[0].questionTypeId = 'poetry'; return p })(), ['unknown questionTypeId']],
    ['a drill without its type', drill('d', 'gap', 1, { specialQuestionType: null }), ['specialQuestionType']],
    ['a past paper without edition', fullPaper('x', { paperType: 'annual_exam_questions' }), ['annualExamType']],
  ])('%s', (_, paper, expected) => {
    const problems = contentProblems(paper).join('; ')
    if (expected.length === 0)
      expect(problems).toBe('')
    for (const e of expected) expect(problems).toContain(e)
  })

  it('updates a paper of the same key in place, keeping the learner\'s attempt', async () => {
    const { fastify } = await build()
    const ids = await withPapers(fastify, [fullPaper()])
    const user = await createUser(fastify)
    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, ids['mock-one'], user.headers), { Reading: 1 }), answerStatus: 2 })
    // The same key with a new name and a new answer: the stored paper must change while its id
    // stays, because the learner's attempt hangs on that id.
    const changed = fullPaper('mock-one', { paperName: '新名字' })
    changed.questionStoreList[0].content[0].questionList[0].correctAnswer = 'C'
    const again = await withPapers(fastify, [changed])
    expect(again['mock-one']).toBe(ids['mock-one'])
    const record = await fetchRecord(fastify, ids['mock-one'], user.headers)
    expect(record).toMatchObject({ paperName: '新名字', answerStatus: 2 })
    // The new key C stands beside the old answer b, which shows that the update replaced one and
    // left the other.
    expect(record.questionStoreList[0].content[0].questionList[0]).toMatchObject({ correctAnswer: 'C', userAnswer: 'b' })
  })
})
