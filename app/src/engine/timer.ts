import type { RepeatHandle } from '~/platform/timers'
import { markRaw, toRaw } from 'vue'
import { showModal, showToast } from '~/platform/feedback'
import { startRepeating, stopRepeating } from '~/platform/timers'
import { writeExamClock } from './examClock'
import { loadRecord } from './record'
import { questionListStore as store } from './store'

export const WARNING_SECONDS = 600
const TICK_MS = 1000
const TICK_SLACK_MS = 100
/** The part of a second a closed screen's clock had run, taken up by the next screen's clock of the paper. */
let carried: { paperId: number | null, ms: number } | undefined

const two = (n: number) => String(n).padStart(2, '0')

/** The header's clock: hours, minutes and seconds, always with the hours field. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export { clearExamClock, type ExamClock, readExamClock } from './examClock'

/** Stops a timer still held in the store without freezing the time (openings, the answer sheet closing). */
export function clearExamTimer(): void {
  if (store.timepiece === undefined)
    return
  stopRepeating(toRaw(store.timepiece))
  store.timepiece = undefined
}

/** Stops the running exam timer, if any, and freezes the header's time from then on. */
export function stopExamTimer(): void {
  if (store.timepiece === undefined)
    return
  stopRepeating(toRaw(store.timepiece))
  store.timepiece = undefined
  store.isFixedTime = true
}

export interface ExamTimerOptions {
  /** Called with the text to show whenever the time changes. */
  draw: (text: string) => void
  /** Wall clock in milliseconds; Date.now by default. */
  now?: () => number
  /** Called once when the time is up, after the learner is told; the header submits from it. */
  onTimeUp: () => unknown
}

export interface ExamTimer {
  /** The header counts in examination mode; in practice mode it shows no time. */
  readonly counting: boolean
  readonly remaining: number
  /** The screen closes: the timer stops and the time used so far is kept in the store. */
  dispose: () => void
}

/**
 * The exam timer of one question header. The time used is derived from the wall clock since
 * the header started (plus what was used before), never from counting ticks, so a late or
 * throttled tick, a sleeping phone or a reload neither gives the learner time nor takes it.
 * Every second the time used also goes to the exam clock in storage for the resume check.
 */
export function createExamTimer(options: ExamTimerOptions): ExamTimer {
  const now = options.now ?? (() => Date.now())
  const counting = store.isNeedTimeCountdown
  const total = store.customExamTotalTime
  const paperId = loadRecord()?.paperId ?? null
  let remaining = total - store.currentTextUseTime
  let handle: RepeatHandle | undefined
  let warned = false
  let ended = false
  let startedAt = 0
  let lastNow = 0
  let usedAtStart = 0
  let penalty = 0

  const draw = () => options.draw(formatClock(remaining))
  const ours = () => handle !== undefined && toRaw(store.timepiece) === handle && !ended

  function catchUp(): void {
    const t = now()
    // A clock set back must not hand time back: the count resumes from where it stood.
    if (t < lastNow)
      startedAt -= lastNow - t
    lastNow = t
    // A tick due at a whole second may fire a little early; it still counts that second.
    const used = usedAtStart + Math.floor((t - startedAt + TICK_SLACK_MS) / TICK_MS) + penalty
    remaining = Math.max(0, total - used)
    store.currentTextUseTime = total - remaining
    writeExamClock(paperId, store.currentTextUseTime)
  }

  function warn(): void {
    warned = true
    void showModal({
      title: '提示',
      content: '考试时间已不足10分钟，请注意时间',
      showCancel: false,
      confirmText: '关闭',
      confirmColor: '#AAD663',
    }).then(() => {
      if (!ours())
        return
      // Closing the warning costs a second, as it always has.
      penalty += 1
      catchUp()
      draw()
    })
  }

  function tick(): void {
    if (!ours())
      return
    if (remaining > 0) {
      const before = remaining
      catchUp()
      draw()
      if (!warned && before > WARNING_SECONDS && remaining <= WARNING_SECONDS && remaining > 0)
        warn()
      return
    }
    void timeUp()
  }

  async function timeUp(): Promise<void> {
    ended = true
    stopRepeating(handle)
    showToast({ title: '考时间到！', icon: 'error', duration: 2000 })
    await options.onTimeUp()
  }

  function start(): void {
    if (handle !== undefined)
      return
    const carry = carried?.paperId === paperId ? carried.ms : 0
    carried = undefined
    lastNow = now()
    startedAt = lastNow - carry
    usedAtStart = total - remaining
    handle = startRepeating(TICK_MS, tick)
    // Node's handles are objects; the reactive store must hand back this very one.
    store.timepiece = typeof handle === 'object' ? markRaw(handle) : handle
  }

  writeExamClock(paperId, store.currentTextUseTime)
  if (counting) {
    if (store.isFixedTime) {
      draw()
    }
    else {
      if (store.currentTextUseTime !== 0)
        draw()
      start()
    }
  }

  return {
    counting,
    get remaining() { return remaining },
    dispose() {
      if (ours()) {
        catchUp()
        // Screens changed every few tenths of a second would otherwise never count a second.
        const whole = Math.floor((lastNow - startedAt + TICK_SLACK_MS) / TICK_MS)
        carried = { paperId, ms: Math.max(0, lastNow - startedAt - whole * TICK_MS) }
        stopRepeating(handle)
        store.timepiece = undefined
      }
      else if (handle !== undefined) {
        stopRepeating(handle)
      }
      ended = true
    },
  }
}
