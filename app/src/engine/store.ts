import { reactive } from 'vue'

/**
 * What a paper in progress needs beyond its record. One instance for the life of the app,
 * never persisted; each opening sets its own fields and the rest keep their last values.
 */
export interface QuestionListStore {
  /** Current mode: "practice" or "examination". */
  answerModel: string
  /** Seconds allowed. */
  customExamTotalTime: number
  /** Seconds used. */
  currentTextUseTime: number
  /** The header shows the time without counting. */
  isFixedTime: boolean
  /** Examination mode: the header counts down. */
  isNeedTimeCountdown: boolean
  /** Where the paper was opened from. */
  pageOrigin: string
  /** "answerSheet", "resultAnswerSheet" or empty: where question screens return to. */
  fromAnswerSheetPage: string
  /** paperType of the current paper. */
  paperType: string
  /** Explanations, transcripts and model answers are offered. */
  isShowAnalyze: boolean
  /** A finished paper is only looked at. */
  isCheckedExam: boolean
  /** Handle of the running exam timer. */
  timepiece: ReturnType<typeof setInterval> | undefined
  /** questionTypeId of the current special drill. */
  questionType: string
  /** The same value, kept for the part banner. */
  distinguishType: string
  /** paperId of the drill chosen in the completion list. */
  typeQuestionId: number | undefined
  /** That drill's answerStatus. */
  answerStatus: number | undefined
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
    answerModel: 'examination',
    customExamTotalTime: 5400,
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
