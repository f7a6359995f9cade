/**
 * Registers the service worker that keeps the app shell, so a phone that opened the app once
 * opens it without the network. It waits for the first page to be painted so the start does not
 * pay for it. The worker never takes over an open app: a new version starts at the next start.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator))
    return
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  }
  if (document.readyState === 'complete')
    setTimeout(register, 0)
  else
    window.addEventListener('load', register, { once: true })
}

/**
 * Fetches each address whole, once, through the worker, which keeps it (a recording played
 * only ever asks for parts, which are not kept). Only when a worker controls the app, so no
 * phone downloads what it cannot keep; stops at the first failure, as the network is gone.
 */
export async function keepForOffline(urls: readonly string[]): Promise<void> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller)
    return
  for (const url of new Set(urls)) {
    try {
      await (await fetch(url, { credentials: 'same-origin' })).arrayBuffer()
    }
    catch {
      return
    }
  }
}
