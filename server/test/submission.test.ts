/*
 * Checks that the trimmed body made by leanSubmission has the same effect on the service as the
 * whole record. Two users answer the same paper in one service, one sending the whole record and
 * the other the lean body, and then their replies and stored rows are compared with the per-user
 * values masked. A second table calls leanSubmission directly to pin down which answers it keeps.
 */
import type { PaperRecord } from '../../contract/record.js'
import { describe, expect, it } from 'vitest'
import { leanSubmission } from '../../contract/submission.js'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { drill, fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

/** A full paper whose picture task is answered on its block, as the whole record carries it. */
function paperWithBlockAnswer() {
  const paper = fullPaper('m1')
  // The empty list is what makes the record builder below put the picture path on the block
  // itself, as it picks blocks without sub-questions.
  paper.questionStoreList[1].content[1].questionList = []
  return paper
}

describe('the lean submission', () => {
  it.each([
    ['a save of a full paper', paperWithBlockAnswer, { answerStatus: 2, answerMode: 'practice', timeSpent: 300, isManualReview: 2 }],
    ['a finish of a full paper asking for review', paperWithBlockAnswer, { answerStatus: 3, answerMode: 'examination', timeSpent: 1800, totalTime: 5400, isManualReview: 1 }],
    ['a finish of a drill', () => drill('d1', 'readingMatch'), { answerStatus: 3, answerMode: 'practice', timeSpent: 90, isManualReview: 2 }],
  ])('%s is stored and scored as the whole record', async (_, paper, fields) => {
    const { fastify } = await build()
    const [id] = Object.values(await withPapers(fastify, [paper()]))
    const whole = await createUser(fastify)
    const lean = await createUser(fastify)
    const upload = async (user: { id: number }) => {
      // Padding the id gives each user a path of their own in one shape: id 7 becomes thirty-one
      // zeros and a 7. The row then names that user as the uploader.
      const fileName = `/upload/2026/12/${String(user.id).padStart(32, '0')}.png`
      await fastify.db.insertInto('uploads').values({ user_id: user.id, file_name: fileName, content_type: 'image/png', size: 10, created_at: new Date().toISOString() }).execute()
      return fileName
    }
    const record = async (user: { id: number, headers: Record<string, string> }): Promise<PaperRecord> => {
      const picture = await upload(user)
      // Inside this function the name means the filled record and hides the outer user of the same
      // name.
      const whole = answered(await fetchRecord(fastify, id, user.headers), { Reading: 4, Listening: 2 }, picture)
      for (const block of whole.questionStoreList.flatMap(c => c.content).filter(b => b.questionList.length === 0))
        block.userAnswer = picture
      // The case's fields are spread last so that they override the status, mode and times that
      // came with the fetched record.
      return { ...whole, ...fields, userEmailImagePath: picture }
    }
    const wholeBody = await record(whole)
    const leanBody = leanSubmission(await record(lean))
    expect(JSON.stringify(leanBody).length).toBeLessThan(JSON.stringify(wholeBody).length / 4)

    // The array awaits its items in order, so the whole record is stored first and is row 0 when
    // sorted by id below.
    const replies = [await submit(fastify, whole.headers, wholeBody), await submit(fastify, lean.headers, leanBody)]
    expect(replies[0].code).toBe(200)
    const { attemptId: _w, ...wholeResult } = replies[0].data
    const { attemptId: _l, ...leanResult } = replies[1].data
    expect(leanResult).toEqual(wholeResult)

    const rows = await fastify.db.selectFrom('attempts').selectAll().orderBy('id').execute()
    // Drops ids and clock values, which differ between any two attempts. A picture path becomes a
    // fixed word but a null stays null, so a picture lost by one body still shows as a difference.
    // Paths and 13-digit millisecond times inside the JSON texts are masked the same way.
    const comparable = ({ id: _id, user_id: _u, started_at: _s, updated_at: _t, submitted_at: _at, review_requested_at: _r, email_image_path: e, material_image_path: m, ...rest }: typeof rows[number]) =>
      ({ ...rest, email_image_path: e && 'picture', material_image_path: m && 'picture', answers: rest.answers.replace(/\/upload\/[^"]+/g, 'picture'), answer_times: rest.answer_times.replace(/\d{13}/g, 'time') })
    expect(rows).toHaveLength(2)
    expect(comparable(rows[1])).toEqual(comparable(rows[0]))
  })

  // In the last case row 1 is empty but has a time, so it is sent as a clearing, while row 3 is
  // empty without one and is dropped. Block 8 has its null turned into an empty string, and block
  // 9 has nothing left to send and goes entirely.
  it.each([
    ['a record answered nowhere keeps its list, so a save is not taken for a review request', [{ categoryName: 'Reading', content: [] }], [{ content: [] }]],
    ['a listed row sent for review stays without one', undefined, undefined],
    ['a cleared answer with its time goes as empty; one never given stays out', [{ categoryName: 'Reading', content: [
      { questionId: 7, questionList: [
        { smallQuestionOrder: 1, userAnswer: '', answeredAt: 1000 },
        { smallQuestionOrder: 2, userAnswer: 'B', answeredAt: 2000 },
        { smallQuestionOrder: 3, userAnswer: '' },
        { smallQuestionOrder: 4, userAnswer: 'C' },
      ] },
      { questionId: 8, userAnswer: null, answeredAt: 3000, questionList: [] },
      { questionId: 9, userAnswer: '', questionList: [{ smallQuestionOrder: 1, userAnswer: null }] },
    ] }], [{ content: [
      { questionId: 7, questionList: [
        { smallQuestionOrder: 1, userAnswer: '', answeredAt: 1000 },
        { smallQuestionOrder: 2, userAnswer: 'B', answeredAt: 2000 },
        { smallQuestionOrder: 4, userAnswer: 'C' },
      ] },
      { questionId: 8, userAnswer: '', answeredAt: 3000, questionList: [] },
    ] }]],
  ])('%s', (_, questionStoreList, sent) => {
    const row = { paperId: 1, paperName: 'p', paperType: 't', answerStatus: 3, isManualReview: 1, questionStoreList } as PaperRecord
    expect(leanSubmission(row).questionStoreList).toEqual(sent)
  })
})
