import type { PaperRecord, QuestionBlock } from '@contract/record'
import { computed, reactive, ref } from 'vue'
import { isFilled, saveProgress } from '~/engine/answers'
import { goHome, rememberQuestionScreen, submit } from '~/engine/flow'
import { QUESTION_SCREEN_DIR } from '~/engine/paths'
import { loadRecord } from '~/engine/record'
import { questionListStore as store } from '~/engine/store'
import { stopExamTimer } from '~/engine/timer'
import { showToast } from '~/platform/feedback'
import { redirectTo, setPageQuery } from '~/platform/navigation'
import { onHide, usePage } from '~/platform/page'
import { provideTimeUpSave } from '~/widgets/questionHeaderTimeUp'

export const UNFINISHED_IN_DRILL = '存在未完成的试题'

/**
 * The page to open: the address's `pageNumber`, else the one stored with the record, else 1;
 * always a page that exists.
 */
export function startPage(asked: string | undefined, stored: number | null | undefined, count: number): number {
  const n = Number.parseInt(asked ?? '', 10) || Math.floor(Number(stored)) || 1
  return Math.min(Math.max(1, n), Math.max(1, count))
}

/** A drill block counts as done when each of its small questions holds a non-empty answer. */
export function hasOpenQuestions(blocks: readonly QuestionBlock[]): boolean {
  return blocks.some(b => (b.questionList ?? []).some(q => !isFilled(q.userAnswer)))
}

/**
 * A drill shown one group per page on a screen of its own: the record is read once and the
 * screen works on its blocks; the page shown is kept in the address and with the record, which
 * is stored with it on every save (a field losing the focus, an answer, a page turn, leaving,
 * time-up), so a reload or a resume from home opens the same page.
 */
export function useDrillBlocks() {
  const reviewing = store.isCheckedExam
  const analyze = store.isShowAnalyze
  rememberQuestionScreen()
  const pageInstance = usePage()

  const loaded = loadRecord()
  const record = loaded ? reactive(loaded) as PaperRecord : undefined
  const blocks = computed<QuestionBlock[]>(() => record?.questionStoreList?.[0]?.content ?? [])
  const count = computed(() => blocks.value.length)
  const page = ref(startPage(pageInstance?.query.pageNumber, record?.pageNumber, count.value))
  const block = computed<QuestionBlock | undefined>(() => blocks.value[page.value - 1])
  const isLast = computed(() => page.value >= count.value)

  function save(): void {
    if (!record || reviewing)
      return
    record.pageNumber = page.value
    saveProgress(record)
  }
  provideTimeUpSave(save)
  onHide(save)

  function show(n: number): void {
    page.value = n
    void setPageQuery(pageInstance, { ...pageInstance?.query, pageNumber: String(n) })
    save()
  }

  function previous(): void {
    if (page.value <= 1) {
      showToast({ title: '当前已处于第一题', icon: 'none', duration: 2000 })
      return
    }
    show(page.value - 1)
  }

  /**
   * The forward button: the next page; past the last one home in review, otherwise the text of
   * the submit prompt ("" when every question is answered).
   */
  async function forward(): Promise<string | undefined> {
    if (page.value < count.value) {
      show(page.value + 1)
      return undefined
    }
    if (reviewing) {
      stopExamTimer()
      await goHome()
      return undefined
    }
    save()
    return hasOpenQuestions(blocks.value) ? UNFINISHED_IN_DRILL : ''
  }

  /** Sends the drill: finished (3) to the result sheet, or in progress (2) on the way home. */
  function send(answerStatus: 2 | 3, isManualReview: 1 | 2 = 2): Promise<boolean> {
    if (!record)
      return Promise.resolve(false)
    save()
    return submit({ kind: 'drillBlocks', record, answerStatus, isManualReview })
  }

  /** The back arrow: to the sheet it came from; opened without one, an unfinished drill is saved to the service. */
  async function back(): Promise<unknown> {
    if (!record)
      return goHome()
    save()
    if (store.fromAnswerSheetPage)
      return redirectTo(`${QUESTION_SCREEN_DIR}${store.fromAnswerSheetPage}`)
    if (record.answerStatus === 3)
      return goHome()
    return send(2)
  }

  return { reviewing, analyze, record, blocks, count, page, block, isLast, save, previous, forward, send, back }
}

export type DrillBlocks = ReturnType<typeof useDrillBlocks>
