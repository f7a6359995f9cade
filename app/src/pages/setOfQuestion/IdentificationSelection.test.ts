/*
 * Mounts the sign question screen on a record put into storage and checks what it shows, what it
 * writes back and where it goes. The record is the meeting point: a test prepares and stores it,
 * the screen loads it, taps change it, and `loadRecord` reads the result. The shared store
 * supplies the mode (exam, review or special drill) and the time used, so it has to be set before
 * `open`. Navigation is mocked, so leaving the screen shows up as a `redirectTo` call.
 */
import type { PaperRecord } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { openSpecialPage } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { showToast } from '~/platform/feedback'
import { previewImage } from '~/platform/images'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import IdentificationSelection from './IdentificationSelection.vue'

// `currentRoute` is fixed to this screen's own route, as nothing really navigates here; the test
// of the remembered route expects that value.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/IdentificationSelection'),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())
vi.mock('~/platform/images', () => ({ previewImage: vi.fn(async () => {}) }))

const ROUTE = 'pages/setOfQuestion/IdentificationSelection'

/** A full paper whose signs have pictures, texts and letters A-C; every key is "A". */
function paper(fields: Partial<PaperRecord> = {}, signs: (b: PaperRecord['questionStoreList'][0]['content'][0]) => void = () => {}) {
  const record = fullPaper(fields)
  const block = record.questionStoreList[0].content[0]
  block.source = 'ZUNOVA原创模拟卷（一）'
  // Gives each question its own picture and stem, so a mix-up between questions would show. The
  // video name holds Chinese characters and a space for the test of its encoding.
  block.questionList.forEach((q, i) => {
    q.optionImgPath = `/media/pictures/sign-${i + 1}.png`
    q.stem = `What does sign ${i + 1} say?`
    q.prefixList = ['A', 'B', 'C'].map(prefix => ({ prefix, prefixContent: `answer ${prefix}` }))
    q.videoPath = '/media/video/标识 1.mp4'
  })
  // Runs after the defaults and before the record is stored, so a test can override any field
  // above and the screen will see it.
  signs(block)
  storeRecord(record)
  // Changes made to the returned record later do not reach storage by themselves; a test that
  // makes them has to call `storeRecord` again.
  return record
}

function open() {
  return mountScreen(IdentificationSelection, ROUTE)
}

/**
 * Finds an answer row by the question number on screen, not by its index, so in a drill the
 * numbers continue from the page before.
 */
function row(wrapper: ReturnType<typeof open>['wrapper'], number: number, letter: string) {
  return wrapper.find(`[data-number="${number}"] [data-prefix="${letter}"]`)
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // The used time is a fixed 321 with the countdown off, so tests can expect an exact value in the
  // stored record.
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 321, customExamTotalTime: 5400 })
})
afterEach(unmountScreens)

