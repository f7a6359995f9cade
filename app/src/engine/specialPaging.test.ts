/*
 * Checks how a special drill is cut into pages, rebuilt into blocks, answered and resumed. The
 * functions under test pass data through the shared store rather than to each other:
 * `buildSpecialPage` writes the flattened list as JSON text, and regrouping, answering and the gap
 * check read that text back. Tests of those later steps therefore build a page first, or set the
 * text by hand. Where a stored record matters, it is saved with `storeRecord` before the answer is
 * recorded, because an answer updates both the flattened list and the record.
 */
import type { QuestionBlock } from '@contract/record'
import { QUESTION_TYPES } from '@contract/questionTypes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage } from '~/platform/storage'
import { loadRecord, storeRecord } from './record'
import {
  applyFlattenedDrill,
  buildSpecialPage,
  drillHasGaps,
  firstOpenQuestion,
  hashText,
  openSpecialPage,
  pageOfNumber,
  parseDrill,
  recordSpecialAnswer,
  regroupSpecialList,
  slicePage,
  takeSpecialPage,
} from './specialPaging'
import { resetStore, questionListStore as store } from './store'
import { block, drill } from './testing/paper'

// The store outlives a single test, so a flattened list left by one would be read by the next. The
// cache inside `regroupSpecialList` is not reset here; it cannot give a wrong result, since a hit
// needs the identical text.
beforeEach(() => {
  resetStore()
  clearStorage()
})

/**
 * Writing drills and types such as `randomGap` follow other paths, so the size-based expectations
 * below are run just for types marked as flattened.
 */
const flattenedTypes = QUESTION_TYPES.filter(t => t.specialPaging === 'flattened')

describe('pageOfNumber and slicePage', () => {
  // Here k counts from 0. With 6 a page, k = 2 asks for question 13, and floor(12 / 6) + 1 is page
  // 3.
  it.each(flattenedTypes.map(t => [t.questionTypeId, t.pageSize]))('%s (%i a page): group k starts on page k + 1', (_, size) => {
    for (const k of [0, 1, 2, 5])
      expect(pageOfNumber(k * size + 1, size)).toBe(k + 1)
  })

  // The rows sit on both sides of a page's edge: 6 is the last number of page 1 and 7 the first of
  // page 2. Question 0 does not exist and is raised to 1, so it lands on page 1 instead of page 0.
  it.each([
    [1, 6, 1],
    [6, 6, 1],
    [7, 6, 2],
    [12, 6, 2],
    [13, 6, 3],
    [0, 5, 1],
    [5, 5, 1],
    [11, 5, 3],
  ])('question %i with %i a page is on page %i', (n, size, page) => {
    expect(pageOfNumber(n, size)).toBe(page)
  })

  // The elements equal their positions, so the expected lists show the slice bounds directly. Page
  // 3 of 5 asks for positions 10 to 14 and gets the three that exist; page 4 starts at 15, past
  // the end.
  const list = Array.from({ length: 13 }, (_, i) => i)
  it.each([
    [1, 5, [0, 1, 2, 3, 4]],
    [3, 5, [10, 11, 12]],
    [4, 5, []],
    [0, 5, []],
    [2, 7, [7, 8, 9, 10, 11, 12]],
  ])('page %i of 13 with %i a page', (page, size, expected) => {
    expect(slicePage(list, page, size)).toEqual(expected)
  })
})

