import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { questionListStore as store, resetStore } from '~/engine/store'
import { showModal } from '~/platform/feedback'
import { navigateTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import HomeIndex from './index.vue'

vi.mock('~/platform/navigation', async () => (await import('~/engine/testing/mocks')).navigationMock())
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/request', () => ({ reportClick: vi.fn(), sendRequest: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('home screen mock-exam entry', () => {
  it.each([
    [true, '/pages/login/messageLogin'],
    [false, undefined],
  ])('without login asks to log in first (登录 %s leads to %s) and opens no paper', async (confirm, target) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    const wrapper = mount(HomeIndex, { attachTo: document.body })
    await wrapper.find('[data-test="mock-exam"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请登录', confirmText: '登录' }))
    expect(vi.mocked(navigateTo).mock.calls.map(c => c[0])).toEqual(target ? [target] : [])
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
