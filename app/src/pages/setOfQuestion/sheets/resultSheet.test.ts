/*
 * Checks the pure functions behind the result sheet with plain records, without mounting a screen
 * or filling the store. Most cases are tables whose rows vary three things: paper or drill,
 * whether a review was asked for, and how far its approval has come. `paper` supplies an
 * unreviewed full paper, `drill` turns it into a reading-match drill, and the fields a row passes
 * override both. The later groups move from the headline to the section titles and then to the
 * rows.
 */
import type { ResultRecord } from './resultSheet'
import { describe, expect, it } from 'vitest'
import { block, question } from '~/engine/testing/paper'
import {
  badgeFile,
  categoryTitle,
  formulaText,
  headlineValue,
  isAwaitingReview,
  nextGradeText,
  numberMarks,
  percentText,

  writingRow,
  writingTotal,
} from './resultSheet'

const paper = (fields: Partial<ResultRecord> = {}): ResultRecord => ({ paperType: 'Intelligent_brushing', isManualReview: 2, approvalStatus: null, ...fields })
const drill = (fields: Partial<ResultRecord> = {}): ResultRecord => paper({ paperType: 'special_question_type', specialQuestionType: 'readingMatch', ...fields })
/**
 * Written out here instead of imported, so a change to the markup in the titles makes these tests
 * fail.
 */
const RED = (text: string) => `<span style="color:red;">${text}</span>`

describe('headline', () => {
  // Rounding happens twice, a half going up each time. 0.12345 gives 1235 hundredths of a percent,
  // then 124 tenths, so 12.4%, where rounding once would give 12.3%. In the same way 0.00049
  // becomes 5, then 1, and shows as 0.1%.
  it.each([
    [0.8, '80.0%'],
    [0.83333, '83.3%'],
    [0.8333, '83.3%'],
    [0.5, '50.0%'],
    [0.12345, '12.4%'],
    [0.00044, '0.0%'],
    [0.00049, '0.1%'],
    [0.00055, '0.1%'],
    [1, '100.0%'],
    [0, '0.0%'],
  ])('a fraction %s shows as %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text)
  })

  // A rating of 0 means different things: for a drill it counts as no rating and the record's
  // accuracy is used, while for a paper it is a real score and prints as 0.
  it.each([
    ['a drill just submitted', drill({ accuracy: 0.2 }), 0.5, '50.0%'],
    ['a drill opened from a list', drill({ accuracy: 0.8333 }), undefined, '83.3%'],
    ['a drill whose rating is 0 falls back to the record', drill({ accuracy: 0.25 }), 0, '25.0%'],
    ['a drill with nothing known', drill({ accuracy: null }), undefined, '0.0%'],
    ['a paper just submitted', paper({ totalRating: 'C' }), 'A1', 'A1'],
    ['a paper opened from a list', paper({ totalRating: 140 }), undefined, '140'],
    ['a paper scoring nothing', paper({ totalRating: 0 }), 0, '0'],
    ['a paper without rating', paper({ totalRating: null }), undefined, '--'],
  ])('%s', (_, record, scoreOrLevel, text) => {
    expect(headlineValue(record, scoreOrLevel)).toBe(text)
  })

  // The match is exact, so a lower-case letter has no badge.
  it.each([
    ['A', 'A.png'],
    ['A1', 'A1.png'],
    ['C', 'C.png'],
    ['140', undefined],
    ['a', undefined],
  ])('%s has the badge %s', (value, file) => {
    expect(badgeFile(value)).toBe(file)
  })

  // Null and a missing status differ: with a review asked for, null still waits, but an absent
  // field does not.
  it.each([
    [1, null, true],
    [1, 1, true],
    [1, 2, false],
    [1, undefined, false],
    [2, null, false],
    [2, 1, false],
  ])('review %s with approval %s waits: %s', (isManualReview, approvalStatus, waits) => {
    const record = paper({ isManualReview })
    // `paper` sets the status to null by default, so the key has to be deleted to test its
    // absence.
    if (approvalStatus === undefined)
      delete record.approvalStatus
    else
      record.approvalStatus = approvalStatus
    expect(isAwaitingReview(record)).toBe(waits)
  })

  // A pending approval hides the formula for papers and writing drills. Other drills have a
  // formula that does not depend on a review.
  it.each([
    [drill({ specialQuestionType: 'writingEmail', isManualReview: 1, approvalStatus: 1 }), '管理员审批中...'],
    [drill({ specialQuestionType: 'materialWriting', isManualReview: 1, approvalStatus: 2 }), '正确率 = 每一道试题总分相加之和 / 当前试题总数 * 15'],
    [drill({ specialQuestionType: 'gap' }), '正确率 = 当前试题正确总数 / 当前试题总数'],
    [paper({ isManualReview: 1, approvalStatus: 1 }), '管理员审批中...'],
    [paper({ isManualReview: 1, approvalStatus: 2 }), '本次得分 = (Reading得分 + Writing得分 + Listening得分) / 3'],
    [paper({ isManualReview: 2 }), '本次得分 = (Reading得分 + Listening得分) / 2，未进行人工审批的Writing不计入'],
  ])('the formula of %j', (record, text) => {
    expect(formulaText(record)).toBe(text)
  })

  // A drill shows no distance even when both fields are filled, because only papers are graded
  // this way.
  it.each([
    [paper({ nextGrade: 'B', pointsToNextGrade: 8 }), '距离 B 级还差 8 分'],
    [paper({ nextGrade: 'A1', pointsToNextGrade: 12 }), '距离 A1 级还差 12 分'],
    [paper({ nextGrade: null, pointsToNextGrade: null }), ''],
    [paper({}), ''],
    [drill({ nextGrade: 'B', pointsToNextGrade: 3 }), ''],
  ])('the distance to the next grade of %j', (record, text) => {
    expect(nextGradeText(record)).toBe(text)
  })
})

