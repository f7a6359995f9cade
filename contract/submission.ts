import type { SubmitBody } from './papers.js'
import type { PaperRecord } from './record.js'

/**
 * The lean submission: of the whole record (some 50 KB with texts, transcripts and explanations)
 * only what the service reads — the answers per question, mode, times, picture paths and the
 * review wish — a few KB for a full paper. The service takes the whole record too.
 *
 * A question with an `answeredAt` goes even when its answer was cleared (as ''), so the clearing
 * reaches the service. Entries with times are merged into the stored attempt per question, the later
 * time winning; a body without any time replaces the answers.
 *
 * Saves and finishes together are limited per learner (30 a minute by default, counted in fixed
 * minutes of the service's clock): one over the limit gets HTTP 200 with `code` 429 and nothing is
 * stored, so a queue keeps it and sends it again after the next full minute.
 */
export type LeanSubmission = SubmitBody

type Answer = string | number | null | undefined

const given = (answer: Answer): answer is string | number => answer !== undefined && answer !== null && answer !== ''

function entry(answer: Answer, answeredAt: number | undefined): { userAnswer?: string | number, answeredAt?: number } | undefined {
  if (answeredAt !== undefined)
    return { userAnswer: given(answer) ? answer : '', answeredAt }
  return given(answer) ? { userAnswer: answer } : undefined
}

export function leanSubmission(record: PaperRecord): LeanSubmission {
  const lean: LeanSubmission = { paperId: record.paperId, answerStatus: record.answerStatus }
  // A listed row sent for review has no questions and must not get any: without a list the
  // service takes the current attempt. A record always sends its list, even without answers.
  if (record.questionStoreList) {
    lean.questionStoreList = record.questionStoreList.map(category => ({
      content: category.content.flatMap((block) => {
        const questionList = block.questionList.flatMap((q) => {
          const sent = entry(q.userAnswer, q.answeredAt)
          return sent ? [{ smallQuestionOrder: q.smallQuestionOrder, ...sent }] : []
        })
        const own = entry(block.userAnswer, block.answeredAt)
        return questionList.length > 0 || own ? [{ questionId: block.questionId, ...own, questionList }] : []
      }),
    }))
  }
  const extra = record as PaperRecord & { attemptId?: number | null }
  for (const [name, value] of Object.entries({
    attemptId: extra.attemptId,
    answerMode: record.answerMode,
    timeSpent: record.timeSpent,
    totalTime: record.totalTime,
    isManualReview: record.isManualReview,
    userEmailImagePath: record.userEmailImagePath,
    userMaterialImagePath: record.userMaterialImagePath,
    pageNumber: record.pageNumber,
  })) {
    if (value !== undefined)
      (lean as Record<string, unknown>)[name] = value
  }
  return lean
}
