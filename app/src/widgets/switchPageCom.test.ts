/*
 * Checks the previous/next bar in its two roles. On a full paper it just emits events and leaves
 * paging to its parent; in a special drill it changes the page itself through the store and opens
 * the type's screen again. On a drill's last page the second button opens a submission prompt, or
 * leads home in review. openDrill() builds the state for the drill tests, and the later ones go on
 * through promptOpen() and confirm() to the mocked submission and what it does to the store,
 * storage and route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { openSpecialPage, parseDrill } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill } from '~/engine/testing/paper'
import { showModal, showToast } from '~/platform/feedback'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import SwitchPageCom from './switchPageCom.vue'

vi.mock('~/platform/navigation', async () => (await import('~/engine/testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

/**
 * Kept without a leading slash, as stored for resuming; the navigation call is expected to add the
 * slash.
 */
const ROUTE = 'pages/setOfQuestion/IdentificationSelection'

/** A drill of two groups of six signs, on page `page`; `answered` small questions answered "A" (the key). */
function openDrill(page: number, answered = 0) {
  // Two groups of six make twelve small questions, shown six to a page, so each group fills one
  // page. The expectations below know the groups by the ids 10 and 20.
  const record = drill('identificationSel', [6, 6])
  // flatMap collects references to the same question objects, so writing userAnswer changes the
  // record itself. It has to happen before storeRecord. With 11, just the last question of the
  // second group stays unanswered.
  record.questionStoreList[0].content.flatMap(b => b.questionList).slice(0, answered).forEach(q => (q.userAnswer = 'A'))
  storeRecord(record)
  Object.assign(store, { paperType: 'special_question_type', questionType: 'identificationSel', distinguishType: 'identificationSel' })
  // Pages are opened by the number of their first small question: page 1 starts at 1, page 2 at (2
  // - 1) * 6 + 1 = 7.
  openSpecialPage('identificationSel', (page - 1) * 6 + 1, record.questionStoreList[0].content)
}

const second = (w: ReturnType<typeof mount>) => w.find('[data-test="next"]')
/**
 * Counts the icons in the whole bar, so 1 means that one of the two buttons has lost its arrow.
 */
const arrows = (w: ReturnType<typeof mount>) => w.findAll('.van-icon').length

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  setStorage(STORAGE_KEYS.ROUTE, ROUTE)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('switchPageCom on a full paper', () => {
  it.each([
    [false, false, '下一题', 2],
    [true, false, '提交', 1],
    [true, true, '回到首页', 1],
    [false, true, '下一题', 2],
  ])('last page %s, review %s: "%s" with %i arrows, and both buttons report', async (isLastPage, review, label, icons) => {
    // Review changes the label on the last page alone; before it, the button reads 下一题 either way.
    Object.assign(store, { paperType: 'Intelligent_brushing', isCheckedExam: review })
    const wrapper = mount(SwitchPageCom, { props: { isLastPage } })
    expect(second(wrapper).text()).toBe(label)
    expect(arrows(wrapper)).toBe(icons)
    await wrapper.find('[data-test="previous"]').trigger('click')
    await second(wrapper).trigger('click')
    expect(wrapper.emitted('previousQuestion')).toHaveLength(1)
    expect(wrapper.emitted('nextQuestion')).toHaveLength(1)
  })
})

