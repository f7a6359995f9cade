/**
 * The review boxes of a wrong question. Days are whole days of the learner's calendar
 * (see chinaDayNumber), so "the next day" starts at midnight in China, not 24 hours later.
 */
export interface ReviewState {
  box: 1 | 2
  /** The first day the question is shown again. */
  dueDay: number
  /** The day it was last answered right; null until then. */
  rightDay: number | null
}

/** The question's new state, or null when it leaves the set. */
export function nextState(state: ReviewState | null, correct: boolean, day: number): ReviewState | null {
  if (!correct)
    return { box: 1, dueDay: day, rightDay: null }
  if (!state)
    return null
  if (state.box === 1)
    return { box: 2, dueDay: day + 1, rightDay: day }
  // Right twice on one day proves nothing about remembering: the question waits for a later day.
  if (state.rightDay !== null && day <= state.rightDay)
    return state
  return null
}

export function isDue(state: ReviewState, day: number): boolean {
  return state.dueDay <= day
}
