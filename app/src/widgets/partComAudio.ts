import type { AudioPlayer } from '~/platform/audio'
import { onBeforeUnmount, ref } from 'vue'
import { createAudioPlayer } from '~/platform/audio'
import { showToast } from '~/platform/feedback'
import { onHide } from '~/platform/page'

type Release = () => void
/** The banner whose recording plays now, so that a second one never plays over it. */
let playingElsewhere: Release | undefined

/**
 * The banner's recording: at most one player, created on the first tap for the address of that
 * moment. It ends (released, stopped icon) at the end of the recording, on an error, when the
 * page is covered or goes away.
 */
export function usePartAudio(create: (src: string) => AudioPlayer = createAudioPlayer) {
  const playing = ref(false)
  let player: AudioPlayer | undefined

  function release(): void {
    player?.release()
    player = undefined
    playing.value = false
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

  onHide(release)
  onBeforeUnmount(release)

  return { playing, toggle, pause, switchTo, release }
}
