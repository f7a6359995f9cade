import type { QuestionTypeInfo } from '@contract/questionTypes'
import type { CategoryBlock, PaperRecord, QuestionBlock } from '@contract/record'
import { QUESTION_TYPES, questionTypeInfo } from '@contract/questionTypes'
import { PAPER_TYPE } from '@contract/status'
import { showToast } from '~/platform/feedback'
import { currentRoute, redirectTo, switchTab } from '~/platform/navigation'
import { getStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { saveProgress } from './answers'
import { PAGE_ORIGIN } from './origins'
import { loadRecord, storeRecord } from './record'
import { applyFlattenedDrill } from './specialPaging'
import { questionListStore as store } from './store'
import { submitPaper } from './submission'

export const QUESTION_SCREEN_DIR = '/pages/setOfQuestion/'
export const HOME_TAB = '/pages/homeIndex/index'
export const ERROR_STORE_TAB = '/pages/errorStore/index'
export const ANSWER_SHEET = `${QUESTION_SCREEN_DIR}answerSheet`
export const RESULT_SHEET = `${QUESTION_SCREEN_DIR}resultAnswerSheet`

export { PAGE_ORIGIN }

export interface OriginTarget {
  how: 'switchTab' | 'redirectTo'
  url: string
}

/** Where `returnToOrigin` leads; any value not listed (empty text included) leads home. */
export const ORIGIN_TARGETS: Readonly<Record<string, OriginTarget>> = {
  [PAGE_ORIGIN.HOME]: { how: 'switchTab', url: HOME_TAB },
  [PAGE_ORIGIN.YEAR_EXAM]: { how: 'redirectTo', url: `${QUESTION_SCREEN_DIR}yearsExamList` },
  [PAGE_ORIGIN.SPECIAL]: { how: 'redirectTo', url: '/pages/questionType/index' },
  [PAGE_ORIGIN.ERROR_STORE]: { how: 'switchTab', url: ERROR_STORE_TAB },
  [PAGE_ORIGIN.HISTORY]: { how: 'redirectTo', url: '/pages/personalCenter/historyRecord' },
  [PAGE_ORIGIN.RESULT_SHEET]: { how: 'redirectTo', url: RESULT_SHEET },
}

export function originTarget(origin: string | null | undefined): OriginTarget {
  return ORIGIN_TARGETS[origin ?? ''] ?? ORIGIN_TARGETS[PAGE_ORIGIN.HOME]
}

export function returnToOrigin(origin: string | null | undefined): Promise<void> {
  const target = originTarget(origin)
  return target.how === 'switchTab' ? switchTab(target.url) : redirectTo(target.url)
}

export function goHome(): Promise<void> {
  return switchTab(HOME_TAB)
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

/** Replaces the screen by the full-paper screen of the type; an unknown type leaves the screen as it is. */
export async function goToTypeScreen(questionTypeId: string | null | undefined): Promise<void> {
  const path = typeScreenPath(questionTypeId)
  if (path)
    await redirectTo(path)
}

/** "上一题" on a full paper: saves and opens the previous type, or only tells the learner on the first. */
export async function goToPreviousType(record: PaperRecord, block: QuestionBlock): Promise<void> {
  const previous = previousType(block.questionTypeId)
  if (!previous) {
    showToast({ title: '没有上一题啦~', icon: 'none', duration: 2000 })
    return
  }
  saveProgress(record, block)
  await goToTypeScreen(previous.questionTypeId)
}

/**
 * "下一题" on a full paper: saves and opens the next type. Returns false on the last type, whose
 * second button is the submission that the screen runs itself.
 */
export async function goToNextType(record: PaperRecord, block: QuestionBlock): Promise<boolean> {
  const next = nextType(block.questionTypeId)
  if (!next)
    return false
  saveProgress(record, block)
  await goToTypeScreen(next.questionTypeId)
  return true
}

/** A question screen on load: its own route for resuming, or none while a finished paper is reviewed. */
export function rememberQuestionScreen(): void {
  setStorage(STORAGE_KEYS.ROUTE, store.isCheckedExam ? '' : currentRoute())
}

export function storedRoute(): string {
  return getStorage(STORAGE_KEYS.ROUTE)
}

export function returnToSheet(reviewing: boolean, record: PaperRecord, block?: QuestionBlock): Promise<void> {
  if (reviewing)
    return redirectTo(RESULT_SHEET)
  saveProgress(record, block)
  return redirectTo(ANSWER_SHEET)
}

/** The back arrow and the banner's answer-sheet card of every question screen. */
export async function backFromQuestionScreen(paperType: string, reviewing: boolean, record: PaperRecord, block?: QuestionBlock): Promise<void> {
  if (paperType !== PAPER_TYPE.SPECIAL)
    return returnToSheet(reviewing, record, block)
  const stored = loadRecord()
  if (stored) {
    applyFlattenedDrill(stored)
    storeRecord(stored)
  }
  const sheet = store.fromAnswerSheetPage || 'answerSheet'
  await redirectTo(`${QUESTION_SCREEN_DIR}${sheet}`)
}

/**
 * The answer sheet's back arrow: an unfinished paper is saved to the service as in progress and
 * the origin opens once it is accepted; from a finished paper's sheet it only returns.
 */
export async function leaveAnswerSheet(record: PaperRecord, categories: CategoryBlock[]): Promise<void> {
  if (store.fromAnswerSheetPage === 'answerSheet')
    await submitPaper(categories, record, 2, 2, store.pageOrigin)
  else
    await returnToOrigin(store.pageOrigin)
}
