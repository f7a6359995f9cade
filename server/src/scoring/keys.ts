import type { CategoryBlock } from '../../../contract/record.js'
import { questionTypeInfo } from '../../../contract/questionTypes.js'

/** Fields that give answers away; the body is stored without them. */
export const BLOCK_KEY_FIELDS = ['correctAnswer', 'writingSample', 'analysis'] as const
export const SMALL_KEY_FIELDS = ['correctAnswer', 'analysis'] as const
/** The learner's own fields, never part of a stored paper. */
const BLOCK_LEARNER_FIELDS = ['userAnswer'] as const
const SMALL_LEARNER_FIELDS = ['userAnswer', 'writingScoreDetail'] as const

export interface BlockKeys {
  questionId: number
  questionTypeId: string
  /** Category by the question-type table, whatever the content calls it. */
  category: string
  /** Orders of the small questions, in paper order; empty for a block answered as a whole. */
  orders: number[]
  fields: Record<string, unknown>
  small: Record<string, Record<string, unknown>>
}

export interface PaperKeys {
  blocks: BlockKeys[]
}

/** questionId → smallQuestionOrder (0 for a block answered as a whole) → answer. */
export type AnswerMap = Record<string, Record<string, string>>

export const WRITING_TYPES = new Set(['writingEmail', 'materialWriting'])

export function isWritingBlock(block: Pick<BlockKeys, 'questionTypeId' | 'category'>): boolean {
  return WRITING_TYPES.has(block.questionTypeId) || block.category === 'Writing'
}

type Loose = Record<string, any>

function pick(source: Loose, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of names) {
    if (source[name] !== undefined)
      out[name] = source[name]
  }
  return out
}

function omit(source: Loose, names: readonly string[]): Loose {
  const out: Loose = { ...source }
  for (const name of names)
    delete out[name]
  return out
}

/** Separates the paper into the body that is stored as content and the keys the service scores with. */
export function splitKeys(categories: CategoryBlock[]): { body: CategoryBlock[], keys: PaperKeys } {
  const blocks: BlockKeys[] = []
  const body = categories.map(category => ({
    ...category,
    content: category.content.map((block) => {
      const small: Record<string, Record<string, unknown>> = {}
      const questionList = (block.questionList ?? []).map((q) => {
        small[String(q.smallQuestionOrder)] = pick(q, SMALL_KEY_FIELDS)
        return omit(q, [...SMALL_KEY_FIELDS, ...SMALL_LEARNER_FIELDS]) as typeof q
      })
      blocks.push({
        questionId: block.questionId,
        questionTypeId: block.questionTypeId,
        category: questionTypeInfo(block.questionTypeId)?.category ?? category.categoryName,
        orders: (block.questionList ?? []).map(q => q.smallQuestionOrder),
        fields: pick(block, BLOCK_KEY_FIELDS),
        small,
      })
      return { ...omit(block, [...BLOCK_KEY_FIELDS, ...BLOCK_LEARNER_FIELDS]), questionList } as typeof block
    }),
  }))
  return { body, keys: { blocks } }
}

export interface LearnerState {
  answers: AnswerMap
  /** Reviewer's marks by questionId of the writing block. */
  writingMarks?: Record<string, { contentScore: number, structureScore: number, languageScore: number }> | null
  /** When each answer was given, as `AnswerTimes`: served while the attempt is open, for phones to merge by. */
  times?: Record<string, Record<string, number>> | null
}

/** The body with the keys put back and the learner's answers and marks filled in. */
export function mergeRecord(body: CategoryBlock[], keys: PaperKeys, state: LearnerState): CategoryBlock[] {
  const byId = new Map(keys.blocks.map(b => [b.questionId, b]))
  return body.map(category => ({
    ...category,
    content: category.content.map((block) => {
      const k = byId.get(block.questionId)
      const answers = state.answers[String(block.questionId)] ?? {}
      const marks = state.writingMarks?.[String(block.questionId)]
      const times = state.times?.[String(block.questionId)]
      const questionList = (block.questionList ?? []).map((q, i) => {
        const merged: Loose = { ...q, ...(k?.small[String(q.smallQuestionOrder)] ?? {}) }
        merged.userAnswer = answers[String(q.smallQuestionOrder)] ?? ''
        if (times?.[String(q.smallQuestionOrder)] !== undefined)
          merged.answeredAt = times[String(q.smallQuestionOrder)]
        if (i === 0 && marks)
          merged.writingScoreDetail = { ...marks }
        return merged as typeof q
      })
      const merged: Loose = { ...block, ...(k?.fields ?? {}), questionList }
      if (questionList.length === 0) {
        merged.userAnswer = answers['0'] ?? ''
        if (times?.['0'] !== undefined)
          merged.answeredAt = times['0']
      }
      return merged as typeof block
    }),
  }))
}

const MAX_ANSWER_LENGTH = 1000

function answerText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  if (typeof value !== 'string' || value === '')
    return undefined
  return value.slice(0, MAX_ANSWER_LENGTH)
}

/** One answer a body carries: '' for one cleared. */
export interface SubmittedAnswer {
  questionId: string
  order: string
  answer: string
  answeredAt: number | undefined
}

function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined
}

/**
 * The answers a submitted record carries, taken only for questions the paper has. Blocks are found
 * by questionId and small questions by their order, as a drill regroups them on the device. An empty
 * answer is carried only with a time: that is a clearing; without one nothing was given.
 */
export function submittedAnswers(categories: unknown, keys: PaperKeys): SubmittedAnswer[] {
  const known = new Map(keys.blocks.map(b => [b.questionId, b]))
  const out: SubmittedAnswer[] = []
  if (!Array.isArray(categories))
    return out
  for (const category of categories) {
    for (const block of Array.isArray(category?.content) ? category.content : []) {
      const k = known.get(Number(block?.questionId))
      if (!k)
        continue
      const add = (order: string, source: { userAnswer?: unknown, answeredAt?: unknown } | undefined) => {
        const answer = answerText(source?.userAnswer) ?? ''
        const answeredAt = timeOf(source?.answeredAt)
        if (answer !== '' || answeredAt !== undefined)
          out.push({ questionId: String(k.questionId), order, answer, answeredAt })
      }
      if (k.orders.length === 0) {
        add('0', block)
        continue
      }
      for (const q of Array.isArray(block.questionList) ? block.questionList : []) {
        const order = Number(q?.smallQuestionOrder)
        if (k.orders.includes(order))
          add(String(order), q)
      }
    }
  }
  return out
}

/** The answers given in a submitted record, without their times. */
export function extractAnswers(categories: unknown, keys: PaperKeys): AnswerMap {
  const out: AnswerMap = {}
  for (const { questionId, order, answer } of submittedAnswers(categories, keys)) {
    if (answer !== '')
      (out[questionId] ??= {})[order] = answer
  }
  return out
}
