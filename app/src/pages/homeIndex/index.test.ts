/*
 * Drives the whole home screen through its page events with the service, navigation, pop-up
 * messages and login prompt mocked. serve() answers requests by path, open() mounts the screen and
 * fires "load" and "show", and requested() reads back which paths were asked for. The engine's
 * store and the browser storage are shared between tests, so they are reset before each one. A
 * test that needs a token, a stored paper or other answers must set them before open(), since the
 * screen starts its work there.
 */
import type { HomePaper } from './todayLists'
import type { RequestDescription } from '~/utils/request'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { promptLogin } from '~/pages/login/promptLogin'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showModal } from '~/platform/feedback'
import { navigateTo, redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { reportClick, sendRequest } from '~/utils/request'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import HomeIndex from './index.vue'
import { statusText } from './todayLists'

// Keeps the real module and replaces only what navigationMock() provides. The helper is imported
// inside the factory because vi.mock is hoisted above the imports.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/request', () => ({ reportClick: vi.fn(), sendRequest: vi.fn() }))
vi.mock('~/pages/login/promptLogin', () => ({ promptLogin: vi.fn() }))

function paper(n: number, fields: Partial<HomePaper> = {}): HomePaper {
  // A paper not begun by default. `n` serves as id and in the name, so rows can be told apart by
  // their text.
  return { paperId: n, paperName: `试卷${n}`, subQuestionCount: 57, answerStatus: 1, isManualReview: 2, approvalStatus: 1, paperType: 'Intelligent_brushing', ...fields }
}

/** The service as the home screen sees it: `today` records, the carousel and its activities. */
function serve({ today = 0, carousel = [{ order: 1, image_path: '/images/banner-1.png', link: '', title: '无链接' }], activity = {} as Record<string, unknown> } = {}) {
  vi.mocked(sendRequest).mockImplementation(async (desc: RequestDescription) => {
    // The query is split off so that one branch answers every page of a list.
    const [path, search = ''] = desc.path.split('?')
    if (path === '/app/carousel/list')
      return { code: 200, msg: '', data: carousel }
    if (path === '/app/answer/paper/recommend/list')
      return { code: 200, msg: '', todayAnnulPaper: paper(101), todayBrushingPaper: paper(102), todaySpecialPaper: paper(103) }
    if (path === '/app/answer/paper/today') {
      const page = Number(new URLSearchParams(search).get('pageNum'))
      // Cuts out pages of 10 as the service would: with 25 records page 3 is slice(20, 30), which
      // gives the last 5, while `total` stays 25.
      const rows = Array.from({ length: today }, (_, i) => paper(i + 1)).slice((page - 1) * 10, page * 10)
      return { code: 200, msg: '', data: { rows, total: today } }
    }
    if (path === '/app/activity/detail')
      return { code: 200, msg: '', data: activity }
    // Other paths, such as the start-up report, get a bare success without data.
    return { code: 200, msg: '' }
  })
}

function open() {
  const screen = mountScreen(HomeIndex, 'pages/homeIndex/index')
  screen.fire('load')
  screen.fire('show')
  return screen
}

/**
 * Paths come back with their query, in the order asked, so a test can read the page numbers from
 * them.
 */
const requested = (path: string) => vi.mocked(sendRequest).mock.calls.map(([d]) => d.path).filter(p => p.startsWith(path))

// clearAllMocks forgets the calls but keeps an implementation set by an earlier test, such as the
// one that never answers. serve() comes last to put the default answers back.
beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  serve()
})
afterEach(unmountScreens)

