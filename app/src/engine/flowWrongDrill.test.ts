/*
 * Runs the drill of wrong questions through its whole life, from opening to marking or leaving,
 * with navigation, feedback and the API mocked but storage, store and record helpers real. Each
 * test sets the mocked reply, calls the flow, then reads the outcome from the mocks' calls, the
 * shared store and what stays in storage. The setup before each test leaves a logged-in learner
 * with a question screen to resume, so a cleared route can be told from one that was kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '~/platform/feedback'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { fetchWrongDrill, submitAnswerRecord, submitWrongReview } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { openWrongDrill, submit, WRONG_DRILL_PAPER_ID } from './flow'
import { loadRecord, storeRecord } from './record'
import { resetStore, questionListStore as store } from './store'
import { answerAll, drill } from './testing/paper'

// Vitest hoists these calls above the imports, so the factories load the shared mocks with a
// dynamic import; a name imported at the top would not be ready yet.
vi.mock('~/platform/navigation', async () => (await import('./testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('./testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('./testing/mocks')).apiMock())

const ROUTE = 'pages/setOfQuestion/specialGapFilling'
/**
 * The sizes 2 and 1 add up to the 3 questions in the mocked marks below.
 */
const wrongDrill = () => answerAll(drill('randomGap', [2, 1], { paperId: WRONG_DRILL_PAPER_ID, paperName: '错题重练' }), 'word')

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  setStorage(STORAGE_KEYS.ROUTE, ROUTE)
})

describe('a drill of the learner\'s wrong questions', () => {
  it('opens in practice mode without a clock on the drills\' answer sheet', async () => {
    vi.mocked(fetchWrongDrill).mockResolvedValue({ code: 200, msg: '', rows: [drill('randomGap', [2], { paperId: 0 })], total: 1 })
    // Switched on first, so the false expected below proves that opening turned the clock off.
    store.isNeedTimeCountdown = true
    expect(await openWrongDrill('randomGap')).toBe(true)
    expect(fetchWrongDrill).toHaveBeenCalledWith('randomGap')
    expect(loadRecord()).toMatchObject({ paperId: 0, answerMode: 'practice', timeSpent: 0 })
    expect(store).toMatchObject({ answerModel: 'practice', isNeedTimeCountdown: false, isShowAnalyze: true, paperType: 'special_question_type', pageOrigin: 'errorStore' })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })

  it('says why when nothing is due, and stays', async () => {
    vi.mocked(fetchWrongDrill).mockResolvedValue({ code: 404, msg: '今天没有要重练的错题' })
    expect(await openWrongDrill('randomGap')).toBe(false)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '今天没有要重练的错题' }))
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('is marked by the review route, never sent as a paper, and leads back to the collection', async () => {
    vi.mocked(submitWrongReview).mockResolvedValue({ code: 200, msg: '', data: { marked: 3, correct: 3, cleared: 1 } })
    const record = wrongDrill()
    storeRecord(record)
    expect(await submit({ kind: 'drillBlocks', record, answerStatus: 3, isManualReview: 2 })).toBe(true)
    // Only the question list goes to the review, not the record around it.
    expect(submitWrongReview).toHaveBeenCalledWith(record.questionStoreList)
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledWith('/pages/errorStore/index')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '答对 3/3 题，1 题已移出错题集' }))
    // With an empty route restoreStore gives up, so the next start does not reopen a drill already
    // marked.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
  })

  it('keeps the answers and the resume route when the review is refused or unreachable', async () => {
    const record = wrongDrill()
    storeRecord(record)
    // Undefined is a request without a reply, the object a refusal. Both rounds share one stored
    // record, so the second also shows that the first failure left it whole.
    for (const reply of [undefined, { code: 500, msg: '服务器错误' }]) {
      vi.mocked(submitWrongReview).mockResolvedValueOnce(reply)
      expect(await submit({ kind: 'drillBlocks', record, answerStatus: 3, isManualReview: 2 })).toBe(false)
      expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(ROUTE)
      expect(loadRecord()?.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('word')
    }
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('leaving it unfinished sends nothing', async () => {
    // Set by hand because openWrongDrill, which sets it, does not run here.
    store.pageOrigin = 'errorStore'
    const record = wrongDrill()
    expect(await submit({ kind: 'progress', record })).toBe(true)
    expect(submitWrongReview).not.toHaveBeenCalled()
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledWith('/pages/errorStore/index')
  })
})
