import type { QuestionTypeInfo } from '../../../contract/questionTypes.js'
import type { AnnualExamType, PaperType } from '../../../contract/status.js'
import { QUESTION_TYPES } from '../../../contract/questionTypes.js'
import { PAPER_TYPE } from '../../../contract/status.js'

/** A paper as written in `papers/<slug>.json`: the record without learner fields and ids. */
export interface PaperFile {
  paperName: string
  paperType: PaperType
  paperTypeChName: string
  year?: number
  annualExamType?: AnnualExamType
  specialQuestionType?: string | null
  questionStoreList: CategoryFile[]
  [field: string]: unknown
}

export interface CategoryFile {
  categoryName: string
  categoryOrder?: number
  content: BlockFile[]
  [field: string]: unknown
}

export interface BlockFile {
  questionTypeId: string
  questionType: string
  firstNumber: number
  questionList: SmallQuestionFile[]
  [field: string]: unknown
}

export interface SmallQuestionFile {
  smallQuestionOrder: number
  [field: string]: unknown
}

export type PaperKind = 'mock' | 'past' | 'drill'

export interface SlugInfo {
  kind: PaperKind
  paperType: PaperType
  year?: number
  annualExamType?: AnnualExamType
  /** The drilled type of a drill. */
  type?: QuestionTypeInfo
  /** Position of the paper among its kind, 1-based. */
  n: number
}

const SLUG = /^(?:mock-(\d+)|past-(\d{4})-(std|qing)|drill-([a-zA-Z]+)-(\d+))$/

/** What a file name says about its paper; undefined for a name outside the convention. */
export function parseSlug(slug: string): SlugInfo | undefined {
  const m = SLUG.exec(slug)
  if (!m)
    return undefined
  if (m[1])
    return { kind: 'mock', paperType: PAPER_TYPE.MOCK, n: Number(m[1]) }
  if (m[2]) {
    return {
      kind: 'past',
      paperType: PAPER_TYPE.ANNUAL,
      year: Number(m[2]),
      annualExamType: m[3] === 'std' ? '标准' : '青',
      n: 1,
    }
  }
  const type = QUESTION_TYPES.find(t => t.questionTypeId === m[4])
  if (!type)
    return undefined
  return { kind: 'drill', paperType: PAPER_TYPE.SPECIAL, type, n: Number(m[5]) }
}

/** Small questions of one group of the type: the size of its exam part. */
export function groupSize(type: QuestionTypeInfo): number {
  return type.lastNumber - type.firstNumber + 1
}

export function isTyped(questionTypeId: string): boolean {
  return questionTypeId === 'randomGap' || questionTypeId === 'listeningGap'
}

export function isWriting(questionTypeId: string): boolean {
  return questionTypeId === 'writingEmail' || questionTypeId === 'materialWriting'
}

/** Recording and video of a block: one per type on a full paper, one per group in a drill. */
export function mediaStem(questionTypeId: string, kind: PaperKind, group: number): string {
  return kind === 'drill' ? `${questionTypeId}-${group}` : questionTypeId
}