describe('home lists', () => {
  it.each([
    [25, [10, 20, 25, 25], ['1', '2', '3']],
    [10, [10, 10], ['1']],
    [0, [0, 0], ['1']],
  ])('with %i records of today shows %j rows as the bottom is reached, fetching pages %j', async (total, counts, pages) => {
    serve({ today: total })
    const { wrapper, fire } = open()
    await flushPromises()
    // The three recommended papers of the first tab, whatever today's total is; the records are
    // counted only after the switch to the second tab.
    expect(wrapper.findAll('[data-test="paper-row"]')).toHaveLength(3)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    const shown: number[] = [wrapper.findAll('[data-test="paper-row"]').length]
    // Starts at 1 because counts[0] was read before the first bottom. With 25 records the bottoms
    // give 20, 25 and 25: the last one adds no row and, as the pages below show, sends no request.
    for (let i = 1; i < counts.length; i++) {
      fire('reachBottom')
      await flushPromises()
      shown.push(wrapper.findAll('[data-test="paper-row"]').length)
    }
    expect(shown).toEqual(counts)
    expect(requested('/app/answer/paper/today').map(p => new URLSearchParams(p.split('?')[1]).get('pageNum'))).toEqual(pages)
    // The empty state's code loads when it is first drawn.
    await vi.waitFor(() => expect(wrapper.find(total ? '[data-test="end"]' : '[data-test="empty"]').exists()).toBe(true))
    if (!total)
      expect(wrapper.text()).toContain('暂无今日记录')
  })

  it('shows the end text at the bottom of "今日推荐", hides it on "今日记录", and every show starts on "今日推荐" again', async () => {
    // With 12 records the first page leaves 2 to come, so "今日记录" is not at its end when the tab is
    // switched.
    serve({ today: 12 })
    const { wrapper, fire } = open()
    await flushPromises()
    fire('reachBottom')
    await flushPromises()
    expect(wrapper.find('[data-test="end"]').text()).toBe('--- 没有更多数据啦~ ---')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="end"]').exists()).toBe(false)
    // No second "load" here: the same mounted screen is shown again and must go back to the first
    // tab by itself.
    fire('hide')
    fire('show')
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
    expect(wrapper.findAll('[data-test="paper-row"]').map(r => r.find('.home-lists__name').text())).toEqual(['试卷101', '试卷102', '试卷103'])
  })

  // The approval counts only for a finished paper whose review was asked for. The third case keeps
  // the default approvalStatus 1 and still reads plain "已完成", because isManualReview is 2.
  it.each([
    [{ answerStatus: 1 }, '（未做过）'],
    [{ answerStatus: 2, isManualReview: 1 }, '（进行中）'],
    [{ answerStatus: 3, isManualReview: 2 }, '（已完成）'],
    [{ answerStatus: 3, isManualReview: 1, approvalStatus: 1 }, '（已完成-待审批）'],
    [{ answerStatus: 3, isManualReview: 1, approvalStatus: 2 }, '（已完成-已审批）'],
  ])('a row of %j reads %s', (fields, text) => {
    expect(statusText(paper(1, fields))).toBe(text)
  })
})

describe('home carousel', () => {
  it.each([
    [JSON.stringify([{ order: 1, image_path: '/images/banner-1.webp', link: '', title: '写入' }]), ['/files/images/banner-1.webp']],
    ['[{"order":1,', []],
    ['{"order":1}', []],
  ])('draws the list the service wrote into the page (%s) before its call answers: %j', async (text, pictures) => {
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = 'zn-carousel'
    block.textContent = text
    document.head.append(block)
    // Runs after a failed test too, so the block cannot feed its pictures to the next case.
    onTestFinished(() => block.remove())
    // The call never answers, so a picture found below can come only from the block in the page.
    // Broken JSON and a lone object must give no pictures instead of an error.
    vi.mocked(sendRequest).mockImplementation(() => new Promise(() => {}))
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.findAll('[data-test="carousel-item"] img').map(img => img.attributes('src'))).toEqual(pictures)
  })

  it('counts a tap on a picture without link and opens nothing', async () => {
    const { wrapper } = open()
    await flushPromises()
    await wrapper.find('[data-test="carousel-item"]').trigger('click')
    await flushPromises()
    expect(reportClick).toHaveBeenCalledWith(1)
    expect(requested('/app/activity/detail')).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [{ type: 1, videoSrc: '/media/video/intro.mp4', content: '' }, '/files/media/video/intro.mp4', []],
    [{ type: '1', videoSrc: '', content: '<p>x</p>' }, '', ['/pages/homeIndex/carouselDetail?activityId=welcome']],
    [{ type: 2, videoSrc: '', content: '<p>x</p>' }, '', ['/pages/homeIndex/carouselDetail?activityId=welcome']],
  ])('an activity %j plays %s in the pop-up or opens %j', async (activity, video, opened) => {
    serve({ carousel: [{ order: 1, image_path: '/images/banner-1.png', link: 'welcome', title: '介绍' }], activity })
    const { wrapper } = open()
    await flushPromises()
    await wrapper.find('[data-test="carousel-item"]').trigger('click')
    await flushPromises()
    // Checked for the video case as well, where the empty list means that the pop-up opened
    // without leaving home.
    expect(vi.mocked(navigateTo).mock.calls.map(c => c[0])).toEqual(opened)
    if (video)
      await vi.waitFor(() => expect(document.body.querySelector('video')?.getAttribute('src')).toBe(video), { timeout: 10_000 })
  })
})

