/*
 * Checks how the keys of a finished submission are merged into a record's blocks. Each table row
 * names a case, gives the keys and brings its own check, and the shared body also proves that the
 * input record is left unchanged.
 */
import type { AnswerKeyBlock } from '@contract/papers'
import type { CategoryBlock } from '@contract/record'
import { describe, expect, it } from 'vitest'
import { mergeAnswerKeys } from './answerKeys'

/**
 * Builds a new record on each call, so a result or an input can be compared with an untouched
 * copy. Only the fields the merge needs are filled in, hence the cast.
 */
function record(): CategoryBlock[] {
  return [{
    categoryName: 'Reading',
    content: [
      { questionId: 1, questionTypeId: 'readingSingleSel', questionList: [{ smallQuestionOrder: 1, userAnswer: 'B' }, { smallQuestionOrder: 2, userAnswer: '' }] },
      { questionId: 2, questionTypeId: 'writingEmail', userAnswer: '/upload/x.png', questionList: [] },
    ],
  }] as unknown as CategoryBlock[]
}

/**
 * Small keys are looked up by question order as text: order 1 of question 1 finds A.
 */
const KEYS: AnswerKeyBlock[] = [
  { questionId: 1, fields: { analysis: '整题解析' }, small: { 1: { correctAnswer: 'A', analysis: '第1题' }, 2: { correctAnswer: 'C' } } },
  { questionId: 2, fields: { writingSample: 'Dear Sam, …' }, small: {} },
]

describe('answer keys of a finished submission', () => {
  it.each([
    ['no keys', undefined, (r: CategoryBlock[]) => expect(r).toEqual(record())],
    ['an empty list', [], (r: CategoryBlock[]) => expect(r).toEqual(record())],
    ['keys of small questions, the learner\'s answers kept', KEYS, (r: CategoryBlock[]) => expect(r[0].content[0].questionList).toEqual([
      { smallQuestionOrder: 1, userAnswer: 'B', correctAnswer: 'A', analysis: '第1题' },
      { smallQuestionOrder: 2, userAnswer: '', correctAnswer: 'C' },
    ])],
    ['a block\'s own fields', KEYS, (r: CategoryBlock[]) => expect(r[0].content[1]).toMatchObject({ userAnswer: '/upload/x.png', writingSample: 'Dear Sam, …' })],
    ['keys of a question the record does not have', [{ questionId: 9, fields: { analysis: 'x' }, small: {} }], (r: CategoryBlock[]) => expect(r).toEqual(record())],
  ] as const)('%s', (_what, keys, check) => {
    const before = record()
    check(mergeAnswerKeys(before, keys as AnswerKeyBlock[] | undefined))
    // Fails if the merge wrote into the caller's blocks instead of copying them.
    expect(before).toEqual(record())
  })
})
