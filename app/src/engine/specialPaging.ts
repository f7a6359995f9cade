import type { PaperRecord, QuestionBlock, SmallQuestion } from '@contract/record'
import { isFilled } from '@contract/matching'
import { questionTypeInfo } from '@contract/questionTypes'
import { CATEGORY } from '@contract/status'
import { loadRecord, storeRecord } from './record'
import { questionListStore as store } from './store'

type BlockFields = Omit<QuestionBlock, 'questionList'>

/**
 * A special drill as one list of small questions, each carrying its group's `questionId` and
 * `firstNumber`. The top level holds the first block's fields; `groupFields` keeps every group's
 * own block fields (source, video, recording...) so that regrouping gives each group back its own
 * instead of the first group's.
 */
export interface FlatDrill extends Partial<BlockFields> {
  questionList: SmallQuestion[]
  groupFields?: Record<string, BlockFields>
}

const LISTENING_FIELDS = ['listeningAudioPath', 'listeningAudioTranslation', 'listeningText'] as const

function withoutQuestions<T extends { questionList?: unknown }>(block: T): Omit<T, 'questionList'> {
  const { questionList: _questions, ...fields } = block
  return fields
}

/**
 * The page that shows question number n (1-based) with pages of the given size.
 * For numbers k × size + 1, the first numbers of whole groups, it is page k + 1.
 */
export function pageOfNumber(n: number, size: number): number {
  return Math.floor((Math.max(1, Math.floor(n) || 1) - 1) / size) + 1
}

/** Elements at positions (page − 1) × size to page × size − 1; fewer near the end, none beyond. */
export function slicePage<T>(list: readonly T[], page: number, size: number): T[] {
  if (page < 1)
    return []
  return list.slice((page - 1) * size, page * size)
}

export function flattenDrill(blocks: unknown): FlatDrill {
  if (!Array.isArray(blocks))
    return { questionList: [] }
  const list = blocks as QuestionBlock[]
  const drill: FlatDrill = { ...(list[0] ? withoutQuestions(list[0]) : {}), questionList: [], groupFields: {} }
  for (const block of list) {
    if (!block?.questionList?.length)
      continue
    const key = String(block.questionId ?? 0)
    drill.groupFields![key] ??= withoutQuestions(block)
    for (const question of block.questionList) {
      const copy: SmallQuestion = { ...question, questionId: block.questionId, firstNumber: block.firstNumber }
      for (const field of LISTENING_FIELDS) {
        if (isFilled(block[field]))
          copy[field] = block[field]
      }
      drill.questionList.push(copy)
    }
  }
  // Array.prototype.sort is stable, so a group keeps its own order.
  drill.questionList.sort((a, b) => (a.questionId ?? 0) - (b.questionId ?? 0))
  return drill
}

export function parseDrill(text: string): FlatDrill {
  if (!text)
    return { questionList: [] }
  try {
    const drill = JSON.parse(text) as FlatDrill
    return Array.isArray(drill?.questionList) ? drill : { questionList: [] }
  }
  catch {
    return { questionList: [] }
  }
}

/**
 * Flattens the drill's blocks into the store and returns the small questions of the page that
 * shows `firstNumber`. Sets `specialArrayQuestionList`, `totalPageNumber` and `currentPageNumber`.
 * Writing drills have one page without small questions; an unknown type gives page 0 and keeps
 * `totalPageNumber`. A last page that is not full still counts, so no question is out of reach.
 */
export function buildSpecialPage(typeId: string | null | undefined, firstNumber: number | null | undefined, blocks: unknown): SmallQuestion[] {
  const drill = flattenDrill(blocks)
  store.specialArrayQuestionList = JSON.stringify(drill)
  const info = questionTypeInfo(typeId)
  let page = 0
  let questions: SmallQuestion[] = []
  if (info?.category === CATEGORY.WRITING) {
    page = 1
    store.totalPageNumber = 1
  }
  else if (info) {
    const size = info.pageSize
    const length = drill.questionList.length
    page = pageOfNumber(firstNumber ?? 1, size)
    store.totalPageNumber = length === 0 ? 0 : pageOfNumber(length, size)
    questions = slicePage(drill.questionList, page, size)
  }
  store.currentPageNumber = page
  return questions
}

/**
 * Where "顺序做题" and a resume continue a drill: the drill number of its first small question
 * without an answer (1 when every one has one), and the 0-based position of that question's
 * block, for the types paged one block per page.
 */
export function firstOpenQuestion(blocks: QuestionBlock[] | null | undefined): { number: number, position: number } {
  const list = blocks ?? []
  const number = flattenDrill(list).questionList.findIndex(q => !isFilled(q.userAnswer)) + 1
  const position = list.findIndex(b => b?.questionList?.some(q => !isFilled(q.userAnswer)))
  return { number: Math.max(1, number), position: Math.max(0, position) }
}

/**
 * `buildSpecialPage` plus the page block the question screen reads: the first block with the
 * page's small questions, stored in `specialOriginalStore`.
 */
export function openSpecialPage(typeId: string | null | undefined, firstNumber: number | null | undefined, blocks: QuestionBlock[] | null | undefined): SmallQuestion[] {
  const questions = buildSpecialPage(typeId, firstNumber, blocks)
  const first = blocks?.[0]
  store.specialOriginalStore = JSON.stringify({ ...(first ?? {}), questionList: questions })
  return questions
}

