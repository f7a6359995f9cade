/*
 * Pins down who receives the correct answers of a paper and when. Keys come with practice mode and
 * with a finished paper, but not with an examination that is starting or under way. Each case
 * builds its own service with one paper and one learner, then fetches the paper with or without a
 * login. The same setup serves the limit on fetching without a login.
 */
import { describe, expect, it } from 'vitest'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

/**
 * Run on the raw response text, so a key field is found at whatever depth it sits.
 */
const KEY_FIELDS = /"(?:correctAnswer|analysis|writingSample)"/

async function setUp() {
  // A fixed clock: a real one may cross into the next minute's allowance halfway.
  const built = await build({}, { clock: () => new Date('2026-12-23T08:00:10.000Z') })
  const ids = await withPapers(built.fastify, [fullPaper('m')])
  const user = await createUser(built.fastify)
  const get = (query: string, headers: Record<string, string> = {}) =>
    built.fastify.inject({ method: 'GET', url: `/api/app/paper/detail?paperId=${ids.m}&answerStatus=1${query}`, headers })
  return { ...built, ids, user, get }
}

describe('answer keys in the paper fetch', () => {
  it.each([
    ['a stranger', 'none', '', false],
    ['a stranger in practice mode', 'none', '&answerMode=practice', true],
    ['a learner starting an examination', 'none', '&answerMode=examination', false],
    ['a learner resuming an examination', 'examination', '', false],
    ['a learner resuming a practice', 'practice', '', true],
    ['a learner with the paper finished', 'finished', '', true],
  ] as const)('%s gets keys: %s', async (_who, attempt, query, keys) => {
    const { fastify, ids, user, get } = await setUp()
    const record = answered(await fetchRecord(fastify, ids.m, user.headers), { Reading: 5 })
    if (attempt !== 'none')
      await submit(fastify, user.headers, { ...record, answerStatus: attempt === 'finished' ? 3 : 2, answerMode: attempt === 'practice' ? 'practice' : 'examination' })
    // Rows without an attempt are sent as a stranger, except the one starting an examination,
    // which is recognised by its query. The other rows need the login, because their result
    // depends on the learner's own attempt.
    const res = await get(query, attempt === 'none' && !query.includes('examination') ? {} : user.headers)
    expect(res.json().code).toBe(200)
    expect(KEY_FIELDS.test(res.body)).toBe(keys)
  })

  it('sends the keys with a finished submission only, and a different tag for the copy without them', async () => {
    const { fastify, ids, user, get } = await setUp()
    const record = answered(await fetchRecord(fastify, ids.m, user.headers), { Reading: 5 })
    const saved = await submit(fastify, user.headers, { ...record, answerStatus: 2, answerMode: 'examination' })
    expect(saved.data.answerKeys).toBeUndefined()
    // Passing the attemptId finishes the attempt saved above.
    const done = await submit(fastify, user.headers, { ...record, attemptId: saved.data.attemptId, answerStatus: 3 })
    const first = done.data.answerKeys[0]
    const block = record.questionStoreList[0].content[0]
    expect(first.questionId).toBe(block.questionId)
    // Small questions are keyed by their order as a string, because JSON object keys are strings.
    expect(first.small[String(block.questionList[0].smallQuestionOrder)].correctAnswer).toBe(block.questionList[0].correctAnswer)
    const [bare, keyed] = [await get(''), await get('&answerMode=practice')]
    // With one shared tag, a client holding the copy without keys could be told that nothing
    // changed and never receive them.
    expect(bare.headers.etag).not.toBe(keyed.headers.etag)
  })

  it('lets one address fetch 20 papers a minute without a login', async () => {
    const { get, user } = await setUp()
    const codes: number[] = []
    // The fixed clock keeps all 21 requests within one minute. Index 20 is the first above the
    // limit, and the last fetch shows that a login is still served after the stranger is refused.
    for (let i = 0; i < 21; i++)
      codes.push((await get('')).json().code)
    expect(codes.slice(0, 20).every(c => c === 200)).toBe(true)
    expect(codes[20]).toBe(429)
    expect((await get('', user.headers)).json().code).toBe(200)
  })
})
