/** Where a paper was opened from: it decides where its screens lead back to. */
export const PAGE_ORIGIN = {
  HOME: 'home_index',
  YEAR_EXAM: 'yearExam',
  SPECIAL: 'special_type',
  ERROR_STORE: 'errorStore',
  HISTORY: 'historical_record',
  RESULT_SHEET: 'resultAnswerSheet',
} as const
export type PageOrigin = (typeof PAGE_ORIGIN)[keyof typeof PAGE_ORIGIN]
