/*
 * Checks how a learner moves between question screens, answer sheets and the page they came from.
 * Navigation, feedback and the submit call are replaced by fakes, while the flow, path, record,
 * paging, store and storage modules run for real. Tests set up the shared store and storage, call
 * one flow function, then look at which navigation call was made and what record is left in
 * storage. Because store and storage outlive a single test, both are reset before each one.
 */
import { QUESTION_TYPES } from '@contract/questionTypes'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '~/platform/feedback'
import { currentRoute, redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import {
  backFromQuestionScreen,
  goToNextType,
  goToPreviousType,
  goToTypeScreen,
  leaveAnswerSheet,
  rememberQuestionScreen,
  returnToOrigin,
  returnToSheet,
} from './flow'
import { nextType, previousType, typeScreenPath } from './paths'
import { findQuestionBlock, loadRecord, storeRecord } from './record'
import { buildSpecialPage, recordSpecialAnswer } from './specialPaging'
import { resetStore, questionListStore as store } from './store'
import { drill, fullPaper } from './testing/paper'

// Vitest hoists vi.mock calls above the imports, so ./flow receives these fakes although it is
// imported earlier in the text. The route returned here has no leading slash, and the resume-route
// test below expects it stored in exactly that form.
vi.mock('~/platform/navigation', () => ({
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  navigateBack: vi.fn(async () => {}),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/readingMatch'),
}))
// showModal resolves as confirmed, so code that awaits a confirmation carries on down its accepted
// branch.
vi.mock('~/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// This fake returns undefined until a test gives it a response, so a test that needs an accepted
// submission has to set one first.
vi.mock('~/utils/api', () => ({ submitAnswerRecord: vi.fn() }))

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations given in the mock factories.
  // Without it, call counts and the result of where() would include navigation from earlier tests.
  vi.clearAllMocks()
  resetStore()
  clearStorage()
})

/**
 * Lists each call as a pair of method and URL, so a test fails if the right page is opened by the
 * wrong method. All redirectTo calls come before all switchTab calls, so the order says nothing
 * about timing between the two.
 */
const where = () => [...vi.mocked(redirectTo).mock.calls.map(c => ['redirectTo', c[0]]), ...vi.mocked(switchTab).mock.calls.map(c => ['switchTab', c[0]])]

describe('the question-type table', () => {
  // id, full-paper screen, drill screen, previous screen, next screen
  it.each([
    ['identificationSel', 'IdentificationSelection', 'IdentificationSelection', undefined, 'readingMatch'],
    ['readingMatch', 'readingMatch', 'readingMatch', 'IdentificationSelection', 'readingComprehension'],
    ['readingUnderstand', 'readingComprehension', 'readingComprehension', 'readingMatch', 'clozeBlank'],
    ['gap', 'clozeBlank', 'clozeBlank', 'readingComprehension', 'randomClozeBlank'],
    ['randomGap', 'randomClozeBlank', 'specialGapFilling', 'clozeBlank', 'emailWriting'],
    ['writingEmail', 'emailWriting', 'specialTypeWriting', 'randomClozeBlank', 'materialsWriting'],
    ['materialWriting', 'materialsWriting', 'specialTypeWriting', 'emailWriting', 'listeningPictureChoice'],
    ['listeningPictureSel', 'listeningPictureChoice', 'listeningPictureChoice', 'materialsWriting', 'listeningBlanks'],
    ['listeningGap', 'listeningBlanks', 'specialGapFilling', 'listeningPictureChoice', 'singleChoice'],
    ['listeningSingleSel', 'singleChoice', 'singleChoice', 'listeningBlanks', 'singleChoiceSpecial'],
    ['listeningSingle', 'singleChoiceSpecial', 'singleChoiceSpecial', 'singleChoice', 'matchChoice'],
    ['listeningMatch', 'matchChoice', 'specialListeningMatch', 'singleChoiceSpecial', undefined],
  ])('%s: screen %s, drill screen %s, previous %s, next %s', (id, screen, special, previous, next) => {
    // Without the second argument the full-paper screen is chosen; with true, the drill screen.
    // For randomGap that gives randomClozeBlank and then specialGapFilling, a drill screen that
    // listeningGap shares.
    expect(typeScreenPath(id)).toBe(`/pages/setOfQuestion/${screen}`)
    expect(typeScreenPath(id, true)).toBe(`/pages/setOfQuestion/${special}`)
    // Neighbours are compared by full-paper screen name, not by id: the type before gap is
    // readingUnderstand, listed as readingComprehension. The first and last types have no
    // neighbour, so the optional chaining yields undefined.
    expect(previousType(id)?.screen).toBe(previous)
    expect(nextType(id)?.screen).toBe(next)
  })

  it('numbers 57 questions: Reading and Writing 1-32, Listening 1-25, in parts 1 to 12', () => {
    // Numbering restarts at 1 in part 8, so a question number alone does not identify a question:
    // number 3 exists in both part 1 and part 8. The total is 32 + 25 = 57.
    const ranges = QUESTION_TYPES.map(t => [t.partShown, t.firstNumber, t.lastNumber])
    expect(ranges).toEqual([[1, 1, 6], [2, 7, 13], [3, 14, 18], [4, 19, 24], [5, 25, 30], [6, 31, 31], [7, 32, 32], [8, 1, 5], [9, 6, 10], [10, 11, 15], [11, 16, 20], [12, 21, 25]])
  })
})

