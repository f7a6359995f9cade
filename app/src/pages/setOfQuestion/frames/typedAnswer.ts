import { isAnswerCorrect } from '@contract/matching'

/** Longest text a typed gap takes. */
export const TYPED_ANSWER_MAX = 30

/**
 * How the open-cloze screen colours a typed answer in review: by the same rule that scores it,
 * so a field never shows green for an answer the score counted wrong (or the other way round).
 */
export function typedAnswerShownRight(answer: string | null | undefined, key: string | null | undefined): boolean {
  return isAnswerCorrect(answer, key)
}
