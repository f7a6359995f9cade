/*
 * Mounts the exam header in the document with fake timers and checks what the learner sees as the
 * countdown runs low and runs out. Each test starts from a stored paper under a 5400-second
 * countdown, sets the seconds already used, then lets tick() move the clock. Results are read from
 * the text of document.body, where the dialogs and toasts are drawn, and from storage.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import QuestionHeader from './questionHeader.vue'

// The kit's own toasts and dialogs, drawn by Vant into document.body.
vi.mock('~/platform/navigation', async () => (await import('~/engine/testing/mocks')).navigationMock())
// Vitest hoists vi.mock above the imports, so the factory loads the shared mocks itself instead of
// using an imported name.
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  setStorage(STORAGE_KEYS.ROUTE, 'pages/setOfQuestion/matchChoice')
  storeRecord(fullPaper({ answerStatus: 2 }))
  Object.assign(store, { isNeedTimeCountdown: true, customExamTotalTime: 5400, paperType: 'Intelligent_brushing' })
})

afterEach(async () => {
  // Runs just the timers already queued, so a repeating countdown cannot loop forever, and does so
  // while the fake clock is still installed.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function tick(seconds = 1) {
  vi.advanceTimersByTime(seconds * 1000)
  await flushPromises()
}

const bodyText = () => document.body.textContent ?? ''

describe('questionHeader on screen', () => {
  it('shows the ten-minute warning as a dialog whose "关闭" costs a second', async () => {
    // Leaves 601 seconds: the tick brings that to 600, the ten-minute mark. No timer is advanced
    // after the click, so the 599 seconds shown as 00:09:59 come from closing the dialog.
    store.currentTextUseTime = 5400 - 601
    const wrapper = mount(QuestionHeader, { attachTo: document.body })
    await tick()
    expect(bodyText()).toContain('考试时间已不足10分钟，请注意时间')
    const close = [...document.body.querySelectorAll('button')].find(b => b.textContent?.includes('关闭'))!
    expect(close).toBeTruthy()
    expect(document.body.querySelector('.van-dialog__cancel')).toBeNull()
    close.click()
    await flushPromises()
    expect(wrapper.find('[data-test="time"]').text()).toBe('00:09:59')
    wrapper.unmount()
  })

  it('a refused time-up submission tells the learner and keeps the stored record and route', async () => {
    vi.mocked(submitAnswerRecord).mockResolvedValue({ code: 500, msg: '试卷已下架' })
    const before = getStorage(STORAGE_KEYS.RECORD)
    // The whole time is already used, so a single tick sets off the submission.
    store.currentTextUseTime = 5400
    const wrapper = mount(QuestionHeader, { attachTo: document.body })
    await tick()
    expect(bodyText()).toContain('试卷已下架')
    expect(getStorage(STORAGE_KEYS.RECORD)).toBe(before)
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('pages/setOfQuestion/matchChoice')
    wrapper.unmount()
  })
})
