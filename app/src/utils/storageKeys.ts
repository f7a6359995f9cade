/** The four keys of the app's key-value store. */
export const STORAGE_KEYS = {
  TOKEN: 'Authorization',
  LOADING_CODE: 'loadingCode',
  RECORD: 'originalQuestionList',
  ROUTE: 'currentRouterStack',
} as const
