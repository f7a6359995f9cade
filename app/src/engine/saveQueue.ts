/**
 * The queue of saves to the service, one entry per paper: the newest body and its version. Pure:
 * the clock, timers, store and sender are given, so it runs the same in tests and in the app.
 *
 * - A change replaces the paper's pending body (coalesced) and bumps its version; an unchanged
 *   body is no change.
 * - One send in flight per paper; a newer version waits for it, so an older version never
 *   arrives after a newer one, and each version is sent with the one body it was given.
 * - At most one send per paper every `interval` ms, unless urgent (a screen left, the app hidden).
 * - A failed or limited send is tried again after 2, 4, 8 … up to 60 s, at once when online again.
 * - Pending entries live in the store, so a reload sends them at the next start.
 * - A finish (answerStatus 3) is never replaced by a later save of the same paper.
 */
export type SaveOutcome<R = unknown>
  = | { kind: 'ok', reply: R }
    | { kind: 'limited' }
    | { kind: 'failed' }
    | { kind: 'refused', message: string }

export type SaveState = 'idle' | 'saved' | 'syncing' | 'offline'

export interface SaveBody {
  answerStatus?: number
}

export interface PendingSave<B> {
  version: number
  body: B
}

export type PendingSaves<B> = Record<string, PendingSave<B>>

export interface SaveQueueDeps<B, R> {
  now: () => number
  after: (ms: number, fn: () => void) => () => void
  read: () => PendingSaves<B>
  write: (entries: PendingSaves<B>) => void
  send: (key: string, body: B) => Promise<SaveOutcome<R>>
  online?: () => boolean
  onAccepted?: (key: string, body: B, reply: R) => void
  onRefused?: (key: string, body: B, message: string) => void
  onState?: (state: SaveState) => void
  /** ms between two sends of one paper. */
  interval?: number
}

export const SAVE_INTERVAL_MS = 5000
export const FIRST_RETRY_MS = 2000
export const MAX_RETRY_MS = 60000

interface Slot {
  inFlight?: Promise<void>
  /** The next send's timer, whether the interval's or a retry's. */
  cancel?: () => void
  retrying: boolean
  backoff: number
  lastSentAt: number
  lastVersion: number
  acceptedJson?: string
  failed: boolean
  urgent: boolean
}

export interface SaveQueue<B> {
  /** A new body for the paper; `urgent` sends without waiting for the interval. */
  put: (key: string, body: B, urgent?: boolean) => void
  /** Sends every pending body now, except those waiting out a retry. */
  flush: () => void
  /** The browser is online again: pending bodies go at once. */
  online: () => void
  /** Picks up what the store holds (a reload) and sends it. */
  start: () => void
  /** Resolves once the paper's send in flight, if any, has ended. */
  drain: (key: string) => Promise<void>
  /** Forgets the paper's pending body: a submission sent another way has replaced it. */
  drop: (key: string) => void
  pending: (key: string) => PendingSave<B> | undefined
  state: () => SaveState
}

