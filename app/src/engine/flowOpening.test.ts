/*
 * Drives the flow functions that bring a paper onto the screen: by paper id, by attempt id, as a
 * redo, from a start without login, and from what storage still holds after a reload. Navigation,
 * feedback and the api are mocked, while storage, the record and the shared store are not. Each
 * case therefore prepares storage or store, awaits one flow function, then reads back the store,
 * the stored record and the recorded redirects. The store and storage outlive a single test, so
 * both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showModal, showToast } from '~/platform/feedback'
import { navigateTo, redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchAttempt, fetchPaper } from '~/utils/api'
import { EXAM_CLOCK_KEY, STORAGE_KEYS } from '~/utils/storageKeys'
import { openAttempt, openPaper, redoPaper, restoreStore, resumeUnfinishedPaper, startPaper } from './flow'
import { loadRecord, storeRecord } from './record'
import { parseDrill } from './specialPaging'
import { resetStore, questionListStore as store } from './store'
import { drill, fullPaper } from './testing/paper'

// Vitest hoists these calls above the imports, so a factory cannot use a top-level import; each
// loads its helpers with a dynamic import instead.
vi.mock('~/platform/navigation', async () => (await import('./testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('./testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('./testing/mocks')).apiMock())

const fetch = vi.mocked(fetchPaper)

beforeEach(() => {
  // Only the recorded calls are cleared. A reply set with mockResolvedValue stays in force, so a
  // test that fetches has to set its own.
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  // Logged in is the default here; the cases without login overwrite the token with an empty
  // string.
  setStorage(STORAGE_KEYS.TOKEN, 'token')
})

/**
 * Makes the next fetches return exactly one paper, with a Reading article and a listening
 * transcript planted in it so that a test can see which of the two texts survives storing.
 */
function serves(fields: Parameters<typeof fullPaper>[0]) {
  const record = fullPaper(fields)
  record.questionStoreList[0].content[2].readingArticleContent = '<p>article</p>'
  record.questionStoreList[2].content[0].listeningText = 'transcript'
  fetch.mockResolvedValue({ code: 200, rows: [record], total: 1 })
}

// The rows show two independent rules. The countdown follows the mode alone, so a finished
// examination still has it, while analyses appear for practice or for status 3. A total time of 0
// or null becomes 5400, whereas 3000 is kept as it is.
describe('openPaper', () => {
  // answerStatus, answerMode, totalTime, timeSpent → sheet, store
  it.each([
    [1, 'examination', 3000, 600, 'answerSheet', { isShowAnalyze: false, isNeedTimeCountdown: true, isCheckedExam: false, isFixedTime: false, customExamTotalTime: 3000, currentTextUseTime: 600, fromAnswerSheetPage: 'answerSheet' }],
    [2, 'practice', 0, undefined, 'answerSheet', { isShowAnalyze: true, isNeedTimeCountdown: false, isCheckedExam: false, isFixedTime: false, customExamTotalTime: 5400, currentTextUseTime: 0 }],
    [3, 'examination', null, 5000, 'resultAnswerSheet', { isShowAnalyze: true, isNeedTimeCountdown: true, isCheckedExam: true, isFixedTime: true, customExamTotalTime: 5400, fromAnswerSheetPage: 'resultAnswerSheet' }],
    [3, 'practice', 2000, 10, 'resultAnswerSheet', { isShowAnalyze: true, isNeedTimeCountdown: false, isCheckedExam: true, isFixedTime: true }],
  ])('answerStatus %i in %s mode opens the %s', async (answerStatus, answerMode, totalTime, timeSpent, sheet, expected) => {
    serves({ answerStatus, answerMode, totalTime, timeSpent })
    // A rating left over from an earlier paper; the undefined expected below shows that opening
    // clears it.
    store.scoreOrLevel = 'A'
    expect(await openPaper(7, answerStatus, 'yearExam', 'annual_exam_questions')).toBe(true)
    expect(redirectTo).toHaveBeenCalledWith(`/pages/setOfQuestion/${sheet}`)
    expect(store).toMatchObject({ ...expected, answerModel: answerMode, pageOrigin: 'yearExam', paperType: 'annual_exam_questions', scoreOrLevel: undefined })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('stores the paper without its Reading articles, keeping other texts', async () => {
    serves({})
    await openPaper(7, 1, 'home_index', 'Intelligent_brushing')
    // Reads the paper back from storage, since the rule concerns what is stored and not what was
    // fetched.
    const stored = loadRecord()!
    expect(stored.questionStoreList[0].content[2].readingArticleContent).toBe('')
    expect(stored.questionStoreList[2].content[0].listeningText).toBe('transcript')
  })

  it('a paper without a mode keeps the mode of the last one', async () => {
    serves({ answerMode: null })
    // Has to be set before opening: with a null mode in the paper, this value stays and the
    // countdown and analysis flags are derived from it.
    store.answerModel = 'practice'
    await openPaper(7, 1, 'home_index', 'Intelligent_brushing')
    expect(store).toMatchObject({ answerModel: 'practice', isNeedTimeCountdown: false, isShowAnalyze: true })
  })

  it('stops a timer still running', async () => {
    serves({})
    const handle = setInterval(() => {}, 1000)
    store.timepiece = handle
    await openPaper(7, 1, 'home_index', 'Intelligent_brushing')
    expect(store.timepiece).toBeUndefined()
  })

  // A reply with code 200 but no rows counts as a failure too. The service's own message wins when
  // there is one, otherwise a fixed text is shown.
  it.each([
    ['refused with a message', { code: 500, msg: '试卷不存在' }, '试卷不存在'],
    ['refused without one', { code: 500 }, '未知错误，请稍后重试'],
    ['accepted without a paper', { code: 200, rows: [] }, '题库中暂无试题~'],
  ])('%s: the learner stays and is told', async (_, reply, message) => {
    fetch.mockResolvedValue(reply)
    // An older paper is already stored. Finding paperId 1 afterwards proves that the record is
    // replaced only once a new paper has really arrived.
    storeRecord(fullPaper({ paperId: 1 }))
    expect(await openPaper(7, 1, 'home_index', 'Intelligent_brushing')).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2000 })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(loadRecord()!.paperId).toBe(1)
  })

  // Unlike a refusal, an undefined reply brings no toast from openPaper, only the false result.
  it('with no response does nothing further', async () => {
    fetch.mockResolvedValue(undefined)
    expect(await openPaper(7, 1, 'home_index', 'Intelligent_brushing')).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })
})

