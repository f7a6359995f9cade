/*
 * Mounts the four paper list screens against a mocked listPapers and puts them through the same
 * cases, driven by the CASES table; a second group covers the kind switch, the login and the
 * collection tab. A test installs its service with serve or heldService before calling open,
 * because open fires the hooks that start the first load. Results are read from two sides: the
 * rows on screen through data-test marks, and the queries through the calls listPapers recorded.
 */
import type { Component } from 'vue'
import type { PaperRow } from './paperListRowView'
import type { PaperListScreenName } from './paperListScreens'
import type { PageOrigin } from '~/engine/origins'
import type { ListPapersQuery } from '~/utils/api'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openAttempt, redoPaper, startPaper } from '~/engine/flow'
import { loadRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import HistoryRecord from '~/pages/personalCenter/historyRecord.vue'
import CompletionStatus from '~/pages/questionType/completionStatus.vue'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import YearsExamList from '~/pages/setOfQuestion/yearsExamList.vue'
import { showModal } from '~/platform/feedback'
import { clearStorage, setStorage } from '~/platform/storage'
import { listPapers, submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import ErrorStore from '../index.vue'
import { END_TEXT } from './usePaperList'

// The real module is spread first, so only the functions listed in the mock are replaced and its
// other exports keep working.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())
// Opening and redoing stop at these mocks: a click leaves its arguments to check, and no paper is
// loaded or stored.
vi.mock('~/engine/flow', async original => ({
  ...await original<object>(),
  startPaper: vi.fn(async () => {}),
  redoPaper: vi.fn(async () => {}),
  openAttempt: vi.fn(async () => true),
}))

interface Case {
  name: PaperListScreenName
  component: Component
  route: string
  /** The filter of the first page, besides page and size. */
  sent: Partial<ListPapersQuery>
  /**
   * Passed on when a row is opened. It is kept apart from redoOrigin because the history opens as
   * 'historical_record' but redoes as 'errorStore'.
   */
  origin: PageOrigin
  redoOrigin: PageOrigin
  emptyText: string
  query?: Record<string, string>
}

/**
 * The order matters: the login cases take the first two entries by index. The history sends no
 * answerStatus, while the collection asks for 3 and the other two lists for 1.
 */
const CASES: Case[] = [
  { name: 'collection', component: ErrorStore, route: 'pages/errorStore/index', sent: { paperType: 'Intelligent_brushing', paperName: '', answerStatus: 3 }, origin: 'errorStore', redoOrigin: 'errorStore', emptyText: '暂无错题记录' },
  { name: 'history', component: HistoryRecord, route: 'pages/personalCenter/historyRecord', sent: { paperType: 'Intelligent_brushing', paperName: '' }, origin: 'historical_record', redoOrigin: 'errorStore', emptyText: '暂无历史记录' },
  { name: 'pastPapers', component: YearsExamList, route: 'pages/setOfQuestion/yearsExamList', sent: { paperType: 'annual_exam_questions', paperName: '', answerStatus: 1, annualExamType: '标准' }, origin: 'yearExam', redoOrigin: 'yearExam', emptyText: '暂无数据' },
  { name: 'drills', component: CompletionStatus, route: 'pages/questionType/completionStatus', query: { name: '阅读匹配', questionType: 'readingMatch' }, sent: { paperType: 'special_question_type', paperName: '', answerStatus: 1, questionType: 'readingMatch' }, origin: 'special_type', redoOrigin: 'special_type', emptyText: '暂无数据' },
]

/** Finished papers "试卷 1" … "试卷 n" of every kind the lists ask for, every fifth one named "2024". */
function paperRows(n: number): PaperRow[] {
  // Ids follow the index: the third row has paperId 3 and attemptId 102. With 25 rows the "2024"
  // names fall on 5, 10, 15, 20 and 25, and every name contains "试卷", so searching for that keeps
  // the whole list.
  return Array.from({ length: n }, (_, i) => ({
    paperId: i + 1,
    attemptId: 100 + i,
    paperName: i % 5 === 4 ? `2024 试卷 ${i + 1}` : `试卷 ${i + 1}`,
    paperType: 'Intelligent_brushing',
    answerStatus: 3,
    answerMode: 'examination',
    timeSpent: 3725,
    accuracy: 0.8125,
    isManualReview: 2,
    approvalStatus: null,
    specialQuestionType: null,
    submitTime: '2026-12-20 10:00:00',
    updateTime: '2026-12-20 10:00:00',
    totalRating: 'B',
  }))
}

/** A service holding `all`: it filters by name only and pages as asked. */
function serve(all: PaperRow[]) {
  vi.mocked(listPapers).mockImplementation(async (q) => {
    const matching = all.filter(r => !q.paperName || r.paperName.includes(q.paperName))
    // `total` counts the matches before paging. With 25 matches and a page size of 10, page 3 is
    // slice(20, 30), which gives the last five rows.
    return { code: 200, msg: '', rows: matching.slice((q.pageNum - 1) * q.pageSize, q.pageNum * q.pageSize) as never[], total: matching.length }
  })
}

/** Holds each answer until `release()`; `sent` lists the queries in order. */
function heldService(all: PaperRow[]) {
  serve(all)
  // Taken before the next mockImplementation replaces it, so a held query is still answered by the
  // paging that serve installed.
  const answer = vi.mocked(listPapers).getMockImplementation()!
  const waiting: Array<() => void> = []
  vi.mocked(listPapers).mockImplementation(q => new Promise(resolve => waiting.push(() => resolve(answer(q)))))
  // Releases the oldest waiting query first and does nothing when none waits. The flush lets the
  // screen take in the answer before the test goes on.
  return { release: async () => { waiting.shift()?.(); await flushPromises() }, waiting }
}

const sentQueries = () => vi.mocked(listPapers).mock.calls.map(c => c[0])

/** `replaced`: the route of the page the list took the place of. */
function open(c: Case, replaced?: string) {
  const screen = mountScreen(c.component, c.route, c.query)
  // The scroller and the replaced route are put in place before load and show fire, so the hooks
  // find them. A new div starts at scrollTop 0, so any other value after opening was set by the
  // screen.
  screen.page.scroller = document.createElement('div')
  screen.page.replaced = replaced
  screen.fire('load')
  screen.fire('show')
  return screen
}
type Screen = ReturnType<typeof open>

const names = (s: Screen) => s.wrapper.findAll('[data-test="open"]').map(b => b.text())
const endShown = (s: Screen) => s.wrapper.find('[data-test="end"]').exists()

async function bottom(s: Screen) {
  s.fire('reachBottom')
  await flushPromises()
}

async function search(s: Screen, text: string) {
  await s.wrapper.find('input').setValue(text)
  await flushPromises()
}

// clearAllMocks forgets the calls but keeps implementations, so a test cannot count on an empty
// service and sets its own. The token goes in after clearStorage, which would otherwise remove it
// and leave the lists logged out.
beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
})
afterEach(unmountScreens)

