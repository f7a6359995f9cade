import type { ApiEnvelope } from '@contract/common'
import type { ListPapersQuery } from '~/utils/api'
import { CODE } from '@contract/codes'
import { reactive, ref, shallowRef } from 'vue'
import { hideLoading, showLoading } from '~/platform/feedback'
import { listPapers } from '~/utils/api'

export const PAGE_SIZE = 10
export const END_TEXT = '--- 没有更多数据啦~ ---'

/** What a list sends besides the page: its kind, status, edition, type and the search text. */
export type ListFilter = Omit<ListPapersQuery, 'pageNum' | 'pageSize'>

export type FetchPage<R> = (query: ListPapersQuery) => Promise<ApiEnvelope<unknown, R> | undefined>

type Task = (generation: number) => Promise<void>

/**
 * A paged list of papers: one page of 10 at a time, the next at the bottom while pages × 10 is
 * below the total. A new filter starts again on page 1; asked for during a load it runs after
 * that load, whose answer is then ignored. Only an accepted page counts as loaded, so a failed
 * page is asked for again at the next bottom.
 */
export function usePaperList<R = Record<string, unknown>>(start: ListFilter, fetchPage: FetchPage<R> = listPapers as FetchPage<R>) {
  const filter = reactive<ListFilter>({ ...start })
  const rows = shallowRef<R[]>([])
  /** The total of the last accepted answer; null until one came. */
  const total = ref<number | null>(null)
  const loading = ref(false)
  const ended = ref(false)
  let pages = 0
  let generation = 0
  let queued: Task | undefined

  function query(pageNum: number): ListPapersQuery {
    return { ...filter, pageNum, pageSize: PAGE_SIZE }
  }

  async function fetchAccepted(pageNum: number) {
    const reply = await fetchPage(query(pageNum))
    return reply?.code === CODE.OK ? { rows: reply.rows ?? [], total: reply.total ?? 0 } : undefined
  }

  async function run(task: Task): Promise<void> {
    if (loading.value) {
      queued = task
      return
    }
    loading.value = true
    showLoading('加载中...')
    try {
      await task(generation)
    }
    finally {
      loading.value = false
      hideLoading()
    }
    const next = queued
    queued = undefined
    if (next)
      await run(next)
  }

  const loadPage = (pageNum: number): Task => async (asked) => {
    const page = await fetchAccepted(pageNum)
    if (!page || asked !== generation)
      return
    rows.value = [...rows.value, ...page.rows]
    total.value = page.total
    pages = pageNum
  }

  const loadPagesAgain = (count: number): Task => async (asked) => {
    const fresh: R[] = []
    let last = 0
    for (let n = 1; n <= count; n++) {
      const page = await fetchAccepted(n)
      if (!page || asked !== generation)
        return
      fresh.push(...page.rows)
      last = page.total
      if (n * PAGE_SIZE >= last)
        break
    }
    rows.value = fresh
    total.value = last
    pages = Math.max(1, Math.ceil(fresh.length / PAGE_SIZE))
    ended.value = ended.value && pages * PAGE_SIZE >= last
  }

  /** No rows and nothing loaded; a load under way is dropped. */
  function clear(patch: Partial<ListFilter> = {}): void {
    Object.assign(filter, patch)
    generation++
    pages = 0
    rows.value = []
    total.value = null
    ended.value = false
  }

  /** Page 1 with the filter changed by `patch`; the rows shown go at once. */
  function restart(patch: Partial<ListFilter> = {}): Promise<void> {
    clear(patch)
    return run(loadPage(1))
  }

  /** The bottom of the screen: the next page, or the end text once every row is shown. */
  function reachBottom(): Promise<void> {
    if (loading.value)
      return Promise.resolve()
    if (total.value === null)
      return run(loadPage(1))
    if (pages * PAGE_SIZE < total.value)
      return run(loadPage(pages + 1))
    ended.value = true
    return Promise.resolve()
  }

  /**
   * Every page shown so far (or `count` pages) fetched again and put in place of the rows at once,
   * so the learner stays where they were; a failure leaves the rows as they were.
   */
  function refresh(count = Math.max(pages, 1)): Promise<void> {
    generation++
    return run(loadPagesAgain(count))
  }

  return { filter, rows, total, loading, ended, clear, restart, reachBottom, refresh, loadedPages: () => pages }
}

export type PaperList<R = Record<string, unknown>> = ReturnType<typeof usePaperList<R>>
