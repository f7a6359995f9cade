import type { CategoryBlock, PaperRecord, QuestionBlock } from '@contract/record'
import { APPROVAL_STATUS, CATEGORY, MANUAL_REVIEW, PAPER_TYPE } from '@contract/status'
import { isAnswerCorrect, isFilled } from '~/engine/answers'

/** What the result sheet shows of a finished paper or drill; no DOM, no store. */

export type ResultRecord = Pick<PaperRecord, 'paperType' | 'specialQuestionType' | 'isManualReview' | 'approvalStatus' | 'accuracy' | 'totalRating' | 'readingScore' | 'listeningScore' | 'writingScore'> & {
  nextGrade?: string | null
  pointsToNextGrade?: number | null
}

export const LEVELS = ['A', 'B', 'C', 'A1'] as const
const WRITING_TYPES = ['materialWriting', 'writingEmail']
const RED = 'style="color:red;"'

export const isDrill = (record: Pick<PaperRecord, 'paperType'>) => record.paperType === PAPER_TYPE.SPECIAL

/** A review was asked for and has not been given; an absent approvalStatus is not "none yet". */
export function isAwaitingReview(record: Pick<PaperRecord, 'isManualReview' | 'approvalStatus'>): boolean {
  return record.isManualReview === MANUAL_REVIEW.REQUESTED
    && (record.approvalStatus === null || record.approvalStatus === APPROVAL_STATUS.PENDING)
}

function isReviewed(record: ResultRecord) {
  return record.isManualReview === MANUAL_REVIEW.REQUESTED && record.approvalStatus === APPROVAL_STATUS.DONE
}

/**
 * A fraction as a percentage with one decimal, both roundings a half up: 0.8 → "80.0%",
 * 0.83333 → "83.3%". Counted in whole hundredths of a percent so that no binary fraction
 * decides a half.
 */
export function percentText(fraction: number): string {
  const hundredths = Math.round(fraction * 10000)
  const tenths = Math.round(hundredths / 10)
  const sign = tenths < 0 ? '-' : ''
  const abs = Math.abs(tenths)
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}%`
}

const isSet = (value: unknown) => isFilled(value)

/**
 * The headline: a drill's accuracy (the last submission's rating, unless none or 0, else the
 * record's), or a paper's score or level (the last submission's, else the record's) unchanged.
 */
export function headlineValue(record: ResultRecord, scoreOrLevel: string | number | null | undefined): string {
  if (isDrill(record)) {
    const rating = Number(scoreOrLevel)
    const t = isSet(scoreOrLevel) && rating !== 0 && Number.isFinite(rating) ? rating : Number(record.accuracy ?? 0)
    return percentText(Number.isFinite(t) ? t : 0)
  }
  const value = isSet(scoreOrLevel) ? scoreOrLevel : record.totalRating
  return isSet(value) ? String(value) : '--'
}

/** The badge picture's file name for a level, none for a score. */
export function badgeFile(value: string): string | undefined {
  return (LEVELS as readonly string[]).includes(value) ? `${value}.png` : undefined
}

export function formulaText(record: ResultRecord): string {
  const pending = record.approvalStatus === APPROVAL_STATUS.PENDING
  if (isDrill(record)) {
    if (!WRITING_TYPES.includes(record.specialQuestionType ?? ''))
      return '正确率 = 当前试题正确总数 / 当前试题总数'
    return pending ? '管理员审批中...' : '正确率 = 每一道试题总分相加之和 / 当前试题总数 * 15'
  }
  if (pending)
    return '管理员审批中...'
  // The service leaves an unreviewed Writing out of the mean instead of counting it as 0.
  return record.isManualReview === MANUAL_REVIEW.NONE
    ? '本次得分 = (Reading得分 + Listening得分) / 2，未进行人工审批的Writing不计入'
    : '本次得分 = (Reading得分 + Writing得分 + Listening得分) / 3'
}

function scoreText(score: unknown): string {
  const n = Number(score)
  return String(Number.isFinite(n) ? n : 0)
}

const scored = (name: string, score: unknown) => `${name} (<span ${RED}>${scoreText(score)}分</span>)`
const UNREVIEWED_WRITING = `Writing (未进行人工审批,当前分数为<span ${RED}>0分</span>)`

/** The section's tag title, as rich text. */
export function categoryTitle(record: ResultRecord, categoryName: string): string {
  const noReview = record.isManualReview === MANUAL_REVIEW.NONE
  if (isDrill(record))
    return categoryName === CATEGORY.WRITING && noReview ? UNREVIEWED_WRITING : categoryName
  switch (categoryName) {
    case CATEGORY.READING:
      return scored('Reading', record.readingScore)
    case CATEGORY.LISTENING:
      return scored('Listening', record.listeningScore)
    case CATEGORY.WRITING:
      if (noReview)
        return UNREVIEWED_WRITING
      if (record.isManualReview === MANUAL_REVIEW.REQUESTED)
        return isReviewed(record) ? scored('Writing', record.writingScore) : 'Writing (审批中)'
      return ''
    default:
      return ''
  }
}

export interface NumberMark {
  number: number
  right: boolean
}

/** Every small question's number, right when the answer matches its key. */
export function numberMarks(block: Pick<QuestionBlock, 'firstNumber' | 'questionList'>): NumberMark[] {
  return (block.questionList ?? []).map((question, i) => ({
    number: Number(block.firstNumber) + i,
    right: isAnswerCorrect(question.userAnswer, question.correctAnswer),
  }))
}

/** The three marks of the block's first small question, summed and cut to a whole number. */
export function writingTotal(block: Pick<QuestionBlock, 'questionList'>): number {
  const detail = block.questionList?.[0]?.writingScoreDetail
  if (!detail)
    return 0
  const sum = [detail.languageScore, detail.contentScore, detail.structureScore]
    .reduce((total, score) => total + (Number.isFinite(Number(score)) ? Number(score) : 0), 0)
  return Math.trunc(sum)
}

export interface WritingRow {
  /** The type's name and its one number, in orange. */
  showNumber: boolean
  /** "总分：" and the total, after a review. */
  total: number | undefined
  /** The banner asking to wait for the review. */
  waiting: boolean
}

export function writingRow(record: ResultRecord, block: Pick<QuestionBlock, 'questionList'>): WritingRow {
  const reviewed = isReviewed(record)
  return {
    showNumber: record.approvalStatus === APPROVAL_STATUS.DONE || record.isManualReview === MANUAL_REVIEW.NONE,
    total: reviewed ? writingTotal(block) : undefined,
    waiting: record.isManualReview === MANUAL_REVIEW.REQUESTED && !reviewed,
  }
}

/** How far the next grade is, when the service said so for a graded paper. */
export function nextGradeText(record: ResultRecord): string {
  const points = Number(record.pointsToNextGrade)
  if (isDrill(record) || !isFilled(record.nextGrade) || !(points > 0))
    return ''
  return `距离 ${record.nextGrade} 级还差 ${points} 分`
}

export type ResultCategory = Pick<CategoryBlock, 'categoryName' | 'content'>
