/*
 * Checks what leaves the device when answers are submitted and what the reply, a refusal or
 * silence does to the device afterwards. submitPaper is tested directly with a record, and submit
 * through its request kinds, each of which prepares its own record, review choice and destination.
 * A running timer, a stored route and a token are set up before each test, because the outcomes
 * are read from whether these survive. The rule behind most cases is that record and route change
 * only after the service has accepted. The last group runs one table of requests through
 * acceptance, silence and a missing login.
 */
import type { SubmitRequest } from './flow'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showLoading, showModal, showToast } from '~/platform/feedback'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { submit, submitPaper } from './flow'
import { loadRecord, storeRecord } from './record'
import { buildSpecialPage, recordSpecialAnswer } from './specialPaging'
import { resetStore, questionListStore as store } from './store'
import { answerAll, drill, fullPaper } from './testing/paper'

vi.mock('~/platform/navigation', async () => (await import('./testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('./testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('./testing/mocks')).apiMock())

const send = vi.mocked(submitAnswerRecord)
const ROUTE = 'pages/setOfQuestion/matchChoice'

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  setStorage(STORAGE_KEYS.ROUTE, ROUTE)
  // The interval is real so that a test can see whether submitting drops its handle. The two times
  // are what the request should carry as timeSpent and totalTime.
  Object.assign(store, { paperType: 'Intelligent_brushing', currentTextUseTime: 1200, customExamTotalTime: 5400, timepiece: setInterval(() => {}, 1000) })
})

const accepted = (data: Record<string, unknown>) => send.mockResolvedValue({ code: 200, msg: '操作成功', data })

