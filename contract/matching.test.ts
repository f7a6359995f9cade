/*
 * Checks isAnswerCorrect against the shared case table and isFilled against inline values.
 */
import { describe, expect, it } from 'vitest'
import { isAnswerCorrect, isFilled } from './matching.js'
import { MATCHING_CASES } from './matchingCases.js'

describe('isAnswerCorrect', () => {
  // Each case lists the key first, while isAnswerCorrect takes the answer first.
  it.each(MATCHING_CASES)('key %j, answer %j → %s', (key, answer, expected) => {
    expect(isAnswerCorrect(answer, key)).toBe(expected)
  })
})

describe('isFilled', () => {
  // A space and 0 count as filled, so a plain truthiness test would fail here on 0.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [' ', true],
    [0, true],
    ['A', true],
  ])('%j → %s', (value, expected) => {
    expect(isFilled(value)).toBe(expected)
  })
})
