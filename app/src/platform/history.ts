/** The browser's session history, as the page stack needs it. */
export interface HistoryState {
  znKey: string
  znDepth: number
}

export interface HistoryPort {
  /** Path and query of the current address, e.g. "/pages/login/verificationCode?phone=1". */
  address: () => string
  state: () => HistoryState | null
  push: (state: HistoryState, url: string) => Promise<void>
  replace: (state: HistoryState, url: string) => Promise<void>
  /** Moves by delta entries; resolves with the state arrived at. Listeners are not told of this move. */
  go: (delta: number) => Promise<HistoryState | null>
  /** Called when the user moves (back/forward buttons). */
  listen: (fn: (state: HistoryState | null) => void) => () => void
  setTitle: (title: string) => void
}

function ours(value: unknown): HistoryState | null {
  const s = value as Partial<HistoryState> | null
  return s && typeof s.znKey === 'string' && typeof s.znDepth === 'number' ? { znKey: s.znKey, znDepth: s.znDepth } : null
}

/** A browser that never reports a move (the back button pressed at the app's first entry) must not hang the stack. */
const GO_FALLBACK_MS = 1000

export function browserHistory(): HistoryPort {
  const listeners = new Set<(state: HistoryState | null) => void>()
  const waiting: Array<(state: HistoryState | null) => void> = []
  let attached = false

  function onPop(event: PopStateEvent) {
    const state = ours(event.state)
    const waiter = waiting.shift()
    if (waiter)
      return waiter(state)
    for (const fn of listeners)
      fn(state)
  }
  function attach() {
    if (!attached) {
      window.addEventListener('popstate', onPop)
      attached = true
    }
  }

  return {
    address: () => `${window.location.pathname}${window.location.search}`,
    state: () => ours(window.history.state),
    async push(state, url) {
      window.history.pushState(state, '', url)
    },
    async replace(state, url) {
      window.history.replaceState(state, '', url)
    },
    go(delta) {
      if (!delta)
        return Promise.resolve(ours(window.history.state))
      attach()
      return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined
        const done = (state: HistoryState | null) => {
          clearTimeout(timer)
          resolve(state)
        }
        timer = setTimeout(() => {
          const i = waiting.indexOf(done)
          if (i >= 0)
            waiting.splice(i, 1)
          resolve(ours(window.history.state))
        }, GO_FALLBACK_MS)
        waiting.push(done)
        window.history.go(delta)
      })
    },
    listen(fn) {
      attach()
      listeners.add(fn)
      return () => {
        listeners.delete(fn)
        if (!listeners.size && !waiting.length) {
          window.removeEventListener('popstate', onPop)
          attached = false
        }
      }
    },
    setTitle(title) {
      document.title = title
    },
  }
}
