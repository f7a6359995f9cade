/*
 * Checks how answers saved from two phones of one learner merge into a single attempt. A run is a
 * list of steps sent strictly one after another; each step moves the service's clock to its
 * arrival second and sends answers that carry their own time, so the order of arrival and the
 * order of answering can disagree. Afterwards the stored row is compared with the expected
 * answers, and so is the record a phone would fetch. The steps of a run share the clock, the user,
 * the paper and the attempt id.
 */
import { describe, expect, it } from 'vitest'
import { fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

const START = Date.parse('2026-12-23T01:00:00.000Z')
/**
 * Turns seconds after the start into epoch milliseconds, the unit of answeredAt: at(20) is START +
 * 20000.
 */
const at = (seconds: number) => START + seconds * 1000

type Question = 'q1' | 'q2'
interface Step {
  /** When the service receives it, seconds after the start. */
  arrives: number
  /** Each answer with the second it was given on the phone; no time: an old caller's body. */
  answers: Partial<Record<Question, [string, number?]>>
  finish?: true
  /** The phone never heard of the attempt: it was offline before the first save. */
  withoutId?: true
}

async function twoPhones(steps: Step[]) {
  let now = START
  // The service calls this function whenever it needs the time, so assigning now in send is enough
  // to move its clock.
  const { fastify } = await build({}, { clock: () => new Date(now) })
  const ids = await withPapers(fastify, [fullPaper()])
  const user = await createUser(fastify)
  const paperId = ids['mock-one']
  const fresh = await fetchRecord(fastify, paperId, user.headers)
  // Both questions come from one block, so the cases also show that saving one row of a block does
  // not disturb the other.
  const block = fresh.questionStoreList[0].content.find(b => b.questionList.length >= 2)!
  const order: Record<Question, number> = { q1: block.questionList[0].smallQuestionOrder, q2: block.questionList[1].smallQuestionOrder }
  let attemptId: number | null = null
  const replies: { attemptId: number, answerStatus: number }[] = []

  async function send(step: Step) {
    now = at(step.arrives)
    // The test is against undefined, so a time of second 0 would still be sent. Without a time the
    // field is left out of the row completely.
    const questionList = Object.entries(step.answers).map(([q, [userAnswer, given]]) =>
      ({ smallQuestionOrder: order[q as Question], userAnswer, ...(given === undefined ? {} : { answeredAt: at(given) }) }))
    // The first step has no attempt id yet and sends null. Later steps send the id learned from
    // the first reply, unless the step plays a phone that never received it.
    const reply = await submit(fastify, user.headers, {
      paperId,
      attemptId: step.withoutId ? null : attemptId,
      answerStatus: step.finish ? 3 : 2,
      answerMode: 'practice',
      isManualReview: 2,
      questionStoreList: [{ content: [{ questionId: block.questionId, questionList }] }],
    })
    expect(reply.code).toBe(200)
    // Only the first reply sets the id, so later steps go on addressing that attempt whatever
    // their replies say.
    attemptId ??= reply.data.attemptId
    replies.push(reply.data)
  }

  async function stored() {
    const rows = await fastify.db.selectFrom('attempts').select(['answers', 'answer_status']).execute()
    const answers = JSON.parse(rows[0].answers)[String(block.questionId)] ?? {}
    // Returns the status of every attempt row, so a step that wrongly opened a second attempt
    // would show as an extra entry. A question with no stored answer reads as undefined.
    return { rows: rows.map(r => r.answer_status), q1: answers[order.q1], q2: answers[order.q2] }
  }

  /** The record a second phone opens. */
  async function served() {
    const res = await fastify.inject({ method: 'GET', url: `/api/app/paper/detail?paperId=${paperId}&answerMode=practice`, headers: user.headers })
    const served = res.json().rows[0].questionStoreList[0].content.find((b: { questionId: number }) => b.questionId === block.questionId)
    const pick = (q: Question) => served.questionList.find((s: { smallQuestionOrder: number }) => s.smallQuestionOrder === order[q])
    return { tag: String(res.headers.etag), q1: pick('q1'), q2: pick('q2') }
  }

  for (const step of steps)
    await send(step)
  return { fastify, user, paperId, replies, send, stored, served }
}

describe('two phones saving one attempt', () => {
  // In the case of the fast clock, A claims second 3610 but arrives at 10 and is counted as 10, so
  // B at 20 wins. The two cases with an untimed D differ in the rest of the body: next to a timed
  // answer D is merged as given at 30, whereas a body with no time at all replaces everything and
  // q1 disappears.
  it.each<[string, Step[], Partial<Record<Question, string>>]>([
    ['A online, then B later on the same question: B\'s answer stands', [{ arrives: 10, answers: { q1: ['A', 10] } }, { arrives: 20, answers: { q1: ['B', 20] } }], { q1: 'B' }],
    ['A\'s offline answer reaching the service after B\'s later one loses', [{ arrives: 20, answers: { q1: ['B', 20] } }, { arrives: 30, answers: { q1: ['A', 10] } }], { q1: 'B' }],
    ['A\'s offline answer to another question joins B\'s', [{ arrives: 20, answers: { q2: ['C', 20] } }, { arrives: 30, answers: { q1: ['A', 10] } }], { q1: 'A', q2: 'C' }],
    ['given at the same moment, the one arriving last stands', [{ arrives: 20, answers: { q1: ['A', 10] } }, { arrives: 30, answers: { q1: ['B', 10] } }], { q1: 'B' }],
    ['an answer cleared later elsewhere stays cleared; the other question stays', [{ arrives: 10, answers: { q1: ['A', 10], q2: ['C', 10] } }, { arrives: 20, answers: { q1: ['', 20] } }], { q2: 'C' }],
    ['an old clearing from an offline phone does not remove a later answer', [{ arrives: 20, answers: { q1: ['A', 20] } }, { arrives: 30, answers: { q1: ['', 5] } }], { q1: 'A' }],
    ['a phone clock an hour ahead counts as the service\'s now, so a later answer still wins', [{ arrives: 10, answers: { q1: ['A', 3610] } }, { arrives: 20, answers: { q1: ['B', 20] } }], { q1: 'B' }],
    ['an answer without a time counts as given when it arrives', [{ arrives: 10, answers: { q1: ['A', 10], q2: ['C', 10] } }, { arrives: 30, answers: { q1: ['B', 25], q2: ['D'] } }], { q1: 'B', q2: 'D' }],
    ['a phone offline since before the first save joins the attempt instead of replacing it', [{ arrives: 20, answers: { q2: ['C', 20] } }, { arrives: 30, answers: { q1: ['A', 5] }, withoutId: true }], { q1: 'A', q2: 'C' }],
    ['a body without any time replaces the answers, as from an old caller', [{ arrives: 10, answers: { q1: ['A', 10], q2: ['C', 10] } }, { arrives: 20, answers: { q2: ['D'] } }], { q2: 'D' }],
  ])('%s', async (_, steps, expected) => {
    const phones = await twoPhones(steps)
    expect(await phones.stored()).toEqual({ rows: [2], q1: expected.q1, q2: expected.q2 })
    // A second phone opening the paper sees the same answers, with their times to merge by.
    const served = await phones.served()
    for (const q of ['q1', 'q2'] as const) {
      // A question without a stored answer is served as an empty string, not left undefined.
      expect(served[q].userAnswer).toBe(expected[q] ?? '')
      if (expected[q] !== undefined)
        expect(served[q].answeredAt).toBeLessThanOrEqual(at(steps.at(-1)!.arrives))
    }
  })

  it('a finish merges by time like a save, and a save after it changes nothing', async () => {
    const phones = await twoPhones([
      { arrives: 10, answers: { q1: ['A', 10] } },
      // B was offline: its older answer to q1 loses, its answer to q2 is kept, and the paper is marked.
      { arrives: 30, answers: { q1: ['B', 5], q2: ['C', 6] }, finish: true },
      { arrives: 40, answers: { q1: ['D', 35] } },
    ])
    // A given at 10 beats B given at 5, and C is the only answer to q2. D given at 35 is the
    // newest, but it reaches a finished attempt and is not stored.
    expect(await phones.stored()).toEqual({ rows: [3], q1: 'A', q2: 'C' })
    expect(phones.replies.map(r => r.answerStatus)).toEqual([2, 3, 3])
    const served = await phones.served()
    expect(served.q1.userAnswer).toBe('A')
    // Once the attempt is finished, its answers are served without times.
    expect(served.q1.answeredAt).toBeUndefined()
  })

  it('a save that changes only a time changes the paper fetch\'s validator', async () => {
    const phones = await twoPhones([{ arrives: 10, answers: { q1: ['A', 10] } }])
    const before = await phones.served()
    // At the same moment, q2 cleared while it had no answer: of the stored attempt only its times move.
    await phones.send({ arrives: 10, answers: { q2: ['', 10] } })
    const after = await phones.served()
    expect(after.q2).toMatchObject({ userAnswer: '', answeredAt: at(10) })
    // With an unchanged tag a conditional fetch would be answered with 304, and the other phone
    // would never learn when q2 was cleared.
    expect(after.tag).not.toBe(before.tag)
    const again = await phones.fastify.inject({ method: 'GET', url: `/api/app/paper/detail?paperId=${phones.paperId}&answerMode=practice`, headers: { ...phones.user.headers, 'if-none-match': after.tag } })
    // Nothing was saved between the two fetches, so the tag must still match.
    expect(again.statusCode).toBe(304)
  })
})