describe.each(CASES)('the list of $name', (c) => {
  it('sends its filter, shows pages 1 to 3 at the bottom, then the end text', async () => {
    serve(paperRows(25))
    const s = open(c)
    await flushPromises()
    expect(sentQueries()).toEqual([{ ...c.sent, pageNum: 1, pageSize: 10 }])
    expect(names(s)).toHaveLength(10)
    await bottom(s)
    await bottom(s)
    expect(names(s)).toHaveLength(25)
    expect(names(s).at(-1)).toBe('2024 试卷 25')
    // Page 3 brings the last five rows, yet the end text waits for one more reach of the bottom.
    // That reach sends no query, so the page numbers stop at 3.
    expect(endShown(s)).toBe(false)
    await bottom(s)
    expect(endShown(s)).toBe(true)
    expect(s.wrapper.text()).toContain(END_TEXT)
    expect(sentQueries().map(q => q.pageNum)).toEqual([1, 2, 3])
  })

  it('runs one load at a time', async () => {
    const held = heldService(paperRows(25))
    const s = open(c)
    await held.release()
    // Three reaches while page 2 is still held must send a single query; otherwise the same page
    // would be asked for and added more than once.
    s.fire('reachBottom')
    s.fire('reachBottom')
    s.fire('reachBottom')
    await held.release()
    expect(sentQueries().map(q => q.pageNum)).toEqual([1, 2])
    expect(names(s)).toHaveLength(20)
  })

  it('starts on page 1 for a search after page 3, and clearing it shows the whole list afresh', async () => {
    serve(paperRows(25))
    const s = open(c)
    await flushPromises()
    await bottom(s)
    await bottom(s)
    // The spaces around the text are trimmed before it is sent; the service matches with includes,
    // so ' 2024 ' would miss names that start with the year.
    await search(s, ' 2024 ')
    expect(sentQueries().at(-1)).toEqual({ ...c.sent, paperName: '2024', pageNum: 1, pageSize: 10 })
    expect(names(s)).toEqual(['2024 试卷 5', '2024 试卷 10', '2024 试卷 15', '2024 试卷 20', '2024 试卷 25'])
    await s.wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(sentQueries().at(-1)).toMatchObject({ paperName: '', pageNum: 1 })
    expect(names(s)).toEqual(paperRows(10).map(r => r.paperName))
  })

  it('ignores a page overtaken by a search and then loads the search', async () => {
    const held = heldService(paperRows(25))
    const s = open(c)
    await held.release()
    // Page 2 is left unanswered when the search starts. The old rows vanish at once, and the late
    // answer must not bring rows of the unfiltered list back.
    s.fire('reachBottom')
    await search(s, '2024')
    expect(names(s)).toEqual([])
    await held.release()
    expect(names(s)).toEqual([])
    // What still waits is the query of the search; its release brings the five "2024" rows.
    expect(held.waiting).toHaveLength(1)
    await held.release()
    expect(sentQueries().map(q => [q.pageNum, q.paperName])).toEqual([[1, ''], [2, ''], [1, '2024']])
    expect(names(s)).toHaveLength(5)
  })

  it('asks for a failed page again at the next bottom', async () => {
    serve(paperRows(25))
    const s = open(c)
    await flushPromises()
    // Fails one call only; later calls fall back to the service from serve. The page number must
    // not move on after a failure, so page 2 is sent twice and its rows are not skipped.
    vi.mocked(listPapers).mockResolvedValueOnce(undefined)
    await bottom(s)
    expect(names(s)).toHaveLength(10)
    await bottom(s)
    expect(sentQueries().map(q => q.pageNum)).toEqual([1, 2, 2])
    expect(names(s)).toHaveLength(20)
  })

  it('shows its empty text when nothing is listed', async () => {
    serve([])
    const s = open(c)
    await flushPromises()
    expect(s.wrapper.find('[data-test="empty"]').text()).toContain(c.emptyText)
    expect(endShown(s)).toBe(false)
  })

  it('opens a row in its state, a finished one by its attempt, and redoes one, from its origin', async () => {
    const rows = paperRows(3)
    // Status 2 makes the second row unfinished, so it goes to startPaper with its paperId and
    // status, while the third, still at 3, goes to openAttempt with its attemptId.
    rows[1] = { ...rows[1], answerStatus: 2 }
    serve(rows)
    const s = open(c)
    await flushPromises()
    await s.wrapper.findAll('[data-test="open"]')[1].trigger('click')
    expect(startPaper).toHaveBeenCalledWith(2, 2, c.origin, c.sent.paperType)
    await s.wrapper.findAll('[data-test="open"]')[2].trigger('click')
    expect(openAttempt).toHaveBeenCalledWith(102, c.origin, c.sent.paperType)
    await s.wrapper.findAll('[data-test="redo"]')[0].trigger('click')
    // Opening passes on the kind the list asked for, but redoing passes the paperType carried by
    // the rows, which differs from it in the past papers and the drills.
    expect(redoPaper).toHaveBeenCalledWith(1, c.redoOrigin, 'Intelligent_brushing')
  })

  // `loads` counts the listPapers calls: 1 is the first page alone, 2 means the list was fetched
  // again. Only an accepted request leaves a record in storage, so loadRecord finds nothing in the
  // other two cases.
  it.each([
    ['refused', { code: 500, msg: '审批失败' }, 1],
    ['unreachable', undefined, 1],
    ['accepted', { code: 200, msg: '', data: { totalRating: 'B' } }, 2],
  ])('sends a row for review and fetches the list again only when %s', async (_, reply, loads) => {
    serve(paperRows(3))
    vi.mocked(submitAnswerRecord).mockResolvedValue(reply as never)
    const s = open(c)
    await flushPromises()
    await s.wrapper.findAll('[data-test="review"]')[0].trigger('click')
    await flushPromises()
    expect(submitAnswerRecord).toHaveBeenCalledWith(expect.objectContaining({ paperId: 1, attemptId: 100, isManualReview: 1 }))
    expect(listPapers).toHaveBeenCalledTimes(loads)
    expect(loadRecord()?.paperId).toBe(loads === 2 ? 1 : undefined)
  })

  it.each([
    ['comes back from a paper on the pages it showed, scrolled where it was', 'pages/setOfQuestion/resultAnswerSheet', true],
    ['opened again from elsewhere starts afresh', 'pages/homeIndex/index', false],
  ])('%s', async (_, replaced, kept) => {
    serve(paperRows(25))
    let s = open(c)
    await flushPromises()
    await bottom(s)
    await search(s, '试卷')
    await bottom(s)
    s.page.scroller!.scrollTop = 640
    await s.wrapper.findAll('[data-test="open"]')[12].trigger('click')
    // The mocked flow writes nothing to the store, so the origin of the opened paper is set by
    // hand.
    store.pageOrigin = c.origin
    unmountScreens()
    // Drops the queries of the first visit but keeps the service, so the next check sees only what
    // the reopened screen asks for.
    vi.mocked(listPapers).mockClear()

    s = open(c, replaced)
    await flushPromises()
    // A restored list fetches its two pages again with the search text instead of showing
    // remembered rows; a fresh one asks for page 1 without it.
    expect(sentQueries().map(q => [q.pageNum, q.paperName])).toEqual(kept ? [[1, '试卷'], [2, '试卷']] : [[1, '']])
    expect(names(s)).toHaveLength(kept ? 20 : 10)
    expect(s.page.scroller!.scrollTop).toBe(kept ? 640 : 0)
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe(kept ? '试卷' : '')
  })
})

