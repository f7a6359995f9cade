/*
 * Tests the login prompt and the carrier login it starts, against a fake plug-in that answers
 * set-up and device checks at once and keeps the token and page callbacks for the test to fire.
 * The flow is entered either by confirming the prompt or directly as from the SMS screen, and the
 * two differ in texts, in fallback screens and in who holds the prompt's guard. That guard lives
 * in module state shared by the tests, so most prompt cases end by checking that it is clear.
 */
import type { AuthCallback, NumberAuthPlugin } from '~/platform/numberAuth'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, showNativeToast, showToast } from '~/platform/feedback'
import { navigateBack, navigateTo, switchTab } from '~/platform/navigation'
import { useNumberAuth } from '~/platform/numberAuth'
import { clearStorage, getStorage } from '~/platform/storage'
import { loginOneClick } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { oneClickLogin } from './oneClickLogin'
import { promptLogin } from './promptLogin'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
// The plug-in page's own toasts go through showNativeToast, so it is mocked apart from showToast
// and the two can be told apart.
vi.mock('~/platform/feedback', async () => ({ ...(await import('~/engine/testing/mocks')).feedbackMock(), showNativeToast: vi.fn() }))
vi.mock('~/utils/api', () => ({ loginOneClick: vi.fn() }))

const SMS = '/pages/login/messageLogin'

/** A plug-in whose answers the test sets; the token and page callbacks are kept to be called. */
function fakePlugin(env = '600000', sdk = '600000') {
  // Callbacks stay undefined until getLoginToken is reached, so calling one also proves that the
  // flow got that far.
  const calls = { onToken: undefined as AuthCallback | undefined, onPage: undefined as AuthCallback | undefined, quit: 0 }
  const plugin: NumberAuthPlugin = {
    setAuthSDKInfo: (_key, cb) => cb({ resultCode: sdk, msg: sdk === '600000' ? '' : '密钥无效' }),
    checkEnvAvailable: (_type, cb) => cb({ resultCode: env }),
    getLoginToken: (_timeout, ui, onToken, onPage) => {
      // On the prompt path promptLogin catches what is thrown here, so a mismatch shows up later
      // as a missing onToken or onPage.
      expect(ui).toMatchObject({ setNavUi: { text: '一键登录' } })
      calls.onToken = onToken
      calls.onPage = onPage
    },
    quitLoginPage: () => { calls.quit++ },
  }
  // oneClickLogin takes the plug-in when it starts, so the fake has to be installed before that.
  useNumberAuth(plugin)
  return calls
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const opened = () => vi.mocked(navigateTo).mock.calls.map(c => c[0])

/** The prompt's guard is clear when a new prompt shows its dialog. */
async function guardIsClear() {
  // Earlier dialogs are forgotten first, so a count of 1 can only come from this call. With the
  // guard still set, promptLogin returns early and the count is 0. The dialog is cancelled, which
  // leaves the guard clear again.
  vi.mocked(showModal).mockClear()
  vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
  await promptLogin()
  return vi.mocked(showModal).mock.calls.length === 1
}

/**
 * promptLogin waits for the import and start of the carrier login, so the fake's callbacks are in
 * place when this returns.
 */
async function confirmPrompt() {
  vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
  await promptLogin()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})
afterEach(() => useNumberAuth(undefined))

describe('login prompt', () => {
  it('shows one dialog for two calls, and none of it opens anything on "取消"', async () => {
    let answer!: (r: { confirm: boolean, cancel: boolean }) => void
    // The dialog stays open until answer is called, which puts the second promptLogin inside the
    // first.
    vi.mocked(showModal).mockImplementationOnce(() => new Promise(r => (answer = r)))
    const first = promptLogin()
    await promptLogin()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '请登录', cancelText: '取消', confirmText: '登录', confirmColor: '#AAD663' })
    answer({ confirm: false, cancel: true })
    await first
    expect(opened()).toEqual([])
    expect(await guardIsClear()).toBe(true)
  })

  it('on a device without one-click login opens the SMS screen, then may prompt again', async () => {
    // Any environment code but 600000 counts as a device without one-click login.
    fakePlugin('600024')
    await confirmPrompt()
    expect(navigateTo).toHaveBeenCalledWith(SMS, { animationDuration: 300 })
    expect(toasts()).toEqual([])
    expect(await guardIsClear()).toBe(true)
  })
})

