import { isFilled } from '@contract/matching'
import { hasToken } from '~/engine/opening'
import { loadRecord } from '~/engine/record'
import { goHome, goToTypeScreen } from '~/engine/routing'
import { parseDrill, takeSpecialPage } from '~/engine/specialPaging'
import { questionListStore as store } from '~/engine/store'
import { SUBMIT_FAILED, submitSpecialDrill } from '~/engine/submission'
import { stopExamTimer } from '~/engine/timer'
import { hideLoading, showLoading, showToast } from '~/platform/feedback'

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
 * "提交" in the drill's submit prompt: the engine's drill submission (scores into the stored
 * record, then the result sheet; refused or unreachable, the learner is told and the resume
 * route is put back). Resolves true when the service accepted it.
 */
export async function submitDrill(): Promise<boolean> {
  if (hasToken() && !loadRecord()) {
    toast(SUBMIT_FAILED)
    return false
  }
  return submitSpecialDrill()
}
