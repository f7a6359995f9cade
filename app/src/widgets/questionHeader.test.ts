/*
 * Runs the question header's countdown on fake time and checks the clock shown, the time used in
 * the store, the ten-minute warning and what happens when time runs out. The timer, record and
 * drill paging code of the engine is real, while navigation, dialogs and the service are mocked.
 * Setup stores a full paper, a login token and a route; a test then sets the seconds already used,
 * mounts the header and advances time. Time runs out on a 5400-second paper, so the expected
 * clocks are 5400 less the time used.
 */
import type { ModalResult } from '~/platform/feedback'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted, ref } from 'vue'
import { saveProgress } from '~/engine/answers'
import { storeRecord } from '~/engine/record'
import { buildSpecialPage } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { clearExamTimer, readExamClock, stopExamTimer } from '~/engine/timer'
import { showModal, showToast } from '~/platform/feedback'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import QuestionHeader from './questionHeader.vue'
import { provideTimeUpSave } from './questionHeaderTimeUp'

vi.mock('~/platform/navigation', async () => (await import('~/engine/testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

const ROUTE = 'pages/setOfQuestion/singleChoice'

beforeEach(() => {
  // Fakes Date together with the timers, so advancing moves both, while setSystemTime moves the
  // clock alone without running a tick. It comes before mounting so that the header's timer is a
  // fake one.
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  setStorage(STORAGE_KEYS.ROUTE, ROUTE)
  storeRecord(fullPaper({ answerStatus: 2 }))
  // Has to follow resetStore, which would otherwise undo these values. 5400 seconds are 01:30:00.
  Object.assign(store, { isNeedTimeCountdown: true, customExamTotalTime: 5400, paperType: 'Intelligent_brushing' })
})

afterEach(() => {
  vi.useRealTimers()
})

function header(used: number) {
  // Set before mounting, because the header takes up its count from this value.
  store.currentTextUseTime = used
  return mount(QuestionHeader)
}

const time = (wrapper: ReturnType<typeof header>) => wrapper.find('[data-test="time"]').text()

async function tick(seconds = 1) {
  vi.advanceTimersByTime(seconds * 1000)
  // Lets promises started by a tick, such as a dialog or a submission, settle and the header
  // render before the test goes on.
  await flushPromises()
}

/** The warning dialog stays open until the returned function closes it. */
function holdWarning() {
  // Assigned only when showModal is called and its promise is built, so the warning must be open
  // before the test closes it.
  let close!: () => void
  vi.mocked(showModal).mockImplementationOnce(() => new Promise<ModalResult>((resolve) => {
    close = () => resolve({ confirm: true, cancel: false })
  }))
  // Wraps the call instead of returning close itself, which has no value yet at this point.
  return () => close()
}

describe('questionHeader', () => {
  it('a fresh paper shows 00:00 for a second, then the total less one second', async () => {
    const wrapper = header(0)
    expect(time(wrapper)).toBe('00:00')
    await tick()
    expect(time(wrapper)).toBe('01:29:59')
    expect(store.currentTextUseTime).toBe(1)
  })

  // 601 seconds left show 00:10:01, and the tick to 600 opens the warning. Closing it moves the
  // clock to 599 without a tick, and the next tick gives 598, or 00:09:58.
  it('with 601 seconds left warns at 00:10:00, keeps counting while open, and closing costs a second', async () => {
    const close = holdWarning()
    const wrapper = header(5400 - 601)
    await flushPromises()
    expect(time(wrapper)).toBe('00:10:01')
    await tick()
    expect(time(wrapper)).toBe('00:10:00')
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '考试时间已不足10分钟，请注意时间',
      showCancel: false,
      confirmText: '关闭',
      confirmColor: '#AAD663',
    })
    close()
    await flushPromises()
    expect(time(wrapper)).toBe('00:09:59')
    expect(store.currentTextUseTime).toBe(5400 - 599)
    await tick()
    expect(time(wrapper)).toBe('00:09:58')
    await tick(60)
    expect(showModal).toHaveBeenCalledTimes(1)
  })

  // Opened at 600, the first tick already goes to 599, so the step down to 600 that raises the
  // warning is not made here.
  it.each([600, 300])('opened with %i seconds left never warns', async (left) => {
    header(5400 - left)
    await tick(5)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('in practice mode shows no time and leaves the time used alone', async () => {
    store.isNeedTimeCountdown = false
    const wrapper = header(42)
    await tick(10)
    expect(wrapper.find('[data-test="time"]').exists()).toBe(false)
    expect(store.currentTextUseTime).toBe(42)
    expect(store.timepiece).toBeUndefined()
  })

  // 125 seconds left read 00:02:05 and stay so, since isFixedTime keeps the timer from starting.
  it('a reviewed paper shows its remaining time frozen', async () => {
    store.isFixedTime = true
    const wrapper = header(5400 - 125)
    await tick(5)
    expect(time(wrapper)).toBe('00:02:05')
    expect(store.timepiece).toBeUndefined()
  })

  it('counts the time that passed while ticks were held back (a sleeping phone, a hidden tab)', async () => {
    const wrapper = header(100)
    // Moves the clock two minutes without firing a tick, as if ticks had been held back. The next
    // tick must count 120 + 1 seconds: 100 becomes 221, and 5179 seconds are left.
    vi.setSystemTime(Date.now() + 120_000)
    await tick()
    expect(store.currentTextUseTime).toBe(221)
    expect(time(wrapper)).toBe(`01:26:19`)
  })

  it('gives no time back when the device clock is set back', async () => {
    const wrapper = header(100)
    await tick(2)
    // Two ticks have brought the count to 102. After the jump back by an hour, a plain clock
    // difference would be negative, and the count must not shrink.
    vi.setSystemTime(Date.now() - 3_600_000)
    await tick(3)
    // The second in which the clock jumped is not counted; the two after it are.
    expect(store.currentTextUseTime).toBe(104)
    expect(time(wrapper)).toBe('01:28:16')
  })

  it('keeps the time used in the exam clock every second, and in the store when the screen closes', async () => {
    const wrapper = header(300)
    await tick(3)
    expect(readExamClock()).toEqual({ paperId: 7, used: 303 })
    // These 2.5 seconds pass without a tick, so closing has to add them itself: 303 becomes 305,
    // in whole seconds.
    vi.setSystemTime(Date.now() + 2_500)
    wrapper.unmount()
    expect(store.currentTextUseTime).toBe(305)
    expect(store.timepiece).toBeUndefined()
  })

  it('stopExamTimer freezes the time from then on', async () => {
    const wrapper = header(0)
    await tick(2)
    stopExamTimer()
    await tick(5)
    expect(time(wrapper)).toBe('01:29:58')
    // Stopping sets the same flag that freezes a reviewed paper.
    expect(store.isFixedTime).toBe(true)
  })

  it('keeps counting when the screen it replaces stops a leftover timer as it closes', async () => {
    // Vue runs the old component's onUnmounted after the new component's setup. A timer started in
    // the header's setup would be cleared by the sheet it replaces, so the header has to start
    // counting later than that.
    const Sheet = defineComponent({ setup: () => onUnmounted(clearExamTimer), render: () => h('div') })
    const onSheet = ref(true)
    const wrapper = mount(defineComponent({ render: () => (onSheet.value ? h(Sheet, { key: 'sheet' }) : h(QuestionHeader, { key: 'screen' })) }))
    onSheet.value = false
    await flushPromises()
    await tick(2)
    expect(wrapper.find('[data-test="time"]').text()).toBe('01:29:58')
    expect(store.timepiece).toBeDefined()
  })

  it('sends "clickBackArrow" from the back arrow', async () => {
    const wrapper = header(0)
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(wrapper.emitted('clickBackArrow')).toHaveLength(1)
  })
})

describe('time up', () => {
  it('submits a full paper as last stored and, once scored, opens the result sheet', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, data: { totalRating: 'C' } })
    const wrapper = header(5399)
    await tick()
    expect(time(wrapper)).toBe('00:00:00')
    // Reaching 00:00:00 does not submit yet; the tick after it does. The time sent is still 5400,
    // not 5401.
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    await tick()
    expect(showToast).toHaveBeenCalledWith({ title: '考时间到！', icon: 'error', duration: 2000 })
    expect(vi.mocked(submitAnswerRecord).mock.calls[0][0]).toMatchObject({ paperId: 7, answerStatus: 3, isManualReview: 2, timeSpent: 5400 })
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
    // Further seconds must not submit the paper again.
    await tick(5)
    expect(submitAnswerRecord).toHaveBeenCalledTimes(1)
  })

  it('lets the screen save its latest answers first, so they are submitted too', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, data: {} })
    const onscreen = fullPaper({ answerStatus: 2 })
    // Changes only this copy, not the stored record, so E can reach the service only if the
    // listener saves before the body is built.
    onscreen.questionStoreList[2].content[4].questionList[0].userAnswer = 'E'
    store.currentTextUseTime = 5400
    mount(QuestionHeader, { props: { onTimeUp: () => saveProgress(onscreen) } })
    await tick()
    const body = vi.mocked(submitAnswerRecord).mock.calls[0][0]
    expect(body.questionStoreList[2].content[4].questionList[0].userAnswer).toBe('E')
  })

  it('saves through the saver its screen provides before submitting', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, data: {} })
    const onscreen = fullPaper({ answerStatus: 2 })
    onscreen.questionStoreList[0].content[0].questionList[5].userAnswer = 'C'
    store.currentTextUseTime = 5400
    const Screen = defineComponent({
      // The saver is provided by a parent because Vue's provide reaches descendants, not the
      // component that calls it, and it has to be called during setup.
      setup() {
        provideTimeUpSave(() => saveProgress(onscreen))
        return () => h(QuestionHeader)
      },
    })
    mount(Screen)
    await tick()
    const body = vi.mocked(submitAnswerRecord).mock.calls[0][0]
    expect(body.questionStoreList[0].content[0].questionList[5].userAnswer).toBe('C')
  })

  it('comes one second after opening when the time is already used up', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, data: {} })
    // 600 seconds over the total, yet the submission still waits for the first tick instead of
    // happening while the header mounts.
    header(6000)
    await flushPromises()
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    await tick()
    expect(submitAnswerRecord).toHaveBeenCalledTimes(1)
  })

  it('without login goes home, saving nothing', async () => {
    setStorage(STORAGE_KEYS.TOKEN, '')
    header(5400)
    await tick()
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
  })

  describe('of a special drill', () => {
    // Runs after the outer setup and replaces the full paper with a drill. The page is built from
    // the drill's own content, so the record must be stored and paged together.
    beforeEach(() => {
      const record = drill('gap', [6, 6], { answerStatus: 2 })
      storeRecord(record)
      store.paperType = 'special_question_type'
      buildSpecialPage('gap', 1, record.questionStoreList[0].content)
    })

    it('submits the drill with its flattened answers and, once scored, opens the result sheet', async () => {
      vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 200, data: {} })
      // Gives the same module instance as the static import above, so the answer goes into the
      // page that the setup built.
      const { recordSpecialAnswer } = await import('~/engine/specialPaging')
      recordSpecialAnswer('B', 2, 20)
      header(5400)
      await tick()
      const body = vi.mocked(submitAnswerRecord).mock.calls[0][0]
      expect(body).toMatchObject({ answerStatus: 3, paperType: 'special_question_type', isManualReview: 2, totalTime: 5400 })
      // The answer was recorded on the flattened page, and here it is back in its nested place in
      // the record.
      expect(body.questionStoreList[0].content[1].questionList[1].userAnswer).toBe('B')
      expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
      expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
    })

    // No reply at all keeps the route, so the learner can come back and submit again. A reply with
    // code 500 is final: the route is cleared and the service's message is shown. Both end on the
    // home page.
    it.each([
      ['unreachable', undefined, ROUTE, false],
      ['refused', { code: 500, msg: '提交失败' }, '', true],
    ])('when the service is %s still goes home; the route stays only for a retry', async (_, reply, route, toasts) => {
      vi.mocked(submitAnswerRecord).mockResolvedValue(reply as never)
      header(5400)
      await tick()
      expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
      expect(getStorage(STORAGE_KEYS.ROUTE)).toBe(route)
      // Searches all toasts, as the time-up message may be among them, and checks the type first
      // because a toast may also be given as something other than an object.
      expect(vi.mocked(showToast).mock.calls.some(([o]) => typeof o === 'object' && o.title === '提交失败')).toBe(toasts)
    })
  })
})
