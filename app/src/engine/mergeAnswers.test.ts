/*
 * Checks both results of mergePhoneAnswers: the boolean it returns and the change it makes in the
 * served record. The cases take papers from fullPaper, plant answers in them with withAnswer and
 * read them back with first. The table tries the orderings of two times on a single question; the
 * last test adds a second question, a second phone source and a second block.
 */
import type { PaperRecord } from '@contract/record'
import { describe, expect, it } from 'vitest'
import { mergePhoneAnswers } from './mergeAnswers'
import { fullPaper } from './testing/paper'

/**
 * Both fields are optional because an answer without a time is a case of its own.
 */
interface Timed { userAnswer?: string, answeredAt?: number }

/** The paper with question `order` of the first block answered, or untouched when `answer` is undefined. */
function withAnswer(record: PaperRecord, order: number, answer: Timed | undefined): PaperRecord {
  // Orders count from 1 and the array from 0, so order 2 changes index 1.
  if (answer)
    Object.assign(record.questionStoreList[0].content[0].questionList[order - 1], answer)
  // The same record comes back, changed in place, so calls can be nested to answer several
  // questions.
  return record
}

function first(record: PaperRecord, order = 1) {
  const { userAnswer, answeredAt } = record.questionStoreList[0].content[0].questionList[order - 1] as Timed
  return { userAnswer, answeredAt }
}

// The phone wins only with a strictly later time: 200 beats 100, but 200 against 200 leaves the
// service's answer. An empty string with a time counts as an answer, so clearing a question later
// also wins.
describe('mergePhoneAnswers', () => {
  // service's answer, the phone's, what the opened paper shows, whether the phone's won
  it.each<[string, Timed | undefined, Timed | undefined, Timed, boolean]>([
    ['the phone answered later (it was offline)', { userAnswer: 'A', answeredAt: 100 }, { userAnswer: 'B', answeredAt: 200 }, { userAnswer: 'B', answeredAt: 200 }, true],
    ['another phone answered later', { userAnswer: 'C', answeredAt: 300 }, { userAnswer: 'B', answeredAt: 200 }, { userAnswer: 'C', answeredAt: 300 }, false],
    ['both at the same time', { userAnswer: 'C', answeredAt: 200 }, { userAnswer: 'B', answeredAt: 200 }, { userAnswer: 'C', answeredAt: 200 }, false],
    ['the phone cleared it later', { userAnswer: 'A', answeredAt: 100 }, { userAnswer: '', answeredAt: 200 }, { userAnswer: '', answeredAt: 200 }, true],
    ['the service\'s answer has no time (an older save)', { userAnswer: 'A' }, { userAnswer: 'B', answeredAt: 5 }, { userAnswer: 'B', answeredAt: 5 }, true],
    ['the phone\'s answer has no time (stored by an older app)', { userAnswer: 'A', answeredAt: 100 }, { userAnswer: 'B' }, { userAnswer: 'A', answeredAt: 100 }, false],
    ['only the phone answered', undefined, { userAnswer: 'B', answeredAt: 50 }, { userAnswer: 'B', answeredAt: 50 }, true],
    ['only the service has it', { userAnswer: 'C', answeredAt: 50 }, undefined, { userAnswer: 'C', answeredAt: 50 }, false],
  ])('%s', (_, service, phone, shown, won) => {
    // Kept in a variable because the merge writes into it, and the next check reads it.
    const served = withAnswer(fullPaper({ answerStatus: 2 }), 1, service)
    expect(mergePhoneAnswers(served, [withAnswer(fullPaper({ answerStatus: 2 }), 1, phone)])).toBe(won)
    expect(first(served)).toEqual(shown)
  })

  it('merges question by question, taking the latest of the stored record and a waiting save', () => {
    // Question 1 has times 100, 200 and 250, so the waiting save wins; question 2 has 400 against
    // 150, so the service keeps its own.
    const served = withAnswer(withAnswer(fullPaper({ answerStatus: 2 }), 1, { userAnswer: 'A', answeredAt: 100 }), 2, { userAnswer: 'C', answeredAt: 400 })
    const stored = withAnswer(withAnswer(fullPaper({ answerStatus: 2 }), 1, { userAnswer: 'B', answeredAt: 200 }), 2, { userAnswer: 'A', answeredAt: 150 })
    // A lean save keeps only the answers; it names the block by its id.
    const waiting = { questionStoreList: [{ content: [{ questionId: served.questionStoreList[0].content[0].questionId, questionList: [{ smallQuestionOrder: 1, userAnswer: 'C', answeredAt: 250 }] }] }] }
    // One question won is enough for true, although question 2 stayed with the service.
    expect(mergePhoneAnswers(served, [stored, waiting])).toBe(true)
    expect([first(served, 1), first(served, 2)]).toEqual([{ userAnswer: 'C', answeredAt: 250 }, { userAnswer: 'C', answeredAt: 400 }])
    // The second block's question 1 was not touched by the first's.
    expect(first({ questionStoreList: [{ content: [served.questionStoreList[0].content[1]] }] } as PaperRecord)).toEqual({ userAnswer: undefined, answeredAt: undefined })
  })
})