describe('one-click login', () => {
  it.each(['prompt', 'screen'] as const)('from the %s: a confirmed token logs in, closes the page and shows home', async (variant) => {
    const plugin = fakePlugin()
    vi.mocked(loginOneClick).mockResolvedValueOnce({ code: 200, msg: '', data: 'token-9' })
    if (variant === 'prompt')
      await confirmPrompt()
    else
      oneClickLogin('screen')
    // This result only reports that the login page is on show: nothing is exchanged or stored, and
    // the callback is called again with the token.
    plugin.onToken!({ resultCode: '600001' })
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
    plugin.onToken!({ resultCode: '600000', token: 'carrier-token' })
    await flushPromises()
    // Two tokens are in play: the carrier's goes to the service, and the one the service returns
    // is stored.
    expect(loginOneClick).toHaveBeenCalledWith('carrier-token')
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('token-9')
    expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index')
    expect(toasts()).toEqual(['登录成功'])
    expect(plugin.quit).toBe(1)
    expect(await guardIsClear()).toBe(true)
  })

  // A refusal shows its msg, or the general text when that is empty, and from the prompt goes on
  // to the SMS screen. From the SMS screen it opens nothing. Without a reply there is neither
  // toast nor screen, yet the page closes and the guard clears.
  it.each([
    ['prompt', { code: 7007, msg: '本机号码校验失败，请使用验证码登录' }, ['本机号码校验失败，请使用验证码登录'], [SMS]],
    ['prompt', { code: 7006, msg: '' }, ['未知错误，请稍后重试'], [SMS]],
    ['screen', { code: 7007, msg: '本机号码校验失败，请使用验证码登录' }, ['本机号码校验失败，请使用验证码登录'], []],
    ['prompt', undefined, [], []],
  ] as const)('from the %s, a reply %j is told as %j and opens %j', async (variant, reply, told, screens) => {
    const plugin = fakePlugin()
    vi.mocked(loginOneClick).mockResolvedValueOnce(reply)
    if (variant === 'prompt')
      await confirmPrompt()
    else
      oneClickLogin('screen')
    plugin.onToken!({ resultCode: '600000', token: 't' })
    await flushPromises()
    expect(toasts()).toEqual(told)
    expect(opened()).toEqual(screens)
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
    expect(plugin.quit).toBe(1)
    expect(await guardIsClear()).toBe(true)
  })

  it('a failed token result closes the page and frees the prompt', async () => {
    const plugin = fakePlugin()
    await confirmPrompt()
    // No flush is needed: this path has no await, so the page is closed by the time the call
    // returns.
    plugin.onToken!({ resultCode: '600011', msg: 'timeout' })
    expect(plugin.quit).toBe(1)
    expect(loginOneClick).not.toHaveBeenCalled()
    expect(await guardIsClear()).toBe(true)
  })

  // Leaving goes back, switching opens the SMS screen, and tapping login without the tick shows a
  // text that differs by starting point. With the box ticked the event calls for nothing.
  it.each([
    ['prompt', { resultCode: '700000' }, 'back', ''],
    ['prompt', { resultCode: '700001' }, SMS, ''],
    ['prompt', { resultCode: '700002', result: { isChecked: false } }, '', '请阅读并同意《隐私政策》'],
    ['screen', { resultCode: '700002', result: { isChecked: false } }, '', '请阅读并同意《用户协议》和《隐私政策》'],
    ['screen', { resultCode: '700002', result: { isChecked: true } }, '', ''],
  ] as const)('from the %s, the page event %j leads to "%s" with the toast "%s"', async (variant, event, where, native) => {
    const plugin = fakePlugin()
    if (variant === 'prompt')
      await confirmPrompt()
    else
      oneClickLogin('screen')
    plugin.onPage!(event)
    expect(navigateBack).toHaveBeenCalledTimes(where === 'back' ? 1 : 0)
    expect(opened()).toEqual(where && where !== 'back' ? [where] : [])
    expect(vi.mocked(showNativeToast).mock.calls.map(c => c[0])).toEqual(native ? [native] : [])
    // Only a login started from the prompt holds the guard.
    if (variant === 'prompt')
      expect(await guardIsClear()).toBe(true)
  })

  it('from the SMS screen, an unusable device is told; a refused key is told and the flow goes on', async () => {
    // The first code refuses the device, the second the key. The key is checked first, which gives
    // the order of the toasts.
    fakePlugin('600024', '600017')
    oneClickLogin('screen')
    expect(toasts()).toEqual(['密钥无效', '当前设备暂不支持一键登录功能'])
    expect(opened()).toEqual([])
  })
})