describe('buildSpecialPage', () => {
  it.each(flattenedTypes.map(t => [t.questionTypeId, t.pageSize]))('%s: three whole groups give three pages, each group its own page', (typeId, size) => {
    const content = drill(typeId, [size, size, size]).questionStoreList[0].content
    for (const [i, b] of content.entries()) {
      const page = buildSpecialPage(typeId, b.firstNumber, content)
      expect(store.totalPageNumber).toBe(3)
      expect(store.currentPageNumber).toBe(i + 1)
      expect(page.map(q => q.questionId)).toEqual(Array.from({ length: size }, () => b.questionId))
    }
  })

  // Question 7 is on page floor(6 / 6) + 1 = 2, which slices positions 6 up to but not including
  // 12.
  it('twelve sign questions in two groups: first number 7 opens page 2 with positions 6 to 11', () => {
    const content = drill('identificationSel', [6, 6]).questionStoreList[0].content
    const page = buildSpecialPage('identificationSel', 7, content)
    const flat = parseDrill(store.specialArrayQuestionList).questionList
    expect(store.totalPageNumber).toBe(2)
    expect(store.currentPageNumber).toBe(2)
    expect(page).toEqual(flat.slice(6, 12))
    expect(page.every(q => q.questionId === 20 && q.firstNumber === 7)).toBe(true)
  })

  // 17 questions at 7 a page: question 17 is on page floor(16 / 7) + 1 = 3, so the total is 3.
  // Rounding the count down would give 2 and leave questions 15 to 17 unreachable.
  it('a drill that is not a whole number of pages keeps its last questions on a last, shorter page', () => {
    const content = drill('readingMatch', [7, 7, 3]).questionStoreList[0].content
    buildSpecialPage('readingMatch', 1, content)
    expect(store.totalPageNumber).toBe(3)
    expect(buildSpecialPage('readingMatch', 15, content)).toHaveLength(3)
  })

  it.each([
    ['writingEmail', 1, 1],
    ['materialWriting', 1, 1],
  ])('a %s drill has page %i of %i and no small questions on it', (typeId, page, total) => {
    const content = drill(typeId, [1, 1]).questionStoreList[0].content
    expect(buildSpecialPage(typeId, 1, content)).toEqual([])
    expect([store.currentPageNumber, store.totalPageNumber]).toEqual([page, total])
  })

  // Neither branch for a known type runs, so the total is never written. It is set to 4 beforehand
  // to tell a kept value from a reset one.
  it('an unknown type gives page 0, nothing on it, and keeps the last page number', () => {
    store.totalPageNumber = 4
    expect(buildSpecialPage('poetry', 1, drill('gap', [6]).questionStoreList[0].content)).toEqual([])
    expect([store.currentPageNumber, store.totalPageNumber]).toEqual([0, 4])
  })

  // The total needs its own case for an empty list: `pageOfNumber(0, size)` raises 0 to 1 and
  // would report one page where there is nothing to show.
  it.each([
    ['not a list', { questionList: [] }],
    ['an empty list', []],
  ])('blocks that are %s flatten to no small questions', (_, blocks) => {
    expect(buildSpecialPage('gap', 1, blocks)).toEqual([])
    expect(parseDrill(store.specialArrayQuestionList).questionList).toEqual([])
    expect(store.totalPageNumber).toBe(0)
  })

  it('orders groups by questionId, keeps each group in its own order and skips empty blocks', () => {
    const content: QuestionBlock[] = [
      block('gap', 2, { questionId: 30, firstNumber: 5 }),
      block('gap', 0, { questionId: 5 }),
      block('gap', 2, { questionId: 10, firstNumber: 1 }),
      block('gap', 2, { questionId: 20, firstNumber: 3 }),
    ]
    // Group 30 gets its orders reversed to show that flattening compares `questionId` alone. The
    // stable sort leaves 2 before 1; putting them in order is left to `regroupSpecialList`.
    content[0].questionList[0].smallQuestionOrder = 2
    content[0].questionList[1].smallQuestionOrder = 1
    buildSpecialPage('gap', 1, content)
    const flat = parseDrill(store.specialArrayQuestionList).questionList
    expect(flat.map(q => [q.questionId, q.smallQuestionOrder])).toEqual([[10, 1], [10, 2], [20, 1], [20, 2], [30, 2], [30, 1]])
  })

  // The first group's empty text is not copied, so the field stays absent and reads as undefined.
  // The second group's empty path leaves `own.mp3` in place.
  it('lets a group\'s recording replace its small questions\' own, but not with an empty one', () => {
    const content = [
      block('listeningSingle', 1, { questionId: 1, listeningAudioPath: 'a.mp3', listeningText: '' }),
      block('listeningSingle', 1, { questionId: 2, listeningAudioPath: '', questionList: [{ smallQuestionOrder: 1, listeningAudioPath: 'own.mp3', listeningText: 'own' }] }),
    ]
    buildSpecialPage('listeningSingle', 1, content)
    expect(parseDrill(store.specialArrayQuestionList).questionList.map(q => [q.listeningAudioPath, q.listeningText]))
      .toEqual([['a.mp3', undefined], ['own.mp3', 'own']])
  })
})

