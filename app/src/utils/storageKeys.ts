/** The four keys of the app's key-value store. */
export const STORAGE_KEYS = {
  TOKEN: 'Authorization',
  LOADING_CODE: 'loadingCode',
  RECORD: 'originalQuestionList',
  ROUTE: 'currentRouterStack',
} as const

/**
 * Beyond the four keys: the exam clock of the question screen on show (paper and seconds used,
 * written every second), so a reload resumes with the time really used.
 */
export const EXAM_CLOCK_KEY = 'examClock'

/** Saves and time-up submissions waiting for the service, per paper (see engine/saves.ts). */
export const PENDING_SAVES_KEY = 'pendingSaves'
