import { HOME_TAB } from '~/engine/paths'
import { showToast } from '~/platform/feedback'
import { switchTab } from '~/platform/navigation'
import { getStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'

/** Shown where a reply refuses with an empty message. */
export const UNKNOWN_ERROR = '未知错误，请稍后重试'

export function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * How both ways of logging in end: the token stored, the home tab, "登录成功". A learner who
 * left a question screen to log in (an upload, a save) then finds that paper open again.
 */
export async function finishLogin(token: string): Promise<void> {
  setStorage(STORAGE_KEYS.TOKEN, token)
  await switchTab(HOME_TAB)
  showToast({ title: '登录成功', icon: 'success' })
  if (getStorage(STORAGE_KEYS.ROUTE)) {
    const { resumeUnfinishedPaper } = await import('~/engine/flow')
    await resumeUnfinishedPaper()
  }
}
