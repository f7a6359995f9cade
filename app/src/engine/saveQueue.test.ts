/*
 * Checks the save queue on a fake clock, with a harness that supplies its timers, store, network
 * flag and sender. A test puts bodies in; each send is logged in `sent` and stays in flight until
 * `reply` settles the oldest open one. Queues made from one harness share the stored text and the
 * log of sends, which is how a reload is played out.
 */
import type { PendingSaves, SaveOutcome, SaveState } from './saveQueue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSaveQueue } from './saveQueue'

interface Body { answerStatus: number, answers: string }

/**
 * `version` is the pending entry's version at the moment of sending, and `at` is fake-clock time,
 * from which the retry gaps are measured.
 */
interface Sent { key: string, body: Body, version: number | undefined, at: number }

/** A service whose replies the test gives one by one, and a store that outlives a queue. */
function harness(stored: { value: string } = { value: '' }) {
  const sent: Sent[] = []
  const replies: Array<(outcome: SaveOutcome) => void> = []
  const states: SaveState[] = []
  let online = true
  const make = () => {
    const queue = createSaveQueue<Body>({
      now: () => Date.now(),
      after: (ms, fn) => {
        const handle = setTimeout(fn, ms)
        return () => clearTimeout(handle)
      },
      read: () => (stored.value ? JSON.parse(stored.value) : {}) as PendingSaves<Body>,
      write: entries => (stored.value = JSON.stringify(entries)),
      send: (key, body) => {
        // The queue calls the sender while the entry is still pending and before any await, so the
        // version logged belongs to this very body.
        sent.push({ key, body, version: queue.pending(key)?.version, at: Date.now() })
        return new Promise(resolve => replies.push(resolve))
      },
      online: () => online,
      onState: state => states.push(state),
    })
    return queue
  }
  return {
    sent,
    states,
    stored,
    make,
    setOnline: (value: boolean) => (online = value),
    /** Answers the oldest unanswered send. */
    async reply(outcome: SaveOutcome = { kind: 'ok', reply: {} }) {
      replies.shift()!(outcome)
      // Advancing by 0 ms lets the queue's promise callbacks run, so a follow-up send that is due
      // at once is already logged when `reply` returns.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

const save = (answers: string): Body => ({ answerStatus: 2, answers })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('createSaveQueue', () => {
  it('coalesces changes made while a save is in flight or within the interval into one newest body', async () => {
    const h = harness()
    const queue = h.make()
    queue.put('7', save('A'))
    // A paper not sent before has a last send time of minus infinity, so its wait is 0 and the
    // send happens inside `put`.
    expect(h.sent.map(s => s.body.answers)).toEqual(['A'])
    queue.put('7', save('AB'))
    queue.put('7', save('ABC'))
    // This accepts version 1 while version 3 is pending, so the entry stays and is scheduled for
    // 5000 ms after the first send.
    await h.reply()
    // The reply came at once; the next send still waits out the interval.
    expect(h.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(h.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.sent.map(s => s.body.answers)).toEqual(['A', 'ABC'])
    await h.reply()
    expect(queue.pending('7')).toBeUndefined()
    expect(queue.state()).toBe('saved')
    // The same body again is no change.
    queue.put('7', save('ABC'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.sent).toHaveLength(2)
  })

  it('sends at once when urgent, but never a second save of a paper while one is in flight', async () => {
    const h = harness()
    const queue = h.make()
    queue.put('7', save('A'))
    // With a save in flight, the urgent put only marks the slot; the mark is used when that save
    // ends.
    queue.put('7', save('AB'), true)
    expect(h.sent).toHaveLength(1)
    await h.reply()
    // The urgent change goes as soon as the one in flight has ended, without waiting out the interval.
    expect(h.sent.map(s => s.body.answers)).toEqual(['A', 'AB'])
    await h.reply()
    queue.put('7', save('ABC'))
    // The last send was at this same fake instant, so the put has set a 5000 ms timer, which
    // `flush` then cancels to send directly.
    expect(h.sent).toHaveLength(2)
    queue.flush()
    expect(h.sent.map(s => s.body.answers)).toEqual(['A', 'AB', 'ABC'])
  })

  it('backs off 2, 4, 8 … 60 s after failures and limits, and tries at once when online again', async () => {
    const h = harness()
    const queue = h.make()
    queue.put('7', save('A'))
    const gaps: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = h.sent.length
      // Failed and limited replies alternate because both must advance the same back-off: 2000
      // doubles up to 32000, and the next step, 64000, is cut to 60000.
      await h.reply(i % 2 ? { kind: 'limited' } : { kind: 'failed' })
      const at = Date.now()
      // Changes and flushes meanwhile do not cut the wait short.
      queue.put('7', save(`A${i}`))
      queue.flush()
      // Every expected gap is a multiple of 500 ms, so stepping by 500 measures it exactly.
      while (h.sent.length === before)
        await vi.advanceTimersByTimeAsync(500)
      gaps.push(h.sent[h.sent.length - 1].at - at)
    }
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000])
    h.setOnline(false)
    await h.reply({ kind: 'failed' })
    expect(queue.state()).toBe('offline')
    h.setOnline(true)
    queue.online()
    // The first send and seven retries make eight; going online cancels the running wait and adds
    // the ninth.
    expect(h.sent).toHaveLength(9)
    await h.reply()
    expect(queue.state()).toBe('saved')
    // The slot stays marked as failed until a reply clears it, so no 'syncing' is announced
    // between these two states.
    expect(h.states.slice(-2)).toEqual(['offline', 'saved'])
  })

  it('keeps the order and never sends one version with two different bodies', async () => {
    const h = harness()
    const queue = h.make()
    const outcomes: SaveOutcome[] = [{ kind: 'failed' }, { kind: 'ok', reply: {} }, { kind: 'limited' }, { kind: 'failed' }, { kind: 'ok', reply: {} }, { kind: 'ok', reply: {} }]
    let n = 0
    for (const outcome of outcomes) {
      queue.put('7', save(`v${n++}`))
      queue.put('7', save(`v${n++}`), true)
      await h.reply(outcome)
      // 61 s outlasts the longest wait of 60 s, so any retry or interval send has gone out before
      // the next round.
      await vi.advanceTimersByTimeAsync(61_000)
    }
    while (queue.pending('7')) {
      await h.reply()
      await vi.advanceTimersByTimeAsync(61_000)
    }
    const versions = h.sent.map(s => s.version!)
    // Equal neighbours are allowed, since a retry repeats its version.
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    const bodyOf = new Map<number, string>()
    for (const s of h.sent) {
      // The first time a version is seen its body is compared with itself, then recorded for later
      // sends of that version.
      expect(bodyOf.get(s.version!) ?? s.body.answers).toBe(s.body.answers)
      bodyOf.set(s.version!, s.body.answers)
    }
    expect(h.sent.at(-1)!.body.answers).toBe(`v${n - 1}`)
  })

  it('a pending save survives a reload and is sent at the next start; an accepted one is not sent again', async () => {
    const h = harness()
    const first = h.make()
    first.put('7', save('A'))
    first.put('9', save('B'))
    await h.reply({ kind: 'failed' })
    // Replies go to the oldest send first: paper 7 has failed, and this one accepts paper 9.
    await h.reply()
    // The app stops here, with paper 7 still pending.
    vi.clearAllTimers()
    const second = h.make()
    expect(second.pending('9')).toBeUndefined()
    second.start()
    // The first two sends belong to the stopped queue, so they are skipped.
    expect(h.sent.slice(2).map(s => [s.key, s.body.answers])).toEqual([['7', 'A']])
    await h.reply()
    expect(JSON.parse(h.stored.value)).toEqual({})
  })

  it('keeps a finish over later saves of the paper, and forgets a refused body', async () => {
    const h = harness()
    const queue = h.make()
    queue.put('7', { answerStatus: 3, answers: 'final' })
    await h.reply({ kind: 'failed' })
    queue.put('7', save('later'))
    // The later save is dropped inside `put`, because the pending body is a finish and the new one
    // is not.
    expect(queue.pending('7')!.body).toEqual({ answerStatus: 3, answers: 'final' })
    queue.online()
    await h.reply({ kind: 'refused', message: '答题记录不存在' })
    expect(queue.pending('7')).toBeUndefined()
    // These are the failed send and the refused one; a refusal removes the entry, so no retry
    // follows.
    expect(h.sent).toHaveLength(2)
  })
})
