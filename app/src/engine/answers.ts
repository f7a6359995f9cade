import type { CategoryBlock, PaperRecord, PrefixOption, QuestionBlock, SmallQuestion } from '@contract/record'
import { isAnswerCorrect, isFilled } from '@contract/matching'
import { CATEGORY, PAPER_TYPE } from '@contract/status'
import { serviceNow } from '~/platform/serviceClock'
import { loadRecord, storeRecord } from './record'
import { queueSave } from './saves'
import { recordSpecialAnswer } from './specialPaging'
import { questionListStore as store } from './store'

export { isAnswerCorrect, isFilled }

export interface StampedAnswer {
  userAnswer?: string | null
  /** When it was given, ms by the service's clock: saves from two phones are merged by it. */
  answeredAt?: number
}

/**
 * Writes an answer with the time it was given. The time is later than the one it replaces even
 * when this phone's clock is behind the phone that gave that one: the learner changed it after
 * seeing it. An unchanged answer keeps its time.
 */
export function stampAnswer(question: StampedAnswer, answer: string): boolean {
  if (question.userAnswer === answer)
    return false
  question.userAnswer = answer
  question.answeredAt = Math.max(serviceNow(), (question.answeredAt ?? 0) + 1)
  return true
}

/**
 * Writes the answer into the small question of the given order. The block is the record's own
 * block, so the record in memory holds the answer; in a special drill the block is a page copy
 * and the answer also goes into the flattened drill and the stored record at once, and is queued
 * for the service. An order the block lacks changes nothing.
 */
export function recordAnswer(block: QuestionBlock, answer: string, smallQuestionOrder: number, questionId: number): void {
  const question = block.questionList?.find(q => q.smallQuestionOrder === smallQuestionOrder) as (SmallQuestion & StampedAnswer) | undefined
  if (!question)
    return
  const changed = stampAnswer(question, answer)
  if (store.paperType !== PAPER_TYPE.SPECIAL)
    return
  recordSpecialAnswer(answer, smallQuestionOrder, questionId, question.answeredAt)
  const stored = changed ? loadRecord() : undefined
  if (stored)
    queueSave(stored)
}

/**
 * Stamps the time used and allowed, writes the record to storage and queues its answers for the
 * service. The block's answers are already part of the record; it is taken so that callers name
 * what the screen shows.
 */
export function saveProgress(record: PaperRecord, _block?: QuestionBlock): void {
  record.timeSpent = store.currentTextUseTime
  record.totalTime = store.customExamTotalTime
  // A screen's copy read before the first save came back lacks the attempt that save started.
  const own = record as PaperRecord & { attemptId?: number | null }
  if (!own.attemptId) {
    const stored = loadRecord() as typeof own | undefined
    if (stored?.paperId === record.paperId && stored.attemptId)
      own.attemptId = stored.attemptId
  }
  storeRecord(record)
  queueSave(record)
}

/** A block without small questions stands for one question with its own answer and key. */
function questionsOf(block: QuestionBlock): Array<Pick<SmallQuestion, 'userAnswer' | 'correctAnswer'>> {
  return block.questionList?.length ? block.questionList : [block]
}

export function countAnswered(categories: CategoryBlock[] | null | undefined): number {
  let count = 0
  for (const category of categories ?? []) {
    for (const block of category.content ?? [])
      count += questionsOf(block).filter(q => isFilled(q.userAnswer)).length
  }
  return count
}

export interface CorrectCounts {
  reading: number
  listening: number
}

/** Right answers per skill; Writing is marked by a person, so it is not counted here. */
export function countCorrect(categories: CategoryBlock[] | null | undefined): CorrectCounts {
  const counts: CorrectCounts = { reading: 0, listening: 0 }
  for (const category of categories ?? []) {
    const skill = category.categoryName === CATEGORY.READING
      ? 'reading'
      : category.categoryName === CATEGORY.LISTENING ? 'listening' : undefined
    if (!skill)
      continue
    for (const block of category.content ?? []) {
      counts[skill] += questionsOf(block)
        .filter(q => isFilled(q.userAnswer) && isAnswerCorrect(q.userAnswer, q.correctAnswer))
        .length
    }
  }
  return counts
}

export interface UnfinishedType {
  questionType: string
  questionTypeId: string
}

/** Blocks with a gap, in paper order; two unfinished blocks of one type give two entries. */
export function listUnfinishedTypes(categories: CategoryBlock[] | null | undefined): UnfinishedType[] {
  const list: UnfinishedType[] = []
  for (const category of categories ?? []) {
    for (const block of category.content ?? []) {
      if (!isFilled(block.questionType) || !isFilled(block.questionTypeId))
        continue
      if (questionsOf(block).some(q => !isFilled(q.userAnswer)))
        list.push({ questionType: block.questionType, questionTypeId: block.questionTypeId })
    }
  }
  return list
}

export interface OptionMarks {
  /** Review: the option is the key. */
  answerRight: boolean
  /** Review: the learner chose this option and it is not the key. */
  answerError: boolean
  /** Answering: the learner's current choice. */
  active: boolean
}

/** Marks usable directly as a class binding. Texts are compared exactly. */
export function optionState(reviewing: boolean, question: Pick<SmallQuestion, 'userAnswer' | 'correctAnswer'>, option: Pick<PrefixOption, 'prefix'>): OptionMarks {
  if (reviewing) {
    return {
      answerRight: question.correctAnswer === option.prefix,
      answerError: question.correctAnswer !== question.userAnswer && option.prefix === question.userAnswer,
      active: false,
    }
  }
  return { answerRight: false, answerError: false, active: option.prefix === question.userAnswer }
}

/** Review in words beside the colour: which option was the learner's and which is right. */
export function reviewWords(question: Pick<SmallQuestion, 'userAnswer' | 'correctAnswer'>, prefix: string): string {
  const words: string[] = []
  if (question.userAnswer === prefix)
    words.push('你的答案')
  if (question.correctAnswer === prefix)
    words.push('正确答案')
  return words.join(' · ')
}

const two = (n: number) => String(n).padStart(2, '0')

/** "mm:ss", or "hh:mm:ss" from one hour on; the hours take as many digits as they need. */
export function formatDuration(seconds: number | null | undefined): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const r = s % 60
  return h > 0 ? `${two(h)}:${two(m)}:${two(r)}` : `${two(m)}:${two(r)}`
}
