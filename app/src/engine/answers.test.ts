/*
 * Exercises the answer functions on papers built by the testing helpers: writing an answer, saving
 * it, counting, listing gaps, marking options and formatting time. The writing tests go through
 * the shared store and device storage, and read the record back from storage to see what was
 * really saved. The counting, marking and formatting tests only pass values in and compare what
 * comes out.
 */
import type { CategoryBlock } from '@contract/record'
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorage } from '~/platform/storage'
import { countAnswered, countCorrect, formatDuration, listUnfinishedTypes, optionState, recordAnswer, saveProgress } from './answers'
import { findQuestionBlock, loadRecord } from './record'
import { buildSpecialPage } from './specialPaging'
import { resetStore, questionListStore as store } from './store'
import { answerAll, block, drill, fullPaper, question } from './testing/paper'

// The store and the storage are shared by the whole module. Without this reset the special paper
// type set by the drill test would stay, and later answers would be written through to storage.
beforeEach(() => {
  resetStore()
  clearStorage()
})

/**
 * Categories come out in paper order, Reading, Writing, Listening, although the parameters take
 * listening before writing.
 */
function categories(reading: CategoryBlock['content'], listening: CategoryBlock['content'] = [], writing: CategoryBlock['content'] = []): CategoryBlock[] {
  return [
    { categoryName: 'Reading', content: reading },
    { categoryName: 'Writing', content: writing },
    { categoryName: 'Listening', content: listening },
  ]
}

describe('recordAnswer and saveProgress', () => {
  it('writes the answer into the record through its own block and saves it with the times', () => {
    const record = fullPaper()
    const own = findQuestionBlock(record.questionStoreList, 'readingMatch')!
    recordAnswer(own, 'C', 3, own.questionId)
    // Outside a special drill an answer changes only the record in memory; storage stays empty
    // until saveProgress runs.
    expect(loadRecord()).toBeUndefined()

    store.currentTextUseTime = 125
    store.customExamTotalTime = 3600
    saveProgress(record, own)
    const saved = loadRecord()!
    expect(findQuestionBlock(saved.questionStoreList, 'readingMatch')!.questionList[2].userAnswer).toBe('C')
    expect(saved).toMatchObject({ timeSpent: 125, totalTime: 3600 })
  })

  it('leaves the block unchanged for an order it lacks', () => {
    const b = block('gap', 2)
    // The block has no question of order 9, so recordAnswer returns before it stamps or stores
    // anything.
    recordAnswer(b, 'B', 9, b.questionId)
    expect(b.questionList.map(q => q.userAnswer)).toEqual([undefined, undefined])
  })

  it('in a special drill also writes through to the stored record at once', () => {
    const record = drill('identificationSel', [6, 6])
    // The drill has to be in storage first, because the write-through updates the stored record.
    saveProgress(record)
    store.paperType = 'special_question_type'
    const page = buildSpecialPage('identificationSel', 7, record.questionStoreList[0].content)
    // The page block borrows the first group's fields, so it is the questionId passed to
    // recordAnswer, 20, that leads to the second group. The same order in the first group must
    // stay unanswered.
    const pageBlock = { ...record.questionStoreList[0].content[0], questionList: page }
    recordAnswer(pageBlock, 'B', 2, 20)
    const stored = loadRecord()!.questionStoreList[0].content
    expect(stored[1].questionList[1].userAnswer).toBe('B')
    expect(stored[0].questionList[1].userAnswer).toBeUndefined()
  })
})