export function createSaveQueue<B extends SaveBody, R = unknown>(deps: SaveQueueDeps<B, R>): SaveQueue<B> {
  const interval = deps.interval ?? SAVE_INTERVAL_MS
  const slots = new Map<string, Slot>()
  let entries: PendingSaves<B> = {}
  let loaded = false
  let touched = false
  let lastState: SaveState = 'idle'

  function load(): void {
    if (loaded)
      return
    loaded = true
    try {
      const stored = deps.read()
      entries = stored && typeof stored === 'object' ? { ...stored } : {}
    }
    catch {
      entries = {}
    }
  }

  function slot(key: string): Slot {
    let s = slots.get(key)
    if (!s) {
      s = { retrying: false, backoff: 0, lastSentAt: Number.NEGATIVE_INFINITY, lastVersion: entries[key]?.version ?? 0, failed: false, urgent: false }
      slots.set(key, s)
    }
    return s
  }

  function persist(): void {
    try {
      deps.write(entries)
    }
    catch {
      // The store is full or gone: the entries stay in memory for this session.
    }
  }

  function state(): SaveState {
    const keys = Object.keys(entries)
    if (keys.length === 0)
      return touched ? 'saved' : 'idle'
    if ((deps.online && !deps.online()) || keys.some(key => slots.get(key)?.failed))
      return 'offline'
    return 'syncing'
  }

  function announce(): void {
    const now = state()
    if (now !== lastState) {
      lastState = now
      deps.onState?.(now)
    }
  }

  function clearTimer(s: Slot): void {
    s.cancel?.()
    s.cancel = undefined
    s.retrying = false
  }

  function schedule(key: string, urgent: boolean): void {
    if (!entries[key])
      return
    const s = slot(key)
    if (s.inFlight) {
      s.urgent ||= urgent
      return
    }
    if (s.retrying)
      return
    const wait = urgent ? 0 : Math.max(0, s.lastSentAt + interval - deps.now())
    if (wait === 0) {
      clearTimer(s)
      void send(key)
      return
    }
    if (!s.cancel) {
      s.cancel = deps.after(wait, () => {
        s.cancel = undefined
        schedule(key, false)
      })
    }
  }

  function retryLater(key: string, s: Slot): void {
    s.backoff = s.backoff ? Math.min(MAX_RETRY_MS, s.backoff * 2) : FIRST_RETRY_MS
    s.retrying = true
    s.cancel = deps.after(s.backoff, () => {
      s.cancel = undefined
      s.retrying = false
      schedule(key, true)
    })
  }

  function send(key: string): Promise<void> {
    const s = slot(key)
    const entry = entries[key]
    s.urgent = false
    s.lastSentAt = deps.now()
    const run = (async () => {
      let outcome: SaveOutcome<R>
      try {
        outcome = await deps.send(key, entry.body)
      }
      catch {
        outcome = { kind: 'failed' }
      }
      const current = entries[key]?.version === entry.version
      switch (outcome.kind) {
        case 'ok':
          s.backoff = 0
          s.failed = false
          s.acceptedJson = JSON.stringify(entry.body)
          touched = true
          if (current) {
            delete entries[key]
            persist()
          }
          deps.onAccepted?.(key, entry.body, outcome.reply)
          break
        case 'refused':
          s.failed = false
          if (current) {
            delete entries[key]
            persist()
          }
          deps.onRefused?.(key, entry.body, outcome.message)
          break
        default:
          s.failed = outcome.kind === 'failed'
      }
      return outcome.kind
    })()
    s.inFlight = run.then(() => {})
    return run.then((kind) => {
      s.inFlight = undefined
      if (entries[key]) {
        if (kind === 'failed' || kind === 'limited')
          retryLater(key, s)
        else
          schedule(key, s.urgent)
      }
      announce()
    })
  }

  return {
    put(key, body, urgent = false) {
      load()
      touched = true
      const s = slot(key)
      const json = JSON.stringify(body)
      const pending = entries[key]
      if (pending ? JSON.stringify(pending.body) === json : s.acceptedJson === json) {
        if (urgent)
          schedule(key, true)
        return
      }
      if (pending && pending.body.answerStatus === 3 && body.answerStatus !== 3)
        return
      s.lastVersion = Math.max(s.lastVersion, pending?.version ?? 0) + 1
      entries[key] = { version: s.lastVersion, body }
      persist()
      schedule(key, urgent)
      announce()
    },
    flush() {
      load()
      for (const key of Object.keys(entries))
        schedule(key, true)
    },
    online() {
      load()
      for (const key of Object.keys(entries)) {
        const s = slot(key)
        if (s.retrying) {
          clearTimer(s)
          s.backoff = 0
        }
        schedule(key, true)
      }
      announce()
    },
    start() {
      load()
      for (const key of Object.keys(entries))
        schedule(key, true)
      announce()
    },
    async drain(key) {
      await slots.get(key)?.inFlight
    },
    drop(key) {
      load()
      const s = slots.get(key)
      if (s)
        clearTimer(s)
      if (entries[key]) {
        delete entries[key]
        persist()
      }
      announce()
    },
    pending(key) {
      load()
      return entries[key]
    },
    state,
  }
}
