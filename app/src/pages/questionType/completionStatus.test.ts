/*
 * Mounts the completion list of one drill type with navigation, feedback and the API mocked, and
 * follows a tap on a paper to its outcome. A paper not begun leads to a choice of mode, while one
 * in progress goes straight to `startPaper`. The store, the storage and the mocks' calls are reset
 * before each test, since the screen works on shared state.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPaper } from '~/engine/flow'
import { resetStore, questionListStore as store } from '~/engine/store'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchPaper, listPapers } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import CompletionStatus from './completionStatus.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())
// Only `startPaper` is replaced; the rest of the flow module stays real, so what the screen passes
// on can be checked without opening a paper.
vi.mock('~/engine/flow', async original => ({ ...await original<object>(), startPaper: vi.fn(async () => {}) }))

const row = (paperId: number, answerStatus: number) => ({ paperId, paperName: `阅读匹配专项${paperId}`, paperType: 'special_question_type', answerStatus, answerMode: 'practice', specialQuestionType: 'readingMatch' })

function openList() {
  const screen = mountScreen(CompletionStatus, 'pages/questionType/completionStatus', { name: '阅读匹配', questionType: 'readingMatch' })
  // The page gets a detached element as its scroller before the lifecycle hooks run, and `load` is
  // fired before `show`.
  screen.page.scroller = document.createElement('div')
  screen.fire('load')
  screen.fire('show')
  return screen
}

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // The reply echoes the requested status in its rows, so the papers listed match whichever tab is
  // open.
  vi.mocked(listPapers).mockImplementation(async q => ({ code: 200, rows: [row(1, q.answerStatus!), row(2, q.answerStatus!)] as never[], total: 2 }))
})
afterEach(unmountScreens)

describe('completion list of a drill type', () => {
  it('is titled by the type, and a drill not begun asks for the mode and fetches nothing until confirmed', async () => {
    const { wrapper } = openList()
    await flushPromises()
    expect(wrapper.find('.header-bar__title').text()).toBe('阅读匹配')
    await wrapper.findAll('[data-test="open"]')[1].trigger('click')
    // The mode dialog is looked up in the body, outside the wrapper, and may take a while to
    // appear, hence the polling with a long timeout.
    await vi.waitFor(() => expect(document.body.querySelector('.select-mode')).not.toBeNull(), { timeout: 15_000 })
    // The second row was tapped, so paper 2 is noted in the store although nothing has been
    // fetched or started yet.
    expect(store).toMatchObject({ typeQuestionId: 2, answerStatus: 1, pageOrigin: 'special_type', questionType: 'readingMatch' })
    expect(fetchPaper).not.toHaveBeenCalled()
    expect(startPaper).not.toHaveBeenCalled()
  })

  it('a status tab lists that status from page 1; a drill in progress opens in its state', async () => {
    const { wrapper } = openList()
    await flushPromises()
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Opening the screen already sent a request, so the last call is the one made by the tab.
    expect(vi.mocked(listPapers).mock.calls.at(-1)?.[0]).toMatchObject({ answerStatus: 2, pageNum: 1, questionType: 'readingMatch' })
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    await wrapper.findAll('[data-test="open"]')[0].trigger('click')
    // The arguments are paper 1, status 2 from the chosen tab, the page origin and the paper type.
    expect(startPaper).toHaveBeenCalledWith(1, 2, 'special_type', 'special_question_type')
  })

  it('the back arrow returns to the drill index', async () => {
    const { wrapper } = openList()
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/questionType/index')
  })
})