/** Puts page `page` of the flattened drill into the stored page block (the page switcher's turn). */
export function takeSpecialPage(page: number): SmallQuestion[] {
  const size = questionTypeInfo(store.questionType)?.pageSize ?? 1
  const questions = slicePage(parseDrill(store.specialArrayQuestionList).questionList, page, size)
  let block: Record<string, unknown> = {}
  try {
    block = JSON.parse(store.specialOriginalStore || '{}') ?? {}
  }
  catch {}
  store.specialOriginalStore = JSON.stringify({ ...block, questionList: questions })
  return questions
}

/** True when some small question of the flattened drill has no answer yet. */
export function drillHasGaps(): boolean {
  return parseDrill(store.specialArrayQuestionList).questionList.some(q => !isFilled(q.userAnswer))
}

/** 32-bit string hash over UTF-16 code units, read as a signed integer ("abc" → 96354). */
export function hashText(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++)
    h = (Math.imul(31, h) + text.charCodeAt(i)) | 0
  return h
}

let cache: { hash: number | 'none', text: string, blocks: QuestionBlock[] } | undefined

/**
 * The drill's blocks rebuilt from the flattened list: grouped by `questionId` in order of first
 * appearance, small questions renumbered 1..m by their old order, first numbers running on from
 * group to group. The last result is kept; callers place it into a record and never change it.
 * A cache hit is confirmed on the text itself, not only on its hash.
 */
export function regroupSpecialList(): QuestionBlock[] {
  const text = store.specialArrayQuestionList
  const hash = text ? hashText(text) : 'none'
  if (cache && cache.hash === hash && cache.text === text)
    return cache.blocks
  const drill = parseDrill(text)
  const { groupFields = {}, ...drillFields } = withoutQuestions(drill)
  const groups = new Map<number, SmallQuestion[]>()
  for (const question of drill.questionList) {
    const id = Number(question.questionId ?? 0)
    if (!groups.has(id))
      groups.set(id, [])
    groups.get(id)!.push(question)
  }
  const blocks: QuestionBlock[] = []
  let numbered = 0
  for (const [questionId, questions] of groups) {
    const renumbered = [...questions]
      .sort((a, b) => (a.smallQuestionOrder ?? 0) - (b.smallQuestionOrder ?? 0))
      .map((q, j) => ({ ...q, smallQuestionOrder: j + 1 }))
    blocks.push({
      ...drillFields,
      ...groupFields[String(questionId)],
      firstNumber: numbered + 1,
      questionId,
      questionList: renumbered,
    } as QuestionBlock)
    numbered += renumbered.length
  }
  cache = { hash, text, blocks }
  return blocks
}

function groupIds(questionIds: Array<number | undefined>): string {
  return [...new Set(questionIds.map(id => Number(id ?? 0)))].sort((a, b) => a - b).join(',')
}

/**
 * True when the flattened drill in the store was built from this record's drill. The store
 * outlives papers, and one-block-per-page drills never build a flattened list, so a list left
 * from an earlier drill must never overwrite another drill's blocks.
 */
export function flattenedDrillMatches(record: Pick<PaperRecord, 'questionStoreList' | 'specialQuestionType'>): boolean {
  const drill = parseDrill(store.specialArrayQuestionList)
  const flat = drill.questionList
  // Drill screens of their own write the record directly; a flattened copy of it would be stale.
  const typeId = record.specialQuestionType || record.questionStoreList?.[0]?.content?.[0]?.questionTypeId || drill.questionTypeId
  if (flat.length === 0 || questionTypeInfo(typeId)?.specialPaging !== 'flattened')
    return false
  const blocks = (record.questionStoreList?.[0]?.content ?? []).filter(b => b.questionList?.length)
  return groupIds(flat.map(q => q.questionId)) === groupIds(blocks.map(b => b.questionId))
}

/**
 * Replaces the first category's blocks by the regrouped flattened drill, when that drill belongs
 * to the record; otherwise the record (written directly by the drill screens) stays as it is.
 */
export function applyFlattenedDrill<R extends Pick<PaperRecord, 'questionStoreList' | 'specialQuestionType'>>(record: R): R {
  if (!flattenedDrillMatches(record))
    return record
  const [first, ...rest] = record.questionStoreList
  record.questionStoreList = [{ ...first, content: regroupSpecialList() }, ...rest]
  return record
}

/**
 * Writes the answer into the flattened drill (the small question matching both order and group)
 * and rewrites the stored record from it, with the store's times, as a single category.
 */
export function recordSpecialAnswer(answer: string, smallQuestionOrder: number, questionId: number, answeredAt?: number): void {
  const drill = parseDrill(store.specialArrayQuestionList)
  const question = drill.questionList.find(q => q.smallQuestionOrder === smallQuestionOrder && q.questionId === questionId) as ({ userAnswer?: string | null, answeredAt?: number }) | undefined
  if (question) {
    question.userAnswer = answer
    if (answeredAt !== undefined)
      question.answeredAt = answeredAt
  }
  store.specialArrayQuestionList = JSON.stringify(drill)

  const record = loadRecord()
  if (!record || !flattenedDrillMatches(record))
    return
  const blocks = regroupSpecialList()
  const first = record.questionStoreList?.[0]
  record.questionStoreList = [{
    ...first,
    categoryName: blocks[0]?.categoryName ?? first?.categoryName ?? '',
    content: blocks,
  }]
  record.timeSpent = store.currentTextUseTime
  record.totalTime = store.customExamTotalTime
  storeRecord(record)
}
