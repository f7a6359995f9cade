/** Whether the browser says it has a network, and when the app goes out of sight. */

export function isOnline(): boolean {
  return globalThis.navigator?.onLine ?? true
}

/** Calls `fn(true)` when the browser is online again, `fn(false)` when it goes offline. */
export function onConnectivity(fn: (online: boolean) => void): () => void {
  const up = () => fn(true)
  const down = () => fn(false)
  globalThis.addEventListener?.('online', up)
  globalThis.addEventListener?.('offline', down)
  return () => {
    globalThis.removeEventListener?.('online', up)
    globalThis.removeEventListener?.('offline', down)
  }
}

/** The app is hidden (another app, the screen off) or the page is going away. */
export function onAppHidden(fn: () => void): () => void {
  const doc = globalThis.document
  const changed = () => {
    if (doc?.visibilityState === 'hidden')
      fn()
  }
  doc?.addEventListener('visibilitychange', changed)
  globalThis.addEventListener?.('pagehide', fn)
  return () => {
    doc?.removeEventListener('visibilitychange', changed)
    globalThis.removeEventListener?.('pagehide', fn)
  }
}