describe('submitPaper', () => {
  // The score fields change meaning on the way: the request carries counts of right answers, such
  // as 29 and 25, and the reply's 133 and 120 then replace them in the stored record.
  it('sends the counts and times, then stores the service\'s scores and opens the result sheet', async () => {
    accepted({ totalRating: 'B', readingScore: 133, listeningScore: 120, writingScore: null })
    const record = answerAll(fullPaper(), 'A')
    // One Reading answer is changed after all were set to A, so the count has to be worked out
    // from the answers as they stand at submission.
    record.questionStoreList[0].content[0].questionList[0].userAnswer = 'B'

    expect(await submitPaper(record.questionStoreList, record, 3, 1, 'resultAnswerSheet')).toBe(true)
    expect(send.mock.calls[0][0]).toMatchObject({
      answerStatus: 3,
      paperType: 'Intelligent_brushing',
      readingScore: 29,
      listeningScore: 25,
      timeSpent: 1200,
      totalTime: 5400,
      isManualReview: 1,
    })
    // The reply's null writing score is stored as 0.
    expect(loadRecord()).toMatchObject({ answerStatus: 3, readingScore: 133, listeningScore: 120, writingScore: 0, isManualReview: 1 })
    expect(store).toMatchObject({ isFixedTime: true, scoreOrLevel: 'B', fromAnswerSheetPage: 'resultAnswerSheet', timepiece: undefined })
    // An empty route keeps a finished paper from being resumed, as resuming needs a stored route.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })

  it.each([
    ['a graded paper', { totalRating: 'C', totalScore: 125, accuracy: 0.6, isManualReview: 1, approvalStatus: 1, nextGrade: 'B', pointsToNextGrade: 8 }],
    ['a drill', { totalRating: 0.5, accuracy: 0.5, isManualReview: 2, approvalStatus: null, nextGrade: null, pointsToNextGrade: null }],
  ])('%s keeps the reply\'s accuracy, review state and distance to the next grade in the record', async (_, reply) => {
    accepted(reply)
    // Starts from other values than the reply's wherever the graded case differs, so a match can
    // only come from the reply. Null values in the drill's reply have to arrive as null too.
    const record = fullPaper({ isManualReview: 2, approvalStatus: null, accuracy: null })
    await submitPaper(record.questionStoreList, record, 3, reply.isManualReview, 'resultAnswerSheet')
    expect(loadRecord()).toMatchObject(reply)
  })

  it('sends zero counts for an unanswered paper', async () => {
    accepted({ totalRating: 0 })
    const record = fullPaper()
    await submitPaper(record.questionStoreList, record, 3, 2, 'resultAnswerSheet')
    expect(send.mock.calls[0][0]).toMatchObject({ readingScore: 0, listeningScore: 0 })
  })

  // Status 2 is a save in progress and status 3 a finished paper. The last argument is where to go
  // next, here an origin instead of a result sheet.
  it('a save in progress also stores the scores and returns to the origin; the next save continues its attempt', async () => {
    accepted({ attemptId: 41, totalRating: 'C', readingScore: 100, listeningScore: 90, writingScore: 0 })
    const record = fullPaper()
    await submitPaper(record.questionStoreList, record, 2, 2, 'home_index')
    expect(loadRecord()).toMatchObject({ answerStatus: 2, readingScore: 100, attemptId: 41 })
    expect(store.scoreOrLevel).toBe('C')
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(store.fromAnswerSheetPage).toBe('')
    // Continues from the stored record, because the attempt id 41 came with the reply. Sending it
    // again makes the second save belong to the same attempt.
    const saved = loadRecord()!
    await submitPaper(saved.questionStoreList, saved, 3, 2, 'resultAnswerSheet')
    expect(send.mock.calls[1][0]).toMatchObject({ attemptId: 41, answerStatus: 3 })
  })

  // Refusal and silence differ in the last column: a refusal stops the timer and fixes the time,
  // while without a response both stay as they were and the clock goes on.
  it.each([
    ['a refusal with its message', { code: 500, msg: '试卷已下架' }, '试卷已下架', true],
    ['a refusal without message', { code: 601 }, '系统出小差啦~请稍后重试', true],
    ['no response', undefined, '网络连接失败，请检查网络后重试', false],
  ])('%s leaves record, route and sheet as they were and tells the learner', async (_, reply, message, stopsTimer) => {
    send.mockResolvedValue(reply as never)
    const record = answerAll(fullPaper({ answerStatus: 2 }), 'A')
    storeRecord(record)
    // A snapshot is needed because submitPaper receives the object itself. Status 3 must not be
    // written into it, or into storage, before the service accepts.
    const before = JSON.stringify(record)
    store.fromAnswerSheetPage = 'answerSheet'

    expect(await submitPaper(record.questionStoreList, record, 3, 2, 'resultAnswerSheet')).toBe(false)
    expect(JSON.stringify(record)).toBe(before)
    expect(JSON.stringify(loadRecord())).toBe(before)
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(ROUTE)
    expect(store.fromAnswerSheetPage).toBe('answerSheet')
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2000 })
    expect(redirectTo).not.toHaveBeenCalled()
    // The same flag drives both checks, so a dropped timer handle and a fixed time go together.
    expect(store.timepiece === undefined).toBe(stopsTimer)
    expect(store.isFixedTime).toBe(stopsTimer)
  })

  it('without login shows the prompt and sends nothing', async () => {
    setStorage(STORAGE_KEYS.TOKEN, '')
    const record = fullPaper()
    await submitPaper(record.questionStoreList, record, 3, 2, 'resultAnswerSheet')
    expect(send).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '暂未登录，无法提交做题信息。', showCancel: false, confirmText: '确认' }))
  })
})

describe('submit: a paper', () => {
  // Either answer submits the paper; the choice only decides between 1, review wanted, and 2, not
  // wanted.
  it.each([
    [true, 1],
    [false, 2],
  ])('"需要" %s sends isManualReview %i', async (confirm, review) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    accepted({ totalRating: 'A' })
    await submit({ kind: 'paper', record: fullPaper() })
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: 'Writing部分是否需要进行人工审批？如果无需审批，则该部分的分数将直接计为0分。',
      cancelText: '不需要',
      confirmText: '需要',
      confirmColor: '#AAD663',
    })
    expect(send.mock.calls[0][0]).toMatchObject({ answerStatus: 3, isManualReview: review })
  })
})

