import type { PaperRecord } from '@contract/record'
import type { PaperRow } from './paperListRowView'
import type { PaperListScreenName } from './paperListScreens'
import type { ListFilter } from './usePaperList'
import { ANSWER_STATUS } from '@contract/status'
import { computed, ref } from 'vue'
import { openAttempt, redoPaper, startPaper, submit } from '~/engine/flow'
import { hasToken } from '~/engine/session'
import { questionListStore as store } from '~/engine/store'
import { onLoad, onReachBottom, onShow, usePage, usePageScroll } from '~/platform/page'
import { getStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { paperListRowView } from './paperListRowView'
import { PAPER_LIST_SCREENS } from './paperListScreens'
import { usePaperList } from './usePaperList'

const PAPER_SCREENS = 'pages/setOfQuestion/'

interface ListPlace { filter: ListFilter, pages: number, scrollTop: number }

/** Where each list was when a paper was opened from it. */
const places = new Map<PaperListScreenName, ListPlace>()

/**
 * The kept place, once, and only when the learner comes back from a paper opened from this list:
 * a kept tab shown again, or a page that took the place of one of the paper's screens.
 */
function takePlace(name: PaperListScreenName, replaced: string | undefined, kept: boolean): ListPlace | undefined {
  const place = places.get(name)
  places.delete(name)
  const fromPaper = kept || (replaced?.startsWith(PAPER_SCREENS) ?? false)
  return place && fromPaper && store.pageOrigin === PAPER_LIST_SCREENS[name].origin ? place : undefined
}

export function rowKey(row: PaperRow): string {
  return `${row.paperId}-${row.attemptId ?? 'new'}`
}

/**
 * A list screen of the table: its first page on load, the next at the bottom, opening, redoing and
 * sending rows for review, and its place (filter, pages, scroll) given back when the learner
 * returns from a paper opened from it. `startPatch` adds what the screen's address chooses.
 */
export function usePaperListScreen(name: PaperListScreenName, startPatch: Partial<ListFilter> = {}) {
  const screen = PAPER_LIST_SCREENS[name]
  const list = usePaperList<PaperRow>({ ...screen.start, ...startPatch })
  const page = usePage()
  const scroll = usePageScroll()
  const views = computed(() => list.rows.value.map(row => ({ row, key: rowKey(row), view: paperListRowView(row, screen.row) })))
  let tokenLoaded: string | undefined
  /** A list of the learner's own papers shown without a login: nothing is asked of the service. */
  const loginNeeded = ref(false)

  async function begin(kept = false): Promise<void> {
    tokenLoaded = getStorage(STORAGE_KEYS.TOKEN)
    loginNeeded.value = screen.ownPapers && !hasToken()
    const place = takePlace(name, page?.replaced, kept)
    if (loginNeeded.value)
      return list.clear()
    if (!place)
      return list.restart()
    Object.assign(list.filter, place.filter)
    await list.refresh(place.pages)
    await scroll.scrollTo(place.scrollTop)
  }

  onLoad(() => void begin())
  onShow(() => {
    if (tokenLoaded === undefined)
      return
    // A kept tab shown after a login or logout belongs to someone else now.
    if (getStorage(STORAGE_KEYS.TOKEN) !== tokenLoaded) {
      places.delete(name)
      void begin()
    }
    else if (places.has(name)) {
      void begin(true)
    }
  })
  onReachBottom(() => void list.reachBottom())

  function keepPlace() {
    places.set(name, { filter: { ...list.filter }, pages: list.loadedPages(), scrollTop: scroll.position() })
  }

  function open(row: PaperRow): Promise<void> {
    keepPlace()
    store.scoreOrLevel = undefined
    const kind = list.filter.paperType || row.paperType
    // By its attempt, so a history row set aside by a redo shows its own answers and grade.
    if (row.answerStatus === ANSWER_STATUS.FINISHED && row.attemptId)
      return openAttempt(row.attemptId, screen.origin, kind).then(() => {})
    return startPaper(row.paperId, row.answerStatus, screen.origin, kind)
  }

  function redo(row: PaperRow): Promise<void> {
    keepPlace()
    return redoPaper(row.paperId, screen.redoOrigin, row.paperType)
  }

  /** "提交审批": the list is fetched again only once the service has accepted the request. */
  function review(row: PaperRow): Promise<boolean> {
    return submit({ kind: 'review', record: row as unknown as PaperRecord, onDone: () => void list.refresh() })
  }

  return { screen, list, views, loginNeeded, open, redo, review }
}

export type PaperListScreen = ReturnType<typeof usePaperListScreen>