describe('regroupSpecialList', () => {
  // For "abc" the steps are 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354. The long
  // sentence overflows 32 bits and comes out negative, and the Chinese text covers code units
  // beyond ASCII.
  it('hashes "abc" to 96354 and wraps to a signed 32-bit value', () => {
    expect(hashText('abc')).toBe(96354)
    expect(hashText('the quick brown fox jumps over the lazy dog')).toBe(-2082818701)
    expect(hashText('专项')).toBe(658630)
  })

  // Reversing the blocks puts group 30 first, so the flattened drill's top level carries its
  // source. Each group still gets its own back because `groupFields` is spread over those
  // top-level fields.
  it('round-trips a drill: same groups, first numbers 1, m + 1, 2m + 1, each group its own fields', () => {
    const record = drill('readingUnderstand', [5, 5, 5])
    record.questionStoreList[0].content.reverse()
    buildSpecialPage('readingUnderstand', 1, record.questionStoreList[0].content)
    const blocks = regroupSpecialList()
    expect(blocks.map(b => [b.questionId, b.firstNumber, b.source])).toEqual([[10, 1, '来源1'], [20, 6, '来源2'], [30, 11, '来源3']])
    expect(blocks[1].questionList.map(q => q.smallQuestionOrder)).toEqual([1, 2, 3, 4, 5])

    // Flattening the regrouped blocks again gives the same pages.
    const before = store.specialArrayQuestionList
    // Only the question lists are compared. The top-level fields differ, coming from group 30 the
    // first time and from group 10 now.
    buildSpecialPage('readingUnderstand', 1, blocks)
    expect(parseDrill(store.specialArrayQuestionList).questionList).toEqual(parseDrill(before).questionList)
  })

  it('renumbers a group whose orders are 3, 1, 2 by its old order', () => {
    const b = block('gap', 3, { questionId: 1 })
    // Each stem names its old order, so the result shows that whole questions moved and not just
    // their numbers.
    b.questionList.forEach((q, i) => { q.smallQuestionOrder = [3, 1, 2][i]; q.stem = `q${[3, 1, 2][i]}` })
    buildSpecialPage('gap', 1, [b])
    const [regrouped] = regroupSpecialList()
    expect(regrouped.questionList.map(q => [q.smallQuestionOrder, q.stem])).toEqual([[1, 'q1'], [2, 'q2'], [3, 'q3']])
  })

  // Each first number is the count of questions before the group plus one: 0 + 1, 7 + 1 and 14 +
  // 1.
  it('numbers groups of unequal size one after the other', () => {
    buildSpecialPage('readingMatch', 1, drill('readingMatch', [7, 7, 5]).questionStoreList[0].content)
    expect(regroupSpecialList().map(b => b.firstNumber)).toEqual([1, 8, 15])
  })

  it('gives every listening group back its own recording, so its pages keep it after another flattening', () => {
    const content = [1, 2, 3].map(i => block('listeningPictureSel', 5, {
      questionId: i,
      firstNumber: (i - 1) * 5 + 1,
      listeningAudioPath: `part${i}.mp3`,
      listeningText: `text ${i}`,
      listeningAudioTranslation: `译文${i}`,
    }))
    buildSpecialPage('listeningPictureSel', 1, content)
    const regrouped = regroupSpecialList()
    expect(regrouped.map(b => b.listeningAudioPath)).toEqual(['part1.mp3', 'part2.mp3', 'part3.mp3'])
    const page3 = buildSpecialPage('listeningPictureSel', 11, regrouped)
    expect(page3[0]).toMatchObject({ listeningAudioPath: 'part3.mp3', listeningText: 'text 3', listeningAudioTranslation: '译文3' })
  })

  it('hands back the cached list for an unchanged text without parsing, and sees a changed answer', () => {
    buildSpecialPage('gap', 1, drill('gap', [6, 6]).questionStoreList[0].content)
    const first = regroupSpecialList()
    // The spy still calls the real `JSON.parse`; it shows that a hit returns before `parseDrill`
    // runs. The hit gives back the same array, which is why callers must not change it.
    const parse = vi.spyOn(JSON, 'parse')
    expect(regroupSpecialList()).toBe(first)
    expect(parse).not.toHaveBeenCalled()
    parse.mockRestore()

    // The new answer changes the flattened text, so the cached entry no longer matches and the
    // blocks are rebuilt.
    recordSpecialAnswer('C', 1, 20)
    const second = regroupSpecialList()
    expect(second).not.toBe(first)
    expect(second[1].questionList[0].userAnswer).toBe('C')
  })

  it('gives no blocks for an empty flattened drill', () => {
    store.specialArrayQuestionList = ''
    expect(regroupSpecialList()).toEqual([])
  })
})

