/*
 * Takes the real content papers through the service the way a learner would: import, fetch,
 * answer, submit, score. withPapers returns the id given to each paper key, and those ids lead to
 * the records that are answered and sent back. With no papers to read, the whole block is skipped.
 */
import type { ContentPaper } from '../../contract/papers.js'
import type { PaperRecord } from '../../contract/record.js'
import { describe, expect, it } from 'vitest'
import { isAnswerCorrect } from '../../contract/matching.js'
import { readPaperFiles } from '../src/content/load.js'
import { CONTENT_DIR } from '../src/paths.js'
import { fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { build, createUser } from './helper.js'

const files = readPaperFiles(CONTENT_DIR)
const papers: ContentPaper[] = files.map(f => ({ key: f.slug, ...JSON.parse(f.text) }))

/** An answer a learner would type for a key: the first alternative of the part that counts. */
function answerFor(key: string): string {
  // {2.30或2:30} p.m. gives 2.30, and a key without braces is split as a whole.
  const group = /\{([^}]+)\}/.exec(key)
  return (group ? group[1] : key).split('或')[0].trim()
}

function answerAll(record: PaperRecord): PaperRecord {
  const copy = structuredClone(record)
  for (const block of copy.questionStoreList.flatMap(c => c.content)) {
    for (const q of block.questionList) {
      // A question without a key is left unanswered.
      if (q.correctAnswer)
        q.userAnswer = answerFor(q.correctAnswer)
    }
  }
  return copy
}

describe.skipIf(papers.length === 0)('the content papers in the service', () => {
  it('import, keep their ids on a second import, and score full marks when every key is given', async () => {
    // One learner finishes every paper at once here, far beyond what a person saves a minute.
    const { fastify } = await build({ saveLimit: 100_000 })
    const ids = await withPapers(fastify, papers)
    const user = await createUser(fastify)
    const before = await fetchRecord(fastify, ids[papers[0].key])
    await withPapers(fastify, papers)
    // Equal question stores before and after mean the second import gave the questions no new ids,
    // which saved answers may refer to.
    expect((await fetchRecord(fastify, ids[papers[0].key])).questionStoreList).toEqual(before.questionStoreList)

    for (const paper of papers) {
      const record = await fetchRecord(fastify, ids[paper.key], user.headers)
      for (const q of record.questionStoreList.flatMap(c => c.content).flatMap(b => b.questionList)) {
        // Checked before submitting, so a key that rejects its own first alternative is named here
        // and not hidden in a lower score.
        if (q.correctAnswer)
          expect(isAnswerCorrect(answerFor(q.correctAnswer), q.correctAnswer), `${paper.key}: ${q.correctAnswer}`).toBe(true)
      }
      const reply = await submit(fastify, user.headers, { ...answerAll(record), answerStatus: 3, isManualReview: 2 })
      // A drill of writing tasks alone has nothing marked by key, so its rating is 0 where other
      // drills reach 1.
      const writingOnly = paper.specialQuestionType === 'writingEmail' || paper.specialQuestionType === 'materialWriting'
      if (paper.paperType === 'special_question_type')
        expect(reply.data.totalRating, paper.key).toBe(writingOnly ? 0 : 1)
      else
        expect(reply.data, paper.key).toMatchObject({ readingScore: 150, listeningScore: 150, totalRating: 'A' })
    }
  })
})