describe('submit: a review request', () => {
  // Builds a new record on each call, so review marks made in one test cannot reach the next.
  const finished = () => fullPaper({ answerStatus: 3, isManualReview: 2, approvalStatus: null })

  it('sends the record marked for review with the indicator up, stores it once accepted and reports "approval"', async () => {
    // The check sits inside the mocked request, which proves that the loading indicator was shown
    // before the reply came and not merely at some point.
    send.mockImplementation(async () => {
      expect(showLoading).toHaveBeenCalledWith('提交中...')
      return { code: 200, msg: '操作成功', data: { totalRating: 'B' } }
    })
    const callback = vi.fn()
    expect(await submit({ kind: 'review', record: finished(), onDone: callback })).toBe(true)
    expect(send.mock.calls[0][0]).toMatchObject({ isManualReview: 1, approvalStatus: 1 })
    expect(loadRecord()).toMatchObject({ isManualReview: 1, approvalStatus: 1 })
    expect(store.scoreOrLevel).toBe('B')
    expect(callback).toHaveBeenCalledWith('approval')
  })

  // Cancelling stops before the request, so 0 calls are expected, against 1 for the two failures.
  it.each([
    ['cancelled', false, undefined],
    ['refused', true, { code: 500, msg: '审批通道已关闭' }],
    ['unreachable', true, undefined],
  ])('%s: nothing marked as sent for review on the device', async (_, confirm, reply) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    send.mockResolvedValue(reply as never)
    const callback = vi.fn()
    expect(await submit({ kind: 'review', record: finished(), onDone: callback })).toBe(false)
    // Nothing was stored beforehand, so an undefined record means that the flow itself wrote none,
    // with or without the review marks.
    expect(loadRecord()).toBeUndefined()
    expect(callback).not.toHaveBeenCalled()
    expect(send).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })
})

describe('submit: a paged drill', () => {
  it('sends the stored drill with the flattened answers and opens the result sheet', async () => {
    accepted({ totalRating: '8/12', readingScore: 0, listeningScore: 0 })
    const record = drill('gap', [6, 6])
    storeRecord(record)
    store.paperType = 'special_question_type'
    // Paging is set up from the record's blocks first, and the answers then go in by question
    // number and block id: number 1 of block 10 and number 6 of block 20.
    buildSpecialPage('gap', 1, record.questionStoreList[0].content)
    recordSpecialAnswer('A', 1, 10)
    recordSpecialAnswer('B', 6, 20)

    // The request names no record: the drill is found in storage and the answers come from the
    // paging above.
    expect(await submit({ kind: 'drill' })).toBe(true)
    const body = send.mock.calls[0][0]
    expect(body).toMatchObject({ answerStatus: 3, isManualReview: 2, paperType: 'special_question_type', readingScore: 1 })
    // One answer in each block shows that the flat list was split back to the right blocks. Had
    // both landed in the first, the counts would be 2 and 0.
    expect(body.questionStoreList[0].content.map(b => b.questionList.filter(q => q.userAnswer).length)).toEqual([1, 1])
    expect(store).toMatchObject({ scoreOrLevel: '8/12', fromAnswerSheetPage: 'resultAnswerSheet' })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })
})

