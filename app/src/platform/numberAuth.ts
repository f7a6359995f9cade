/**
 * The number-authentication plug-in for one-click carrier login, behind its four operations.
 * A carrier's plug-in plugs in with `useNumberAuth`; out of the box the development stand-in
 * answers, and only when a development setting enables it (the build variable
 * VITE_ONE_CLICK_DEV=1, or the key "zunova.devOneClick" set to "1" in this browser's storage);
 * its tokens are accepted by the service's development verifier (ONE_CLICK_PHONE).
 */
import { createApp, h, reactive } from 'vue'
import NumberAuthPage from './NumberAuthPage.vue'

export const AUTH_CODE = {
  OK: '600000',
  PAGE_SHOWN: '600001',
  UNAVAILABLE: '600024',
  CANCELLED: '700000',
  SWITCH: '700001',
  LOGIN_TAPPED: '700002',
} as const

export interface AuthResult {
  resultCode: string
  msg?: string
  token?: string
  result?: { isChecked?: boolean, [field: string]: unknown }
}

export type AuthCallback = (result: AuthResult) => void

/** The layout record handed to the plug-in; groups of fields by name. */
export type UiConfig = Record<string, unknown>

export interface NumberAuthPlugin {
  setAuthSDKInfo: (key: string, callback: AuthCallback) => void
  /** type 2: one-click login. */
  checkEnvAvailable: (type: number, callback: AuthCallback) => void
  getLoginToken: (timeout: number, uiConfig: UiConfig, onToken: AuthCallback, onPageEvent: AuthCallback, onOther?: AuthCallback) => void
  quitLoginPage: () => void
}

export const DEV_TOKEN_PREFIX = 'dev-oneclick:'
const DEV_FLAG_KEY = 'zunova.devOneClick'

export function devOneClickEnabled(): boolean {
  if (import.meta.env.VITE_ONE_CLICK_DEV === '1')
    return true
  try {
    return globalThis.localStorage?.getItem(DEV_FLAG_KEY) === '1'
  }
  catch {
    return false
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return DEV_TOKEN_PREFIX + Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
}

/** Answers later, as a native plug-in does. */
const later = (fn: () => void) => void setTimeout(fn, 0)

export function createDevNumberAuth(enabled: () => boolean = devOneClickEnabled): NumberAuthPlugin {
  let close: (() => void) | undefined

  return {
    setAuthSDKInfo(_key, callback) {
      later(() => callback({ resultCode: AUTH_CODE.OK, msg: '' }))
    },
    checkEnvAvailable(_type, callback) {
      later(() => callback(enabled()
        ? { resultCode: AUTH_CODE.OK, msg: '' }
        : { resultCode: AUTH_CODE.UNAVAILABLE, msg: '当前环境不支持一键登录' }))
    },
    getLoginToken(_timeout, uiConfig, onToken, onPageEvent) {
      if (!enabled()) {
        later(() => onToken({ resultCode: AUTH_CODE.UNAVAILABLE, msg: '当前环境不支持一键登录' }))
        return
      }
      close?.()
      const root = document.createElement('div')
      document.body.appendChild(root)
      const state = reactive({ checked: false })
      const app = createApp({
        render: () => h(NumberAuthPage, {
          uiConfig,
          'checked': state.checked,
          'onUpdate:checked': (value: boolean) => { state.checked = value },
          'onBack': () => {
            close?.()
            onPageEvent({ resultCode: AUTH_CODE.CANCELLED })
          },
          'onSwitch': () => {
            close?.()
            onPageEvent({ resultCode: AUTH_CODE.SWITCH })
          },
          'onLogin': () => onPageEvent({ resultCode: AUTH_CODE.LOGIN_TAPPED, result: { isChecked: state.checked } }),
          'onConfirmed': () => onToken({ resultCode: AUTH_CODE.OK, token: randomToken() }),
        }),
      })
      app.mount(root)
      close = () => {
        app.unmount()
        root.remove()
        close = undefined
      }
      later(() => onToken({ resultCode: AUTH_CODE.PAGE_SHOWN }))
    },
    quitLoginPage() {
      close?.()
    },
  }
}

let plugin: NumberAuthPlugin | undefined

export function numberAuth(): NumberAuthPlugin {
  plugin ??= createDevNumberAuth()
  return plugin
}

/** Puts a real plug-in (or a test double) in place of the stand-in. */
export function useNumberAuth(replacement: NumberAuthPlugin | undefined): void {
  plugin = replacement
}
