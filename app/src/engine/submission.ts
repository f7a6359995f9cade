import type { CategoryBlock, PaperRecord } from '@contract/record'
import { CODE } from '@contract/common'
import { toRaw } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '~/platform/feedback'
import { getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { countCorrect } from './answers'
import { clearExamClock } from './examClock'
import { hasToken, showSubmitLoginPrompt } from './opening'
import { loadRecord, storeRecord } from './record'
import { goHome, PAGE_ORIGIN, returnToOrigin } from './routing'
import { applyFlattenedDrill } from './specialPaging'
import { questionListStore as store } from './store'
import { stopExamTimer } from './timer'

export const SUBMIT_FAILED = '系统出小差啦~请稍后重试'
export const NO_CONNECTION = '网络连接失败，请检查网络后重试'
export const CONFIRM_GREEN = '#AAD663'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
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

/** Fields of the reply that the result sheet reads besides the scores; absent ones leave the record's. */
const RESULT_FIELDS = ['accuracy', 'totalScore', 'isManualReview', 'approvalStatus', 'nextGrade', 'pointsToNextGrade'] as const

function resultFields(scores: Record<string, unknown>): Partial<PaperRecord> {
  const fields: Record<string, unknown> = {}
  for (const name of RESULT_FIELDS) {
    if (scores[name] !== undefined)
      fields[name] = scores[name]
  }
  return fields as Partial<PaperRecord>
}

/**
 * Saves (answerStatus 2) or submits (3) the paper. Accepted: the service's scores go into the
 * stored record and the learner goes to `target`. Refused or unreachable: the stored record,
 * the resume route and the sheet to return to stay as they were, and the learner is told.
 * Resolves true when the service accepted it.
 */
export async function submitPaper(categories: CategoryBlock[], record: PaperRecord, answerStatus: number, isManualReview: number, target: string): Promise<boolean> {
  if (!hasToken()) {
    void showSubmitLoginPrompt()
    return false
  }
  showLoading('提交中...')
  const route = getStorage(STORAGE_KEYS.ROUTE)
  setStorage(STORAGE_KEYS.ROUTE, '')
  const body = submissionBody(categories, record, answerStatus, isManualReview)
  const reply = await submitAnswerRecord(body)
  if (!reply) {
    setStorage(STORAGE_KEYS.ROUTE, route)
    hideLoading()
    toast(NO_CONNECTION)
    return false
  }
  if (reply.code === CODE.OK) {
    const scores = reply.data ?? {}
    store.isFixedTime = true
    store.scoreOrLevel = scores.totalRating ?? undefined
    storeRecord({
      ...body,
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

/**
 * "继续提交" / "提交" of a paged special drill: the stored record with the flattened answers
 * written back goes to the service, and the result sheet opens once it is accepted.
 */
export async function submitSpecialDrill(): Promise<boolean> {
  if (!hasToken()) {
    void showSubmitLoginPrompt()
    return false
  }
  const record = loadRecord()
  if (!record)
    return false
  applyFlattenedDrill(record)
  return submitPaper(record.questionStoreList, record, 3, 2, PAGE_ORIGIN.RESULT_SHEET)
}

/** The review question of the final submission; resolves 1 (reviewed by a person) or 2. */
export async function askWritingReview(): Promise<1 | 2> {
  const answer = await showModal({
    title: '提示',
    content: 'Writing部分是否需要进行人工审批？如果无需审批，则该部分的分数将直接计为0分。',
    cancelText: '不需要',
    confirmText: '需要',
    confirmColor: CONFIRM_GREEN,
  })
  return answer.confirm ? 1 : 2
}

/** "继续提交" / "提交" of a full paper, after the screen has saved its record. */
export async function confirmFinalSubmission(record: PaperRecord): Promise<boolean> {
  if (!hasToken()) {
    void showSubmitLoginPrompt()
    return false
  }
  const review = await askWritingReview()
  return submitPaper(record.questionStoreList, record, 3, review, PAGE_ORIGIN.RESULT_SHEET)
}

/**
 * "提交审批" for a finished paper listed without review. The record is marked as sent for review
 * on the device only once the service has accepted the request, so a cancelled or failed request
 * never leaves a review that was not asked for.
 */
export async function requestManualReview(record: PaperRecord, callback: (what: 'approval') => void): Promise<boolean> {
  const answer = await showModal({
    title: '提示',
    content: '是否确认提交审批',
    cancelText: '取消',
    confirmText: '提交审批',
    confirmColor: CONFIRM_GREEN,
  })
  if (!answer.confirm)
    return false
  if (!hasToken()) {
    void showSubmitLoginPrompt()
    return false
  }
  const copy: PaperRecord = { ...record, isManualReview: 1, approvalStatus: 1 }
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
  callback('approval')
  return true
}

/**
 * A special drill whose time is up is submitted as last stored, and the learner goes home.
 * When the service cannot be reached the resume route is kept, so the next start reopens the
 * drill and submits it again instead of losing it; a refusal is shown.
 */
export async function submitDrillAtTimeUp(): Promise<void> {
  showLoading('提交中...')
  const record = loadRecord()
  let reply
  if (record) {
    applyFlattenedDrill(record)
    storeRecord(record)
    reply = await submitAnswerRecord({
      ...record,
      answerStatus: 3,
      paperType: store.paperType,
      timeSpent: store.currentTextUseTime,
      totalTime: store.customExamTotalTime,
      isManualReview: 2,
    })
  }
  if (store.timepiece !== undefined)
    clearInterval(toRaw(store.timepiece))
  await goHome()
  if (reply || !record)
    setStorage(STORAGE_KEYS.ROUTE, '')
  hideLoading()
  if (reply && reply.code !== CODE.OK)
    showToast({ title: reply.msg || SUBMIT_FAILED, icon: 'none', duration: 2000 })
  else if (reply)
    clearExamClock()
}
