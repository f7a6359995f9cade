/*
 * Mounts the answer sheet screen on records kept in storage and checks three things: how questions
 * are numbered, which screen a tap opens, and what the back arrow saves before leaving. A record
 * has to be stored before mounting, because the screen takes its paper from storage, while the
 * shared store supplies the kind of paper, the origin page and the times. Navigation and the API
 * are mocked, so leaving and saving show up as recorded calls. Full papers open a question screen
 * by its type; drills also have to open the page of the tapped group.
 */
import type { PaperRecord } from '@contract/record'
import type { PageOrigin } from '~/engine/origins'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { EXAM_CLOCK_KEY, STORAGE_KEYS } from '~/utils/storageKeys'
import AnswerSheet from './answerSheet.vue'
import { mountScreen, unmountScreens } from './frames/testing'

// Vitest hoists this call above the imports, so the helper is loaded inside the factory. The real
// module is spread first and the mocks second, which replaces just the functions the helper names.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

const ROUTE = 'pages/setOfQuestion/answerSheet'
const QUESTION_ROUTE = 'pages/setOfQuestion/readingMatch'

/**
 * Called without a record it leaves storage as it is, which is how the empty sheet is reached
 * after the storage has been cleared.
 */
function open(record?: PaperRecord) {
  if (record)
    storeRecord(record)
  return mountScreen(AnswerSheet, ROUTE).wrapper
}

type Wrapper = ReturnType<typeof open>
/**
 * Returns the numbers in document order. `selector` is glued to the cell class without a space, so
 * it narrows the cells themselves: '.number-grid__cell--answered' keeps the green ones and does
 * not look for children.
 */
function numbers(wrapper: Wrapper, category: string, selector = '') {
  return wrapper.findAll(`[data-category="${category}"] .number-grid__cell${selector}`).map(c => Number(c.text()))
}
function tap(wrapper: Wrapper, category: string, number: number) {
  return wrapper.find(`[data-category="${category}"] [data-number="${number}"]`).trigger('click')
}
/**
 * Reads the whole document instead of the wrapper, so that a message rendered outside the mounted
 * screen is found too.
 */
const bodyText = () => document.body.textContent ?? ''

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a reply set with mockResolvedValue
  // outlives its test. Tests that reach a save therefore set their own reply.
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // A known resume route lets the tests tell a save that clears it from a failed one that must
  // leave it alone.
  setStorage(STORAGE_KEYS.ROUTE, QUESTION_ROUTE)
  Object.assign(store, { paperType: 'Intelligent_brushing', pageOrigin: 'home_index', currentTextUseTime: 600, customExamTotalTime: 5400 })
})
afterEach(unmountScreens)