describe('switchPageCom in a special drill', () => {
  it('page 1 of 2: "下一题" without arrows shows page 2 on the type\'s screen', async () => {
    openDrill(1)
    const wrapper = mount(SwitchPageCom)
    expect(second(wrapper).text()).toBe('下一题')
    expect(arrows(wrapper)).toBe(0)
    await second(wrapper).trigger('click')
    await flushPromises()
    expect(store.currentPageNumber).toBe(2)
    expect(redirectTo).toHaveBeenCalledWith(`/${ROUTE}`)
    const page = JSON.parse(store.specialOriginalStore)
    // The six small questions of page 2 all carry the id of their group, 20.
    expect(page.questionList.map((q: { questionId: number }) => q.questionId)).toEqual([20, 20, 20, 20, 20, 20])
    // In a drill the parent hears nothing, since the bar has already turned the page itself.
    expect(wrapper.emitted('nextQuestion')).toBeUndefined()
  })

  it('"上一题" on page 1 says so and changes nothing; on page 2 shows page 1', async () => {
    openDrill(1)
    const first = mount(SwitchPageCom)
    await first.find('[data-test="previous"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '当前已处于第一题', icon: 'none', duration: 2000 })
    expect(store.currentPageNumber).toBe(1)
    expect(redirectTo).not.toHaveBeenCalled()

    // Sets the drill up again on page 2 within the same test, without the reset that beforeEach
    // does.
    openDrill(2)
    await mount(SwitchPageCom).find('[data-test="previous"]').trigger('click')
    await flushPromises()
    expect(store.currentPageNumber).toBe(1)
    expect(JSON.parse(store.specialOriginalStore).questionList[0].questionId).toBe(10)
  })

  it.each([
    [11, '存在未完成的试题，是否确认提交?', '去完成'],
    [12, '太棒啦！你已完成该套试题，是否确认提交？', '取消'],
  ])('"提交" on the last page with %i of 12 answered opens the prompt "%s"', async (answered, message, left) => {
    openDrill(2, answered)
    // The prompt is looked up through document.body, so the component has to be attached there for
    // its elements to be found.
    const wrapper = mount(SwitchPageCom, { attachTo: document.body })
    expect(second(wrapper).text()).toBe('提交')
    await second(wrapper).trigger('click')
    await flushPromises()
    // Asking to submit must not move past the last page.
    expect(store.currentPageNumber).toBe(2)
    expect(document.body.querySelector('.warn-tips__message')?.textContent).toBe(message)
    expect(document.body.querySelector('.warn-tips__button--left')?.textContent?.trim()).toBe(left)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('in review the last page reads "回到首页" and leads to the home tab', async () => {
    openDrill(2, 12)
    // Set after openDrill, so the same fully answered drill is now under review and the second
    // button leads home without a prompt.
    store.isCheckedExam = true
    const wrapper = mount(SwitchPageCom)
    expect(second(wrapper).text()).toBe('回到首页')
    await second(wrapper).trigger('click')
    await flushPromises()
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(document.body.querySelector('.warn-tips')).toBeNull()
  })

  // Brings a drill to the point where the submission prompt is open on its last page, with all
  // twelve questions answered unless told otherwise.
  async function promptOpen(answered = 12) {
    openDrill(2, answered)
    const wrapper = mount(SwitchPageCom, { attachTo: document.body })
    await second(wrapper).trigger('click')
    await flushPromises()
    return wrapper
  }
  // Clicks the prompt's right button through the document and waits for the mocked submission to
  // settle. It needs promptOpen() first, since it takes the button to be there.
  const confirm = async () => {
    ;(document.body.querySelector('.warn-tips__button--right') as HTMLElement).click()
    await flushPromises()
  }

  it('"提交" in the prompt submits the regrouped drill with its counts and opens the result sheet', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, msg: '', data: { totalRating: 'A', readingScore: 12, listeningScore: 0 } })
    await promptOpen(12)
    await confirm()
    const body = vi.mocked(submitAnswerRecord).mock.calls[0][0]
    // All twelve answers equal the key and the type counts as reading, so the body carries a
    // reading score of 12 and a listening score of 0.
    expect(body).toMatchObject({ answerStatus: 3, isManualReview: 2, paperType: 'special_question_type', readingScore: 12, listeningScore: 0 })
    // The drill is sent in its two original groups, not as the single page on screen.
    expect(body.questionStoreList[0].content.map(b => b.questionId)).toEqual([10, 20])
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
    expect(store.fromAnswerSheetPage).toBe('resultAnswerSheet')
    expect(store.scoreOrLevel).toBe('A')
    expect(loadRecord()).toMatchObject({ answerStatus: 3, writingScore: 0, readingScore: 12 })
    // Once submitted, the drill must no longer be offered for resuming, so the stored route is
    // emptied.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
  })

  it.each([
    ['refused', { code: 500, msg: '提交失败了' }, '提交失败了'],
    ['unreachable', undefined, '网络连接失败，请检查网络后重试'],
  ])('the submission %s keeps the prompt, the resume route and the drill, and says why', async (_, reply, message) => {
    // An undefined reply stands for a request that got no response; the toast then shows a fixed
    // network message instead of the server's own.
    vi.mocked(submitAnswerRecord).mockResolvedValue(reply)
    await promptOpen(12)
    // Taken with the prompt already open, so whatever opening it stored is not mistaken for a
    // change made by the failed submission.
    const before = getStorage(STORAGE_KEYS.RECORD)
    await confirm()
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2000 })
    expect(document.body.querySelector('.warn-tips')).not.toBeNull()
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(ROUTE)
    expect(getStorage(STORAGE_KEYS.RECORD)).toBe(before)
    // The working copy in the store must keep all twelve answers too, so that the learner can try
    // again from the open prompt.
    expect(parseDrill(store.specialArrayQuestionList).questionList.filter(q => q.userAnswer === 'A')).toHaveLength(12)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('without a login token the prompt asks for login and sends nothing', async () => {
    await promptOpen(12)
    // The token is cleared only after the prompt has opened, so the login check being tested is
    // the one made on confirming.
    setStorage(STORAGE_KEYS.TOKEN, '')
    await confirm()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '暂未登录，无法提交做题信息。' }))
    expect(submitAnswerRecord).not.toHaveBeenCalled()
  })
})
