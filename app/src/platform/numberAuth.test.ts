/*
 * Drives the development number-authentication plug-in through the elements it draws into the
 * document. Token results and page events are recorded in separate lists, since the plug-in
 * reports them through separate callbacks. Answers it defers with a zero-delay timer need a flush
 * before they are checked, while events caused by a click arrive during the click itself.
 */
import type { AuthResult } from './numberAuth'
import { afterEach, describe, expect, it } from 'vitest'
import { AUTH_CODE, createDevNumberAuth } from './numberAuth'

/**
 * Timers of equal delay run in the order they were set, so this resolves after the callbacks the
 * plug-in has already queued.
 */
const flush = () => new Promise(r => setTimeout(r, 0))
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
const ui = { setNavUi: { text: '一键登录' }, setAppPrivacyOne: { title: '《用户协议》' }, setAppPrivacyTwo: { title: '《隐私政策》' }, setPrivacyAlertIsNeedShow: true }

// A test that fails before its page closes would otherwise leave a `.number-auth` element for the
// next test's selectors to find.
afterEach(() => {
  document.body.innerHTML = ''
})

function run(enabled: boolean) {
  const plugin = createDevNumberAuth(() => enabled)
  const tokens: AuthResult[] = []
  const events: AuthResult[] = []
  plugin.getLoginToken(5000, ui, r => tokens.push(r), r => events.push(r), () => {})
  return { plugin, tokens, events }
}

describe('development number authentication', () => {
  it.each([[true, AUTH_CODE.OK], [false, AUTH_CODE.UNAVAILABLE]])('enabled %s: the environment check answers %s', async (enabled, code) => {
    const plugin = createDevNumberAuth(() => enabled)
    const results: string[] = []
    plugin.setAuthSDKInfo('key', r => results.push(r.resultCode))
    plugin.checkEnvAvailable(2, r => results.push(r.resultCode))
    await flush()
    // The first code comes from `setAuthSDKInfo`, which answers OK even when disabled; only the
    // second follows the flag.
    expect(results).toEqual([AUTH_CODE.OK, code])
  })

  it('shows its page, asks for the agreement when the box is unticked, then hands a token the service accepts', async () => {
    const { plugin, tokens, events } = run(true)
    await flush()
    expect(tokens.map(t => t.resultCode)).toEqual([AUTH_CODE.PAGE_SHOWN])
    click('.number-auth__login')
    await flush()
    expect(events).toEqual([{ resultCode: AUTH_CODE.LOGIN_TAPPED, result: { isChecked: false } }])
    // The tap alone yields no token: the list still holds just PAGE_SHOWN until the alert is
    // confirmed.
    expect(tokens).toHaveLength(1)
    click('.number-auth__alert-confirm')
    await flush()
    expect(tokens[1].resultCode).toBe(AUTH_CODE.OK)
    // Sixteen random bytes at two hex digits each give the 32 characters.
    expect(tokens[1].token).toMatch(/^dev-oneclick:[0-9a-f]{32}$/)
    plugin.quitLoginPage()
    expect(document.querySelector('.number-auth')).toBeNull()
  })

  it.each([
    ['.number-auth__back', AUTH_CODE.CANCELLED],
    ['.number-auth__switch', AUTH_CODE.SWITCH],
  ])('%s reports %s and closes the page', async (selector, code) => {
    const { events } = run(true)
    await flush()
    click(selector)
    expect(events.map(e => e.resultCode)).toEqual([code])
    expect(document.querySelector('.number-auth')).toBeNull()
  })

  it('when not enabled, draws nothing and refuses the token', async () => {
    const { tokens } = run(false)
    await flush()
    expect(tokens.map(t => t.resultCode)).toEqual([AUTH_CODE.UNAVAILABLE])
    expect(document.querySelector('.number-auth')).toBeNull()
  })
})
