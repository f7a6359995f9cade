import type { PaperRecord } from '@contract/record'
import type { PaperQuery } from '~/utils/api'
import { CODE } from '@contract/common'
import { isFilled } from '@contract/matching'
import { stripReadingArticles } from '@contract/record'
import { ANSWER_MODE, PAPER_TYPE, PAPER_TYPE_CH_NAME } from '@contract/status'
import { hideLoading, showLoading, showModal, showToast } from '~/platform/feedback'
import { navigateTo, redirectTo, switchTab } from '~/platform/navigation'
import { getStorage } from '~/platform/storage'
import { fetchAttempt, fetchPaper } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { clearExamClock, readExamClock } from './examClock'
import { storeRecord } from './record'
import { ANSWER_SHEET, HOME_TAB, PAGE_ORIGIN, RESULT_SHEET } from './routing'
import { hasToken, LOGIN_PAGE } from './session'
import { openSpecialPage } from './specialPaging'
import { questionListStore as store } from './store'
import { clearExamTimer } from './timer'

export { hasToken, LOGIN_PAGE }

export const DEFAULT_EXAM_SECONDS = 5400
export const NO_PAPER = '题库中暂无试题~'
const GREEN = '#AAD663'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/** Every save or submission tried without login ends here; "确认" leads home. */
export async function showSubmitLoginPrompt(): Promise<void> {
  const answer = await showModal({
    title: '提示',
    content: '暂未登录，无法提交做题信息。',
    showCancel: false,
    confirmText: '确认',
    confirmColor: GREEN,
  })
  if (answer.confirm)
    await switchTab(HOME_TAB)
}

/** Opens the paper when logged in; otherwise offers the login or a trial without saving. */
export async function startPaper(paperId: number, answerStatus: number, origin: string, paperType: string, restart?: boolean): Promise<void> {
  if (hasToken()) {
    await openPaper(paperId, answerStatus, origin, paperType, restart)
    return
  }
  const answer = await showModal({
    title: '提示',
    content: '因为您当前暂未登录，所以只能体验部分功能，包括但不仅限于无法提交保存做题信息等',
    cancelText: '继续体验',
    confirmText: '去登录',
    confirmColor: GREEN,
  })
  if (answer.confirm)
    await navigateTo(LOGIN_PAGE)
  else
    await openPaper(paperId, answerStatus, origin, paperType, restart)
}

/**
 * Fetches the paper, stores it and sets the store from it, then shows the answer sheet, or the
 * result sheet for a finished paper. Resolves true once the sheet is shown.
 */
export function openPaper(paperId: number, answerStatus: number, origin: string, paperType: string, restart?: boolean): Promise<boolean> {
  const query: PaperQuery = { paperId, answerStatus }
  if (restart)
    query.restart = 'restart'
  return openServed(() => fetchPaper(query), origin, paperType, restart)
}

/**
 * One finished attempt of the learner's, also one that a redo set aside, on its result sheet and
 * review, read-only. Resolves true once the sheet is shown.
 */
export function openAttempt(attemptId: number, origin: string, paperType: string): Promise<boolean> {
  return openServed(() => fetchAttempt(attemptId), origin, paperType)
}

async function openServed(fetchRecord: () => ReturnType<typeof fetchPaper>, origin: string, paperType: string, restart?: boolean): Promise<boolean> {
  clearExamTimer()
  store.scoreOrLevel = undefined
  showLoading('加载中')
  if (restart)
    store.answerModel = ANSWER_MODE.PRACTICE
  const reply = await fetchRecord()
  if (!reply)
    return false
  if (reply.code !== CODE.OK) {
    toast(reply.msg || '未知错误，请稍后重试')
    hideLoading()
    return false
  }
  const record = reply.rows?.[0]
  if (!record) {
    toast(NO_PAPER)
    hideLoading()
    return false
  }
  if (restart)
    record.answerMode = ANSWER_MODE.PRACTICE
  storeRecord(stripReadingArticles(record))
  clearExamClock()

  const finished = record.answerStatus === 3
  if (isFilled(record.answerMode))
    store.answerModel = record.answerMode as string
  store.isShowAnalyze = finished || store.answerModel === ANSWER_MODE.PRACTICE
  store.customExamTotalTime = record.totalTime || DEFAULT_EXAM_SECONDS
  store.currentTextUseTime = record.timeSpent ?? 0
  store.isFixedTime = finished
  store.isCheckedExam = finished
  store.pageOrigin = origin
  store.fromAnswerSheetPage = finished ? 'resultAnswerSheet' : 'answerSheet'
  store.paperType = paperType
  store.isNeedTimeCountdown = store.answerModel === ANSWER_MODE.EXAMINATION

  await redirectTo(finished ? RESULT_SHEET : ANSWER_SHEET)
  hideLoading()
  return true
}

/** "试题重做": a fresh attempt, always in practice mode. */
export function redoPaper(paperId: number, origin: string, paperType: string): Promise<void> {
  return startPaper(paperId, 1, origin, paperType, true)
}

function parseStoredRecord(): Partial<PaperRecord> | undefined {
  try {
    const value = JSON.parse(getStorage(STORAGE_KEYS.RECORD) || '{}')
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined
  }
  catch {
    return undefined
  }
}

export function isSpecialDrill(record: Partial<PaperRecord>): boolean {
  return record.paperType === PAPER_TYPE.SPECIAL || record.paperTypeChName === PAPER_TYPE_CH_NAME.special_question_type
}

/**
 * Sets the store again from the stored record of a paper whose question screen was open when
 * the app stopped, as the resume does: mode, times (the larger of the record's and the exam
 * clock's time used, so time counted since the last save is neither lost nor given back), kind
 * and, for a drill, its first page. Called at start too, because a reload shows the page in
 * the address with a fresh store, which would restart the count-down and forget the mode.
 * Resolves the record it restored from, or undefined.
 */
export function restoreStore(): Partial<PaperRecord> | undefined {
  const route = getStorage(STORAGE_KEYS.ROUTE)
  const record = parseStoredRecord()
  if (!route || !record || Object.keys(record).length === 0 || record.answerStatus === 3)
    return undefined

  const exam = record.answerMode === ANSWER_MODE.EXAMINATION
  const clock = readExamClock()
  const clockUsed = clock && clock.paperId === record.paperId ? clock.used : 0
  store.fromAnswerSheetPage = 'answerSheet'
  store.pageOrigin = PAGE_ORIGIN.HOME
  store.isNeedTimeCountdown = exam
  store.isShowAnalyze = !exam
  store.currentTextUseTime = Math.max(record.timeSpent ?? 0, clockUsed)
  store.customExamTotalTime = record.totalTime || DEFAULT_EXAM_SECONDS
  store.distinguishType = record.specialQuestionType ?? ''
  store.questionType = record.specialQuestionType ?? ''
  if (isSpecialDrill(record)) {
    store.paperType = PAPER_TYPE.SPECIAL
    openSpecialPage(record.specialQuestionType, 1, record.questionStoreList?.[0]?.content)
  }
  else {
    store.paperType = record.paperType ?? ''
  }
  return record
}

/**
 * The home screen's check after a start: reopens the question screen that was open when the
 * app stopped, for an unfinished paper and a logged-in learner. Resolves true when it did.
 */
export async function resumeUnfinishedPaper(): Promise<boolean> {
  if (!hasToken() || !restoreStore())
    return false
  await redirectTo(`/${getStorage(STORAGE_KEYS.ROUTE)}`)
  return true
}
