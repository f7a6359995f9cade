/** One-shot and repeating timers; each returns the function that cancels it. */
export function after(ms: number, fn: () => void): () => void {
  const handle = setTimeout(fn, ms)
  return () => clearTimeout(handle)
}

export function every(ms: number, fn: () => void): () => void {
  const handle = setInterval(fn, ms)
  return () => clearInterval(handle)
}

/** Runs `fn` once the browser has nothing more urgent to do (or after a short wait where it cannot tell). */
export function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(fn, { timeout: 2000 })
    return () => cancelIdleCallback(handle)
  }
  return after(200, fn)
}

/** A repeating timer whose handle is kept (the exam timer keeps its in the practice store). */
export type RepeatHandle = ReturnType<typeof setInterval>

export function startRepeating(ms: number, fn: () => void): RepeatHandle {
  return setInterval(fn, ms)
}

export function stopRepeating(handle: RepeatHandle | undefined): void {
  if (handle !== undefined)
    clearInterval(handle)
}