describe('openAttempt', () => {
  it('opens one attempt by its id on the result sheet, read-only', async () => {
    // Paper id 7 and attempt id 31 differ so that the call check below can tell which one was
    // used. No status is passed to openAttempt, and the result sheet is expected for a record with
    // status 3.
    vi.mocked(fetchAttempt).mockResolvedValue({ code: 200, rows: [fullPaper({ paperId: 7, attemptId: 31, answerStatus: 3, totalRating: 'B' } as never)], total: 1 })
    store.scoreOrLevel = 'A'
    expect(await openAttempt(31, 'historical_record', 'Intelligent_brushing')).toBe(true)
    expect(fetchAttempt).toHaveBeenCalledWith(31)
    expect(fetch).not.toHaveBeenCalled()
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
    expect(store).toMatchObject({ isCheckedExam: true, isFixedTime: true, pageOrigin: 'historical_record', scoreOrLevel: undefined })
    expect(loadRecord()).toMatchObject({ attemptId: 31, totalRating: 'B' })
  })
})

describe('redoPaper and startPaper', () => {
  it('a redo of a finished examination paper asks for a fresh attempt and opens it in practice mode', async () => {
    // The service still answers with examination mode, so the practice mode expected in the record
    // and the store must come from redoPaper itself. The countdown and analysis flags follow the
    // replaced mode.
    serves({ answerStatus: 1, answerMode: 'examination' })
    await redoPaper(7, 'errorStore', 'Intelligent_brushing')
    expect(fetch).toHaveBeenCalledWith({ paperId: 7, answerStatus: 1, restart: 'restart', answerMode: 'practice' })
    expect(loadRecord()!.answerMode).toBe('practice')
    expect(store).toMatchObject({ answerModel: 'practice', isNeedTimeCountdown: false, isShowAnalyze: true })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })

  it.each([
    [true, 'opens the login', 0],
    [false, 'opens the paper without saving', 1],
  ])('without login, "去登录" %s %s', async (confirm, _, fetches) => {
    setStorage(STORAGE_KEYS.TOKEN, '')
    serves({})
    // Answers one prompt only. Confirming leads to the login with 0 fetches; cancelling goes on to
    // 1 fetch.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    await startPaper(7, 1, 'home_index', 'Intelligent_brushing')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({
      content: '因为您当前暂未登录，所以只能体验部分功能，包括但不仅限于无法提交保存做题信息等',
      cancelText: '继续体验',
      confirmText: '去登录',
    }))
    expect(fetch).toHaveBeenCalledTimes(fetches)
    // Comparing the whole call list also rules out a second navigation, or any when the learner
    // continues without login.
    expect(vi.mocked(navigateTo).mock.calls).toEqual(confirm ? [['/pages/login/messageLogin']] : [])
  })
})

