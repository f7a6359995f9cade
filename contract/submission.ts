import type { SubmitBody } from './papers.js'
import type { PaperRecord } from './record.js'

/**
 * The lean submission: of the whole record (some 50 KB with texts, transcripts and explanations)
 * only what the service reads — the answers per question, mode, times, picture paths and the
 * review wish — a few KB for a full paper. The service takes the whole record too.
 */
export type LeanSubmission = SubmitBody

type Answer = string | number | null | undefined

const given = (answer: Answer): answer is string | number => answer !== undefined && answer !== null && answer !== ''

export function leanSubmission(record: PaperRecord): LeanSubmission {
  const lean: LeanSubmission = { paperId: record.paperId, answerStatus: record.answerStatus }
  // A listed row sent for review has no questions and must not get any: without a list the
  // service takes the current attempt. A record always sends its list, even without answers.
  if (record.questionStoreList) {
    lean.questionStoreList = record.questionStoreList.map(category => ({
      content: category.content.flatMap((block) => {
        const questionList = block.questionList
          .filter(q => given(q.userAnswer))
          .map(q => ({ smallQuestionOrder: q.smallQuestionOrder, userAnswer: q.userAnswer }))
        const own = given(block.userAnswer) ? { userAnswer: block.userAnswer } : {}
        return questionList.length > 0 || given(block.userAnswer) ? [{ questionId: block.questionId, ...own, questionList }] : []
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
