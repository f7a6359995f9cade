import type { CategoryBlock, PaperRecord, QuestionBlock } from '@contract/record'
import type { AnswerSource } from './mergeAnswers'
import type { PageOrigin } from './origins'
import type { SheetName } from './store'
import type { PaperQuery, SubmitReply } from '~/utils/api'
import { CODE } from '@contract/codes'
import { isFilled } from '@contract/matching'
import { stripReadingArticles } from '@contract/record'
import { ANSWER_MODE, PAPER_TYPE, PAPER_TYPE_CH_NAME } from '@contract/status'
import { hideLoading, showLoading, showModal, showToast } from '~/platform/feedback'
import { currentRoute, navigateTo, redirectTo, switchTab } from '~/platform/navigation'
import { getStorage, setStorage } from '~/platform/storage'
import { fetchAttempt, fetchMockPaper, fetchPaper, fetchWrongDrill, submitAnswerRecord, submitWrongReview } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mergeAnswerKeys } from './answerKeys'
import { countCorrect, saveProgress } from './answers'
import { clearExamClock, readExamClock } from './examClock'
import { mergePhoneAnswers } from './mergeAnswers'
import { loadFirstMockPaper, takePrefetchedPaper } from './mockPrefetch'
import { PAGE_ORIGIN } from './origins'
import { keepPaperMedia } from './paperMedia'
import { ANSWER_SHEET, ERROR_STORE_TAB, HOME_TAB, nextType, originTarget, previousType, QUESTION_SCREEN_DIR, RESULT_SHEET, typeScreenPath } from './paths'
import { clearRecord, loadRecord, storeRecord } from './record'
import { adoptAttempt, dropSaves, onFinishAccepted, pendingSave, queueFinish, queueSave, settleSaves } from './saves'
import { DEFAULT_EXAM_SECONDS, hasToken, LOGIN_PAGE } from './session'
import { applyFlattenedDrill, firstOpenQuestion, openSpecialPage, parseDrill, takeSpecialPage } from './specialPaging'
import { asAnswerMode, asPaperType, questionListStore as store } from './store'
import { clearExamTimer, stopExamTimer } from './timer'

export const NO_PAPER = '题库中暂无试题~'
export const SUBMIT_FAILED = '系统出小差啦~请稍后重试'
export const NO_CONNECTION = '网络连接失败，请检查网络后重试'
export const UNFINISHED_IN_DRILL = '存在未完成的试题'
export const FINISH_KEPT = '网络已断开，答案已保存在本机，联网后将自动交卷'
export const FINISH_SENT = '试卷已自动交卷'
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

// Opening

