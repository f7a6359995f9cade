/*
 * Checks the service time estimated from reply headers against a phone clock frozen at a fixed
 * instant. Time moves only when a test advances it, so exact comparisons hold. Storage and the
 * module's state are both cleared before each test, because an estimate outlives a reset of the
 * module alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { learnServiceClock, resetServiceClock, serviceNow } from './serviceClock'
import { clearStorage } from './storage'

const PHONE = Date.parse('2026-03-01T08:00:00.000Z')
const header = (ms: number) => new Date(ms).toUTCString()

beforeEach(() => {
  clearStorage()
  resetServiceClock()
  vi.useFakeTimers({ now: PHONE })
})
afterEach(() => vi.useRealTimers())

describe('the service\'s clock', () => {
  it('takes the offset from a reply\'s Date header, around the middle of the round trip', () => {
    // The service is 90 s ahead; the request took 400 ms.
    learnServiceClock(header(PHONE + 90_000), PHONE - 400, PHONE)
    // Measured from the middle of the round trip, PHONE - 200, the header is 90,200 ms ahead; a
    // Date header carries whole seconds only, hence a range.
    expect(serviceNow() - PHONE).toBeGreaterThanOrEqual(90_000)
    expect(serviceNow() - PHONE).toBeLessThanOrEqual(91_000)
  })

  it.each([
    ['no header', undefined],
    ['a header that is no date', 'soon'],
  ])('keeps the phone\'s clock with %s', (_, value) => {
    learnServiceClock(value, PHONE - 100, PHONE)
    expect(serviceNow()).toBe(PHONE)
  })

  it('is kept across a reload, and a later answer is never stamped earlier though the estimate moves back', () => {
    learnServiceClock(header(PHONE + 60_000), PHONE, PHONE)
    const before = serviceNow()
    // Storage is left alone here, as a reload would leave it.
    resetServiceClock()
    expect(serviceNow()).toBe(before)
    learnServiceClock(header(PHONE - 60_000), PHONE, PHONE)
    expect(serviceNow()).toBe(before)
    vi.advanceTimersByTime(1000)
    // The new estimate, even a second later, is about 119 s behind `before`, so the earlier
    // reading is held.
    expect(serviceNow()).toBe(before)
  })
})