describe('home tiles', () => {
  it('without login every tile asks to log in, and the help texts open all the same', async () => {
    const { wrapper } = open()
    for (const id of [2, 3, 4])
      await wrapper.find(`[data-test="tile-${id}"]`).trigger('click')
    expect(promptLogin).toHaveBeenCalledTimes(3)
    expect(reportClick).not.toHaveBeenCalled()
    await wrapper.find('[data-test="help-4"]').trigger('click')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '历年套题', showCancel: false, closeOnEscape: true, content: expect.stringContaining('历年KET考试') }))
    // Still three: the tap on the help did not count as a tap on its tile, which would have asked
    // for a login again.
    expect(promptLogin).toHaveBeenCalledTimes(3)
  })

  it.each([
    [3, 'special_type', '/pages/questionType/index'],
    [4, 'yearExam', '/pages/setOfQuestion/yearsExamList'],
  ])('logged in, tile %i counts the tap, sets the origin %s and replaces home by %s', async (id, origin, target) => {
    setStorage(STORAGE_KEYS.TOKEN, 'token')
    const { wrapper } = open()
    await wrapper.find(`[data-test="tile-${id}"]`).trigger('click')
    expect(reportClick).toHaveBeenCalledWith(id)
    expect(store.pageOrigin).toBe(origin)
    expect(redirectTo).toHaveBeenCalledWith(target)
  })

  it('logged in, the mock-exam tile opens the mode pop-up', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'token')
    const { wrapper } = open()
    await wrapper.find('[data-test="tile-2"]').trigger('click')
    // The pop-up's code loads on the tap.
    await vi.waitFor(() => expect(document.body.querySelector('.select-mode')?.textContent).toContain('开始做题'), { timeout: 15_000 })
    expect(store.pageOrigin).toBe('home_index')
    expect(reportClick).toHaveBeenCalledWith(2)
  })
})

describe('home screen after a restart', () => {
  const ROUTE = 'pages/setOfQuestion/readingMatch'

  it.each([
    ['an unfinished paper', 'token', 2, [`/${ROUTE}`]],
    ['a finished paper', 'token', 3, []],
    ['no login', '', 2, []],
  ])('with %s stored (token "%s", status %i) reopens %j', async (_, token, answerStatus, opened) => {
    // An empty token stands for no login. Token, route and record are all stored before open(), as
    // the decision to reopen is made when the screen starts.
    setStorage(STORAGE_KEYS.TOKEN, token)
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    setStorage(STORAGE_KEYS.RECORD, JSON.stringify(fullPaper({ answerStatus, answerMode: 'examination', timeSpent: 700 })))
    open()
    // The resume code loads on demand: let that import and what follows settle.
    await import('~/engine/flow').then(() => flushPromises())
    expect(vi.mocked(redirectTo).mock.calls.map(c => c[0])).toEqual(opened)
    // The report is sent once in each case, whether or not a paper is reopened.
    expect(requested('/adminInfo/report')).toHaveLength(1)
  })
})
