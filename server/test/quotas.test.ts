/*
 * Drives the service past its per-learner limits on saves and uploads, and past the number of
 * attempts it keeps for a paper. Each test gets its own service, one learner and a clock that
 * stands still until the test moves it, so a window passes only on demand. The saving tests reuse
 * one record fetched during set-up and change only its status, id or review fields. Row counts
 * come straight from the database, because replies alone would not show what was dropped.
 */
import type { Settings } from '../src/settings.js'
import { describe, expect, it } from 'vitest'
import { FILE_API } from '../../contract/api.js'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

const T0 = Date.parse('2026-12-23T08:00:10.000Z')
/**
 * Comes to 1008 bytes, so a daily allowance of 3 * PNG.length is 3024 bytes: the third upload
 * fills it exactly and the fourth is refused.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), Buffer.alloc(1000)])
const BOUNDARY = '----zunova-quota'

/**
 * The clock closure reads `now` at each call, so `pass` moves time for a service that is already
 * running. The overrides must be given here, as the service is built with them.
 */
async function setUp(overrides: Partial<Settings> = {}) {
  let now = T0
  const built = await build(overrides, { clock: () => new Date(now) })
  const ids = await withPapers(built.fastify, [fullPaper('m')])
  const user = await createUser(built.fastify)
  const record = answered(await fetchRecord(built.fastify, ids.m, user.headers), { Reading: 10 })
  const upload = () => built.fastify.inject({
    method: 'POST',
    url: `/files${FILE_API.upload}`,
    headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  }).then(res => res.json().code as number)
  // Ordered by id so that rows come back in the order they were inserted.
  const attempts = () => built.fastify.db.selectFrom('attempts').select(['id', 'answer_status', 'approval_status']).where('user_id', '=', user.id).orderBy('id').execute()
  return { ...built, ids, user, record, upload, attempts, pass: (ms: number) => { now += ms } }
}

describe('quotas per learner', () => {
  it.each([
    ['saves', { saveLimit: 3 }, 'save', 3],
    ['uploads an hour', { uploadsPerHour: 3 }, 'upload', 3],
    ['upload bytes a day', { uploadBytesPerDay: 3 * PNG.length }, 'upload', 3],
  ] as const)('refuses %s beyond the limit, and takes them again once its window passed', async (_what, limit, action, allowed) => {
    // Saves and uploads share this test; `limit` sets just the one quota under test, and the
    // others keep the values from `build`.
    const { fastify, ids, user, record, upload, pass } = await setUp(limit)
    const act = async () => action === 'save'
      ? (await submit(fastify, user.headers, { ...record, paperId: ids.m, answerStatus: 2 })).code as number
      : upload()
    const codes: number[] = []
    for (let i = 0; i < allowed + 1; i++)
      codes.push(await act())
    expect(codes).toEqual([...Array.from({ length: allowed }, () => 200), 429])
    // One minute is enough for the save window. Uploads move a whole day, which outlasts both the
    // hourly count and the daily bytes.
    pass(action === 'save' ? 60_000 : 24 * 3600_000)
    expect(await act()).toBe(200)
  })

  it('keeps one row for an unfinished paper saved again and again, and the replaced id says so', async () => {
    const { fastify, ids, user, record, attempts } = await setUp()
    const first = await submit(fastify, user.headers, { ...record, answerStatus: 2 })
    // A null attemptId names no earlier attempt, so each save could start a new row; the service
    // must replace the open one instead.
    for (let i = 0; i < 5; i++)
      await submit(fastify, user.headers, { ...record, attemptId: null, answerStatus: 2 })
    expect(await attempts()).toHaveLength(1)
    // The first id was replaced by the later saves. Using it again must give a message that says
    // so rather than quietly overwrite the newer answers.
    const old = await submit(fastify, user.headers, { ...record, paperId: ids.m, attemptId: first.data.attemptId, answerStatus: 2 })
    expect(old.msg).toContain('已被新的作答取代')
  })

  it('keeps the newest 20 finished attempts of a paper, and one waiting for its review', async () => {
    // All 23 submissions fall at the same clock time, so the save limit is raised well above them
    // to keep it from refusing any.
    const { fastify, user, record, attempts } = await setUp({ saveLimit: 1000 })
    const waiting = await submit(fastify, user.headers, { ...record, attemptId: null, answerStatus: 3, isManualReview: 1, userEmailImagePath: null })
    // Two more than the 20 that are kept, so the oldest finished attempts have to go.
    for (let i = 0; i < 22; i++)
      await submit(fastify, user.headers, { ...record, attemptId: null, answerStatus: 3 })
    const rows = await attempts()
    const finished = rows.filter(r => r.answer_status === 3)
    // At most 21 is the 20 kept attempts plus the one awaiting review, which does not use up a
    // place among the 20.
    expect(finished.length).toBeLessThanOrEqual(21)
    expect(finished.filter(r => r.approval_status !== 1)).toHaveLength(20)
    expect(waiting.data.approvalStatus).toBe(1)
    // The waiting attempt is the oldest of all, so it would be the first to go if age alone
    // decided.
    expect(rows.map(r => r.id)).toContain(waiting.data.attemptId)
  })
})