describe('recordSpecialAnswer', () => {
  it('matches order and group, and rewrites the stored record as one category with the store\'s times', () => {
    const record = drill('identificationSel', [6, 6], { timeSpent: 3 })
    // The extra category shows that the rewrite keeps a single one. Group 10 also has a small
    // question with order 1, so its answer staying undefined proves that the group is matched too.
    record.questionStoreList.push({ categoryName: 'Listening', content: [] })
    storeRecord(record)
    buildSpecialPage('identificationSel', 1, record.questionStoreList[0].content)
    store.currentTextUseTime = 42
    store.customExamTotalTime = 600

    recordSpecialAnswer('B', 1, 20)
    const stored = loadRecord()!
    expect(stored.questionStoreList).toHaveLength(1)
    expect(stored.questionStoreList[0].categoryName).toBe('Reading')
    expect(stored.questionStoreList[0].content.map(b => b.questionList[0].userAnswer)).toEqual([undefined, 'B'])
    expect(stored).toMatchObject({ timeSpent: 42, totalTime: 600, paperName: '专项练习' })
  })

  // The drill is written back even when nothing matched, so this also relies on parsing and
  // serialising giving the same text.
  it('changes nothing for an order that no small question of the group has', () => {
    const record = drill('gap', [6])
    storeRecord(record)
    buildSpecialPage('gap', 1, record.questionStoreList[0].content)
    const before = store.specialArrayQuestionList
    recordSpecialAnswer('B', 9, 10)
    expect(store.specialArrayQuestionList).toBe(before)
  })
})

describe('applyFlattenedDrill', () => {
  it('writes the flattened answers back into the record they came from', () => {
    const record = drill('gap', [6, 6])
    storeRecord(record)
    buildSpecialPage('gap', 1, record.questionStoreList[0].content)
    recordSpecialAnswer('A', 2, 10)
    // A second drill with the same group ids, 10 and 20, counts as the same drill, so the
    // flattened answers replace its blocks.
    const fresh = drill('gap', [6, 6])
    applyFlattenedDrill(fresh)
    expect(fresh.questionStoreList[0].content[0].questionList[1].userAnswer).toBe('A')
  })

  // Each row stops at a different condition: group ids 99 against 10 and 20, an empty flattened
  // list, and a type that is not paged as flattened even though its group ids agree.
  it.each([
    ['a list left from another drill', 'gap', () => buildSpecialPage('gap', 1, [block('gap', 6, { questionId: 99 })])],
    ['no list at all', 'gap', () => { store.specialArrayQuestionList = '' }],
    ['a drill whose screens write the record directly', 'randomGap', () => buildSpecialPage('randomGap', 1, drill('randomGap', [6, 6]).questionStoreList[0].content)],
  ])('leaves the record as it is with %s', (_, typeId, prepare) => {
    prepare()
    const record = drill(typeId, [6, 6])
    // This answer exists in the record alone, so replacing the blocks from the flattened list
    // would lose it.
    record.questionStoreList[0].content[0].questionList[0].userAnswer = 'typed'
    const before = JSON.stringify(record)
    applyFlattenedDrill(record)
    expect(JSON.stringify(record)).toBe(before)
  })
})

