import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { promptLogin } from '~/pages/login/promptLogin'
import { fakePage } from '~/pages/setOfQuestion/frames/testing'
import { redirectTo } from '~/platform/navigation'
import { PAGE_KEY } from '~/platform/page'
import { clearStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import HomeIndex from './index.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/request', () => ({ reportClick: vi.fn(), sendRequest: vi.fn() }))
vi.mock('~/pages/login/promptLogin', () => ({ promptLogin: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('home screen mock-exam entry', () => {
  it('without login asks to log in first and opens no paper', async () => {
    const wrapper = mount(HomeIndex, { attachTo: document.body })
    await wrapper.find('[data-test="mock-exam"]').trigger('click')
    await flushPromises()
    expect(promptLogin).toHaveBeenCalledTimes(1)
    expect(document.body.querySelector('.select-mode')).toBeNull()
  })

  it('logged in, opens the mode pop-up for a mock exam from the home screen', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'token')
    const wrapper = mount(HomeIndex, { attachTo: document.body })
    await wrapper.find('[data-test="mock-exam"]').trigger('click')
    // The pop-up's code loads on the tap.
    await vi.waitFor(() => expect(document.body.querySelector('.select-mode')?.textContent).toContain('开始做题'), { timeout: 15_000 })
    expect(store.pageOrigin).toBe('home_index')
  })
})

describe('home screen after a restart', () => {
  const ROUTE = 'pages/setOfQuestion/readingMatch'
  function load() {
    const page = fakePage('pages/homeIndex/index')
    mount(HomeIndex, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.hooks.load.forEach(fn => fn({}))
    // The resume code loads on demand: let that import and what follows settle.
    return import('~/engine/opening').then(() => flushPromises())
  }

  it.each([
    ['an unfinished paper', 'token', 2, [`/${ROUTE}`]],
    ['a finished paper', 'token', 3, []],
    ['no login', '', 2, []],
  ])('with %s stored (token "%s", status %i) reopens %j', async (_, token, answerStatus, opened) => {
    setStorage(STORAGE_KEYS.TOKEN, token)
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    setStorage(STORAGE_KEYS.RECORD, JSON.stringify(fullPaper({ answerStatus, answerMode: 'examination', timeSpent: 700 })))
    await load()
    expect(vi.mocked(redirectTo).mock.calls.map(c => c[0])).toEqual(opened)
  })
})
