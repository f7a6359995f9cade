import type { SmallQuestion } from '@contract/record'
import { isAnswerCorrect } from '@contract/matching'

/** A gap question carries the fixed text around its gap, made from its key and kept in the record. */
export type GapQuestion = SmallQuestion & { prefix?: string | null, suffix?: string | null }

const FIRST_BRACE_GROUP = /\{([^}]+)\}/

/**
 * A key such as "Mrs {Smith}" holds the text around the gap: the part in braces becomes the key,
 * the text before and after becomes `prefix` and `suffix`. A key without braces (a fresh plain key,
 * or one split on an earlier visit) changes nothing, so the stored `prefix` and `suffix` stay.
 */
export function splitGapKey(question: GapQuestion): void {
  const key = question.correctAnswer ?? ''
  const group = FIRST_BRACE_GROUP.exec(key)
  if (!group)
    return
  question.correctAnswer = group[1]
  question.prefix = key.slice(0, group.index)
  question.suffix = key.slice(group.index + group[0].length)
}

/**
 * The review mark of a typed answer. It is the scoring's own rule, so a field marked right is
 * always counted right in the score.
 */
export function gapAnswerRight(question: Pick<SmallQuestion, 'userAnswer' | 'correctAnswer'>): boolean {
  return isAnswerCorrect(question.userAnswer, question.correctAnswer)
}