describe('resumeUnfinishedPaper', () => {
  // Stored routes have no leading slash; resuming adds it before redirecting.
  const ROUTE = 'pages/setOfQuestion/clozeBlank'

  // Each row spoils a single condition and leaves the others valid, so every one of them is shown
  // to be enough to prevent resuming.
  it.each([
    ['no stored route', '', JSON.stringify(fullPaper({ answerStatus: 2 })), 'token'],
    ['an empty record', ROUTE, '', 'token'],
    ['a record of no fields', ROUTE, '{}', 'token'],
    ['an unreadable record', ROUTE, '{"paperId":', 'token'],
    ['a finished paper', ROUTE, JSON.stringify(fullPaper({ answerStatus: 3 })), 'token'],
    ['no login', ROUTE, JSON.stringify(fullPaper({ answerStatus: 2 })), ''],
  ])('does nothing with %s', async (_, route, record, token) => {
    setStorage(STORAGE_KEYS.ROUTE, route)
    // Written as a raw string, because the cut-off JSON could not be produced from a record
    // object. The flow must return false for it and not throw.
    setStorage(STORAGE_KEYS.RECORD, record)
    setStorage(STORAGE_KEYS.TOKEN, token)
    expect(await resumeUnfinishedPaper()).toBe(false)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('reopens the question screen of an unfinished examination paper with its times', async () => {
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    // The total of 0 falls back to 5400 here as well, while the 900 already spent is carried over.
    storeRecord(fullPaper({ answerStatus: 2, answerMode: 'examination', timeSpent: 900, totalTime: 0 }))
    expect(await resumeUnfinishedPaper()).toBe(true)
    expect(redirectTo).toHaveBeenCalledWith(`/${ROUTE}`)
    expect(store).toMatchObject({
      fromAnswerSheetPage: 'answerSheet',
      pageOrigin: 'home_index',
      isNeedTimeCountdown: true,
      isShowAnalyze: false,
      currentTextUseTime: 900,
      customExamTotalTime: 5400,
      paperType: 'Intelligent_brushing',
      isFixedTime: false,
    })
  })

  it('at start, also without login, sets the store for the question screen a reload shows', () => {
    setStorage(STORAGE_KEYS.TOKEN, '')
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    storeRecord(fullPaper({ answerStatus: 2, answerMode: 'practice', timeSpent: 50, totalTime: 1200 }))
    // The clock is stored apart from the record. It names the same paper and is ahead, 64 against
    // 50, so 64 becomes the time used.
    setStorage(EXAM_CLOCK_KEY, JSON.stringify({ paperId: 7, used: 64 }))
    // restoreStore needs no login and does not redirect, in contrast to resumeUnfinishedPaper,
    // which refuses without a token.
    expect(restoreStore()).toBeDefined()
    expect(store).toMatchObject({ isNeedTimeCountdown: false, isShowAnalyze: true, currentTextUseTime: 64, customExamTotalTime: 1200 })
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('restores a past paper, whose record names no mode, as the timed examination it was, without analyses', () => {
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    // With no mode in the record, the annual paper type is enough to restore it as an examination.
    storeRecord(fullPaper({ answerStatus: 1, paperType: 'annual_exam_questions', answerMode: undefined, totalTime: 5400 }))
    expect(restoreStore()).toBeDefined()
    expect(store).toMatchObject({ isNeedTimeCountdown: true, isShowAnalyze: false, customExamTotalTime: 5400 })
  })

  // The clock counts only for the same paper and only when it is ahead of the record's 900: 1300
  // for paper 7 is taken, while 1300 for paper 8 and 100 for paper 7 both leave 900.
  it.each([
    ['counted on after the last save', 7, 1300, 1300],
    ['of another paper', 8, 1300, 900],
    ['behind the record', 7, 100, 900],
  ])('takes the exam clock %s into account', async (_, paperId, used, expected) => {
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    storeRecord(fullPaper({ answerStatus: 2, timeSpent: 900 }))
    setStorage(EXAM_CLOCK_KEY, JSON.stringify({ paperId, used }))
    await resumeUnfinishedPaper()
    expect(store.currentTextUseTime).toBe(expected)
  })

  it.each([
    ['its paperType', { paperType: 'special_question_type' }],
    ['its Chinese kind name', { paperType: 'other', paperTypeChName: '专项题型' }],
  ])('rebuilds page 1 of a special drill known by %s', async (_, fields) => {
    setStorage(STORAGE_KEYS.ROUTE, 'pages/setOfQuestion/readingMatch')
    // Two blocks of 7 questions give 2 pages and a flat list of 14. The second row has paperType
    // "other", yet the store must end up with special_question_type.
    storeRecord(drill('readingMatch', [7, 7], { answerStatus: 2, ...fields }))
    await resumeUnfinishedPaper()
    expect(store).toMatchObject({ paperType: 'special_question_type', questionType: 'readingMatch', distinguishType: 'readingMatch', currentPageNumber: 1, totalPageNumber: 2 })
    expect(parseDrill(store.specialArrayQuestionList).questionList).toHaveLength(14)
    const pageBlock = JSON.parse(store.specialOriginalStore)
    // The questions of a block share one id, so seven times 10 means that page 1 holds the first
    // block and nothing of the second.
    expect(pageBlock.questionList.map((q: { questionId: number }) => q.questionId)).toEqual(Array.from({ length: 7 }, () => 10))
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingMatch')
  })
})
