/*
 * Follows saves through the app's own modules, from recording an answer or submitting a paper to
 * the request body, the pending entry in storage and the stored record. Navigation, feedback and
 * the service calls are mocked, so a test chooses each reply and reads the outcome from mock calls
 * and storage. Saving has to be started before an answer is given, and stopping and starting it
 * again without clearing storage plays a restart. The clock is fake, so answer times and waits are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '~/platform/feedback'
import { redirectTo, switchTab } from '~/platform/navigation'
import { resetServiceClock } from '~/platform/serviceClock'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { fetchPaper, sendSave, submitAnswerRecord } from '~/utils/api'
import { PENDING_SAVES_KEY, STORAGE_KEYS } from '~/utils/storageKeys'
import { recordAnswer, saveProgress } from './answers'
import { FINISH_KEPT, openPaper, startWithMode, submit } from './flow'
import { loadRecord, storeRecord } from './record'
import { pendingSave, saveStatus, startSaves, stopSaves } from './saves'
import { openSpecialPage } from './specialPaging'
import { resetStore, questionListStore as store } from './store'
import { drill, fullPaper } from './testing/paper'

// Vitest hoists these calls above the imports, so each factory loads its mock module itself
// instead of using an imported name.
vi.mock('~/platform/navigation', async () => (await import('./testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('./testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('./testing/mocks')).apiMock())

/**
 * Two separate service calls can carry a paper's answers; the offline tests leave both without a
 * reply.
 */
const save = vi.mocked(sendSave)
const direct = vi.mocked(submitAnswerRecord)
const ok = (data: Record<string, unknown>) => ({ code: 200, msg: '操作成功', data })
/**
 * Reaches the first question of the first block in the first category of a request body.
 */
const firstAnswer = (body: unknown) => (body as { questionStoreList: Array<{ content: Array<{ questionList: Array<{ userAnswer: string, answeredAt?: number }> }> }> }).questionStoreList[0].content[0].questionList[0]

beforeEach(() => {
  // The clock stands still unless a test advances it, so an expected `answeredAt` can be written
  // as `Date.now()`.
  vi.useFakeTimers({ now: Date.parse('2026-03-01T08:00:00Z') })
  // This forgets recorded calls and is not relied on to remove replies set by an earlier test, so
  // a test sets the replies it needs.
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  stopSaves()
  resetServiceClock()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // Starting with a non-empty route gives the time-up test something to see emptied.
  setStorage(STORAGE_KEYS.ROUTE, 'pages/setOfQuestion/matchChoice')
  Object.assign(store, { paperType: 'Intelligent_brushing', answerModel: 'examination', currentTextUseTime: 60, customExamTotalTime: 600 })
})
afterEach(() => {
  stopSaves()
  vi.useRealTimers()
})

function storedPaper() {
  const record = fullPaper({ answerStatus: 2 })
  storeRecord(record)
  return record
}

