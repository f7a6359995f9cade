/**
 * Paths of the service under `apiBaseUrl`; uploads go to `fileBaseUrl`.
 * App and service both import these, so a path is written once.
 */
export const API = {
  // papers and attempts
  submitAnswerRecord: '/app/answer/paper/submit',
  fetchPaper: '/app/paper/detail',
  fetchMockPaper: '/app/paper/mock',
  fetchAttempt: '/app/answer/attempt/detail',
  listPapers: '/app/paper/list',
  fetchQuestionArticle: '/app/question/article',
  fetchUserSummary: '/app/answer/summary',
  todayRecords: '/app/answer/paper/today',
  recommendations: '/app/answer/paper/recommend/list',
  specialProgress: '/app/answer/paper/special/process',
  // wrong questions and their spaced review
  wrongDue: '/app/wrong/due',
  wrongDrill: '/app/wrong/drill',
  wrongReview: '/app/wrong/review',
  // home catalogue and information
  carousel: '/app/carousel/list',
  fetchActivityDetail: '/app/activity/detail',
  agreements: '/app/agreementInfo/list',
  partners: '/app/cooperation/list',
  feedback: '/app/feedback',
  // accounts
  smsCode: '/app/code',
  smsLogin: '/app/code/login',
  oneClickLogin: '/app/oneClickLogin',
  userInfo: '/getInfo',
  updateProfile: '/auth/updateUserInfo',
  cancelAccount: '/system/user/self',
  logout: '/logout',
  // telemetry
  launchReport: '/adminInfo/report',
  clickStatistics: '/click/statistics',
} as const

/** Under `fileBaseUrl`. */
export const FILE_API = {
  upload: '/common/upload',
} as const

/** Default addresses when app and service share one origin. */
export const DEFAULT_BASE = {
  apiBaseUrl: '/api',
  fileBaseUrl: '/files',
  imageBaseUrl: '/images/',
} as const

/** Ids of the data blocks the service writes into the app's page, so the first screen needs no call for them. */
export const PAGE_DATA = {
  /** The carousel list, as its call answers it. */
  carousel: 'zn-carousel',
} as const
