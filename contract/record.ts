import type { Static } from 'typebox'
import { Type } from 'typebox'

/**
 * The paper record: paper → category block → question-type block → small question.
 * The app changes only answers, status, mode and times; every other field travels unchanged,
 * so each level allows fields it does not name.
 */
const Text = Type.Union([Type.String(), Type.Null()])
const Num = Type.Union([Type.Number(), Type.Null()])

export const PrefixOption = Type.Object({
  prefix: Type.String(),
  prefixContent: Type.Optional(Text),
}, { additionalProperties: true })
export type PrefixOption = Static<typeof PrefixOption>

export const WritingScoreDetail = Type.Object({
  contentScore: Type.Number({ minimum: 0, maximum: 5 }),
  structureScore: Type.Number({ minimum: 0, maximum: 5 }),
  languageScore: Type.Number({ minimum: 0, maximum: 5 }),
}, { additionalProperties: true })
export type WritingScoreDetail = Static<typeof WritingScoreDetail>

export const SmallQuestion = Type.Object({
  id: Type.Optional(Type.Number()),
  smallQuestionOrder: Type.Number(),
  stem: Type.Optional(Text),
  prefixList: Type.Optional(Type.Array(PrefixOption)),
  optionImgPath: Type.Optional(Text),
  userAnswer: Type.Optional(Text),
  /** When `userAnswer` was given, ms since the epoch by the service's clock; absent while never given. */
  answeredAt: Type.Optional(Type.Integer()),
  correctAnswer: Type.Optional(Text),
  videoPath: Type.Optional(Text),
  writingScoreDetail: Type.Optional(Type.Union([WritingScoreDetail, Type.Null()])),
  questionContent: Type.Optional(Text),
  tips: Type.Optional(Text),
  analysis: Type.Optional(Text),
  // Present only in the flattened list of a special drill.
  questionId: Type.Optional(Type.Number()),
  firstNumber: Type.Optional(Type.Number()),
  listeningAudioPath: Type.Optional(Text),
  listeningText: Type.Optional(Text),
  listeningAudioTranslation: Type.Optional(Text),
  // Listening questions: where their own part of the block's recording lies, in seconds.
  audioStart: Type.Optional(Num),
  audioEnd: Type.Optional(Num),
}, { additionalProperties: true })
export type SmallQuestion = Static<typeof SmallQuestion>

export const QuestionBlock = Type.Object({
  questionTypeId: Type.String(),
  questionType: Type.String(),
  questionId: Type.Number(),
  firstNumber: Type.Number(),
  questionList: Type.Array(SmallQuestion),
  // Blocks of a special drill name their category.
  categoryName: Type.Optional(Type.String()),
  userAnswer: Type.Optional(Text),
  answeredAt: Type.Optional(Type.Integer()),
  correctAnswer: Type.Optional(Text),
  readingArticleContent: Type.Optional(Text),
  source: Type.Optional(Text),
  videoPath: Type.Optional(Text),
  listeningAudioPath: Type.Optional(Text),
  listeningText: Type.Optional(Text),
  listeningAudioTranslation: Type.Optional(Text),
  listeningHint: Type.Optional(Text),
  listeningContentTitle: Type.Optional(Text),
  listeningSampleQuestion: Type.Optional(Text),
  listeningSampleAnswer: Type.Optional(Text),
  listeningOptionTitle: Type.Optional(Text),
  matchPrefixList: Type.Optional(Type.Array(PrefixOption)),
  readingExampleContent: Type.Optional(Text),
  writingMaterialContent: Type.Optional(Text),
  writingSample: Type.Optional(Text),
  listeningAudioSeconds: Type.Optional(Num),
}, { additionalProperties: true })
export type QuestionBlock = Static<typeof QuestionBlock>

export const CategoryBlock = Type.Object({
  categoryName: Type.String(),
  categoryOrder: Type.Optional(Type.Number()),
  content: Type.Array(QuestionBlock),
}, { additionalProperties: true })
export type CategoryBlock = Static<typeof CategoryBlock>

export const PaperRecord = Type.Object({
  paperId: Type.Number(),
  paperName: Type.String(),
  paperType: Type.String(),
  paperTypeChName: Type.Optional(Text),
  answerStatus: Type.Number(),
  answerMode: Type.Optional(Text),
  timeSpent: Type.Optional(Num),
  totalTime: Type.Optional(Num),
  questionStoreList: Type.Array(CategoryBlock),
  specialQuestionType: Type.Optional(Text),
  isManualReview: Type.Optional(Num),
  approvalStatus: Type.Optional(Num),
  readingScore: Type.Optional(Num),
  listeningScore: Type.Optional(Num),
  writingScore: Type.Optional(Num),
  totalRating: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
  accuracy: Type.Optional(Num),
  submitTime: Type.Optional(Text),
  subQuestionCount: Type.Optional(Num),
  userEmailImagePath: Type.Optional(Text),
  userMaterialImagePath: Type.Optional(Text),
  pageNumber: Type.Optional(Num),
}, { additionalProperties: true })
export type PaperRecord = Static<typeof PaperRecord>

/** Returns the record's own block (not a copy) of the first category holding the type. */
export function findQuestionBlock(categories: CategoryBlock[] | undefined, questionTypeId: string): QuestionBlock | undefined {
  for (const category of categories ?? []) {
    for (const block of category.content ?? []) {
      if (block.questionTypeId === questionTypeId)
        return block
    }
  }
  return undefined
}

/** Reading articles are fetched by questionId when a screen needs them, so they are not kept on the device. */
export function stripReadingArticles<R extends Pick<PaperRecord, 'questionStoreList'>>(record: R): R {
  for (const category of record.questionStoreList ?? []) {
    if (category.categoryName !== 'Reading')
      continue
    for (const block of category.content ?? []) {
      if (block.readingArticleContent !== '' && block.readingArticleContent != null)
        block.readingArticleContent = ''
    }
  }
  return record
}
