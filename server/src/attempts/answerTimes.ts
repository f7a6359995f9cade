import type { AnswerMap, SubmittedAnswer } from '../scoring/keys.js'

/** questionId → smallQuestionOrder (0 for a block answered as a whole) → when its answer was given or cleared, ms. */
export type AnswerTimes = Record<string, Record<string, number>>

export interface StoredAnswers {
  answers: AnswerMap
  times: AnswerTimes
  /** The attempt's last save: the time of a stored answer kept from before answers had times. */
  savedAt: number
}

/**
 * The stored answers with the body's merged in, question by question: a given answer replaces the
 * stored one when it was given at the same moment or later, so a phone that was offline cannot
 * overwrite what was answered later elsewhere. A time ahead of the service's clock counts as now,
 * or a phone whose clock runs fast would win for ever; an answer without a time counts as given now.
 */
export function mergeAnswers(stored: StoredAnswers, incoming: SubmittedAnswer[], now: number): { answers: AnswerMap, times: AnswerTimes } {
  const answers: AnswerMap = structuredClone(stored.answers)
  const times: AnswerTimes = structuredClone(stored.times)
  for (const { questionId, order, answer, answeredAt } of incoming) {
    const at = Math.min(answeredAt ?? now, now)
    const storedAt = times[questionId]?.[order] ?? (answers[questionId]?.[order] !== undefined ? stored.savedAt : -Infinity)
    if (at < storedAt)
      continue
    const slot = answers[questionId] ?? {}
    if (answer === '')
      delete slot[order]
    else
      slot[order] = answer
    if (Object.keys(slot).length > 0)
      answers[questionId] = slot
    else
      delete answers[questionId]
    times[questionId] = { ...times[questionId], [order]: at }
  }
  return { answers, times }
}

/** Answers that replace the stored ones as a whole: each given now. */
export function givenAt(answers: AnswerMap, now: number): AnswerTimes {
  const times: AnswerTimes = {}
  for (const [questionId, slot] of Object.entries(answers))
    times[questionId] = Object.fromEntries(Object.keys(slot).map(order => [order, now]))
  return times
}
