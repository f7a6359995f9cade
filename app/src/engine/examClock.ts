import { getStorage, removeStorage, setStorage } from '~/platform/storage'
import { EXAM_CLOCK_KEY } from '~/utils/storageKeys'

/**
 * The time used of the paper whose question screen is on show, written every second, so the
 * resume check after a reload or a killed app starts from the time really used.
 */
export interface ExamClock {
  paperId: number | null
  used: number
}

export function readExamClock(): ExamClock | undefined {
  try {
    const clock = JSON.parse(getStorage(EXAM_CLOCK_KEY) || 'null')
    return clock && typeof clock.used === 'number' ? clock : undefined
  }
  catch {
    return undefined
  }
}

export function writeExamClock(paperId: number | null, used: number): void {
  setStorage(EXAM_CLOCK_KEY, JSON.stringify({ paperId, used }))
}

export function clearExamClock(): void {
  removeStorage(EXAM_CLOCK_KEY)
}