describe('returnToOrigin', () => {
  it.each([
    ['home_index', 'switchTab', '/pages/homeIndex/index'],
    ['yearExam', 'redirectTo', '/pages/setOfQuestion/yearsExamList'],
    ['special_type', 'redirectTo', '/pages/questionType/index'],
    ['errorStore', 'switchTab', '/pages/errorStore/index'],
    ['historical_record', 'redirectTo', '/pages/personalCenter/historyRecord'],
    ['resultAnswerSheet', 'redirectTo', '/pages/setOfQuestion/resultAnswerSheet'],
    ['', 'switchTab', '/pages/homeIndex/index'],
    ['somewhere', 'switchTab', '/pages/homeIndex/index'],
    [undefined, 'switchTab', '/pages/homeIndex/index'],
  ])('%j → %s %s', async (origin, how, url) => {
    // An empty, unknown or undefined origin falls back to the home tab. Comparing the whole list
    // also proves that exactly one navigation took place.
    await returnToOrigin(origin)
    expect(where()).toEqual([[how, url]])
  })
})

describe('previous and next on a full paper', () => {
  it('"上一题" on the first screen only tells the learner and saves nothing', async () => {
    const record = fullPaper()
    await goToPreviousType(record, findQuestionBlock(record.questionStoreList, 'identificationSel')!)
    expect(showToast).toHaveBeenCalledWith({ title: '没有上一题啦~', icon: 'none', duration: 2000 })
    // Storage was emptied before the test, so an undefined record means nothing was written.
    expect(loadRecord()).toBeUndefined()
    expect(where()).toEqual([])
  })

  it.each([
    ['previous', 'readingMatch', '/pages/setOfQuestion/IdentificationSelection'],
    ['next', 'readingMatch', '/pages/setOfQuestion/readingComprehension'],
    ['next', 'materialWriting', '/pages/setOfQuestion/listeningPictureChoice'],
  ])('%s from %s saves the record with its time and opens %s', async (direction, id, url) => {
    // The time is set only in the store, so finding 77 in the saved record shows that the flow
    // copies it across when it saves.
    store.currentTextUseTime = 77
    const record = fullPaper()
    const own = findQuestionBlock(record.questionStoreList, id)!
    own.questionList[0].userAnswer = 'B'
    await (direction === 'next' ? goToNextType : goToPreviousType)(record, own)
    expect(where()).toEqual([['redirectTo', url]])
    const saved = loadRecord()!
    expect(saved.timeSpent).toBe(77)
    expect(findQuestionBlock(saved.questionStoreList, id)!.questionList[0].userAnswer).toBe('B')
  })

  it('"下一题" on the last type leaves the submission to the screen', async () => {
    const record = fullPaper()
    // The false result tells the calling screen that no move was made and that it must handle
    // submission itself.
    expect(await goToNextType(record, findQuestionBlock(record.questionStoreList, 'listeningMatch')!)).toBe(false)
    expect(where()).toEqual([])
  })

  it('goToTypeScreen ignores a type that is not in the table', async () => {
    // The unknown type goes first: a single redirect at the end shows that it neither navigated
    // nor threw.
    await goToTypeScreen('poetry')
    await goToTypeScreen('listeningPictureSel')
    expect(where()).toEqual([['redirectTo', '/pages/setOfQuestion/listeningPictureChoice']])
  })
})

