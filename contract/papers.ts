import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Envelope, Id, ListEnvelope, PageNum, PageSize } from './common.js'
import { PaperRecord, SmallQuestion } from './record.js'

const Text = Type.Union([Type.String(), Type.Null()])
const Num = Type.Union([Type.Number(), Type.Null()])
const Int = Type.Union([Type.Integer(), Type.Null()])

/** `fetchPaper` and `fetchMockPaper`. The service answers with its own state whatever answerStatus says. */
export const PaperQuery = Type.Object({
  paperId: Id,
  answerStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  /** "restart": a fresh copy; the finished attempt stays in the history once the new one is saved. */
  restart: Type.Optional(Type.String({ maxLength: 20 })),
  /**
   * "practice": the record comes with its keys and analyses, for marking on the phone. Without
   * it they come only for a finished attempt or one saved in practice mode.
   */
  answerMode: Type.Optional(Type.String({ maxLength: 20 })),
})
export type PaperQuery = Static<typeof PaperQuery>

/** The served record: the paper with its keys, merged with this learner's current attempt. */
export type ServedPaper = PaperRecord & {
  /** Sent back unchanged in submissions; null for a fresh copy. */
  attemptId: number | null
  annualExamType: string | null
  year: number | null
  totalScore: number | null
  /** A finished full paper: the next grade up and the scale points missing; null otherwise. */
  nextGrade: string | null
  pointsToNextGrade: number | null
  /** 1: an examination finished after its deadline and the minute of grace. */
  isLate?: number
}
export const PaperReply = ListEnvelope(PaperRecord)

/** `fetchAttempt`: one attempt of the learner's, as `fetchPaper` serves the current one. */
export const AttemptQuery = Type.Object({ attemptId: Id })
export type AttemptQuery = Static<typeof AttemptQuery>

/**
 * `listPapers`. Without answerStatus (0 or absent) the learner's own papers in every state are listed,
 * with the finished attempts that a redo set aside, one row each.
 */
export const ListPapersQuery = Type.Object({
  paperType: Type.Optional(Type.String({ maxLength: 40 })),
  answerStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  pageNum: PageNum,
  pageSize: PageSize,
  paperName: Type.Optional(Type.String({ maxLength: 100 })),
  questionType: Type.Optional(Type.String({ maxLength: 40 })),
  annualExamType: Type.Optional(Type.String({ maxLength: 10 })),
})
export type ListPapersQuery = Static<typeof ListPapersQuery>

/** A paper as the lists show it: the record without its questions, with the learner's current attempt. */
export const PaperListRow = Type.Object({
  id: Type.Integer(),
  paperId: Type.Integer(),
  attemptId: Int,
  paperName: Type.String(),
  paperType: Type.String(),
  paperTypeChName: Type.String(),
  specialQuestionType: Text,
  annualExamType: Text,
  year: Int,
  subQuestionCount: Type.Integer(),
  answerStatus: Type.Integer(),
  answerMode: Text,
  timeSpent: Type.Integer(),
  totalTime: Type.Integer(),
  isManualReview: Type.Integer(),
  approvalStatus: Int,
  readingScore: Num,
  listeningScore: Num,
  writingScore: Num,
  totalScore: Int,
  totalRating: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  accuracy: Num,
  submitTime: Text,
  updateTime: Text,
  /** 1: an examination finished after its deadline and the minute of grace. */
  isLate: Type.Optional(Type.Integer()),
})
export type PaperListRow = Static<typeof PaperListRow>
export const PaperListReply = ListEnvelope(PaperListRow)

/**
 * When the answer was given, in ms since the epoch by the service's clock as the phone estimates it
 * (from the `Date` header of the service's replies). An answer with a time is merged by it.
 */
export const AnsweredAt = Type.Integer({ minimum: 0, maximum: 8.64e15 })

const SubmittedQuestion = Type.Object({
  smallQuestionOrder: Type.Optional(Type.Number()),
  userAnswer: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Null()])),
  answeredAt: Type.Optional(AnsweredAt),
})
const SubmittedBlock = Type.Object({
  questionId: Type.Optional(Type.Number()),
  userAnswer: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Null()])),
  answeredAt: Type.Optional(AnsweredAt),
  questionList: Type.Optional(Type.Array(SubmittedQuestion, { maxItems: 500 })),
})
export const SubmittedCategory = Type.Object({
  categoryName: Type.Optional(Type.String({ maxLength: 40 })),
  content: Type.Optional(Type.Array(SubmittedBlock, { maxItems: 500 })),
})

/**
 * `submitAnswerRecord`: the whole record comes, but only answers, mode, times, the review wish and the
 * picture paths are read. Counts and scores the client sends are not part of it: the service scores.
 */
export const SubmitBody = Type.Object({
  paperId: Id,
  attemptId: Type.Optional(Type.Union([Id, Type.Null()])),
  answerStatus: Type.Integer({ minimum: 2, maximum: 3 }),
  answerMode: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  timeSpent: Type.Optional(Num),
  totalTime: Type.Optional(Num),
  isManualReview: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.Null()])),
  questionStoreList: Type.Optional(Type.Array(SubmittedCategory, { maxItems: 20 })),
  userEmailImagePath: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
  userMaterialImagePath: Type.Optional(Type.Union([Type.String({ maxLength: 300 }), Type.Null()])),
  pageNumber: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 10000 }), Type.Null()])),
})
export type SubmitBody = Static<typeof SubmitBody>