describe('openSpecialPage and takeSpecialPage', () => {
  it('stores the first block with the page\'s questions, and turns to another page', () => {
    const content = drill('readingMatch', [7, 7]).questionStoreList[0].content
    // `takeSpecialPage` reads the page size from the store's type, not from an argument. With an
    // unknown type there it would fall back to one question a page.
    store.questionType = 'readingMatch'
    openSpecialPage('readingMatch', 8, content)
    const pageBlock = JSON.parse(store.specialOriginalStore)
    // The block's own fields come from the first group, 10, although question 8 opens page 2 with
    // the questions of group 20.
    expect(pageBlock).toMatchObject({ questionId: 10, firstNumber: 1, source: '来源1' })
    expect(pageBlock.questionList.map((q: { questionId: number }) => q.questionId)).toEqual(Array.from({ length: 7 }, () => 20))

    takeSpecialPage(1)
    expect(JSON.parse(store.specialOriginalStore).questionList.every((q: { questionId: number }) => q.questionId === 10)).toBe(true)
  })
})

describe('drillHasGaps', () => {
  // A single space counts as an answer. An undefined answer loses its key when the drill is
  // serialised while null is kept, and both count as gaps.
  it.each([
    ['every answer given', ['A', 'B', ' '], false],
    ['an empty answer', ['A', '', 'C'], true],
    ['an absent answer', ['A', undefined, 'C'], true],
    ['a null answer', [null, 'B', 'C'], true],
  ])('%s → %s', (_, answers, gaps) => {
    const b = block('gap', 3, { questionList: answers.map((a, i) => ({ smallQuestionOrder: i + 1, userAnswer: a })) })
    buildSpecialPage('gap', 1, [b])
    expect(drillHasGaps()).toBe(gaps)
  })
})

describe('firstOpenQuestion', () => {
  const groups = (answers: Array<Array<string | null>>, ids = answers.map((_, i) => (i + 1) * 10)) =>
    answers.map((list, i) => block('identificationSel', list.length, { questionId: ids[i], questionList: list.map((a, j) => ({ smallQuestionOrder: j + 1, userAnswer: a })) }))

  // The number counts through the drill sorted by `questionId`, the position through the blocks as
  // delivered. In the last row group 10 is answered and sorts first, so the number is 3, while the
  // open group 20 was delivered first, at position 0. With no gap both searches give -1, which
  // ends as number 1 and block 0.
  it.each([
    ['nothing answered', [[null, null], [null, null]], undefined, 1, 0],
    ['the first group done', [['A', 'B'], [null, 'C']], undefined, 3, 1],
    ['a gap in the first group', [['A', ''], ['B', 'C']], undefined, 2, 0],
    ['everything answered', [['A', 'B'], ['C', 'D']], undefined, 1, 0],
    ['groups delivered out of order count in drill order', [[null, null], ['A', 'B']], [20, 10], 3, 0],
  ] as const)('%s: number %s, block %s', (_, answers, ids, number, position) => {
    // The rows are readonly because of `as const`, so they are copied into plain arrays. An
    // undefined `ids` lets the default of 10, 20 and so on apply.
    expect(firstOpenQuestion(groups(answers.map(a => [...a]), ids && [...ids]))).toEqual({ number, position })
  })

  it('a drill continued from number 7 opens its second page of six', () => {
    const blocks = groups([['A', 'A', 'A', 'A', 'A', 'A'], [null, null, null, null, null, null]])
    expect(buildSpecialPage('identificationSel', firstOpenQuestion(blocks).number, blocks)).toHaveLength(6)
    expect(store.currentPageNumber).toBe(2)
  })
})