// Requests are built by functions and not stored ready-made, because some write to storage or the
// store, and the reset before each test would wipe anything done while the table is created.
describe('submit: every caller\'s case', () => {
  const RESULT = '/pages/setOfQuestion/resultAnswerSheet'
  const save = vi.fn()
  const onDone = vi.fn()
  // The function expected to navigate and its target; undefined for the review request, which
  // stays where it is and reports through onDone.
  type Arrival = [typeof redirectTo | typeof switchTab, string] | undefined
  // case, its caller's set-up, what is sent, where the learner arrives once accepted
  const cases: Array<[string, () => SubmitRequest, Record<string, unknown>, Arrival]> = [
    ['paper', () => ({ kind: 'paper', record: answerAll(fullPaper({ answerStatus: 2 }), 'A') }), { answerStatus: 3, isManualReview: 1 }, [redirectTo, RESULT]],
    ['drill', () => {
      const record = drill('gap', [6, 6], { answerStatus: 2 })
      storeRecord(record)
      store.paperType = 'special_question_type'
      // Without this step there would be no paged answers for the drill request to collect.
      buildSpecialPage('gap', 1, record.questionStoreList[0].content)
      return { kind: 'drill' }
    }, { answerStatus: 3, isManualReview: 2, paperType: 'special_question_type' }, [redirectTo, RESULT]],
    ['timeUp', () => {
      // Time-up passes no record, so the paper has to be in storage already. It sends
      // isManualReview 2, whereas the paper case sends 1 after its prompt.
      storeRecord(fullPaper({ answerStatus: 2 }))
      return { kind: 'timeUp', save }
    }, { answerStatus: 3, isManualReview: 2 }, [redirectTo, RESULT]],
    ['progress', () => {
      // The origin decides where a save in progress returns to: yearExam leads to the list of past
      // papers, while the unfinished drillBlocks case sets no origin and arrives at the home tab.
      store.pageOrigin = 'yearExam'
      return { kind: 'progress', record: fullPaper({ answerStatus: 2 }) }
    }, { answerStatus: 2, isManualReview: 2 }, [redirectTo, '/pages/setOfQuestion/yearsExamList']],
    ['review', () => ({ kind: 'review', record: fullPaper({ answerStatus: 3, isManualReview: 2, approvalStatus: null }), onDone }), { isManualReview: 1, approvalStatus: 1 }, undefined],
    ['drillBlocks finished', () => ({ kind: 'drillBlocks', record: drill('writingEmail', [1, 1], { answerStatus: 2 }), answerStatus: 3, isManualReview: 1 }), { answerStatus: 3, isManualReview: 1 }, [redirectTo, RESULT]],
    ['drillBlocks in progress', () => ({ kind: 'drillBlocks', record: drill('listeningMatch', [5, 5], { answerStatus: 2 }), answerStatus: 2, isManualReview: 2 }), { answerStatus: 2, isManualReview: 2 }, [switchTab, '/pages/homeIndex/index']],
  ]

  it.each(cases)('%s: accepted, it sends what the case sends and leads on', async (kind, request, sent, arrival) => {
    accepted({ totalRating: 'B' })
    expect(await submit(request())).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send.mock.calls[0][0]).toMatchObject(sent)
    if (arrival)
      expect(arrival[0]).toHaveBeenLastCalledWith(arrival[1])
    else
      expect(onDone).toHaveBeenCalledWith('approval')
    // The caller's save must run before the request goes out; afterwards its result could no
    // longer be part of what is sent.
    if (kind === 'timeUp')
      expect(save).toHaveBeenCalledBefore(send)
  })

  it.each(cases)('%s: unreachable, it is reported as a failure and the paper stays unfinished and resumable', async (_, request) => {
    send.mockResolvedValue(undefined as never)
    expect(await submit(request())).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '网络连接失败，请检查网络后重试', icon: 'none', duration: 2000 })
    // Several cases store no record at all, hence the optional access: undefined is accepted, and
    // only a record stored as finished would fail.
    expect(loadRecord()?.answerStatus).not.toBe(3)
    // The route has to survive, since resuming starts from it.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(ROUTE)
    expect(onDone).not.toHaveBeenCalled()
  })

  it.each(cases)('%s: not logged in, nothing is sent', async (kind, request) => {
    setStorage(STORAGE_KEYS.TOKEN, '')
    expect(await submit(request())).toBe(false)
    expect(send).not.toHaveBeenCalled()
    if (kind === 'timeUp') {
      // Time-up cannot wait for an answer: the learner goes home and the paper is not reopened.
      expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
      expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
    }
    else {
      // The other kinds do show the prompt, and submit still returns false after it.
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '暂未登录，无法提交做题信息。' }))
    }
  })
})
