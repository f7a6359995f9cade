/*
 * Drives createAudioPlayer with a fake media element, passed in through its second parameter, so
 * no sound or browser playback is needed. The cases cover stopping, releasing and which failures
 * are reported.
 */
import { describe, expect, it } from 'vitest'
import { createAudioPlayer } from './audio'

/**
 * Built on a real EventTarget, so dispatched events reach the player's own listeners. The
 * playResult argument decides whether a start succeeds or is rejected.
 */
function fakeElement(playResult: () => Promise<void> = () => Promise.resolve()) {
  const el = Object.assign(new EventTarget(), {
    src: '',
    preload: '',
    currentTime: 0,
    duration: 30,
    paused: true,
    play() {
      el.paused = false
      return playResult()
    },
    pause() {
      el.paused = true
    },
    removeAttribute(name: string) {
      if (name === 'src')
        el.src = ''
    },
    load() {},
  })
  return el
}

/**
 * A timer runs after the pending promise callbacks, so the player's handler for a rejected start
 * has finished by then.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

describe('audio player', () => {
  it('plays, stops at the start, reports the end, and after release reports nothing', () => {
    const el = fakeElement()
    const player = createAudioPlayer('/files/a.mp3', () => el as never)
    const ended: string[] = []
    player.onEnded(() => ended.push('end'))
    player.play()
    el.currentTime = 12
    player.stop()
    expect([el.paused, el.currentTime]).toEqual([true, 0])
    el.dispatchEvent(new Event('ended'))
    player.release()
    // The second end comes after release and must not be collected, which leaves one entry in the
    // list.
    el.dispatchEvent(new Event('ended'))
    expect(ended).toEqual(['end'])
    expect(el.src).toBe('')
  })

  type El = ReturnType<typeof fakeElement>
  type Player = ReturnType<typeof createAudioPlayer>
  it.each<[string, string, (player: Player, el: El) => void, string]>([
    ['a load failure', '/files/a.mp3', (_p, el) => el.dispatchEvent(new Event('error')), '音频加载失败，请稍后重试'],
    ['a refused start', '/files/a.mp3', p => p.play(), '请点击播放按钮播放音频'],
    ['no address', '', p => p.play(), '暂无音频'],
  ])('reports %s as an error', async (_name, src, act, message) => {
    // Every start would be refused here, but the load failure never calls play, and without an
    // address the player reports before reaching the element.
    const el = fakeElement(() => Promise.reject(new DOMException('no', 'NotAllowedError')))
    const player = createAudioPlayer(src, () => el as never)
    const errors: string[] = []
    player.onError(m => errors.push(m))
    act(player, el)
    await flush()
    expect(errors).toEqual([message])
  })

  it('takes a start aborted by a pause as no failure', async () => {
    const el = fakeElement(() => Promise.reject(new DOMException('paused', 'AbortError')))
    const player = createAudioPlayer('/files/a.mp3', () => el as never)
    const errors: string[] = []
    player.onError(m => errors.push(m))
    player.play()
    player.pause()
    await flush()
    expect(errors).toEqual([])
  })
})
