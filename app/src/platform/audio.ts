/** An audio player bound to one address. */
export interface AudioPlayer {
  readonly src: string
  /** Starts or resumes; a failure arrives as an error event. */
  play: () => void
  pause: () => void
  /** Pauses and goes back to the start. */
  stop: () => void
  /** Stops and lets go of the recording; the player sends no more events. */
  release: () => void
  seek: (seconds: number) => void
  /** Playback speed, the voice's pitch kept. */
  setRate: (rate: number) => void
  readonly paused: boolean
  readonly currentTime: number
  /** Seconds; NaN until known. */
  readonly duration: number
  onEnded: (fn: () => void) => void
  /** With a short Chinese reason. */
  onError: (fn: (message: string) => void) => void
  onTimeUpdate: (fn: (seconds: number) => void) => void
}

type MediaElement = Pick<HTMLAudioElement, 'src' | 'play' | 'pause' | 'currentTime' | 'duration' | 'paused' | 'preload' | 'addEventListener' | 'removeEventListener' | 'removeAttribute' | 'load'>
  & Partial<Pick<HTMLAudioElement, 'playbackRate' | 'defaultPlaybackRate' | 'preservesPitch'>>

const MESSAGE = {
  notFound: '音频加载失败，请稍后重试',
  missing: '暂无音频',
  blocked: '请点击播放按钮播放音频',
} as const

export function createAudioPlayer(src: string, element: () => MediaElement = () => new Audio()): AudioPlayer {
  const audio = element()
  audio.preload = 'auto'
  if (src)
    audio.src = src
  const ended = new Set<() => void>()
  const errors = new Set<(message: string) => void>()
  const times = new Set<(seconds: number) => void>()
  let released = false

  const emitError = (message: string) => {
    if (!released)
      errors.forEach(fn => fn(message))
  }
  const onEnded = () => !released && ended.forEach(fn => fn())
  const onError = () => emitError(MESSAGE.notFound)
  const onTime = () => !released && times.forEach(fn => fn(audio.currentTime))
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)
  audio.addEventListener('timeupdate', onTime)

  return {
    src,
    play() {
      if (released)
        return
      if (!src)
        return emitError(MESSAGE.missing)
      const started = audio.play()
      started?.catch((err: DOMException) => {
        // A pause before the recording had loaded aborts the start; that is no failure.
        if (err?.name === 'AbortError')
          return
        emitError(err?.name === 'NotAllowedError' ? MESSAGE.blocked : MESSAGE.notFound)
      })
    },
    pause() {
      audio.pause()
    },
    stop() {
      audio.pause()
      try {
        audio.currentTime = 0
      }
      catch {}
    },
    release() {
      if (released)
        return
      this.stop()
      released = true
      audio.removeEventListener('ended', onEnded)
      audio.removeEventListener('error', onError)
      audio.removeEventListener('timeupdate', onTime)
      audio.removeAttribute('src')
      audio.load()
      ended.clear()
      errors.clear()
      times.clear()
    },
    seek(seconds) {
      if (!released && Number.isFinite(seconds))
        audio.currentTime = Math.max(0, seconds)
    },
    setRate(rate) {
      if (released || !Number.isFinite(rate) || rate <= 0)
        return
      audio.preservesPitch = true
      // Loading a source resets the rate to the default one, so both are set.
      audio.defaultPlaybackRate = rate
      audio.playbackRate = rate
    },
    get paused() {
      return audio.paused
    },
    get currentTime() {
      return audio.currentTime
    },
    get duration() {
      return audio.duration
    },
    onEnded: fn => void ended.add(fn),
    onError: fn => void errors.add(fn),
    onTimeUpdate: fn => void times.add(fn),
  }
}
