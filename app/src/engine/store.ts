import type { AnswerMode, AnswerStatus, PaperType } from '@contract/status'
import type { PageOrigin } from './origins'
import type { RepeatHandle } from '~/platform/timers'
import { ANSWER_MODE, ANSWER_STATUS, PAPER_TYPE } from '@contract/status'
import { reactive } from 'vue'
import { DEFAULT_EXAM_SECONDS } from './session'

/** The sheet question screens return to; empty before a sheet has opened. */
export type SheetName = 'answerSheet' | 'resultAnswerSheet' | ''

const PAPER_TYPES: readonly string[] = Object.values(PAPER_TYPE)
const ANSWER_MODES: readonly string[] = Object.values(ANSWER_MODE)
const ANSWER_STATUSES: readonly unknown[] = Object.values(ANSWER_STATUS)

/** A record's paperType as the store holds it; a kind the app does not know is none. */
export function asPaperType(value: unknown): PaperType | '' {
  return PAPER_TYPES.includes(value as string) ? value as PaperType : ''
}

/** A record's answerMode; undefined for a mode the app does not know. */
export function asAnswerMode(value: unknown): AnswerMode | undefined {
  return ANSWER_MODES.includes(value as string) ? value as AnswerMode : undefined
}

export function asAnswerStatus(value: unknown): AnswerStatus | undefined {
  return ANSWER_STATUSES.includes(value) ? value as AnswerStatus : undefined
}

/**
 * What a paper in progress needs beyond its record. One instance for the life of the app,
 * never persisted; each opening sets its own fields and the rest keep their last values.
 */
export interface QuestionListStore {
  answerModel: AnswerMode
  /** Seconds allowed. */
  customExamTotalTime: number
  /** Seconds used. */
  currentTextUseTime: number
  /** The header shows the time without counting. */
  isFixedTime: boolean
  /** Examination mode: the header counts down. */
  isNeedTimeCountdown: boolean
  /** Where the paper was opened from. */
  pageOrigin: PageOrigin | ''
  /** Where question screens return to. */
  fromAnswerSheetPage: SheetName
  /** paperType of the current paper. */
  paperType: PaperType | ''
  /** Explanations, transcripts and model answers are offered. */
  isShowAnalyze: boolean
  /** A finished paper is only looked at. */
  isCheckedExam: boolean
  /** Handle of the running exam timer. */
  timepiece: RepeatHandle | undefined
  /** questionTypeId of the current special drill. */
  questionType: string
  /** The same value, kept for the part banner. */
  distinguishType: string
  /** paperId of the drill chosen in the completion list. */
  typeQuestionId: number | undefined
  /** That drill's answerStatus. */
  answerStatus: AnswerStatus | undefined
  /** JSON text of the page block a special drill shows. */
  specialOriginalStore: string
  /** JSON text of the flattened drill. */
  specialArrayQuestionList: string
  totalPageNumber: number
  currentPageNumber: number
  /** totalRating of the last submission or review request; preferred by the result sheet. */
  scoreOrLevel: string | number | undefined
}

export function defaultStore(): QuestionListStore {
  return {
    answerModel: ANSWER_MODE.EXAMINATION,
    customExamTotalTime: DEFAULT_EXAM_SECONDS,
    currentTextUseTime: 0,
    isFixedTime: false,
    isNeedTimeCountdown: true,
    pageOrigin: '',
    fromAnswerSheetPage: '',
    paperType: '',
    isShowAnalyze: false,
    isCheckedExam: false,
    timepiece: undefined,
    questionType: '',
    distinguishType: '',
    typeQuestionId: undefined,
    answerStatus: undefined,
    specialOriginalStore: '',
    specialArrayQuestionList: '',
    totalPageNumber: 0,
    currentPageNumber: 1,
    scoreOrLevel: undefined,
  }
}

export const questionListStore = reactive<QuestionListStore>(defaultStore())

/** For tests: back to the state of a fresh start. */
export function resetStore(): void {
  Object.assign(questionListStore, defaultStore())
}