describe('identificationSelection', () => {
  it.each([
    [1, [1, 2, 3, 4, 5, 6]],
    [7, [7, 8, 9, 10, 11, 12]],
    [undefined, [1, 2, 3, 4, 5, 6]],
  ])('a block with firstNumber %s numbers its questions %j', (firstNumber, numbers) => {
    paper({}, (b) => { (b as { firstNumber?: number }).firstNumber = firstNumber })
    const { wrapper } = open()
    // With a `firstNumber` of 7 the six questions run from 7 to 12; without one, numbering starts
    // at 1.
    expect(wrapper.findAll('.question-card').map(c => Number(c.attributes('data-number')))).toEqual(numbers)
  })

  it('shows the banner with the whole paper\'s answered count and remembers its route', () => {
    const record = paper()
    // None of the answers set here and below belong to this screen's block, so the count proves
    // that the whole paper is included: 5 from this block and 7 from the next make 12.
    record.questionStoreList[2].content[0].questionList.forEach(q => (q.userAnswer = 'B'))
    record.questionStoreList[0].content[1].questionList.slice(0, 7).forEach(q => (q.userAnswer = 'A'))
    storeRecord(record)
    const { wrapper } = open()
    expect(wrapper.find('[data-test="progress"]').text()).toBe('12/57')
    expect(wrapper.find('[data-test="section"]').text()).toContain('READING AND WRITING')
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(ROUTE)
  })

  it('a tap chooses the answer, another replaces it, each stored at once; leaving by the back arrow stores them with the time and opens the answer sheet', async () => {
    paper()
    const { wrapper } = open()
    await row(wrapper, 1, 'B').trigger('click')
    expect(row(wrapper, 1, 'B').classes()).toContain('active')
    // The second tap on question 1 must replace B, and the tap on question 3 must leave question 1
    // alone; question 2 stays unanswered between them.
    await row(wrapper, 1, 'C').trigger('click')
    await row(wrapper, 3, 'A').trigger('click')
    expect(row(wrapper, 1, 'B').classes()).not.toContain('active')
    // An unanswered question may have no `userAnswer` at all, so null stands in for it in the
    // comparisons below.
    expect(row(wrapper, 1, 'C').classes()).toContain('active')
    // stored at once: a reload now would keep them
    expect(loadRecord()!.questionStoreList[0].content[0].questionList.map(q => q.userAnswer ?? null)).toEqual(['C', null, 'A', null, null, null])

    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    const stored = loadRecord()!
    expect(stored.questionStoreList[0].content[0].questionList.map(q => q.userAnswer ?? null)).toEqual(['C', null, 'A', null, null, null])
    // The time comes from the store's 321 and is written on leaving.
    expect(stored.timeSpent).toBe(321)
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })

  it('the banner\'s progress button leaves like the back arrow', async () => {
    paper()
    const { wrapper } = open()
    await wrapper.find('[data-test="progress"]').trigger('click')
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
  })

  it('in review marks the key green and a wrong choice orange, refuses taps, clears the resume route and returns to the result sheet', async () => {
    // Puts a resume route in place first, so finding it empty later shows that the review removed
    // it.
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    // Three situations side by side: question 1 is answered B with key C, question 2 is answered
    // correctly with A, and question 3 is unanswered with key A.
    paper({ answerStatus: 3 }, (b) => {
      b.questionList[0].userAnswer = 'B'
      b.questionList[0].correctAnswer = 'C'
      b.questionList[1].userAnswer = 'A'
    })
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    const { wrapper } = open()
    // Neither chosen nor the key, so this row carries no mark.
    expect(row(wrapper, 1, 'A').classes()).not.toContain('answerRight')
    expect(row(wrapper, 1, 'A').classes()).not.toContain('answerError')
    expect(row(wrapper, 1, 'B').classes()).toContain('answerError')
    expect(row(wrapper, 1, 'C').classes()).toContain('answerRight')
    expect(wrapper.findAll('[data-number="2"] .answerRight').map(r => r.attributes('data-prefix'))).toEqual(['A'])
    expect(wrapper.findAll('[data-number="2"] .answerError')).toHaveLength(0)
    // The key is marked even though the learner chose nothing here.
    expect(wrapper.findAll('[data-number="3"] .answerRight').map(r => r.attributes('data-prefix'))).toEqual(['A'])
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')

    // A refused tap must change neither the marks nor the record, so B is checked on screen now
    // and in storage after leaving.
    await row(wrapper, 1, 'A').trigger('click')
    expect(row(wrapper, 1, 'B').classes()).toContain('answerError')
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(loadRecord()!.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('B')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })

  it('"上一题" only says there is none; "下一题" stores the record with the time used and opens the reading match', async () => {
    paper()
    const { wrapper } = open()
    await row(wrapper, 2, 'B').trigger('click')
    // Taken after the tap, which has already stored its answer, so any difference later would come
    // from the previous button.
    const before = getStorage(STORAGE_KEYS.RECORD)
    await wrapper.find('[data-test="previous"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '没有上一题啦~', icon: 'none', duration: 2000 })
    expect(getStorage(STORAGE_KEYS.RECORD)).toBe(before)
    expect(redirectTo).not.toHaveBeenCalled()

    // Changed after mounting, so the 400 expected below shows that the time is read on leaving and
    // not when the screen opened.
    store.currentTextUseTime = 400
    await wrapper.find('[data-test="next"]').trigger('click')
    await flushPromises()
    expect(loadRecord()).toMatchObject({ timeSpent: 400, totalTime: 5400 })
    expect(loadRecord()!.questionStoreList[0].content[0].questionList[1].userAnswer).toBe('B')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingMatch')
  })

  it('with analyses offered every question has "查看解析", rows stay tappable, and the video address has its Chinese encoded', async () => {
    paper()
    // Analyses are offered but `isCheckedExam` is not set, so this is no review and answers can
    // still be changed.
    store.isShowAnalyze = true
    const { wrapper } = open()
    expect(wrapper.findAll('[data-test="analysis"]')).toHaveLength(6)
    await row(wrapper, 1, 'B').trigger('click')
    expect(row(wrapper, 1, 'B').classes()).toContain('active')
    await wrapper.find('[data-test="analysis"]').trigger('click')
    // Only the Chinese characters are percent-encoded; the space before the 1 stays as it is, and
    // the stored path gets the prefix /files.
    expect(document.body.querySelector('video')?.getAttribute('src')).toBe('/files/media/video/%E6%A0%87%E8%AF%86 1.mp4')
    expect(document.body.textContent).toContain('视频解析')
  })

  it('without analyses offered there is no "查看解析" link, only the source', () => {
    paper()
    const { wrapper } = open()
    expect(wrapper.find('[data-test="analysis"]').exists()).toBe(false)
    // The whole text of the line is compared, so anything added beside the source would fail too.
    expect(wrapper.find('.analysis-line').text()).toBe('来源：ZUNOVA原创模拟卷（一）')
  })

  // The expected value is the full list of calls: one call with one argument, itself an array
  // holding a single address. A question without a picture path makes no call.
  it.each([
    ['/media/pictures/sign-1.png', [[['/files/media/pictures/sign-1.png']]]],
    ['', []],
  ])('tapping the picture %j previews %j', async (path, calls) => {
    paper({}, (b) => { b.questionList[0].optionImgPath = path })
    const { wrapper } = open()
    await wrapper.find('[data-number="1"] [data-test="picture"]').trigger('click')
    expect(vi.mocked(previewImage).mock.calls).toEqual(calls)
  })

  it('in a special drill shows the page block, numbers on from page 1 as the answer sheet does and stores each answer at once', async () => {
    // Two pages of six questions each, so the second page starts at number 7.
    const record = drill('identificationSel', [6, 6])
    storeRecord(record)
    Object.assign(store, { paperType: 'special_question_type', questionType: 'identificationSel', distinguishType: 'identificationSel' })
    // The page is opened by question number 7, which lies in the second block, and this has to
    // happen before the screen mounts.
    openSpecialPage('identificationSel', 7, record.questionStoreList[0].content)
    const { wrapper } = open()
    expect(wrapper.findAll('.question-card').map(c => Number(c.attributes('data-number')))).toEqual([7, 8, 9, 10, 11, 12])
    expect(wrapper.find('[data-test="progress"]').exists()).toBe(false)
    await row(wrapper, 8, 'C').trigger('click')
    // Number 8 is the second question of the second block, hence content 1 and question 1. The
    // same position in the first block must stay empty, or the answer went to the wrong page.
    expect(loadRecord()!.questionStoreList[0].content[1].questionList[1].userAnswer).toBe('C')
    expect(loadRecord()!.questionStoreList[0].content[0].questionList[1].userAnswer).toBeUndefined()
  })

  it('a record without this type shows an empty screen', () => {
    const record = fullPaper()
    // Takes out the sign block, so another type now stands first; the screen must show its empty
    // text and not that block.
    record.questionStoreList[0].content.shift()
    storeRecord(record)
    expect(open().wrapper.find('[data-test="empty"]').text()).toBe('暂无试题')
  })
})
