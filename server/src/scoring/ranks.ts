/** The learner's rank from how much they have done and how well (docs/ranks.md). */

export interface RankInput {
  /** Small questions answered in the learner's current attempts. */
  completed: number
  /** Share of marks earned over every finished attempt, 0-1; null when nothing is finished. */
  accuracy: number | null
}

export const RANKS = [
  { title: '做题精英', minCompleted: 500, minAccuracy: 0.85 },
  { title: '优秀学员', minCompleted: 200, minAccuracy: 0.7 },
  { title: '普通学员', minCompleted: 50, minAccuracy: 0 },
] as const

export const BEGINNER_TITLE = '新手学员'

export function rankTitle({ completed, accuracy }: RankInput): string {
  for (const rank of RANKS) {
    if (completed >= rank.minCompleted && (accuracy ?? 0) >= rank.minAccuracy)
      return rank.title
  }
  return BEGINNER_TITLE
}
