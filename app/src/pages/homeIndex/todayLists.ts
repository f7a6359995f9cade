import { CODE } from '@contract/codes'
import { ANSWER_STATUS, ANSWER_STATUS_TEXT, APPROVAL_STATUS, APPROVAL_STATUS_TEXT, MANUAL_REVIEW } from '@contract/status'
import { computed, ref, shallowRef } from 'vue'
import { usePaperList } from '~/pages/errorStore/paperList/usePaperList'
import { fetchRecommendations, fetchTodayRecords } from '~/utils/api'

/** The fields of a paper in either home list that a row reads. */
export interface HomePaper {
  paperId: number
  paperName: string
  subQuestionCount: number
  answerStatus: number
  isManualReview?: number | null
  approvalStatus?: number | null
  paperType: string
}

/** 0 "今日推荐", 1 "今日记录". */
export type HomeList = 0 | 1

type Recommended = Record<'todayAnnulPaper' | 'todayBrushingPaper' | 'todaySpecialPaper', HomePaper | null | undefined>

/** The bracketed status under a paper's name: "（已完成-待审批）" and the like. */
export function statusText(paper: Pick<HomePaper, 'answerStatus' | 'isManualReview' | 'approvalStatus'>): string {
  const finished = paper.answerStatus !== ANSWER_STATUS.NOT_STARTED && paper.answerStatus !== ANSWER_STATUS.IN_PROGRESS
  let text = finished ? ANSWER_STATUS_TEXT[3] : ANSWER_STATUS_TEXT[paper.answerStatus as 1 | 2]
  if (paper.answerStatus === ANSWER_STATUS.FINISHED && paper.isManualReview !== MANUAL_REVIEW.NONE)
    text += `-${APPROVAL_STATUS_TEXT[paper.approvalStatus === APPROVAL_STATUS.DONE ? 2 : 1]}`
  return `（${text}）`
}

/**
 * The two lists under the home switch: today's three recommended papers, and today's records
 * in pages of 10 (the shared paged list, whose rows arrive inside `data` here).
 */
export function useTodayLists() {
  const selected = ref<HomeList>(0)
  const recommended = shallowRef<HomePaper[]>([])
  const recommendedEnded = ref(false)
  const recommendedLoading = ref(false)
  let asked = 0

  const records = usePaperList<HomePaper>({}, async ({ pageNum, pageSize }) => {
    const reply = await fetchTodayRecords<HomePaper>(pageNum, pageSize)
    return reply && { code: reply.code, msg: reply.msg, rows: reply.data?.rows, total: reply.data?.total }
  })

  async function loadRecommended() {
    const mine = ++asked
    recommended.value = []
    recommendedLoading.value = true
    const reply = await fetchRecommendations<unknown>() as (Partial<Recommended> & { code: number }) | undefined
    if (mine !== asked)
      return
    recommendedLoading.value = false
    if (reply?.code !== CODE.OK)
      return
    // A kind the service has no paper of today is left out.
    recommended.value = [reply.todayAnnulPaper, reply.todayBrushingPaper, reply.todaySpecialPaper].filter((p): p is HomePaper => !!p)
  }

  function choose(list: HomeList): void {
    selected.value = list
    recommendedEnded.value = false
    if (list === 0)
      void loadRecommended()
    else
      void records.restart()
  }

  function reachBottom(): void {
    if (selected.value === 1)
      void records.reachBottom()
    else
      recommendedEnded.value = true
  }

  const items = computed(() => (selected.value === 0 ? recommended.value : records.rows.value))
  const ended = computed(() => (selected.value === 0 ? recommendedEnded.value : records.ended.value))
  const loading = computed(() => (selected.value === 0 ? recommendedLoading.value : records.loading.value))

  return { selected, items, ended, loading, choose, reachBottom }
}