describe('leaving a question screen', () => {
  it.each([
    [false, 'pages/setOfQuestion/readingMatch'],
    [true, ''],
  ])('on load, reviewing %s stores the resume route %j', (reviewing, route) => {
    store.isCheckedExam = reviewing
    // Seeding an old route proves that review mode overwrites it with an empty string instead of
    // leaving it in place.
    setStorage(STORAGE_KEYS.ROUTE, 'old')
    rememberQuestionScreen()
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(route)
    expect(currentRoute).toHaveBeenCalledTimes(reviewing ? 0 : 1)
  })

  it.each([
    [true, '/pages/setOfQuestion/resultAnswerSheet', false],
    [false, '/pages/setOfQuestion/answerSheet', true],
  ])('returnToSheet, reviewing %s, opens %s (saving: %s)', async (reviewing, url, saves) => {
    // No current question block is passed, yet the record must still be saved when not reviewing.
    await returnToSheet(reviewing, fullPaper(), undefined)
    expect(where()).toEqual([['redirectTo', url]])
    expect(loadRecord() !== undefined).toBe(saves)
  })

  it('a special drill writes its flattened answers into the stored record and returns to its sheet', async () => {
    const record = drill('gap', [6, 6])
    storeRecord(record)
    store.paperType = 'special_question_type'
    store.fromAnswerSheetPage = 'resultAnswerSheet'
    // The drill has two groups of 6 questions. The answer C must end up in the second group at
    // index 2, which is flattened position 6 + 3 = 9.
    buildSpecialPage('gap', 7, record.questionStoreList[0].content)
    recordSpecialAnswer('C', 3, 20)
    // The record passed in is the screen's stale copy; the stored one is what counts.
    await backFromQuestionScreen('special_question_type', false, drill('gap', [6, 6]))
    expect(loadRecord()!.questionStoreList[0].content[1].questionList[2].userAnswer).toBe('C')
    expect(where()).toEqual([['redirectTo', '/pages/setOfQuestion/resultAnswerSheet']])
  })
})

describe('leaveAnswerSheet', () => {
  it('saves an unfinished paper as in progress and returns to the origin once accepted', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'token')
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, data: { totalRating: 'B', readingScore: 120, listeningScore: 0, writingScore: 0 } })
    store.fromAnswerSheetPage = 'answerSheet'
    store.pageOrigin = 'yearExam'
    const record = fullPaper()
    await leaveAnswerSheet(record)
    // Only these two fields of the submitted payload are checked; the others may change without
    // failing this test.
    expect(vi.mocked(submitAnswerRecord).mock.calls[0][0]).toMatchObject({ answerStatus: 2, isManualReview: 2 })
    expect(where()).toEqual([['redirectTo', '/pages/setOfQuestion/yearsExamList']])
  })

  it('from a finished paper only returns, never saving', async () => {
    // This store field decides the path: with answerSheet in the previous test the record is
    // submitted before returning, while resultAnswerSheet skips the submission.
    store.fromAnswerSheetPage = 'resultAnswerSheet'
    store.pageOrigin = 'errorStore'
    const record = fullPaper()
    await leaveAnswerSheet(record)
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    expect(where()).toEqual([['switchTab', '/pages/errorStore/index']])
  })
})
