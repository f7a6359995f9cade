import type { AudioPlayer } from '~/platform/audio'
import { onBeforeUnmount, ref } from 'vue'
import { createAudioPlayer } from '~/platform/audio'
import { showToast } from '~/platform/feedback'
import { onHide } from '~/platform/page'

type Release = () => void
/** The banner whose recording plays now, so that a second one never plays over it. */
let playingElsewhere: Release | undefined

/** Speeds a learner may choose; the choice holds for every recording until the app closes. */
export const PLAYBACK_RATES = [0.75, 1, 1.25] as const
export const playbackRate = ref<number>(1)

/** One question's own part of its block's recording, in seconds. */
export interface QuestionSegment {
  number: number
  start: number
  end: number
}

/**
 * The banner's recording: at most one player, created on the first tap for the address of that
 * moment. It ends (released, stopped icon) at the end of the recording, on an error, when the
 * page is covered or goes away.
 */
export function usePartAudio(create: (src: string) => AudioPlayer = createAudioPlayer) {
  const playing = ref(false)
  /** The question whose segment plays now, if a replay does. */
  const replaying = ref<number>()
  let player: AudioPlayer | undefined

  function release(): void {
    player?.release()
    player = undefined
    playing.value = false
    replaying.value = undefined
    if (playingElsewhere === release)
      playingElsewhere = undefined
  }

  function toggle(src: string): void {
    if (!player) {
      const created = create(src)
      created.onError((message) => {
        showToast({ title: message, icon: 'none', duration: 2000 })
        if (player === created)
          release()
      })
      created.onEnded(() => {
        if (player === created)
          release()
      })
      if (playbackRate.value !== 1)
        created.setRate(playbackRate.value)
      player = created
    }
    const current = player
    if (current.paused) {
      if (playingElsewhere && playingElsewhere !== release)
        playingElsewhere()
      playingElsewhere = release
      playing.value = true
      current.play()
    }
    else {
      current.pause()
      playing.value = false
    }
  }

  /** Pauses a playing recording; otherwise nothing. */
  function pause(): void {
    if (player && playing.value) {
      player.pause()
      playing.value = false
    }
  }

  /** A new address while shown: the old recording goes, the new one starts at once. */
  function switchTo(src: string): void {
    release()
    toggle(src)
  }

  /** Plays only one question's segment, from its start, and pauses at its end. */
  function replay(src: string, segment: QuestionSegment): void {
    release()
    toggle(src)
    const current = player
    if (!current)
      return
    replaying.value = segment.number
    current.seek(segment.start)
    current.onTimeUpdate((seconds) => {
      if (player === current && seconds >= segment.end)
        release()
    })
  }

  function setRate(rate: number): void {
    playbackRate.value = rate
    player?.setRate(rate)
  }

  onHide(release)
  onBeforeUnmount(release)

  return { playing, replaying, toggle, pause, switchTo, release, replay, setRate }
}
