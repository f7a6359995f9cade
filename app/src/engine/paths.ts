import type { QuestionTypeInfo } from '@contract/questionTypes'
import type { PageOrigin } from './origins'
import { QUESTION_TYPES, questionTypeInfo } from '@contract/questionTypes'
import { PAGE_ORIGIN } from './origins'

export const QUESTION_SCREEN_DIR = '/pages/setOfQuestion/'
export const HOME_TAB = '/pages/homeIndex/index'
export const ERROR_STORE_TAB = '/pages/errorStore/index'
export const ANSWER_SHEET = `${QUESTION_SCREEN_DIR}answerSheet`
export const RESULT_SHEET = `${QUESTION_SCREEN_DIR}resultAnswerSheet`

export interface OriginTarget {
  how: 'switchTab' | 'redirectTo'
  url: string
}

/** Where a paper's screens lead back to; any value not listed (empty text included) leads home. */
export const ORIGIN_TARGETS: Readonly<Record<PageOrigin, OriginTarget>> = {
  [PAGE_ORIGIN.HOME]: { how: 'switchTab', url: HOME_TAB },
  [PAGE_ORIGIN.YEAR_EXAM]: { how: 'redirectTo', url: `${QUESTION_SCREEN_DIR}yearsExamList` },
  [PAGE_ORIGIN.SPECIAL]: { how: 'redirectTo', url: '/pages/questionType/index' },
  [PAGE_ORIGIN.ERROR_STORE]: { how: 'switchTab', url: ERROR_STORE_TAB },
  [PAGE_ORIGIN.HISTORY]: { how: 'redirectTo', url: '/pages/personalCenter/historyRecord' },
  [PAGE_ORIGIN.RESULT_SHEET]: { how: 'redirectTo', url: RESULT_SHEET },
}

export function originTarget(origin: string | null | undefined): OriginTarget {
  return ORIGIN_TARGETS[(origin ?? '') as PageOrigin] ?? ORIGIN_TARGETS[PAGE_ORIGIN.HOME]
}

/** Address of the type's screen: the full-paper screen, or the drill screen when `special`. */
export function typeScreenPath(questionTypeId: string | null | undefined, special = false): string | undefined {
  const info = questionTypeInfo(questionTypeId)
  return info && `${QUESTION_SCREEN_DIR}${special ? info.specialScreen : info.screen}`
}

/** Neighbours in a full paper; none before the first type and none after the last (that is the submission). */
export function previousType(questionTypeId: string): QuestionTypeInfo | undefined {
  const info = questionTypeInfo(questionTypeId)
  return info && QUESTION_TYPES.find(t => t.order === info.order - 1)
}

export function nextType(questionTypeId: string): QuestionTypeInfo | undefined {
  const info = questionTypeInfo(questionTypeId)
  return info && QUESTION_TYPES.find(t => t.order === info.order + 1)
}
