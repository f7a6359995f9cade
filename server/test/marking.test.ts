/*
 * Splits a one-question paper into a body and its keys, adds an answer, and checks the marks that
 * come out. An answer travels inside a submitted record, is pulled out against the keys, and is
 * then counted per category. The table from the contract folder holds the service to the same
 * verdicts as the app.
 */
import type { CategoryBlock } from '../../contract/record.js'
import { describe, expect, it } from 'vitest'
import { MATCHING_CASES } from '../../contract/matchingCases.js'
import { extractAnswers, mergeRecord, splitKeys } from '../src/scoring/keys.js'
import { markAnswers } from '../src/scoring/marking.js'

/**
 * The fixed ids matter: the answers below are looked up as question 7, order 1.
 */
function oneQuestion(typeId: string, category: string, key: string | null): CategoryBlock[] {
  return [{ categoryName: category, content: [{ questionTypeId: typeId, questionType: '', questionId: 7, firstNumber: 1, questionList: [{ smallQuestionOrder: 1, correctAnswer: key, analysis: 'why' }] }] }]
}

describe('marking on the service', () => {
  it.each(MATCHING_CASES)('key %j, answer %j → %s, as the app judges it', (key, answer, expected) => {
    const { body, keys } = splitKeys(oneQuestion('listeningGap', 'Listening', key))
    const submitted = mergeRecord(body, keys, { answers: {} })
    // The answer is placed where a submitted record carries it, so extraction is tested along with
    // marking.
    submitted[0].content[0].questionList[0].userAnswer = answer
    const marking = markAnswers(keys, extractAnswers(submitted, keys))
    expect(marking.listening).toEqual({ correct: expected ? 1 : 0, total: 1 })
  })

  it('stores the body without keys and gives them back only when merging', () => {
    const { body, keys } = splitKeys(oneQuestion('gap', 'Reading', 'A'))
    expect(JSON.stringify(body)).not.toMatch(/correctAnswer|analysis/)
    expect(mergeRecord(body, keys, { answers: { 7: { 1: 'b' } } })[0].content[0].questionList[0]).toMatchObject({ correctAnswer: 'A', analysis: 'why', userAnswer: 'b' })
  })

  it.each([
    ['an answer to a question the paper lacks', { questionId: 8, order: 1 }],
    ['an answer to an order the block lacks', { questionId: 7, order: 2 }],
  ])('ignores %s', (_, where) => {
    const { keys } = splitKeys(oneQuestion('gap', 'Reading', 'A'))
    const submitted = [{ categoryName: 'Reading', content: [{ questionId: where.questionId, questionList: [{ smallQuestionOrder: where.order, userAnswer: 'A' }] }] }]
    // An unknown question or order leaves no entry at all, not an empty one.
    expect(extractAnswers(submitted, keys)).toEqual({})
  })

  it('counts a block in the category of its question type, whatever the client calls it', () => {
    const { keys } = splitKeys(oneQuestion('listeningMatch', 'Reading', 'C'))
    // Three categories compete here: the stored block says Reading, the client says Writing, and
    // the type listeningMatch belongs to Listening. The type wins, and the small c still matches
    // the key C.
    const answers = extractAnswers([{ categoryName: 'Writing', content: [{ questionId: 7, questionList: [{ smallQuestionOrder: 1, userAnswer: 'c' }] }] }], keys)
    expect(markAnswers(keys, answers)).toMatchObject({ listening: { correct: 1, total: 1 }, reading: { correct: 0, total: 0 }, writingTasks: [] })
  })
})
