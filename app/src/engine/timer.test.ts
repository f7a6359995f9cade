/*
 * Runs createExamTimer on fake time, so the wall clock it reads and the ticks it waits for advance
 * together. The store is reset and then given a three-second countdown before each case, because
 * the timer reads its limits once, when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '~/platform/feedback'
import { clearStorage } from '~/platform/storage'
import { resetStore, questionListStore as store } from './store'
import { createExamTimer } from './timer'

vi.mock('~/platform/feedback', async () => (await import('./testing/mocks')).feedbackMock())

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  Object.assign(store, { isNeedTimeCountdown: true, customExamTotalTime: 3, currentTextUseTime: 0 })
})
afterEach(() => vi.useRealTimers())

describe('createExamTimer', () => {
  it('calls onTimeUp once, after the last second has run out and the learner is told', async () => {
    const onTimeUp = vi.fn()
    const timer = createExamTimer({ draw: () => {}, onTimeUp })
    // Three ticks bring the remaining time from 3 to 0; only the fourth tick finds nothing left
    // and ends the exam.
    await vi.advanceTimersByTimeAsync(3000)
    expect(onTimeUp).not.toHaveBeenCalled()
    expect(timer.remaining).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(showToast).toHaveBeenCalledWith({ title: '考时间到！', icon: 'error', duration: 2000 })
    expect(onTimeUp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
  })

  it('counts the time of screens left within a second, so moving on quickly loses none', async () => {
    Object.assign(store, { customExamTotalTime: 100 })
    // No timer here lives long enough to tick. dispose hands on the remainder: 700 ms counts
    // nothing, the next screen reaches 1400 ms, counts one second and passes on 400.
    for (let i = 0; i < 10; i++) {
      const timer = createExamTimer({ draw: () => {}, onTimeUp: () => {} })
      await vi.advanceTimersByTimeAsync(700)
      timer.dispose()
    }
    expect(store.currentTextUseTime).toBe(7)
  })

  it('never calls it once the screen has closed', async () => {
    const onTimeUp = vi.fn()
    createExamTimer({ draw: () => {}, onTimeUp }).dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(onTimeUp).not.toHaveBeenCalled()
  })
})