describe('answer sheet of a full paper', () => {
  it('numbers every question by category and type and draws the answered ones green', () => {
    const record = fullPaper()
    // The first question of the second reading block is number 7, as six come before it. Below,
    // the third question of the fifth listening block is number 23, after twenty others.
    record.questionStoreList[0].content[1].questionList[0].userAnswer = 'C'
    record.questionStoreList[2].content[4].questionList[2].userAnswer = 'F'
    const wrapper = open(record)

    expect(wrapper.find('.header-bar__title').text()).toBe('模拟试卷一')
    expect(wrapper.findAll('.tag-com__title').map(t => t.text())).toEqual(['Reading', 'Writing', 'Listening'])
    expect(numbers(wrapper, 'Reading')).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    // Writing runs on from the 30 reading questions, whereas listening starts again at 1. A number
    // is therefore only unique together with its category.
    expect(numbers(wrapper, 'Writing')).toEqual([31, 32])
    expect(numbers(wrapper, 'Listening')).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(numbers(wrapper, 'Reading', '.number-grid__cell--answered')).toEqual([7])
    expect(numbers(wrapper, 'Listening', '.number-grid__cell--answered')).toEqual([23])
    expect(store.fromAnswerSheetPage).toBe('answerSheet')
  })

  it('a block without small questions shows its label and no cells', () => {
    const record = fullPaper()
    record.questionStoreList[1].content[0].questionList = []
    const wrapper = open(record)
    expect(wrapper.find('[data-category="Writing"]').text()).toContain('回信/邮件')
    // The other writing question keeps number 32 and does not move up to 31, so emptying a block
    // must not shift the numbers after it.
    expect(numbers(wrapper, 'Writing')).toEqual([32])
  })

  it.each([
    ['Reading', 1, 'IdentificationSelection'],
    ['Reading', 10, 'readingMatch'],
    ['Reading', 30, 'randomClozeBlank'],
    ['Writing', 32, 'materialsWriting'],
    ['Listening', 8, 'listeningBlanks'],
    ['Listening', 25, 'matchChoice'],
  ])('tapping %s %i opens %s', async (category, number, screen) => {
    const wrapper = open(fullPaper())
    await tap(wrapper, category, number)
    expect(redirectTo).toHaveBeenCalledWith(`/pages/setOfQuestion/${screen}`)
  })

  it('"顺序做题" opens the first question screen', async () => {
    const wrapper = open(fullPaper())
    await wrapper.find('[data-test="in-order"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/IdentificationSelection')
  })

  // The origin decides both the address and the way there: the home page is reached with
  // switchTab, the other two with redirectTo. `how` is the mock itself, so the assertion covers
  // the choice of function as well.
  it.each([
    ['home_index', switchTab, '/pages/homeIndex/index'],
    ['yearExam', redirectTo, '/pages/setOfQuestion/yearsExamList'],
    ['historical_record', redirectTo, '/pages/personalCenter/historyRecord'],
  ])('the back arrow saves the paper as in progress and returns to %s', async (origin, how, url) => {
    store.pageOrigin = origin as PageOrigin
    const record = fullPaper({ attemptId: 12 } as Partial<PaperRecord>)
    record.questionStoreList[0].content[0].questionList[0].userAnswer = 'A'
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, msg: '', data: { totalRating: 0, readingScore: 0, listeningScore: 0, writingScore: 0 } })
    const wrapper = open(record)
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()

    expect(submitAnswerRecord).toHaveBeenCalledTimes(1)
    const body = vi.mocked(submitAnswerRecord).mock.calls[0][0]
    // The times come from the store values set in beforeEach, and status 2 marks the paper as in
    // progress; a final submission in the drill screen tests sends 3 instead.
    expect(body).toMatchObject({ attemptId: 12, answerStatus: 2, isManualReview: 2, timeSpent: 600, totalTime: 5400 })
    expect(body.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('A')
    expect(how).toHaveBeenCalledWith(url)
    // The resume route is dropped only after the save has succeeded; the failing cases below
    // expect it to survive.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
  })

  // Two ways to fail: a reply with an error code, whose own message is shown, and no reply at all,
  // for which the screen has a fixed network message.
  it.each([
    ['refused', { code: 500, msg: '保存失败了' }, '保存失败了'],
    ['unanswered', undefined, '网络连接失败'],
  ])('a save %s keeps the learner on the sheet with the paper and its resume route', async (_case, reply, message) => {
    vi.mocked(submitAnswerRecord).mockResolvedValue(reply)
    const record = fullPaper()
    const wrapper = open(record)
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    // The message may render later than the flushed promises, so the test polls for it.
    await vi.waitFor(() => expect(bodyText()).toContain(message))
    expect(redirectTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(QUESTION_ROUTE)
    // Leaving or dropping the record here would lose the learner's answers, since the service has
    // not accepted them.
    expect(loadRecord()).toEqual(record)
  })

  it('the back arrow without login says so and saves nothing', async () => {
    setStorage(STORAGE_KEYS.TOKEN, '')
    const wrapper = open(fullPaper())
    await wrapper.find('[data-test="back"]').trigger('click')
    // The check for a login comes before the request, so the dialog appears, nothing is sent and
    // the resume route stays.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('暂未登录，无法提交做题信息。'))
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(QUESTION_ROUTE)
  })

  // The clock counts only if it belongs to the open paper. Paper 7 with 420 seconds beats the
  // record's 300, while paper 8 with 900 is ignored despite being larger, so 300 is sent.
  it.each([
    ['the record', 300, undefined, 300],
    ['the exam clock, ahead of the last save', 300, { paperId: 7, used: 420 }, 420],
    ['the record, the clock being another paper\'s', 300, { paperId: 8, used: 900 }, 300],
  ])('opened by a reload, it saves the time used from %s', async (_, timeSpent, clock, sent) => {
    // Throws away what beforeEach put in the store, as a reload would, while storage survives. The
    // paper type, total time and answer mode asserted below can then come only from the record.
    resetStore()
    if (clock)
      setStorage(EXAM_CLOCK_KEY, JSON.stringify(clock))
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, msg: '', data: { totalRating: 0 } })
    const wrapper = open(fullPaper({ timeSpent, totalTime: 1800, answerMode: 'examination' }))
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(submitAnswerRecord).mock.calls[0][0]).toMatchObject({ paperType: 'Intelligent_brushing', timeSpent: sent, totalTime: 1800 })
    expect(store).toMatchObject({ isNeedTimeCountdown: true, answerModel: 'examination' })
  })

  it('closing stops an exam timer still held in the store', () => {
    storeRecord(fullPaper())
    const { fire } = mountScreen(AnswerSheet, ROUTE)
    // Set after mounting, so the timer is one the sheet finds in the store when it closes. `fire`
    // triggers the page's unload hook, which must clear it or it would keep ticking.
    store.timepiece = setInterval(() => {}, 1000)
    fire('unload')
    expect(store.timepiece).toBeUndefined()
  })

  // With no paper there is nothing to save, so the arrow goes straight home without a request.
  it('without a stored paper shows an empty sheet whose back arrow leads home', async () => {
    const wrapper = open()
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(submitAnswerRecord).not.toHaveBeenCalled()
  })
})