/** Opens the paper when logged in; otherwise offers the login or a trial without saving. */
export async function startPaper(paperId: number, answerStatus: number, origin: PageOrigin, paperType: string, restart?: boolean): Promise<void> {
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
export function openPaper(paperId: number, answerStatus: number, origin: PageOrigin, paperType: string, restart?: boolean): Promise<boolean> {
  const query: PaperQuery = { paperId, answerStatus }
  if (restart) {
    query.restart = 'restart'
    query.answerMode = ANSWER_MODE.PRACTICE
  }
  return openServed(() => fetchPaper(query), origin, paperType, restart)
}

/**
 * One finished attempt of the learner's, also one that a redo set aside, on its result sheet and
 * review, read-only. Resolves true once the sheet is shown.
 */
export function openAttempt(attemptId: number, origin: PageOrigin, paperType: string): Promise<boolean> {
  return openServed(() => fetchAttempt(attemptId), origin, paperType)
}

async function openServed(fetchRecord: () => ReturnType<typeof fetchPaper>, origin: PageOrigin, paperType: string, restart?: boolean): Promise<boolean> {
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
  const phoneWon = !restart && mergeWithPhone(record)
  storeRecord(stripReadingArticles(record))
  keepPaperMedia(record)
  clearExamClock()

  const finished = record.answerStatus === 3
  store.answerModel = asAnswerMode(record.answerMode) ?? store.answerModel
  store.isShowAnalyze = finished || store.answerModel === ANSWER_MODE.PRACTICE
  store.customExamTotalTime = record.totalTime || DEFAULT_EXAM_SECONDS
  store.currentTextUseTime = record.timeSpent ?? 0
  store.isFixedTime = finished
  store.isCheckedExam = finished
  store.pageOrigin = origin
  store.fromAnswerSheetPage = finished ? 'resultAnswerSheet' : 'answerSheet'
  store.paperType = asPaperType(paperType)
  store.isNeedTimeCountdown = store.answerModel === ANSWER_MODE.EXAMINATION

  if (phoneWon)
    queueSave(record)
  await redirectTo(finished ? RESULT_SHEET : ANSWER_SHEET)
  hideLoading()
  return true
}

/**
 * An unfinished attempt opened from the service: the answers this phone gave later than those
 * the service holds (kept in its stored record or in a save still waiting) win, question by
 * question. A waiting save takes the attempt's id, so it continues that attempt when it goes.
 * Resolves true when the phone's answers won anywhere.
 */
function mergeWithPhone(served: PaperRecord): boolean {
  if (served.answerStatus === 3)
    return false
  const attemptId = (served as WithAttempt).attemptId
  const sameAttempt = (other: number | null | undefined) => !other || !attemptId || other === attemptId
  const stored = loadRecord() as WithAttempt | undefined
  const mine = stored?.paperId === served.paperId && stored.answerStatus !== 3 && sameAttempt(stored.attemptId) ? stored : undefined
  const waiting = pendingSave(served.paperId) as (AnswerSource & { attemptId?: number | null }) | undefined
  const won = mergePhoneAnswers(served, [mine, waiting && sameAttempt(waiting.attemptId) ? waiting : undefined])
  if (attemptId)
    adoptAttempt(served.paperId, attemptId)
  return won
}

/** "试题重做": a fresh attempt, always in practice mode. */
export function redoPaper(paperId: number, origin: PageOrigin, paperType: string): Promise<void> {
  return startPaper(paperId, 1, origin, paperType, true)
}

export interface ModeChoice {
  mode: string
  /** The stepper's value, 1 to 90. */
  minutes: number
  /** A paperType value: "special_question_type" for a drill, otherwise a new mock exam. */
  examType: string
  /** The screen under /pages/setOfQuestion/ to open after a mock exam starts. */
  routeData: string
}

/** Practice marks on the phone and gets the keys with the paper; an examination gets them once it is finished. */
async function fetchChosenPaper(examType: string, answerMode: string) {
  if (examType === PAPER_TYPE.SPECIAL)
    return fetchPaper({ paperId: store.typeQuestionId as number, answerStatus: store.answerStatus, answerMode })
  const taken = takePrefetchedPaper()
  let loaded = taken && await taken
  // A request of the early fetch that got no reply is tried again now.
  if (!loaded?.list || (loaded.list.code === CODE.OK && loaded.list.rows?.[0] && !loaded.paper))
    loaded = await loadFirstMockPaper()
  const { list, paper } = loaded
  if (!list)
    return undefined
  const first = list.rows?.[0]
  if (list.code !== CODE.OK || !first) {
    toast(list.code !== CODE.OK && list.msg ? list.msg : NO_PAPER)
    return undefined
  }
  // The early copy, fetched before the mode was chosen, comes without the keys.
  if (answerMode === ANSWER_MODE.PRACTICE) {
    // Each reply takes the indicator down; the learner still waits for this one.
    showLoading('加载中')
    return fetchMockPaper({ paperId: first.paperId, answerStatus: first.answerStatus, answerMode })
  }
  return paper
}

/**
 * "开始做题" of the mode pop-up: fetches the drill chosen in the completion list or the first
 * unstarted mock paper, stores it in the chosen mode and opens its sheet. Resolves true once shown.
 */
export async function startWithMode(choice: ModeChoice): Promise<boolean> {
  // The pop-up closes at once: until the paper's screen shows, the indicator is all the learner sees.
  showLoading('加载中')
  const reply = await fetchChosenPaper(choice.examType, choice.mode)
  if (!reply) {
    hideLoading()
    return false
  }
  const record = reply.code === CODE.OK ? reply.rows?.[0] : undefined
  if (!record) {
    toast(reply.code !== CODE.OK && reply.msg ? reply.msg : NO_PAPER)
    return false
  }
  const mode = asAnswerMode(choice.mode) ?? ANSWER_MODE.PRACTICE
  record.answerMode = mode
  // The chosen duration goes into the stored record too, so a restart before the first save keeps it.
  record.totalTime = 60 * choice.minutes
  record.timeSpent = record.timeSpent || 0
  showLoading('加载中')
  const phoneWon = mergeWithPhone(record)
  storeRecord(stripReadingArticles(record))
  keepPaperMedia(record)
  clearExamClock()

  const finished = record.answerStatus === 3
  const exam = mode === ANSWER_MODE.EXAMINATION
  store.isShowAnalyze = finished || !exam
  store.isNeedTimeCountdown = exam
  store.answerModel = mode
  store.paperType = asPaperType(record.paperType)
  store.isCheckedExam = finished
  store.isFixedTime = finished
  store.currentTextUseTime = record.timeSpent || 0
  store.customExamTotalTime = 60 * choice.minutes
  store.scoreOrLevel = undefined

  // An examination's time runs on the service from its first save: that save goes at the start.
  if (phoneWon || (exam && !finished))
    queueSave(record, exam)
  const url = choice.examType === PAPER_TYPE.SPECIAL ? ANSWER_SHEET : `${QUESTION_SCREEN_DIR}${choice.routeData}`
  await redirectTo(url)
  hideLoading()
  return true
}

/** The paperId of a drill of the learner's own wrong questions: it is no paper of the service's. */
export const WRONG_DRILL_PAPER_ID = 0

export function isWrongDrill(record: Partial<PaperRecord>): boolean {
  return record.paperId === WRONG_DRILL_PAPER_ID
}

/**
 * "错题重练" of one type from the collection: today's due wrong questions as a practice drill on
 * the drills' answer sheet and pages. Resolves true once the sheet is shown.
 */
export async function openWrongDrill(questionTypeId: string): Promise<boolean> {
  if (!loggedIn())
    return false
  clearExamTimer()
  showLoading('加载中')
  const reply = await fetchWrongDrill(questionTypeId)
  const record = reply?.code === CODE.OK ? reply.rows?.[0] : undefined
  if (!record) {
    hideLoading()
    toast(!reply ? NO_CONNECTION : (reply.msg || NO_PAPER))
    return false
  }
  record.answerMode = ANSWER_MODE.PRACTICE
  record.totalTime = DEFAULT_EXAM_SECONDS
  record.timeSpent = 0
  storeRecord(stripReadingArticles(record))
  clearExamClock()
  store.isShowAnalyze = true
  store.isNeedTimeCountdown = false
  store.answerModel = ANSWER_MODE.PRACTICE
  store.paperType = PAPER_TYPE.SPECIAL
  store.isCheckedExam = false
  store.isFixedTime = false
  store.currentTextUseTime = 0
  store.customExamTotalTime = DEFAULT_EXAM_SECONDS
  store.scoreOrLevel = undefined
  store.pageOrigin = PAGE_ORIGIN.ERROR_STORE
  store.fromAnswerSheetPage = 'answerSheet'
  await redirectTo(ANSWER_SHEET)
  hideLoading()
  return true
}

/**
 * A wrong-question drill is marked by the review route, once, when it is finished; leaving it
 * before then keeps its answers on the device only. Accepted: the learner hears how it went and
 * is back on the collection, which shows what is still due.
 */
async function submitWrongDrill(categories: CategoryBlock[], answerStatus: number, target: string): Promise<boolean> {
  if (answerStatus !== 3) {
    await returnToOrigin(target)
    return true
  }
  showLoading('提交中...')
  const reply = await submitWrongReview(categories)
  hideLoading()
  if (!reply || reply.code !== CODE.OK || !reply.data) {
    toast(!reply ? NO_CONNECTION : (reply.msg || SUBMIT_FAILED))
    return false
  }
  const { marked, correct, cleared } = reply.data
  setStorage(STORAGE_KEYS.ROUTE, '')
  clearRecord()
  stopExamTimer()
  await switchTab(ERROR_STORE_TAB)
  toast(cleared > 0 ? `答对 ${correct}/${marked} 题，${cleared} 题已移出错题集` : `答对 ${correct}/${marked} 题`)
  return true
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

  // A past paper's record names no mode: it is worked as an examination, as the service keeps it.
  const exam = (asAnswerMode(record.answerMode) ?? ANSWER_MODE.EXAMINATION) === ANSWER_MODE.EXAMINATION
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
    const blocks = record.questionStoreList?.[0]?.content
    openSpecialPage(record.specialQuestionType, firstOpenQuestion(blocks).number, blocks)
  }
  else {
    store.paperType = asPaperType(record.paperType)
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

// Moving

export function returnToOrigin(origin: string | null | undefined): Promise<void> {
  const target = originTarget(origin)
  return target.how === 'switchTab' ? switchTab(target.url) : redirectTo(target.url)
}

export function goHome(): Promise<void> {
  return switchTab(HOME_TAB)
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
    toast('没有上一题啦~')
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
  const sheet: SheetName = store.fromAnswerSheetPage || 'answerSheet'
  await redirectTo(`${QUESTION_SCREEN_DIR}${sheet}`)
}

/**
 * The answer sheet's back arrow: an unfinished paper is saved to the service as in progress and
 * the origin opens once it is accepted; from a finished paper's sheet it only returns.
 */
export async function leaveAnswerSheet(record: PaperRecord): Promise<void> {
  if (store.fromAnswerSheetPage === 'answerSheet')
    await submit({ kind: 'progress', record })
  else
    await returnToOrigin(store.pageOrigin)
}

/** Shows page `page` of the drill: the page block goes into the store and the type's screen opens. */
export function showDrillPage(page: number): Promise<void> {
  takeSpecialPage(page)
  return goToTypeScreen(store.questionType)
}

export function previousDrillPage(): Promise<void> | void {
  if (store.currentPageNumber <= 1) {
    toast('当前已处于第一题')
    return
  }
  store.currentPageNumber -= 1
  return showDrillPage(store.currentPageNumber)
}

/**
 * The second button of a drill page. Resolves with the text for the submit prompt when the
 * learner pressed "提交" on the last page, or undefined when the button led elsewhere.
 */
export async function nextDrillPage(reviewing: boolean): Promise<string | undefined> {
  showLoading('加载中...')
  const total = store.totalPageNumber
  store.currentPageNumber = store.currentPageNumber > total ? total : store.currentPageNumber + 1
  const wasLast = store.currentPageNumber - 1 === total
  if (reviewing && wasLast) {
    stopExamTimer()
    await goHome()
    hideLoading()
    return undefined
  }
  if (reviewing || !wasLast) {
    await showDrillPage(store.currentPageNumber)
    hideLoading()
    return undefined
  }
  store.currentPageNumber = total
  hideLoading()
  const missing = parseDrill(store.specialArrayQuestionList).questionList.some(q => !isFilled(q.userAnswer))
  return missing ? UNFINISHED_IN_DRILL : ''
}

// Submitting

/**
 * Everything the app sends for a paper goes through `submit`, one case per caller:
 * - `paper`: "继续提交"/"提交" on the last screen of a full paper, after the screen saved its
 *   record; asks whether Writing is to be reviewed, then the result sheet.
 * - `drill`: "提交" of a paged drill; the stored record with the flattened answers, then the result sheet.
 * - `timeUp`: the exam time is up; `save` writes the screen's answers first, then home.
 * - `progress`: the answer sheet's back arrow; saved in progress, then the paper's origin.
 * - `review`: "提交审批" of a finished paper in a list; `onDone` once the service accepted it.
 * - `drillBlocks`: a drill shown one group per page on a screen of its own, which keeps its own
 *   record: finished (3) to the result sheet, or saved in progress (2) on the way home.
 * Resolves true when the service accepted it. Without login the learner is told and nothing is sent.
 */
export type SubmitRequest
  = | { kind: 'paper', record: PaperRecord }
    | { kind: 'drill' }
    | { kind: 'timeUp', save?: () => void }
    | { kind: 'progress', record: PaperRecord }
    | { kind: 'review', record: PaperRecord, onDone?: (what: 'approval') => void }
    | { kind: 'drillBlocks', record: PaperRecord, answerStatus: 2 | 3, isManualReview: 1 | 2 }

export async function submit(request: SubmitRequest): Promise<boolean> {
  switch (request.kind) {
    case 'paper': {
      if (!loggedIn())
        return false
      const review = await askWritingReview()
      return submitPaper(request.record.questionStoreList, request.record, 3, review, PAGE_ORIGIN.RESULT_SHEET)
    }
    case 'drill': {
      if (!loggedIn())
        return false
      const record = loadRecord()
      if (!record) {
        toast(SUBMIT_FAILED)
        return false
      }
      applyFlattenedDrill(record)
      return submitPaper(record.questionStoreList, record, 3, 2, PAGE_ORIGIN.RESULT_SHEET)
    }
    case 'timeUp':
      return submitAtTimeUp(request.save)
    case 'progress':
      return submitPaper(request.record.questionStoreList ?? [], request.record, 2, 2, store.pageOrigin)
    case 'drillBlocks': {
      const { record, answerStatus, isManualReview } = request
      return submitPaper(record.questionStoreList, record, answerStatus, isManualReview, answerStatus === 3 ? PAGE_ORIGIN.RESULT_SHEET : PAGE_ORIGIN.HOME)
    }
    case 'review':
      return requestManualReview(request.record, request.onDone)
  }
}

function loggedIn(): boolean {
  if (hasToken())
    return true
  void showSubmitLoginPrompt()
  return false
}

/** The record as the service receives it; the caller's record is left untouched. */
export function submissionBody(categories: CategoryBlock[], record: PaperRecord, answerStatus: number, isManualReview: number): PaperRecord {
  const { reading, listening } = countCorrect(categories)
  return {
    ...record,
    answerStatus,
    paperType: store.paperType || record.paperType,
    readingScore: reading,
    listeningScore: listening,
    timeSpent: store.currentTextUseTime,
    totalTime: store.customExamTotalTime,
    isManualReview,
  }
}

/**
 * Fields of the reply that the result sheet reads besides the scores; absent ones leave the record's.
 * The attempt's id goes with every later save, so they continue the attempt the service started
 * (and timed) at the first one instead of starting a new one.
 */
const RESULT_FIELDS = ['attemptId', 'isLate', 'accuracy', 'totalScore', 'isManualReview', 'approvalStatus', 'nextGrade', 'pointsToNextGrade'] as const

function resultFields(scores: Record<string, unknown>): Partial<PaperRecord> {
  const fields: Record<string, unknown> = {}
  for (const name of RESULT_FIELDS) {
    if (scores[name] !== undefined)
      fields[name] = scores[name]
  }
  return fields as Partial<PaperRecord>
}

/**
 * The road every case but `review` and `timeUp` of a drill takes: saves (answerStatus 2) or
 * submits (3) the paper. Accepted: the service's scores go into the stored record and the learner
 * goes to `target`. Refused or unreachable: the stored record, the resume route and the sheet to
 * return to stay as they were, and the learner is told. Screens call `submit`, never this.
 */
export async function submitPaper(categories: CategoryBlock[], record: PaperRecord, answerStatus: number, isManualReview: number, target: string, atTimeUp = false): Promise<boolean> {
  if (!loggedIn())
    return false
  if (isWrongDrill(record))
    return submitWrongDrill(categories, answerStatus, target)
  showLoading('提交中...')
  // A save in flight may be the one that starts the attempt: this submission continues it.
  await settleSaves(record.paperId)
  const route = getStorage(STORAGE_KEYS.ROUTE)
  setStorage(STORAGE_KEYS.ROUTE, '')
  const body = withStoredAttempt(submissionBody(categories, record, answerStatus, isManualReview))
  const reply = await submitAnswerRecord(body)
  if (!reply && answerStatus === 2 && queueSave(body, true))
    return leaveWithSaveKept(body, target)
  if (!reply && atTimeUp && queueFinish(body))
    return finishLater(body)
  if (!reply) {
    setStorage(STORAGE_KEYS.ROUTE, route)
    hideLoading()
    toast(NO_CONNECTION)
    return false
  }
  if (reply.code === CODE.OK) {
    dropSaves(record.paperId)
    await acceptScores(body, reply.data ?? {}, target)
    hideLoading()
  }
  else {
    setStorage(STORAGE_KEYS.ROUTE, route)
    toast(reply.msg || SUBMIT_FAILED)
    hideLoading()
  }
  stopExamTimer()
  return reply.code === CODE.OK
}

type WithAttempt = PaperRecord & { attemptId?: number | null }

/** The attempt a queued save started, when the caller's copy of the record was read before it. */
function withStoredAttempt(body: PaperRecord): PaperRecord {
  const own = body as WithAttempt
  const stored = loadRecord() as WithAttempt | undefined
  if (!own.attemptId && stored?.paperId === body.paperId && stored.answerStatus !== 3 && stored.attemptId)
    own.attemptId = stored.attemptId
  return body
}

/** Offline, a save in progress is kept by the queue: the learner leaves as if it had gone. */
async function leaveWithSaveKept(body: PaperRecord, target: string): Promise<boolean> {
  storeRecord(body)
  stopExamTimer()
  await returnToOrigin(target)
  hideLoading()
  return true
}

/**
 * Time-up offline: the finished paper is kept by the queue and sent when the network returns;
 * the learner waits at home, told so. The paper is not reopened meanwhile, as its time is over.
 */
async function finishLater(body: PaperRecord): Promise<boolean> {
  storeRecord({ ...body, answerStatus: 2 })
  clearExamTimer()
  await goHome()
  hideLoading()
  void showModal({ title: '提示', content: FINISH_KEPT, showCancel: false, confirmText: '知道了', confirmColor: GREEN })
  return false
}

/**
 * The queue got a kept time-up submission scored. Its result sheet opens when the stored record
 * is still that paper and no question screen is open; otherwise the learner is only told (the
 * lists show the result).
 */
onFinishAccepted((paperId, sent, scores) => {
  const record = loadRecord()
  if (!record || record.paperId !== paperId || record.answerStatus === 3 || getStorage(STORAGE_KEYS.ROUTE)) {
    toast(FINISH_SENT)
    return
  }
  const body: PaperRecord = { ...record, answerStatus: 3, timeSpent: sent.timeSpent ?? record.timeSpent, totalTime: sent.totalTime ?? record.totalTime, isManualReview: 2 }
  void acceptScores(body, scores, PAGE_ORIGIN.RESULT_SHEET).then(() => toast(FINISH_SENT))
})

/** The service's scores go into the stored record and the learner goes to `target`. */
async function acceptScores(body: PaperRecord, scores: SubmitReply, target: string): Promise<void> {
  store.isFixedTime = true
  store.scoreOrLevel = scores.totalRating ?? undefined
  storeRecord({
    ...body,
    questionStoreList: mergeAnswerKeys(body.questionStoreList, scores.answerKeys),
    writingScore: scores.writingScore || 0,
    readingScore: scores.readingScore ?? 0,
    listeningScore: scores.listeningScore ?? 0,
    totalRating: scores.totalRating ?? body.totalRating,
    ...resultFields(scores),
  })
  clearExamClock()
  if (target === PAGE_ORIGIN.RESULT_SHEET)
    store.fromAnswerSheetPage = PAGE_ORIGIN.RESULT_SHEET
  await returnToOrigin(target)
}

/** The review question of the final submission; resolves 1 (reviewed by a person) or 2. */
export async function askWritingReview(): Promise<1 | 2> {
  const answer = await showModal({
    title: '提示',
    content: 'Writing部分是否需要进行人工审批？如果无需审批，则该部分的分数将直接计为0分。',
    cancelText: '不需要',
    confirmText: '需要',
    confirmColor: GREEN,
  })
  return answer.confirm ? 1 : 2
}

/**
 * The record is marked as sent for review on the device only once the service has accepted the
 * request, so a cancelled or failed request never leaves a review that was not asked for.
 */
async function requestManualReview(record: PaperRecord, onDone?: (what: 'approval') => void): Promise<boolean> {
  const answer = await showModal({
    title: '提示',
    content: '是否确认提交审批',
    cancelText: '取消',
    confirmText: '提交审批',
    confirmColor: GREEN,
  })
  if (!answer.confirm || !loggedIn())
    return false
  const copy: PaperRecord = { ...record, isManualReview: 1, approvalStatus: 1 }
  showLoading('提交中...')
  const reply = await submitAnswerRecord(copy)
  if (!reply) {
    toast(NO_CONNECTION)
    return false
  }
  if (reply.code !== CODE.OK) {
    toast(reply.msg || SUBMIT_FAILED)
    return false
  }
  storeRecord(copy)
  store.scoreOrLevel = reply.data?.totalRating ?? undefined
  onDone?.('approval')
  return true
}

/**
 * Time-up: the stored record (with what `save` wrote of the screen's answers) is submitted and,
 * once the service has scored it, the result sheet opens. Without login only the resume route
 * goes, since nothing can be sent.
 */
async function submitAtTimeUp(save?: () => void): Promise<boolean> {
  if (!hasToken()) {
    await goHome()
    setStorage(STORAGE_KEYS.ROUTE, '')
    hideLoading()
    return false
  }
  try {
    save?.()
  }
  catch {
    // A screen that cannot save still gets its stored record submitted.
  }
  if (store.paperType === PAPER_TYPE.SPECIAL)
    return submitDrillAtTimeUp()
  const record = loadRecord()
  if (record)
    return submitPaper(record.questionStoreList, record, 3, 2, PAGE_ORIGIN.RESULT_SHEET, true)
  await goHome()
  return false
}

/**
 * A drill whose time is up is submitted as it stands; once scored, its result sheet opens.
 * Otherwise the learner goes home: when the service cannot be reached the submission is kept
 * by the queue and sent when the network returns (without a queue the resume route is kept, so
 * the next start reopens the drill and submits it again instead of losing it); a refusal is shown.
 */
async function submitDrillAtTimeUp(): Promise<boolean> {
  showLoading('提交中...')
  const record = loadRecord()
  let reply
  let body: PaperRecord | undefined
  if (record) {
    applyFlattenedDrill(record)
    storeRecord(record)
    await settleSaves(record.paperId)
    body = withStoredAttempt({
      ...record,
      answerStatus: 3,
      paperType: store.paperType,
      timeSpent: store.currentTextUseTime,
      totalTime: store.customExamTotalTime,
      isManualReview: 2,
    })
    reply = await submitAnswerRecord(body)
  }
  clearExamTimer()
  if (body && !reply && queueFinish(body)) {
    setStorage(STORAGE_KEYS.ROUTE, '')
    return finishLater(body)
  }
  if (body && reply?.code === CODE.OK) {
    setStorage(STORAGE_KEYS.ROUTE, '')
    dropSaves(body.paperId)
    await acceptScores(body, reply.data ?? {}, PAGE_ORIGIN.RESULT_SHEET)
    hideLoading()
    return true
  }
  await goHome()
  if (reply || !record)
    setStorage(STORAGE_KEYS.ROUTE, '')
  hideLoading()
  if (reply)
    toast(reply.msg || SUBMIT_FAILED)
  return false
}
