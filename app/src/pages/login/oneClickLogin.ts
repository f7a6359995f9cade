/*
 * Runs the carrier login: it hands the key to the plug-in, checks the device, has the plug-in show
 * its login page, and exchanges the resulting token for the service's own. Token results and page
 * events come back through two separate callbacks. When the prompt started the flow, its guard
 * stays set until an outcome releases it; from the SMS screen there is no guard to release.
 */
import type { AuthResult, UiConfig } from '~/platform/numberAuth'
import { CODE } from '@contract/codes'
import { buildUiConfig } from '~/app/oneClickConfig'
import { settings } from '~/app/settings'
import { LOGIN_PAGE } from '~/engine/session'
import { hideLoading, showLoading, showNativeToast } from '~/platform/feedback'
import { navigateBack, navigateTo } from '~/platform/navigation'
import { AUTH_CODE, numberAuth } from '~/platform/numberAuth'
import { getSystemInfoSync } from '~/platform/system'
import { loginOneClick } from '~/utils/api'
import { finishLogin, toast, UNKNOWN_ERROR } from './finishLogin'
import { releasePromptGuard } from './promptLogin'

/** Started from the login prompt, or from the SMS login screen's link. */
export type OneClickVariant = 'prompt' | 'screen'

const ONE_CLICK = 2
const TOKEN_TIMEOUT_MS = 5000
const OPEN_MS = 300

/**
 * Built at the first login that needs it and kept for later ones.
 */
let layout: UiConfig | undefined
// The screen does not change size while the app runs.
const uiConfig = () => layout ??= buildUiConfig(getSystemInfoSync())

/** Carrier login through the number-authentication plug-in; every outcome is told to the learner. */
export function oneClickLogin(variant: OneClickVariant): void {
  const fromPrompt = variant === 'prompt'
  const release = () => {
    if (fromPrompt)
      releasePromptGuard()
  }
  const openSmsLogin = () => navigateTo(LOGIN_PAGE, { animationDuration: OPEN_MS })
  const plugin = numberAuth()

  // Success needs a token as well as the OK code; an OK reply with empty data is handled like a
  // refusal.
  async function exchange(accessToken: string) {
    const reply = await loginOneClick(accessToken)
    if (reply?.code === CODE.OK && reply.data) {
      await finishLogin(reply.data)
      release()
    }
    else if (reply) {
      toast(reply.msg || UNKNOWN_ERROR)
      // The guard is held until the SMS screen has opened or failed to, so no second prompt
      // appears meanwhile.
      if (fromPrompt)
        await openSmsLogin().finally(release)
    }
    else {
      // No reply (the request client has told why): the prompt may be asked for again.
      release()
    }
  }

  // Called more than once in a login: first when the page is shown, then with the token or a
  // failure.
  async function onToken(result: AuthResult) {
    hideLoading()
    if (result.resultCode === AUTH_CODE.PAGE_SHOWN)
      return
    if (result.resultCode === AUTH_CODE.OK) {
      try {
        // The plug-in's page stays up during the exchange and is closed afterwards even if the
        // exchange throws.
        await exchange(result.token ?? '')
      }
      finally {
        plugin.quitLoginPage()
      }
      return
    }
    plugin.quitLoginPage()
    release()
  }

  function onPageEvent(event: AuthResult) {
    release()
    if (event.resultCode === AUTH_CODE.CANCELLED)
      void navigateBack()
    else if (event.resultCode === AUTH_CODE.SWITCH)
      void openSmsLogin()
    else if (event.resultCode === AUTH_CODE.LOGIN_TAPPED && !event.result?.isChecked)
      showNativeToast(fromPrompt ? '请阅读并同意《隐私政策》' : '请阅读并同意《用户协议》和《隐私政策》')
  }

  // A refused key is told but does not stop the flow; the device check below still runs.
  plugin.setAuthSDKInfo(settings.oneClickKey, (result) => {
    if (result.resultCode !== AUTH_CODE.OK)
      toast(result.msg || UNKNOWN_ERROR)
  })
  plugin.checkEnvAvailable(ONE_CLICK, (env) => {
    if (env.resultCode !== AUTH_CODE.OK) {
      if (fromPrompt)
        void openSmsLogin().finally(release)
      else
        toast('当前设备暂不支持一键登录功能')
      return
    }
    // Stays until the first token result, which hides it.
    showLoading('页面加载中...')
    plugin.getLoginToken(TOKEN_TIMEOUT_MS, uiConfig(), onToken, onPageEvent, () => {})
  })
}