describe('the kind switch of the collection and the history', () => {
  it.each([
    ['collection', 'special_question_type'],
    ['history', ''],
  ] as const)('in the %s lists page 1 of the chosen kind and sets the store\'s kind "%s"', async (name, storeKind) => {
    serve(paperRows(25))
    const s = open(CASES.find(c => c.name === name)!)
    await flushPromises()
    // Three reaches load pages 2 and 3 and then show the end text, so the check after the switch
    // proves that the end state is cleared with the rows.
    await bottom(s)
    await bottom(s)
    await bottom(s)
    await s.wrapper.findAll('[data-test="kind"]')[1].trigger('click')
    await flushPromises()
    expect(sentQueries().at(-1)).toMatchObject({ paperType: 'special_question_type', pageNum: 1 })
    expect(endShown(s)).toBe(false)
    expect(names(s)).toHaveLength(10)
    // The collection writes the chosen kind to the store; the history leaves the empty value from
    // resetStore.
    expect(store.paperType).toBe(storeKind)
    expect(s.wrapper.find('[aria-pressed="true"]').text()).toBe('专项题型')
  })

  it.each([CASES[0], CASES[1]])('in the $name without a login asks for nothing, offers the login, and loads once logged in', async (c) => {
    clearStorage()
    // The login offer is declined, so the kind tapped next must not become the chosen one.
    // clearAllMocks does not undo this answer, so a later case that needs a confirmation has to
    // set it.
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    serve(paperRows(3))
    const s = open(c)
    await flushPromises()
    expect(listPapers).not.toHaveBeenCalled()
    expect(s.wrapper.find('[data-test="empty"]').text()).toContain(c.emptyText)
    await s.wrapper.findAll('[data-test="kind"]')[2].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '请登录' }))
    expect(s.wrapper.find('[aria-pressed="true"]').text()).toBe('模拟考试')
    expect(s.wrapper.find('[data-test="login"]').text()).toBe('登录后查看')

    setStorage(STORAGE_KEYS.TOKEN, 'token')
    // The screen stays mounted; being shown again is what makes it notice the token and send its
    // first query.
    s.fire('hide')
    s.fire('show')
    await flushPromises()
    expect(sentQueries()).toEqual([{ ...c.sent, pageNum: 1, pageSize: 10 }])
    expect(names(s)).toHaveLength(3)
  })

  it('the collection tab, shown again after a paper, fetches its pages again in place', async () => {
    serve(paperRows(25))
    const s = open(CASES[0])
    await flushPromises()
    await bottom(s)
    await s.wrapper.findAll('[data-test="open"]')[0].trigger('click')
    store.pageOrigin = 'errorStore'
    vi.mocked(listPapers).mockClear()
    // Hide and show without unmounting stand for a tab that stays alive. Both loaded pages are
    // fetched again, so the learner keeps 20 rows instead of dropping back to 10.
    s.fire('hide')
    s.fire('show')
    await flushPromises()
    expect(sentQueries().map(q => q.pageNum)).toEqual([1, 2])
    expect(names(s)).toHaveLength(20)
  })
})
