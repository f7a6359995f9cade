import { DEFAULT_BASE } from '@contract/api'

/** Fixed when the app is built. The service shares the app's origin by default. */
export const settings = {
  appName: 'ZUNOVA学习通',
  versionName: '1.1.1',
  versionCode: 112,
  apiBaseUrl: DEFAULT_BASE.apiBaseUrl as string,
  fileBaseUrl: DEFAULT_BASE.fileBaseUrl as string,
  imageBaseUrl: DEFAULT_BASE.imageBaseUrl as string,
  /** Request time-out of the request client, ms. */
  requestTimeout: 30000,
  /** Key of the number-authentication service, handed unchanged to the plug-in. */
  oneClickKey: import.meta.env.VITE_ONE_CLICK_KEY ?? '',
  /** Agreement pages shown by the one-click authorization page. */
  userAgreementUrl: '/pages/personalCenter/userAgreement',
  privacyAgreementUrl: '/pages/personalCenter/privacyAgreement',
}
