/** What the device reports about itself. */
import { deviceId } from './storage'

export interface SystemInfo {
  deviceId: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** CSS pixels. */
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  platform: string
}

export const APP_VERSION = { name: '1.1.1', code: 112 } as const

export function getSystemInfoSync(): SystemInfo {
  const nav = globalThis.navigator
  // Android is tested first, and a user agent that matches neither pattern, or a missing
  // navigator, ends as 'web'.
  const platform = /android/i.test(nav?.userAgent ?? '') ? 'android' : /iphone|ipad/i.test(nav?.userAgent ?? '') ? 'ios' : 'web'
  // A screen size that is absent or 0 falls back to the window's inner size, and such a pixel
  // ratio to 1.
  return {
    deviceId: deviceId(),
    appName: 'ZUNOVA学习通',
    appVersion: APP_VERSION.name,
    appVersionCode: APP_VERSION.code,
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    platform,
  }
}

/** Asynchronous, as a device answers; rejects when the information cannot be read. */
export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve, reject) => {
    // An exception inside a microtask would not reach the promise by itself, so the `try` has to
    // turn it into a rejection.
    queueMicrotask(() => {
      try {
        resolve(getSystemInfoSync())
      }
      catch (err) {
        reject(err)
      }
    })
  })
}
