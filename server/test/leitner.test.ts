/*
 * Tests the rules that move a wrongly answered question through two review boxes, and the day
 * numbers they work with. nextState takes the current state, or null for a question outside the
 * set, and returns the next state, or null once the question leaves. The other cases check how a
 * moment and the REVIEW_DAY_SHIFT setting become such a day number.
 */
import type { ReviewState } from '../src/wrongQuestions/leitner.js'
import { describe, expect, it } from 'vitest'
import { reviewDay } from '../src/attempts/wrongQuestions.js'
import { readSettings } from '../src/settings.js'
import { chinaDayNumber } from '../src/time.js'
import { isDue, nextState } from '../src/wrongQuestions/leitner.js'

/**
 * Expectations are written relative to D, so its size does not matter.
 */
const D = 20_000
const box1: ReviewState = { box: 1, dueDay: D, rightDay: null }
/**
 * What a right answer on day D makes of box1. The kept rightDay stops a second right answer on D
 * from counting.
 */
const box2: ReviewState = { box: 2, dueDay: D + 1, rightDay: D }

describe('review boxes', () => {
  it.each([
    ['wrong, new to the set', null, false, D, { box: 1, dueDay: D, rightDay: null }],
    ['right in box 1', box1, true, D, { box: 2, dueDay: D + 1, rightDay: D }],
    ['right in box 2 the same day', box2, true, D, box2],
    ['right in box 2 the next day', box2, true, D + 1, null],
    ['right in box 2 a week later', box2, true, D + 7, null],
    ['wrong in box 2', box2, false, D + 1, { box: 1, dueDay: D + 1, rightDay: null }],
    ['wrong in box 1 a day later', box1, false, D + 1, { box: 1, dueDay: D + 1, rightDay: null }],
    ['right when not in the set', null, true, D, null],
  ] as const)('%s', (_, state, correct, day, expected) => {
    expect(nextState(state, correct, day)).toEqual(expected)
  })

  it('right twice on one day, then once the next day, leaves the set', () => {
    // The states run: box 1 due on D, box 2 due on D + 1, unchanged by the repeat on D, then out
    // of the set on D + 1.
    let state = nextState(null, false, D)
    state = nextState(state, true, D)
    state = nextState(state, true, D)
    expect(state).toEqual(box2)
    expect(isDue(state!, D)).toBe(false)
    expect(isDue(state!, D + 1)).toBe(true)
    expect(nextState(state, true, D + 1)).toBeNull()
  })

  it('turns the day at midnight in China, not after 24 hours', () => {
    const late = new Date('2026-12-31T15:59:00Z') // 23:59 on 31 December in China
    const early = new Date('2026-12-31T16:01:00Z') // 00:01 on 1 January
    expect(chinaDayNumber(early) - chinaDayNumber(late)).toBe(1)
    // A shift of one day moves 31 December to the same day number as 1 January.
    expect(reviewDay(late, 1)).toBe(chinaDayNumber(early))
  })

  it.each([
    [undefined, 0],
    ['2', 2],
    ['-1', -1],
  ])('a day shift of %s moves the review calendar %i days', (value, days) => {
    expect(readSettings({ REVIEW_DAY_SHIFT: value }).reviewDayShift).toBe(days)
  })

  it('refuses a shift that is not a whole number of days', () => {
    // The error must name the setting, so that whoever configured it can find the bad value.
    expect(() => readSettings({ REVIEW_DAY_SHIFT: '1.5' })).toThrow(/REVIEW_DAY_SHIFT/)
  })
})
