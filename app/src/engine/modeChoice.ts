import { CODE } from '@contract/common'
import { stripReadingArticles } from '@contract/record'
import { ANSWER_MODE, PAPER_TYPE } from '@contract/status'
import { hideLoading, showLoading, showToast } from '~/platform/feedback'
import { redirectTo } from '~/platform/navigation'
import { fetchPaper } from '~/utils/api'
import { clearExamClock } from './examClock'
import { loadFirstMockPaper, takePrefetchedPaper } from './mockPrefetch'
import { NO_PAPER } from './opening'
import { storeRecord } from './record'
import { ANSWER_SHEET, QUESTION_SCREEN_DIR } from './routing'
import { questionListStore as store } from './store'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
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

async function fetchChosenPaper(examType: string) {
  if (examType === PAPER_TYPE.SPECIAL)
    return fetchPaper({ paperId: store.typeQuestionId as number, answerStatus: store.answerStatus })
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
  return paper
}

/**
 * "开始做题" of the mode pop-up: fetches the drill chosen in the completion list or the first
 * unstarted mock paper, stores it in the chosen mode and opens its sheet. Resolves true once shown.
 */
export async function startWithMode(choice: ModeChoice): Promise<boolean> {
  const reply = await fetchChosenPaper(choice.examType)
  if (!reply)
    return false
  const record = reply.code === CODE.OK ? reply.rows?.[0] : undefined
  if (!record) {
    toast(reply.code !== CODE.OK && reply.msg ? reply.msg : NO_PAPER)
    return false
  }
  record.answerMode = choice.mode
  // The chosen duration goes into the stored record too, so a restart before the first save keeps it.
  record.totalTime = 60 * choice.minutes
  record.timeSpent = record.timeSpent || 0
  showLoading('加载中')
  storeRecord(stripReadingArticles(record))
  clearExamClock()

  const finished = record.answerStatus === 3
  const exam = choice.mode === ANSWER_MODE.EXAMINATION
  store.isShowAnalyze = finished || !exam
  store.isNeedTimeCountdown = exam
  store.answerModel = choice.mode
  store.paperType = record.paperType
  store.isCheckedExam = finished
  store.isFixedTime = finished
  store.currentTextUseTime = record.timeSpent || 0
  store.customExamTotalTime = 60 * choice.minutes
  store.scoreOrLevel = undefined

  const url = choice.examType === PAPER_TYPE.SPECIAL ? ANSWER_SHEET : `${QUESTION_SCREEN_DIR}${choice.routeData}`
  await redirectTo(url)
  hideLoading()
  return true
}
