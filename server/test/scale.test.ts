/*
 * Pins the conversion from raw marks to scale scores, and from scale scores to grades, with tables
 * of inputs and expected results. The functions are called directly and hold no state, so the rows
 * are independent. Most rows sit on or beside a boundary, where a change of table or rounding
 * shows first.
 */
import { describe, expect, it } from 'vitest'
import { gradeOf, nextGrade, overallScore, scaleMarks, toScale } from '../src/scoring/scale.js'

describe('cambridge English Scale conversion', () => {
  // Marks below the lowest listed step give 0: Reading 6 gives 0 while 7 gives 82. Between steps
  // the score is spread evenly, so 29 lies halfway between 28 (140) and 30 (150) and gives 145. A
  // mark above the maximum, such as 31, stays at 150.
  it.each([
    ['reading', 0, 0],
    ['reading', 6, 0],
    ['reading', 7, 82],
    ['reading', 10, 91],
    ['reading', 13, 100],
    ['reading', 16, 109],
    ['reading', 20, 120],
    ['reading', 24, 130],
    ['reading', 28, 140],
    ['reading', 29, 145],
    ['reading', 30, 150],
    ['reading', 31, 150],
    ['listening', 5, 0],
    ['listening', 6, 82],
    ['listening', 12, 103],
    ['listening', 17, 120],
    ['listening', 20, 130],
    ['listening', 23, 140],
    ['listening', 24, 145],
    ['listening', 25, 150],
    ['writing', 7, 0],
    ['writing', 8, 82],
    ['writing', 12, 100],
    ['writing', 15, 110],
    ['writing', 18, 120],
    ['writing', 22, 130],
    ['writing', 26, 140],
    ['writing', 30, 150],
  ] as const)('%s %d marks → %d', (skill, raw, scale) => {
    expect(toScale(skill, raw)).toBe(scale)
  })

  // 5 right of 10 count as 15 of Reading's 30. An empty part (0 questions) must give 0 and not
  // divide by zero.
  it.each([
    // a part with fewer questions than the exam's counts in proportion
    ['reading', 5, 10, toScale('reading', 15)],
    ['listening', 25, 25, 150],
    ['listening', 3, 0, 0],
  ] as const)('%s %d of %d', (skill, correct, outOf, scale) => {
    expect(scaleMarks(skill, correct, outOf)).toBe(scale)
  })
})

describe('grades', () => {
  // The lower bounds belong to the higher grade: 140 is A, 133 is B, 120 is C and 100 is A1. Below
  // 100 there is no grade.
  it.each([
    [150, 'A'],
    [140, 'A'],
    [139, 'B'],
    [133, 'B'],
    [132, 'C'],
    [120, 'C'],
    [119, 'A1'],
    [100, 'A1'],
    [99, null],
    [0, null],
  ] as const)('%d → %s', (score, grade) => {
    expect(gradeOf(score)).toBe(grade)
  })

  // Points are the distance to the next lower bound, so 120 needs 13 to reach 133. From 140 on
  // there is nothing higher, hence null.
  it.each([
    [0, { grade: 'A1', points: 100 }],
    [99, { grade: 'A1', points: 1 }],
    [100, { grade: 'C', points: 20 }],
    [119, { grade: 'C', points: 1 }],
    [120, { grade: 'B', points: 13 }],
    [133, { grade: 'A', points: 7 }],
    [139, { grade: 'A', points: 1 }],
    [140, null],
    [150, null],
  ] as const)('next grade from %d', (score, next) => {
    expect(nextGrade(score)).toEqual(next)
  })

  // The mean is rounded to a whole number: 261 / 2 = 130.5 becomes 131, and 361 / 3 = 120.33
  // becomes 120. No skills at all give null, not 0.
  it.each([
    [[140, 121], 131],
    [[140, 121, 100], 120],
    [[], null],
  ] as const)('overall of %j is %s', (skills, overall) => {
    expect(overallScore(skills)).toBe(overall)
  })
})
