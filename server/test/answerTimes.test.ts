/*
 * Pins how mergeAnswers settles a stored answer against an incoming one for the same question and
 * order: the later time wins, and a clearing counts as an answer.
 */
import { describe, expect, it } from 'vitest'
import { mergeAnswers } from '../src/attempts/answerTimes.js'

const NOW = 10_000

describe('merging answers by time', () => {
  // A stored answer from before times were kept counts as given at the attempt's last save (5000).
  it.each([
    ['an older answer loses to one kept without a time', 4000, 'A', {}],
    ['a later one replaces it', 6000, 'B', { 7: { 1: 6000 } }],
    ['one ahead of the service\'s clock is taken as given now', NOW + 60_000, 'B', { 7: { 1: NOW } }],
  ])('%s', (_, answeredAt, answer, times) => {
    // With savedAt 5000, an answer from 4000 loses and leaves times empty, while one from 6000
    // wins and records its time. 70000 is cut to NOW, 10000.
    const merged = mergeAnswers({ answers: { 7: { 1: 'A' } }, times: {}, savedAt: 5000 }, [{ questionId: '7', order: '1', answer: 'B', answeredAt }], NOW)
    expect(merged).toEqual({ answers: { 7: { 1: answer } }, times })
  })

  it('keeps the time of a clearing, so an older answer cannot bring the question back', () => {
    const cleared = mergeAnswers({ answers: { 7: { 1: 'A' } }, times: { 7: { 1: 3000 } }, savedAt: 3000 }, [{ questionId: '7', order: '1', answer: '', answeredAt: 4000 }], NOW)
    expect(cleared).toEqual({ answers: {}, times: { 7: { 1: 4000 } } })
    // 3500 is before the clearing at 4000, so 'A' stays out.
    const stale = mergeAnswers({ ...cleared, savedAt: 4000 }, [{ questionId: '7', order: '1', answer: 'A', answeredAt: 3500 }], NOW)
    expect(stale.answers).toEqual({})
  })
})
