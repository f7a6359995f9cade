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
      const questionList = (block.questionList ?? []).map((q, i) => {
        const merged: Loose = { ...q, ...(k?.small[String(q.smallQuestionOrder)] ?? {}) }
        merged.userAnswer = answers[String(q.smallQuestionOrder)] ?? ''
        if (i === 0 && marks)
          merged.writingScoreDetail = { ...marks }
        return merged as typeof q
      })
      const merged: Loose = { ...block, ...(k?.fields ?? {}), questionList }
      if (questionList.length === 0)
        merged.userAnswer = answers['0'] ?? ''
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

/**
 * The answers of a submitted record, taken only for questions the paper has. Blocks are found by
 * questionId and small questions by their order, as a drill regroups them on the device.
 */
export function extractAnswers(categories: unknown, keys: PaperKeys): AnswerMap {
  const known = new Map(keys.blocks.map(b => [b.questionId, b]))
  const out: AnswerMap = {}
  if (!Array.isArray(categories))
    return out
  for (const category of categories) {
    for (const block of Array.isArray(category?.content) ? category.content : []) {
      const k = known.get(Number(block?.questionId))
      if (!k)
        continue
      const slot: Record<string, string> = out[String(k.questionId)] ?? {}
      if (k.orders.length === 0) {
        const a = answerText(block.userAnswer)
        if (a !== undefined)
          slot['0'] = a
      }
      else {
        for (const q of Array.isArray(block.questionList) ? block.questionList : []) {
          const order = Number(q?.smallQuestionOrder)
          const a = answerText(q?.userAnswer)
          if (a !== undefined && k.orders.includes(order))
            slot[String(order)] = a
        }
      }
      if (Object.keys(slot).length > 0)
        out[String(k.questionId)] = slot
    }
  }
  return out
}
