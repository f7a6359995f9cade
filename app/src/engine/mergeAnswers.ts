import type { PaperRecord } from '@contract/record'

interface TimedAnswer {
  userAnswer?: string | number | null
  answeredAt?: number
}

interface AnswerBlock extends TimedAnswer {
  questionId?: number
  questionList?: Array<TimedAnswer & { smallQuestionOrder?: number }>
}

/** The answers of a record or of a lean save: categories of blocks of small questions. */
export interface AnswerSource {
  questionStoreList?: Array<{ content?: AnswerBlock[] }> | null
}

const keyOf = (questionId: number | undefined, order?: number) => `${questionId ?? ''}:${order ?? ''}`

function timedAnswers(sources: readonly (AnswerSource | undefined)[]): Map<string, TimedAnswer> {
  const answers = new Map<string, TimedAnswer>()
  const keep = (key: string, answer: TimedAnswer) => {
    if (typeof answer.answeredAt !== 'number')
      return
    const known = answers.get(key)
    if (!known || answer.answeredAt > known.answeredAt!)
      answers.set(key, { userAnswer: answer.userAnswer, answeredAt: answer.answeredAt })
  }
  for (const source of sources) {
    for (const category of source?.questionStoreList ?? []) {
      for (const block of category.content ?? []) {
        keep(keyOf(block.questionId), block)
        for (const question of block.questionList ?? [])
          keep(keyOf(block.questionId, question.smallQuestionOrder), question)
      }
    }
  }
  return answers
}

function take(target: TimedAnswer, phone: TimedAnswer | undefined): boolean {
  if (!phone || (typeof target.answeredAt === 'number' && target.answeredAt >= phone.answeredAt!))
    return false
  target.userAnswer = phone.userAnswer === null || phone.userAnswer === undefined ? '' : String(phone.userAnswer)
  target.answeredAt = phone.answeredAt
  return true
}

/**
 * Puts into the service's record of an unfinished attempt the answers this phone gave later,
 * question by question, so a phone that was offline keeps its newer answers and a second phone
 * sees those of the first. An answer of the service without a time is older than any with one.
 * Changes `served` in place; resolves true when the phone's answers won anywhere (the service
 * has not heard of them yet).
 */
export function mergePhoneAnswers(served: PaperRecord, phone: readonly (AnswerSource | undefined)[]): boolean {
  const answers = timedAnswers(phone)
  if (answers.size === 0)
    return false
  let won = false
  for (const category of served.questionStoreList ?? []) {
    for (const block of category.content ?? []) {
      const own = block as AnswerBlock
      won = take(own, answers.get(keyOf(block.questionId))) || won
      for (const question of block.questionList ?? [])
        won = take(question as TimedAnswer, answers.get(keyOf(block.questionId, question.smallQuestionOrder))) || won
    }
  }
  return won
}
