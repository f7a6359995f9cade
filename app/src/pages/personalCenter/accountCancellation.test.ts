/*
 * Runs the account deletion screen through its 30-second reading time, the agreement tick, the
 * confirming dialog and the two service calls behind it. Storage is filled before each test, so
 * whether the learner's data was wiped shows in the number of keys left. The API, the dialog,
 * toasts and navigation are mocked, and a fake clock drives the countdown.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showModal, showToast } from '~/platform/feedback'
import { navigateTo, switchTab } from '~/platform/navigation'
import { setStorage } from '~/platform/storage'
import { cancelAccount, logout } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import AccountCancellation from './accountCancellation.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', () => ({ cancelAccount: vi.fn(), logout: vi.fn() }))

/**
 * Reads `localStorage` directly by its key prefix. With the setup below it finds four keys until
 * the screen clears them.
 */
const storedKeys = () => Object.keys(localStorage).filter(k => k.startsWith('zunova:'))

// The replies are set again for each test because `clearAllMocks` keeps implementations; otherwise
// a declined dialog or a refused deletion would carry over into the next test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  for (const key of Object.values(STORAGE_KEYS))
    setStorage(key, 'x')
  vi.mocked(cancelAccount).mockResolvedValue({ code: 200, msg: '' })
  vi.mocked(logout).mockResolvedValue({ code: 200, msg: '' })
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
// Unmounting comes before the real clock returns, so a timer the screen clears on its way out is
// cleared on the fake clock that made it.
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
})

function opened() {
  return mountScreen(AccountCancellation, 'pages/personalCenter/accountCancellation').wrapper
}
type Screen = ReturnType<typeof opened>

async function tapConfirm(wrapper: Screen) {
  await wrapper.find('[data-test="confirm"]').trigger('click')
  await flushPromises()
}

async function readAndAgree(wrapper: Screen) {
  // The async form lets promises settle between ticks, so the label is redrawn by the time the
  // call returns.
  await vi.advanceTimersByTimeAsync(30_000)
  await wrapper.find('[data-test="agree"]').trigger('click')
}

describe('account cancellation', () => {
  it('counts 30 seconds down; until then only the reading toast, even ticked', async () => {
    const wrapper = opened()
    expect(wrapper.find('[data-test="confirm"]').text()).toBe('确认注销(30S)')
    // Ticked early on purpose: the tick must not let the learner past the countdown. After 29 of
    // 30 seconds the label reads 1S and a tap still brings the reading toast.
    await wrapper.find('[data-test="agree"]').trigger('click')
    await vi.advanceTimersByTimeAsync(29_000)
    expect(wrapper.find('[data-test="confirm"]').text()).toBe('确认注销(1S)')
    await tapConfirm(wrapper)
    expect(showToast).toHaveBeenLastCalledWith('为保障您的权益，请仔细阅读上述内容')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-test="confirm"]').text()).toBe('确认注销')
    // The countdown has to stop its own timer at 0, not merely hide the number.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('unticked after the countdown asks for the agreement; "取消" in the dialog changes nothing', async () => {
    // Replaces the default answer of the setup, which confirms.
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const wrapper = opened()
    await vi.advanceTimersByTimeAsync(30_000)
    await tapConfirm(wrapper)
    expect(showToast).toHaveBeenLastCalledWith('请阅读并同意《ZUNOVA学习通账号注销须知》')
    await wrapper.find('[data-test="agree"]').trigger('click')
    await tapConfirm(wrapper)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '账号注销须知', confirmText: '确认注销' }))
    expect(cancelAccount).not.toHaveBeenCalled()
    expect(storedKeys()).toHaveLength(4)
  })

  // `navigateTo` is mocked, so the screen stays mounted beneath the notice. Five seconds later the
  // count is 30 - 5 = 25 and the tick is still set.
  it('the notice opens on top and leaves the tick and the countdown as they were', async () => {
    const wrapper = opened()
    await wrapper.find('[data-test="agree"]').trigger('click')
    await wrapper.find('[data-test="notice"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/personalCenter/accountAgree')
    expect(wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('true')
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[data-test="confirm"]').text()).toBe('确认注销(25S)')
  })

  // The deletion's reply decides the outcome: once it is 200, a lost logout still clears storage
  // and goes home. `undefined` stands for a call that got no reply. In the last row no message is
  // expected, so its toasts are left unchecked.
  it.each([
    ['deleted and logged out', { code: 200, msg: '' }, { code: 200, msg: '' }, true, undefined],
    ['deleted, the logout lost', { code: 200, msg: '' }, undefined, true, undefined],
    ['deletion refused', { code: 500, msg: '注销失败' }, undefined, false, '注销失败'],
    ['deletion refused without a message', { code: 403, msg: '' }, undefined, false, '未知错误，请稍后重试'],
    ['no reply to the deletion', undefined, undefined, false, undefined],
  ])('%s', async (_, deleted, loggedOut, cleared, message) => {
    vi.mocked(cancelAccount).mockResolvedValue(deleted as never)
    vi.mocked(logout).mockResolvedValue(loggedOut as never)
    const wrapper = opened()
    await readAndAgree(wrapper)
    await tapConfirm(wrapper)
    expect(storedKeys()).toHaveLength(cleared ? 0 : 4)
    // Comparing the whole call list checks both the target and the number of switches; an empty
    // list means the learner stayed on the screen.
    expect(vi.mocked(switchTab).mock.calls).toEqual(cleared ? [['/pages/homeIndex/index']] : [])
    if (cleared)
      expect(showToast).toHaveBeenLastCalledWith({ title: '注销成功', icon: 'success' })
    if (message)
      expect(showToast).toHaveBeenLastCalledWith(message)
  })
})
