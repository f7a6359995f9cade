/**
 * The phone's estimate of the service's clock, learnt from the `Date` header of its replies and
 * kept across starts, so answers given offline after a reload are still stamped by it.
 */
import { getStorage, setStorage } from './storage'

const OFFSET_KEY = 'serviceClockOffset'
/** The header counts whole seconds: a smaller difference is its rounding, not a new offset. */
const SETTLE_MS = 1000

let offset: number | undefined
let last = 0

function known(): number {
  if (offset === undefined) {
    const stored = Number(getStorage(OFFSET_KEY))
    offset = Number.isFinite(stored) ? stored : 0
  }
  return offset
}

/** A reply's `Date` header, with when its request went and its reply came by the phone's clock. */
export function learnServiceClock(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): void {
  const served = dateHeader ? Date.parse(dateHeader) : Number.NaN
  if (!Number.isFinite(served) || receivedAt < sentAt)
    return
  // The service wrote the header somewhere within the second it names, during the round trip.
  const estimate = Math.round(served + 500 - (sentAt + receivedAt) / 2)
  if (Math.abs(estimate - known()) <= SETTLE_MS)
    return
  offset = estimate
  setStorage(OFFSET_KEY, String(estimate))
}

/** Now by the service's clock as far as the phone knows it; never earlier than a previous answer. */
export function serviceNow(): number {
  last = Math.max(last, Date.now() + known())
  return last
}

/** For tests: forget what was learnt. */
export function resetServiceClock(): void {
  offset = undefined
  last = 0
}
