import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Envelope } from './common.js'

/**
 * Under `apiBaseUrl`. Kept beside its shapes rather than in the API table, so the home tab's code,
 * which carries that table, does not grow for a chart of the personal centre.
 */
export const SCORE_HISTORY_PATH = '/app/answer/paper/scores'

/** The grades of the A2 Key on the Cambridge English Scale, best first. */
export const GRADE_BANDS = [
  { grade: 'A', min: 140, max: 150 },
  { grade: 'B', min: 133, max: 139 },
  { grade: 'C', min: 120, max: 132 },
  { grade: 'A1', min: 100, max: 119 },
] as const

/** A scale score, or null when the skill was not reported (below the scale, or writing not reviewed). */
const ScaleScore = Type.Union([Type.Number(), Type.Null()])

/** One finished full paper of the learner's. */
export const ScorePoint = Type.Object({
  attemptId: Type.Integer(),
  paperId: Type.Integer(),
  paperName: Type.String(),
  /** When it was submitted, ISO time. */
  finishedAt: Type.String(),
  reading: ScaleScore,
  listening: ScaleScore,
  writing: ScaleScore,
  overall: ScaleScore,
})
export type ScorePoint = Static<typeof ScorePoint>

/** Oldest first. */
export const ScoreHistoryReply = Envelope(Type.Array(ScorePoint))
export type ScoreHistoryReply = Static<typeof ScoreHistoryReply>
