/*
 * Mounts the login code screen with requests, navigation and toasts mocked, then types digits or
 * taps the resend control and checks what reached those mocks. Storage goes through the platform
 * module itself, so the login token is read back with `getStorage`. The clock is fake: the tests
 * move it by hand through the resend countdown and the short wait between a good login reply and
 * the stored token. After a step that brings a reply or a redraw, `flushPromises` has to run
 * before the screen is read.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showToast } from '~/platform/feedback'
import { switchTab } from '~/platform/navigation'
import { clearStorage, getStorage } from '~/platform/storage'
import { sendRequest } from '~/utils/request'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import VerificationCode from './verificationCode.vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads the shared mocks with a dynamic
// import. The original module is spread first; the mocked functions then replace those of the same
// name.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/request', () => ({ reportClick: vi.fn(), sendRequest: vi.fn() }))

const PHONE = '13812345678'

// `clearAllMocks` empties the recorded calls but keeps implementations, so a test that depends on
// a reply sets its own. The fake clock must be in place before the screen is mounted, or its
// countdown would run on real time.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  clearStorage()
})
afterEach(() => {
  vi.useRealTimers()
  unmountScreens()
})

function open() {
  const { wrapper, page } = mountScreen(VerificationCode, 'pages/login/verificationCode')
  // The load hooks are run by hand with the page's query. The phone arrives as text; login sends
  // it on as a number, asking for a new code sends it as text.
  page.hooks.load.forEach(fn => fn({ phone: PHONE }))
  return wrapper
}

/**
 * `showToast` takes either a plain string or an options object; both are reduced to the text
 * shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const resendText = (wrapper: ReturnType<typeof open>) => wrapper.find('[data-test="resend"]').text()

async function typeCode(wrapper: ReturnType<typeof open>, text: string) {
  await wrapper.find('[data-test="code"]').setValue(text)
  await flushPromises()
}

describe('code screen', () => {
  it('has the code field focused on arrival, so the digits typed go straight in', () => {
    const wrapper = open()
    expect(document.activeElement).toBe(wrapper.find('[data-test="code"]').element)
  })

  it('logs in with six digits sent as numbers, then stores the token and shows home', async () => {
    vi.mocked(sendRequest).mockResolvedValueOnce({ code: 200, msg: '', data: 'token-1' })
    const wrapper = open()
    // The letter and the blank are dropped, leaving 0, 0, 4, 2. Four boxes are filled, so the
    // fifth, index 4, is marked as next.
    await typeCode(wrapper, '0a04 2')
    expect(wrapper.findAll('[data-test="box"]').map(b => b.text())).toEqual(['0', '0', '4', '2', '', ''])
    expect(wrapper.findAll('[data-test="box"]')[4].classes()).toContain('code-screen__box--next')
    expect(sendRequest).not.toHaveBeenCalled()
    // Seven digits are cut to the first six, 004217, and that completes the code. Sent as a number
    // it loses its leading zeros: 4217.
    await typeCode(wrapper, '0042179')
    expect(vi.mocked(sendRequest).mock.calls[0][0]).toMatchObject({ path: '/app/code/login', method: 'post', data: { phone: 13812345678, code: 4217 } })
    // The reply has arrived, yet the token is stored only after the delay that the next line runs
    // through.
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('token-1')
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(showToast).toHaveBeenLastCalledWith({ title: '登录成功', icon: 'success' })
  })

  // Codes 7003, 7005 and 7001 have fixed texts, so their `msg` of "x" must not appear. Other codes
  // show the service's `msg`, and an empty one falls back to the general text.
  it.each([
    [{ code: 7003, msg: 'x' }, '验证码错误'],
    [{ code: 7005, msg: 'x' }, '验证码已过期，请重新获取验证码'],
    [{ code: 7001, msg: 'x' }, '手机号格式不正确'],
    [{ code: 429, msg: '尝试次数过多，请稍后再试' }, '尝试次数过多，请稍后再试'],
    [{ code: 500, msg: '' }, '未知错误，请稍后重试'],
  ])('refused with %j: tells "%s", keeps the digits, and a changed digit logs in again', async (reply, text) => {
    vi.mocked(sendRequest).mockResolvedValue(reply)
    const wrapper = open()
    await typeCode(wrapper, '111111')
    expect(toasts()).toEqual([text])
    expect(wrapper.findAll('[data-test="box"]').map(b => b.text()).join('')).toBe('111111')
    // Going down to five digits sends nothing; the sixth digit then starts the second login, hence
    // two calls in total.
    await typeCode(wrapper, '11111')
    await typeCode(wrapper, '111112')
    expect(sendRequest).toHaveBeenCalledTimes(2)
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
  })

  it('counts 60 seconds down and allows a new code one tick after 0', async () => {
    const wrapper = open()
    expect(resendText(wrapper)).toBe('重新获取（60s）')
    await wrapper.find('[data-test="resend"]').trigger('click')
    expect(sendRequest).not.toHaveBeenCalled()
    // Sixty ticks take the label from 60 to 0, which is still shown as a count. The 61st tick
    // removes it.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(resendText(wrapper)).toBe('重新获取（0s）')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(resendText(wrapper)).toBe('重新获取')
  })

  // Here an unlisted code takes its text from `data`, not from `msg`, and 7004 replaces the
  // service's own message.
  it.each([
    [{ code: 7001 }, '手机号格式错误'],
    [{ code: 7002 }, '验证码发送失败，请稍后重试'],
    [{ code: 7004, msg: '验证码已发送，请1分钟后再试' }, '请勿重复发送请求'],
    [{ code: 500, data: '服务繁忙' }, '服务繁忙'],
    [{ code: 500 }, '未知错误，请稍后重试'],
  ])('asked again and refused with %j: tells "%s" and may ask again at once', async (reply, text) => {
    const wrapper = open()
    vi.advanceTimersByTime(61_000)
    // Three digits are too few to log in, so the first recorded request is the one for a new code.
    // They also give the later check for empty boxes something to clear.
    await typeCode(wrapper, '123')
    vi.mocked(sendRequest).mockResolvedValueOnce(reply)
    await wrapper.find('[data-test="resend"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(sendRequest).mock.calls[0][0]).toMatchObject({ path: '/app/code', data: { phone: PHONE } })
    expect(toasts()).toEqual([text])
    expect(wrapper.findAll('[data-test="box"]').map(b => b.text()).join('')).toBe('')
    expect(resendText(wrapper)).toBe('重新获取')
  })

  it('asked again and sent: the countdown starts over from 60', async () => {
    const wrapper = open()
    vi.advanceTimersByTime(61_000)
    vi.mocked(sendRequest).mockResolvedValueOnce({ code: 200, msg: '验证码已发送' })
    await wrapper.find('[data-test="resend"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(resendText(wrapper)).toBe('重新获取（60s）')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(resendText(wrapper)).toBe('重新获取（55s）')
  })
})
