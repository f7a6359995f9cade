import { isFilled } from '@contract/matching'
import { getStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'

/** Kept apart from the opening of papers, so a screen that only asks about the login stays light. */
export const LOGIN_PAGE = '/pages/login/messageLogin'

/** Exam time of a paper whose record names none. */
export const DEFAULT_EXAM_SECONDS = 5400

export function hasToken(): boolean {
  return isFilled(getStorage(STORAGE_KEYS.TOKEN))
}
