/** Raw marks → Cambridge English Scale, and the grades of the A2 Key. */
import { GRADE_BANDS } from '../../../contract/progress.js'

export type Skill = 'reading' | 'listening' | 'writing'

/** [raw, scale] pairs, raw ascending. */
export const SCALE_ANCHORS: Record<Skill, readonly (readonly [number, number])[]> = {
  reading: [[7, 82], [13, 100], [20, 120], [28, 140], [30, 150]],
  writing: [[8, 82], [12, 100], [18, 120], [26, 140], [30, 150]],
  listening: [[6, 82], [17, 120], [23, 140], [25, 150]],
}

export const MAX_RAW: Record<Skill, number> = { reading: 30, listening: 25, writing: 30 }

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5)
}

/**
 * Piecewise-linear between the anchors, rounded to a whole scale score; below the lowest
 * anchor a skill is not reported and scores 0. Raw marks beyond the top count as the top.
 */
export function toScale(skill: Skill, raw: number): number {
  const anchors = SCALE_ANCHORS[skill]
  const [lowRaw] = anchors[0]
  if (!Number.isFinite(raw) || raw < lowRaw)
    return 0
  const top = anchors[anchors.length - 1]
  if (raw >= top[0])
    return top[1]
  for (let i = 1; i < anchors.length; i++) {
    const [r1, s1] = anchors[i]
    if (raw <= r1) {
      const [r0, s0] = anchors[i - 1]
      return roundHalfUp(s0 + (raw - r0) * (s1 - s0) / (r1 - r0))
    }
  }
  return top[1]
}

/** A paper whose part holds more or fewer marks than the exam's is scaled to the exam's marks first. */
export function scaleMarks(skill: Skill, correct: number, outOf: number): number {
  if (outOf <= 0)
    return 0
  const max = MAX_RAW[skill]
  return toScale(skill, outOf === max ? correct : correct * max / outOf)
}

export type Grade = 'A' | 'B' | 'C' | 'A1'

/** Lowest scale score of each grade, best first. */
export const GRADE_FLOORS: readonly (readonly [Grade, number])[] = GRADE_BANDS.map(band => [band.grade, band.min] as const)

export function gradeOf(score: number): Grade | null {
  for (const [grade, floor] of GRADE_FLOORS) {
    if (score >= floor)
      return grade
  }
  return null
}

/** The next grade up and the scale points still missing; none at the top grade. */
export function nextGrade(score: number): { grade: Grade, points: number } | null {
  let next: { grade: Grade, points: number } | null = null
  for (const [grade, floor] of GRADE_FLOORS) {
    if (score < floor)
      next = { grade, points: floor - score }
  }
  return next
}

/** The overall result is the rounded mean of the skills that have a score. */
export function overallScore(skills: readonly number[]): number | null {
  if (skills.length === 0)
    return null
  return roundHalfUp(skills.reduce((a, b) => a + b, 0) / skills.length)
}