describe('answer sheet of a drill', () => {
  // Runs after the file's outer beforeEach and overrides just these two fields; token, resume
  // route and times stay as set there.
  beforeEach(() => {
    Object.assign(store, { paperType: 'special_question_type', pageOrigin: 'special_type' })
  })

  // Three groups of seven give numbers 1 to 21. Number 17 is past the first 14, so it is the third
  // question of the third group and opens page 3.
  it('opens the page of the tapped group, its numbers running on from page to page', async () => {
    const record = drill('readingMatch', [7, 7, 7])
    const wrapper = open(record)
    expect(numbers(wrapper, 'Reading')).toEqual(Array.from({ length: 21 }, (_, i) => i + 1))
    expect(store.questionType).toBe('readingMatch')
    await tap(wrapper, 'Reading', 17)

    expect(store.currentPageNumber).toBe(3)
    expect(store.totalPageNumber).toBe(3)
    // The opened page is handed over in the store as JSON text. All seven questions carry id 30,
    // which shows that the third group was stored and not the first.
    const page = JSON.parse(store.specialOriginalStore)
    expect(page.questionList.map((q: { questionId: number }) => q.questionId)).toEqual(Array.from({ length: 7 }).fill(30))
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingMatch')
  })

  // These screens get the page through the address rather than the store. For randomGap with two
  // groups of six, number 7 is the first of the second group, hence pageNumber=2; listeningGap
  // number 15 is the last of the third group.
  it.each([
    ['writingEmail', [1, 1], 2, '/pages/setOfQuestion/specialTypeWriting?pageNumber=2'],
    ['materialWriting', [1], 1, '/pages/setOfQuestion/specialTypeWriting?pageNumber=1'],
    ['randomGap', [6, 6], 7, '/pages/setOfQuestion/specialGapFilling?pageNumber=2'],
    ['listeningGap', [5, 5, 5], 15, '/pages/setOfQuestion/specialGapFilling?pageNumber=3'],
    ['listeningMatch', [5, 5], 3, '/pages/setOfQuestion/specialListeningMatch?pageNumber=1'],
  ])('a %s drill opens its own screen at the group\'s page', async (type, groups, number, url) => {
    const wrapper = open(drill(type, groups))
    // The drill helper files its groups under Reading whatever their type, so listening and
    // writing drills are looked up there as well.
    await tap(wrapper, 'Reading', number)
    expect(redirectTo).toHaveBeenCalledWith(url)
  })

  it.each([
    ['identificationSel', [6, 6], '/pages/setOfQuestion/IdentificationSelection'],
    ['listeningGap', [5, 5], '/pages/setOfQuestion/specialGapFilling?pageNumber=1'],
  ])('"顺序做题" opens a %s drill at page 1', async (type, groups, url) => {
    const wrapper = open(drill(type, groups))
    await wrapper.find('[data-test="in-order"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith(url)
    // Only this type takes its page from the store; for listeningGap the address already proves
    // page 1.
    if (type === 'identificationSel')
      expect(store.currentPageNumber).toBe(1)
  })

  it.each([
    ['readingMatch', [7, 7]],
    ['listeningMatch', [5, 5]],
  ])('the back arrow of a %s drill saves the stored answers, also those given after the sheet was read', async (type, groups) => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, msg: '', data: { totalRating: 0 } })
    const record = drill(type, groups)
    const wrapper = open(record)
    // Changed and stored again after the sheet was mounted. The save has to read storage afresh,
    // because a copy taken on opening would lack this 'B'.
    record.questionStoreList[0].content[1].questionList[0].userAnswer = 'B'
    storeRecord(record)
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()

    const body = vi.mocked(submitAnswerRecord).mock.calls[0][0]
    expect(body).toMatchObject({ answerStatus: 2, isManualReview: 2, paperType: 'special_question_type' })
    expect(body.questionStoreList[0].content[1].questionList[0].userAnswer).toBe('B')
    expect(redirectTo).toHaveBeenCalledWith('/pages/questionType/index')
  })

  it('opened by a reload, it takes the kind of paper from the record, which answering a drill page relies on', async () => {
    // Removes the drill type set in beforeEach, so the value found after the tap must have been
    // restored from the record.
    resetStore()
    const wrapper = open(drill('readingMatch', [7, 7]))
    await tap(wrapper, 'Reading', 9)
    expect(store.paperType).toBe('special_question_type')
  })

  it('a drill whose save is refused stays on the sheet instead of dropping its answers', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 500, msg: '保存失败了' })
    const wrapper = open(drill('readingMatch', [7]))
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(bodyText()).toContain('保存失败了'))
  })
})