/** The keys of one question block: its own fields and those of its small questions, by order. */
export const AnswerKeyBlock = Type.Object({
  questionId: Type.Integer(),
  fields: Type.Record(Type.String(), Type.Unknown()),
  small: Type.Record(Type.String(), Type.Record(Type.String(), Type.Unknown())),
})
export type AnswerKeyBlock = Static<typeof AnswerKeyBlock>

export const SubmitResult = Type.Object({
  attemptId: Type.Integer(),
  answerStatus: Type.Integer(),
  isManualReview: Type.Integer(),
  approvalStatus: Int,
  /** A grade ("A", "B", "C", "A1"), a scale score below the grades, or a drill's accuracy 0-1. */
  totalRating: Type.Union([Type.String(), Type.Number()]),
  /** Full papers: Cambridge English Scale scores. Drills: correct answers and writing marks. */
  readingScore: Type.Number(),
  listeningScore: Type.Number(),
  writingScore: Type.Number(),
  totalScore: Int,
  accuracy: Type.Number(),
  readingCorrect: Type.Integer(),
  listeningCorrect: Type.Integer(),
  /** The next grade up and how many scale points are missing; null at the top or for drills. */
  nextGrade: Text,
  pointsToNextGrade: Int,
  /** A finished attempt: the keys and analyses, for the result sheet and the review to mark with. */
  answerKeys: Type.Optional(Type.Array(AnswerKeyBlock)),
  /** 1: an examination finished after its deadline and the minute of grace; accepted, marked late. */
  isLate: Type.Optional(Type.Integer()),
})
export type SubmitResult = Static<typeof SubmitResult>
export const SubmitReply = Envelope(SubmitResult)

export const ArticleQuery = Type.Object({ questionId: Id })
export const ArticleReply = Envelope(Type.String())

export const TodayQuery = Type.Object({ pageNum: PageNum, pageSize: PageSize })
export const TodayReply = Envelope(Type.Object({ rows: Type.Array(PaperListRow), total: Type.Integer() }))

/** The three papers sit at the top level of the reply, beside `code`. */
export const RecommendReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  todayAnnulPaper: Type.Union([PaperListRow, Type.Null()]),
  todayBrushingPaper: Type.Union([PaperListRow, Type.Null()]),
  todaySpecialPaper: Type.Union([PaperListRow, Type.Null()]),
})

export const SpecialProgressItem = Type.Object({
  questionTypeId: Type.String(),
  questionTypeChName: Type.String(),
  specialCompletedCount: Type.Integer(),
  totalSpecialQuestion: Type.Integer(),
})
export const SpecialProgressCategory = Type.Object({
  categoryName: Type.String(),
  specialProcessDetails: Type.Array(SpecialProgressItem),
})
export const SpecialProgressReply = Envelope(Type.Array(SpecialProgressCategory))

export const UserSummary = Type.Object({
  rankTitle: Type.String(),
  completedQuestions: Type.Integer(),
  uncompletedQuestions: Type.Integer(),
  /** JSON text: questionTypeId → share of marks earned, 0-1, over finished attempts. */
  correctAnswerRate: Type.String(),
  /** Share of marks earned over every finished attempt; null before the first. */
  accuracy: Num,
  finishedPapers: Type.Integer(),
})
export type UserSummary = Static<typeof UserSummary>
export const UserSummaryReply = Envelope(UserSummary)

const ContentBlock = Type.Object({
  questionTypeId: Type.String(),
  questionType: Type.String(),
  /** Given by the importer when absent: paperId × 100 + the block's position, so it stays put. */
  questionId: Type.Optional(Type.Integer({ minimum: 1 })),
  firstNumber: Type.Number(),
  questionList: Type.Array(SmallQuestion),
}, { additionalProperties: true })

const ContentCategory = Type.Object({
  categoryName: Type.String(),
  categoryOrder: Type.Optional(Type.Number()),
  content: Type.Array(ContentBlock),
}, { additionalProperties: true })

/**
 * A paper as the content is written: the record of the app with keys inline
 * (`correctAnswer`, `writingSample`, `analysis`); the importer keeps the keys apart.
 */
export const ContentPaper = Type.Object({
  /** Stable name (the file's slug); importing again updates the paper of the same key. */
  key: Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$' }),
  paperType: Type.Union([Type.Literal('Intelligent_brushing'), Type.Literal('special_question_type'), Type.Literal('annual_exam_questions')]),
  paperName: Type.String({ minLength: 1, maxLength: 100 }),
  year: Type.Optional(Int),
  annualExamType: Type.Optional(Type.Union([Type.Literal('标准'), Type.Literal('青'), Type.Null()])),
  specialQuestionType: Type.Optional(Text),
  sortOrder: Type.Optional(Type.Integer()),
  questionStoreList: Type.Array(ContentCategory),
}, { additionalProperties: true })
export type ContentPaper = Static<typeof ContentPaper>
