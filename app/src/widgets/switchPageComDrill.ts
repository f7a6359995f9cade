import { CODE } from '@contract/common'
import { isFilled } from '@contract/matching'
import { PAPER_TYPE } from '@contract/status'
import { countCorrect } from '~/engine/answers'
import { hasToken, showSubmitLoginPrompt } from '~/engine/opening'
import { loadRecord, storeRecord } from '~/engine/record'
import { goHome, goToTypeScreen, RESULT_SHEET } from '~/engine/routing'
import { applyFlattenedDrill, parseDrill, takeSpecialPage } from '~/engine/specialPaging'
import { questionListStore as store } from '~/engine/store'
import { SUBMIT_FAILED } from '~/engine/submission'
import { clearExamClock, stopExamTimer } from '~/engine/timer'
import { hideLoading, showLoading, showToast } from '~/platform/feedback'
import { redirectTo } from '~/platform/navigation'
import { getStorage, setStorage } from '~/platform/storage'
import { submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'

export const UNFINISHED_IN_DRILL = '存在未完成的试题'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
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

/**
 * "提交" in the drill's submit prompt. The service scores the drill; accepted, its scores go into
 * the stored record and the result sheet opens. Refused or unreachable, the resume route is put
 * back so that nothing the learner did is given up, and the prompt stays open.
 * Resolves true when the service accepted it.
 */
export async function submitDrill(): Promise<boolean> {
  if (!hasToken()) {
    void showSubmitLoginPrompt()
    return false
  }
  showLoading('提交中...')
  const record = loadRecord()
  if (!record) {
    hideLoading()
    toast(SUBMIT_FAILED)
    return false
  }
  applyFlattenedDrill(record)
  const { reading, listening } = countCorrect(record.questionStoreList)
  const body = {
    ...record,
    answerStatus: 3,
    paperType: store.paperType || PAPER_TYPE.SPECIAL,
    timeSpent: store.currentTextUseTime,
    totalTime: store.customExamTotalTime,
    isManualReview: 2,
    readingScore: reading,
    listeningScore: listening,
  }
  const route = getStorage(STORAGE_KEYS.ROUTE)
  setStorage(STORAGE_KEYS.ROUTE, '')
  const reply = await submitAnswerRecord(body)
  stopExamTimer()
  if (!reply || reply.code !== CODE.OK || !reply.data) {
    setStorage(STORAGE_KEYS.ROUTE, route)
    hideLoading()
    if (reply)
      toast(reply.msg || SUBMIT_FAILED)
    return false
  }
  const scores = reply.data
  store.scoreOrLevel = scores.totalRating ?? undefined
  storeRecord({
    ...body,
    writingScore: scores.writingScore || 0,
    readingScore: scores.readingScore ?? 0,
    listeningScore: scores.listeningScore ?? 0,
  })
  clearExamClock()
  store.fromAnswerSheetPage = 'resultAnswerSheet'
  await redirectTo(RESULT_SHEET)
  hideLoading()
  return true
}
