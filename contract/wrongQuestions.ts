import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Envelope, ListEnvelope } from './common.js'
import { SubmittedCategory } from './papers.js'
import { PaperRecord } from './record.js'

/** `wrongDue`: per question type, how many wrong questions are kept and how many are due today. */
export const WrongDueItem = Type.Object({
  questionTypeId: Type.String(),
  total: Type.Integer(),
  due: Type.Integer(),
})
export type WrongDueItem = Static<typeof WrongDueItem>
export const WrongDueReply = Envelope(Type.Array(WrongDueItem))

/** `wrongDrill`: today's due questions of one type, served as a drill record (paperId 0). */
export const WrongDrillQuery = Type.Object({ questionTypeId: Type.String({ minLength: 1, maxLength: 60 }) })
export const WrongDrillReply = ListEnvelope(PaperRecord)

/** `wrongReview`: a review session's answers, marked on the service. */
export const WrongReviewBody = Type.Object({
  questionStoreList: Type.Array(SubmittedCategory, { maxItems: 20 }),
})
export type WrongReviewBody = Static<typeof WrongReviewBody>
export const WrongReviewResult = Type.Object({
  /** Answered small questions of the set that were marked. */
  marked: Type.Integer(),
  correct: Type.Integer(),
  /** Questions that left the set with this session. */
  cleared: Type.Integer(),
})
export type WrongReviewResult = Static<typeof WrongReviewResult>
export const WrongReviewReply = Envelope(WrongReviewResult)