describe('section titles', () => {
  const scores = { readingScore: 133, listeningScore: 120, writingScore: 141 }
  // An unreviewed Writing shows 0 even though the record holds 141, and a missing score also reads
  // as 0. An unknown review state or an unknown category gives a full paper an empty title.
  it.each([
    [paper(scores), 'Reading', `Reading (${RED('133分')})`],
    [paper(scores), 'Listening', `Listening (${RED('120分')})`],
    [paper({ ...scores, listeningScore: null }), 'Listening', `Listening (${RED('0分')})`],
    [paper(scores), 'Writing', `Writing (未进行人工审批,当前分数为${RED('0分')})`],
    [paper({ ...scores, isManualReview: 1, approvalStatus: 2 }), 'Writing', `Writing (${RED('141分')})`],
    [paper({ ...scores, isManualReview: 1, approvalStatus: 1 }), 'Writing', 'Writing (审批中)'],
    [paper({ ...scores, isManualReview: 1, approvalStatus: null }), 'Writing', 'Writing (审批中)'],
    [paper({ ...scores, isManualReview: null }), 'Writing', ''],
    [paper(scores), 'Speaking', ''],
    [drill(), 'Writing', `Writing (未进行人工审批,当前分数为${RED('0分')})`],
    [drill({ isManualReview: 1, approvalStatus: 2 }), 'Writing', 'Writing'],
    [drill(scores), 'Reading', 'Reading'],
  ])('%j titles %s as %s', (record, category, title) => {
    expect(categoryTitle(record, category)).toBe(title)
  })
})

describe('rows', () => {
  it('numbers run from the first number; unanswered is wrong and "或" keys accept either answer', () => {
    const b = block('listeningGap', 4, { firstNumber: 6 })
    b.questionList[0].userAnswer = 'a'
    b.questionList[1].userAnswer = ''
    // Either side of "或" is accepted, and the trailing space and the lower case in the answer must
    // not matter.
    b.questionList[2] = question(3, { correctAnswer: 'Tuesday或Tues', userAnswer: 'tues ' })
    b.questionList[3] = question(4, { correctAnswer: 'B', userAnswer: 'C' })
    expect(numberMarks(b)).toEqual([
      { number: 6, right: true },
      { number: 7, right: false },
      { number: 8, right: true },
      { number: 9, right: false },
    ])
  })

  // The sum is cut, not rounded: 2.5 + 2.5 + 2.9 = 7.9 gives 7.
  it.each([
    [{ contentScore: 5, structureScore: 4, languageScore: 3 }, 12],
    [{ contentScore: 2.5, structureScore: 2.5, languageScore: 2.9 }, 7],
    [null, 0],
    [undefined, 0],
  ])('the writing marks %j total %i', (detail, total) => {
    expect(writingTotal(block('writingEmail', 1, { questionList: [question(1, { writingScoreDetail: detail })] }))).toBe(total)
  })

  it('a block without small questions totals 0', () => {
    expect(writingTotal(block('writingEmail', 0))).toBe(0)
  })

  // The marks are the same in all four cases, so the total of 9 appears or stays hidden purely by
  // review state. A number and the waiting banner exclude each other.
  it.each([
    ['no review', paper({ isManualReview: 2 }), { showNumber: true, total: undefined, waiting: false }],
    ['reviewed', paper({ isManualReview: 1, approvalStatus: 2 }), { showNumber: true, total: 9, waiting: false }],
    ['pending', paper({ isManualReview: 1, approvalStatus: 1 }), { showNumber: false, total: undefined, waiting: true }],
    ['asked, nothing yet', paper({ isManualReview: 1, approvalStatus: null }), { showNumber: false, total: undefined, waiting: true }],
  ])('a writing row with %s', (_, record, row) => {
    const b = block('writingEmail', 1, { questionList: [question(1, { writingScoreDetail: { contentScore: 3, structureScore: 3, languageScore: 3 } })] })
    expect(writingRow(record, b)).toEqual(row)
  })
})