describe('counting', () => {
  it('counts a full paper answered throughout as 57 with nothing unfinished', () => {
    const record = answerAll(fullPaper(), 'A')
    // Two more than the 55 marked answers below, because Writing answers count as answered though
    // they are never marked here.
    expect(countAnswered(record.questionStoreList)).toBe(57)
    expect(listUnfinishedTypes(record.questionStoreList)).toEqual([])
    // Writing is marked by a person: 30 Reading keys and 25 Listening keys are all "A".
    expect(countCorrect(record.questionStoreList)).toEqual({ reading: 30, listening: 25 })
  })

  it('counts nothing in an empty paper and lists all twelve types', () => {
    const record = fullPaper()
    expect(countAnswered(record.questionStoreList)).toBe(0)
    expect(countCorrect(record.questionStoreList)).toEqual({ reading: 0, listening: 0 })
    expect(listUnfinishedTypes(record.questionStoreList).map(t => t.questionTypeId)).toEqual([
      'identificationSel',
      'readingMatch',
      'readingUnderstand',
      'gap',
      'randomGap',
      'writingEmail',
      'materialWriting',
      'listeningPictureSel',
      'listeningGap',
      'listeningSingleSel',
      'listeningSingle',
      'listeningMatch',
    ])
  })

  // Three spaces count as an answer, but a wrong one; only the empty string and null count as
  // unanswered.
  it.each([
    ['filled and right', 'six', 1, 1],
    ['filled and wrong', 'seven', 1, 0],
    ['blank text', '   ', 1, 0],
    ['empty', '', 0, 0],
    ['null', null, 0, 0],
  ])('a block without small questions counts once by its own answer: %s', (_, answer, answered, correct) => {
    // With no small questions the block itself stands in as the question. Its key holds two
    // accepted answers separated by 或, so "six" is right.
    const cats = categories([block('randomGap', 0, { userAnswer: answer, correctAnswer: '6或six' })])
    expect(countAnswered(cats)).toBe(answered)
    expect(countCorrect(cats).reading).toBe(correct)
  })

  it('counts per skill by category name and never Writing', () => {
    const reading = block('gap', 3)
    reading.questionList[0].userAnswer = 'a'
    reading.questionList[1].userAnswer = 'B'
    // " tues " matches the second accepted answer despite its case and outer spaces, while the
    // space inside "1 5" keeps it from matching "15".
    const listening = block('listeningGap', 2, { questionList: [question(1, { correctAnswer: 'Tuesday或Tues', userAnswer: ' tues ' }), question(2, { correctAnswer: '15', userAnswer: '1 5' })] })
    const writing = block('writingEmail', 1)
    writing.questionList[0].userAnswer = 'A'
    const cats = categories([reading], [listening], [writing])
    expect(countCorrect(cats)).toEqual({ reading: 1, listening: 1 })
    // Two from Reading, two from Listening and one from Writing; wrong answers count too.
    expect(countAnswered(cats)).toBe(5)
  })
})

describe('listUnfinishedTypes', () => {
  it.each([
    ['absent list', undefined, []],
    ['empty category', [{ categoryName: 'Reading', content: [] }], []],
  ])('%s gives nothing', (_, cats, expected) => {
    expect(listUnfinishedTypes(cats as CategoryBlock[] | undefined)).toEqual(expected)
  })

  it('lists each block with a gap in paper order, skips unnamed blocks, repeats a type', () => {
    const done = block('gap', 1, { questionList: [question(1, { userAnswer: 'A' })] })
    // One of its two questions is empty, which is enough to list the block, and to list it once.
    // It goes into the paper twice below, so its type appears twice.
    const gapTwice = block('readingMatch', 2, { questionList: [question(1, { userAnswer: 'A' }), question(2, { userAnswer: '' })] })
    const unnamed = block('readingUnderstand', 1, { questionType: '' })
    // Has no small questions, so its own null answer is the gap.
    const ownAnswer = block('randomGap', 0, { userAnswer: null })
    const listening = block('listeningPictureSel', 1)
    const cats = categories([done, gapTwice, unnamed, { ...gapTwice }, ownAnswer], [listening])
    expect(listUnfinishedTypes(cats)).toEqual([
      { questionType: '阅读匹配', questionTypeId: 'readingMatch' },
      { questionType: '阅读匹配', questionTypeId: 'readingMatch' },
      { questionType: '开放完型填空', questionTypeId: 'randomGap' },
      { questionType: '听力图片选择', questionTypeId: 'listeningPictureSel' },
    ])
  })
})

describe('optionState', () => {
  const key = 'B'
  // With key B and answer A, option B is marked right and option A is marked as the error.
  // Comparison is exact: in review "b" is an error against key "B", and while answering "a" does
  // not make option "A" active.
  it.each([
    // reviewing, learner's answer, option → right, error, active
    [true, 'B', 'B', true, false, false],
    [true, 'B', 'A', false, false, false],
    [true, 'A', 'B', true, false, false],
    [true, 'A', 'A', false, true, false],
    [true, undefined, 'B', true, false, false],
    [true, undefined, 'A', false, false, false],
    [true, 'b', 'b', false, true, false],
    [false, 'A', 'A', false, false, true],
    [false, 'A', 'B', false, false, false],
    [false, undefined, 'A', false, false, false],
    [false, 'a', 'A', false, false, false],
  ])('reviewing %s, chose %j, option %j', (reviewing, userAnswer, prefix, answerRight, answerError, active) => {
    expect(optionState(reviewing, { correctAnswer: key, userAnswer }, { prefix })).toEqual({ answerRight, answerError, active })
  })
})

describe('formatDuration', () => {
  // Missing values count as 0 and fractions are cut, so 61.9 becomes 61 and gives 01:01. 35999
  // seconds is 9 h 59 min 59 s. Padding sets only a minimum of two digits, so 100 hours keeps all
  // three.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [5400, '01:30:00'],
    [36000 - 1, '09:59:59'],
    [100 * 3600, '100:00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [61.9, '01:01'],
  ])('%j → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})