describe('the saves of a paper in progress', () => {
  it('sends an answer with its time, and the next save continues the attempt the first one started', async () => {
    startSaves()
    const record = storedPaper()
    const block = record.questionStoreList[0].content[0]
    save.mockResolvedValueOnce(ok({ attemptId: 41 }))
    recordAnswer(block, 'B', 1, block.questionId)
    saveProgress(record, block)
    // Checked before any await: the first save goes out during `saveProgress` itself.
    expect(save).toHaveBeenCalledTimes(1)
    expect(firstAnswer(save.mock.calls[0][0])).toEqual({ smallQuestionOrder: 1, userAnswer: 'B', answeredAt: Date.now() })
    // Lets the reply be handled, which writes the new attempt number into the stored record but
    // not into this test's `record` object.
    await vi.advanceTimersByTimeAsync(0)
    expect(loadRecord()).toMatchObject({ attemptId: 41 })
    expect(saveStatus.state).toBe('saved')

    // The screen's copy of the record was read before the reply: the save still names the attempt.
    save.mockResolvedValueOnce(ok({ attemptId: 41 }))
    vi.advanceTimersByTime(1000)
    recordAnswer(block, 'C', 1, block.questionId)
    saveProgress(record, block)
    // With the 1000 ms above, 6000 ms have passed since the first save, which is beyond the
    // queue's default interval of 5000 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(save).toHaveBeenCalledTimes(2)
    expect(save.mock.calls[1][0]).toMatchObject({ attemptId: 41, answerStatus: 2 })
    expect(firstAnswer(save.mock.calls[1][0]).userAnswer).toBe('C')
  })

  it('offline, the answer sheet\'s back arrow leaves at once and the save waits on the phone for the network', async () => {
    startSaves()
    const record = storedPaper()
    // Resolving to undefined plays a call that got no answer from the service.
    save.mockResolvedValue(undefined)
    direct.mockResolvedValue(undefined)
    store.pageOrigin = 'home_index'
    // Leaving counts as done even though nothing was accepted, because the unfinished paper is
    // held in storage.
    expect(await submit({ kind: 'progress', record })).toBe(true)
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(getStorage(PENDING_SAVES_KEY)).toContain('"answerStatus":2')
    expect(saveStatus.state).toBe('offline')
  })

  it('time-up offline keeps the submission, tells the learner, and opens the scored result sheet when the network returns', async () => {
    startSaves()
    const record = storedPaper()
    const block = record.questionStoreList[0].content[0]
    recordAnswer(block, 'A', 1, block.questionId)
    save.mockResolvedValue(undefined)
    direct.mockResolvedValue(undefined)

    // Unlike leaving a paper in progress, a finish that is only kept resolves to false: there is
    // no score to show yet.
    expect(await submit({ kind: 'timeUp', save: () => saveProgress(record, block) })).toBe(false)
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: FINISH_KEPT }))
    expect(pendingSave(7)).toMatchObject({ answerStatus: 3 })
    // The emptied route means the finished paper's question screen is not remembered for resuming.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')

    // Back-off retries meanwhile stay unanswered; the browser then reports the network.
    await vi.advanceTimersByTimeAsync(10_000)
    // The reply has to change before the event below, since that event sends the pending finish at
    // once.
    save.mockResolvedValue(ok({ totalRating: 'B', readingScore: 120, listeningScore: 110, isLate: 1 }))
    globalThis.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    // The last call is read because unanswered attempts have already called the mock.
    expect(save.mock.calls.at(-1)![0]).toMatchObject({ answerStatus: 3, paperId: 7 })
    // The scores from the reply are merged into the stored record, which the result sheet is then
    // opened on.
    expect(loadRecord()).toMatchObject({ answerStatus: 3, readingScore: 120 })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
    expect(pendingSave(7)).toBeUndefined()
  })

  it('a time-up submission kept by a run that stopped is sent at the next start', async () => {
    startSaves()
    const record = storedPaper()
    direct.mockResolvedValue(undefined)
    save.mockResolvedValue(undefined)
    await submit({ kind: 'timeUp' })
    stopSaves()
    // Dropping the first run's calls means the check below can be met only by a send from the
    // second run.
    save.mockClear()
    save.mockResolvedValue(ok({ totalRating: 'C' }))
    startSaves()
    // No await comes between the start and this check, so the stored finish is sent during
    // `startSaves`.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ paperId: record.paperId, answerStatus: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    // Once the finish is accepted, the pending store is left as empty text rather than an empty
    // JSON object.
    expect(getStorage(PENDING_SAVES_KEY)).toBe('')
  })

  it('opening the paper from the service keeps the answers this phone gave later and sends them within the service\'s attempt', async () => {
    startSaves()
    const record = storedPaper()
    const block = record.questionStoreList[0].content[0]
    save.mockResolvedValue(undefined)
    recordAnswer(block, 'B', 1, block.questionId)
    saveProgress(record, block)
    await vi.advanceTimersByTimeAsync(0)
    // `recordAnswer` stamps the question object in place, and the served times below are set one
    // second to either side of this stamp.
    const mine = (block.questionList[0] as { answeredAt?: number }).answeredAt!

    // Meanwhile another phone answered question 2, and question 1 earlier than this phone did.
    const served = fullPaper({ answerStatus: 2, attemptId: 88 } as never)
    Object.assign(served.questionStoreList[0].content[0].questionList[0], { userAnswer: 'C', answeredAt: mine - 1000 })
    Object.assign(served.questionStoreList[0].content[0].questionList[1], { userAnswer: 'A', answeredAt: mine + 1000 })
    vi.mocked(fetchPaper).mockResolvedValue({ code: 200, msg: '', rows: [served] } as never)
    // Forgets the save made before the paper was opened, which could not yet name attempt 88.
    save.mockClear()
    save.mockResolvedValue(ok({ attemptId: 88 }))
    expect(await openPaper(7, 2, 'home_index', 'Intelligent_brushing')).toBe(true)
    // The later time wins for each question separately: B is 1000 ms newer than the served C,
    // while question 2 takes the served A.
    expect(loadRecord()!.questionStoreList[0].content[0].questionList.slice(0, 2).map(q => q.userAnswer)).toEqual(['B', 'A'])
    globalThis.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(save).toHaveBeenCalled()
    // The answer was first queued without an attempt; after opening, what goes out carries the
    // served attempt's number together with this phone's B.
    expect(save.mock.calls.at(-1)![0]).toMatchObject({ attemptId: 88, answerStatus: 2 })
    expect(firstAnswer(save.mock.calls.at(-1)![0]).userAnswer).toBe('B')
  })

  // Each row holds a title, the mode and the saves expected; 30 minutes becomes a `totalTime` of
  // 1800 seconds.
  it.each([
    ['an examination tells the service at once, so its time starts with the learner\'s', 'examination', [{ answerStatus: 2, answerMode: 'examination', totalTime: 1800 }]],
    ['practice waits for the first answer', 'practice', []],
  ])('starting a paper: %s', async (_, mode, sent) => {
    startSaves()
    store.typeQuestionId = 90
    vi.mocked(fetchPaper).mockResolvedValue({ code: 200, msg: '', rows: [drill('readingMatch', [5], { answerStatus: 1 })] } as never)
    save.mockResolvedValue(ok({ attemptId: 5 }))
    expect(await startWithMode({ mode, minutes: 30, examType: 'special_question_type', routeData: '' })).toBe(true)
    // The whole list of calls is compared, so the empty row proves that practice sends nothing on
    // starting.
    expect(save.mock.calls.map(([body]) => body)).toEqual(sent.map(fields => expect.objectContaining({ paperId: 90, ...fields })))
  })

  it('a drill\'s answer, written into its stored record at once, is queued with its time', () => {
    startSaves()
    const record = drill('readingMatch', [5, 5], { answerStatus: 2 })
    storeRecord(record)
    store.paperType = 'special_question_type'
    openSpecialPage('readingMatch', 1, record.questionStoreList[0].content)
    // The page is a parsed copy, so changing it alone would not alter the stored record;
    // `recordAnswer` has to write the answer there.
    const page = JSON.parse(store.specialOriginalStore)
    save.mockResolvedValue(ok({}))
    recordAnswer(page, 'C', 2, 10)
    // There is no `saveProgress` call here: recording a drill answer queues the save by itself.
    expect(save).toHaveBeenCalledTimes(1)
    // The first entry sent is question 2, so the unanswered question before it adds no entry to
    // the body.
    expect(firstAnswer(save.mock.calls[0][0])).toEqual({ smallQuestionOrder: 2, userAnswer: 'C', answeredAt: Date.now() })
  })
})
