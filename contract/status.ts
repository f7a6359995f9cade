/** Values that the record and the lists test. */
export const ANSWER_STATUS = { NOT_STARTED: 1, IN_PROGRESS: 2, FINISHED: 3 } as const
/**
 * The union 1 | 2 | 3, taken from the object's values: a status added there makes
 * ANSWER_STATUS_TEXT fail to compile until it has a text too.
 */
export type AnswerStatus = (typeof ANSWER_STATUS)[keyof typeof ANSWER_STATUS]

export const ANSWER_STATUS_TEXT: Record<AnswerStatus, string> = {
  1: '未做过',
  2: '进行中',
  3: '已完成',
}

export const ANSWER_MODE = { PRACTICE: 'practice', EXAMINATION: 'examination' } as const
export type AnswerMode = (typeof ANSWER_MODE)[keyof typeof ANSWER_MODE]

export const MANUAL_REVIEW = { REQUESTED: 1, NONE: 2 } as const
export const APPROVAL_STATUS = { PENDING: 1, DONE: 2 } as const
/**
 * Keyed by plain number, so the compiler does not notice a status without a text; looking up
 * anything but 1 or 2 gives undefined.
 */
export const APPROVAL_STATUS_TEXT: Record<number, string> = { 1: '待审批', 2: '已审批' }

/**
 * ContentPaper in papers.ts spells out the same three strings, so a new type must be added there
 * too before papers of that type validate.
 */
export const PAPER_TYPE = {
  MOCK: 'Intelligent_brushing',
  SPECIAL: 'special_question_type',
  ANNUAL: 'annual_exam_questions',
} as const
export type PaperType = (typeof PAPER_TYPE)[keyof typeof PAPER_TYPE]

export const PAPER_TYPE_CH_NAME: Record<PaperType, string> = {
  Intelligent_brushing: '模拟考试',
  special_question_type: '专项题型',
  annual_exam_questions: '历年套题',
}

/** Editions of past papers. */
export const ANNUAL_EXAM_TYPES = ['标准', '青'] as const
export type AnnualExamType = (typeof ANNUAL_EXAM_TYPES)[number]

export const CATEGORY = { READING: 'Reading', WRITING: 'Writing', LISTENING: 'Listening' } as const
export type CategoryName = (typeof CATEGORY)[keyof typeof CATEGORY]
