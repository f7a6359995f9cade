/** Full screen for the video player: the `<video>` element itself lives in the widget. */
type Lockable = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> }

/** Shows the element full screen, turned to landscape where the phone allows it. */
export async function enterFullscreen(element: HTMLElement, landscape = true): Promise<void> {
  const video = element as HTMLElement & { webkitEnterFullscreen?: () => void }
  try {
    if (element.requestFullscreen)
      await element.requestFullscreen()
    else
      video.webkitEnterFullscreen?.()
  }
  catch {
    return
  }
  if (landscape) {
    const orientation = globalThis.screen?.orientation as Lockable | undefined
    await orientation?.lock?.('landscape').catch(() => {})
  }
}

export async function exitFullscreen(): Promise<void> {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { unlock?: () => void }) | undefined
  orientation?.unlock?.()
  if (document.fullscreenElement)
    await document.exitFullscreen().catch(() => {})
}

export function isFullscreen(): boolean {
  return document.fullscreenElement != null
}

/** Calls `fn` whenever full screen is entered or left; returns the function that stops it. */
export function onFullscreenChange(fn: (full: boolean) => void): () => void {
  const listener = () => fn(isFullscreen())
  document.addEventListener('fullscreenchange', listener)
  return () => document.removeEventListener('fullscreenchange', listener)
}
