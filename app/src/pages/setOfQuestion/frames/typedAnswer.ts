import { isFilled } from '@contract/matching'

/** Longest text a typed gap takes. */
export const TYPED_ANSWER_MAX = 30

/**
 * How the open-cloze screen colours a typed answer in review: runs of white space in the answer
 * become one space, both sides are trimmed and upper-cased, and the key's "或" separates the
 * alternatives. The paper's score uses `isAnswerCorrect` instead.
 */
export function typedAnswerShownRight(answer: string | null | undefined, key: string | null | undefined): boolean {
  if (!isFilled(answer) || !isFilled(key))
    return false
  const typed = String(answer).replace(/\s+/g, ' ').trim().toUpperCase()
  // Only spaces typed is no answer, even against a key with an empty alternative.
  if (typed === '')
    return false
  return String(key).split('或').some(alternative => alternative.trim().toUpperCase() === typed)
}
