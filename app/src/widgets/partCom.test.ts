/*
 * Drives the part banner through its DOM and checks the texts it picks for a screen and the life
 * of its recording. Each test mounts the banner under a fake page whose route selects the row,
 * while a fake player stands in for the platform's and lands in a shared list where the test can
 * make it end, fail or advance. Store fields are mostly set before mounting, and the list, the
 * store and the mocks are reset before each test. The playback speed and the record of which
 * banner plays live in the audio module, outside that reset.
 */
import type { AudioPlayer } from '~/platform/audio'
import type { PageInstance } from '~/platform/navigation'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { resetStore, questionListStore as store } from '~/engine/store'
import { showToast } from '~/platform/feedback'
import { PAGE_KEY } from '~/platform/page'
import PartCom from './partCom.vue'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a static one.
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())

/** A player that plays when told to and reports what the test makes it report. */
interface FakePlayer extends AudioPlayer {
  position: number
  /**
   * Kept apart from paused, because a paused player can resume while a released one is given up
   * for good.
   */
  released: boolean
  rate: number
  /**
   * Positions asked for through seek, in order; position itself does not move, so a replay test
   * checks this list.
   */
  seeks: number[]
  tick: (seconds: number) => void
  end: () => void
  fail: (message: string) => void
}

/**
 * Players in order of creation, so the length tells how many were created and an index tells
 * which. The mock factory is hoisted above this line but touches the list only when a player is
 * created, by which time it exists.
 */
const players: FakePlayer[] = []

vi.mock('~/platform/audio', () => ({
  createAudioPlayer: (src: string) => {
    let paused = true
    // Does nothing until onEnded registers a handler, so end() can be called on a player nobody
    // listens to.
    let ended = () => {}
    let errored = (_m: string) => {}
    const timeListeners: Array<(seconds: number) => void> = []
    const player: FakePlayer = {
      src,
      position: 0,
      released: false,
      rate: 1,
      seeks: [],
      // Moves the position before telling the listeners, so a listener that reads currentTime sees
      // the same second it was handed.
      tick: (seconds) => {
        player.position = seconds
        timeListeners.forEach(fn => fn(seconds))
      },
      play: () => { paused = false },
      pause: () => { paused = true },
      stop: () => { paused = true; player.position = 0 },
      // Goes through stop, so a released player also reads as paused and back at 0.
      release: () => { player.stop(); player.released = true },
      seek: (seconds) => { player.seeks.push(seconds) },
      setRate: (rate) => { player.rate = rate },
      // A getter, because a plain property would copy the initial true and never follow play or
      // pause.
      get paused() { return paused },
      get currentTime() { return player.position },
      duration: 30,
      // Keeps only the latest handler, as onError does, whereas onTimeUpdate collects its
      // listeners in a list.
      onEnded: (fn) => { ended = fn },
      onError: (fn) => { errored = fn },
      onTimeUpdate: (fn) => { timeListeners.push(fn) },
      end: () => { paused = true; ended() },
      fail: message => errored(message),
    }
    players.push(player)
    return player
  },
}))

/**
 * Builds just enough of a page for the banner: the route and empty hook lists. The cast covers the
 * rest of the type. The hide list matters most, since a test runs its functions by hand to cover
 * the page.
 */
function fakePage(route: string): PageInstance {
  return { route, query: {}, key: 'k', def: { path: route, title: '', component: async () => ({}) }, component: {}, depth: 0, search: '', loaded: true, hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] } } as unknown as PageInstance
}

function banner(screen: string, props: Record<string, unknown> = {}) {
  // The row is looked up by the last segment of the route, so the screen name goes there.
  const page = fakePage(`pages/setOfQuestion/${screen}`)
  const wrapper = mount(PartCom, { props, global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { wrapper, page }
}

beforeEach(() => {
  resetStore()
  // Empties the list in place, because the mock keeps pushing to this same array.
  players.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('partCom rows', () => {
  // Columns are screen, distinguishType, paperType, then the expected section, part, questions and
  // play button. The first two rows differ only in paperType, which alone removes the section
  // heading. The specialGapFilling pair shows one screen giving PART 9 with audio or PART 5
  // without it, depending on distinguishType. The last screen has no row, so the labels stand
  // without numbers.
  it.each([
    ['IdentificationSelection', '', 'Intelligent_brushing', 'READING AND WRITING （60 minutes）', 'PART 1', 'QUESTIONS 1-6', false],
    ['IdentificationSelection', '', 'special_question_type', undefined, 'PART 1', 'QUESTIONS 1-6', false],
    ['listeningPictureChoice', '', 'Intelligent_brushing', 'LISTENING （approximately 20 minutes）', 'PART 8', 'QUESTIONS 1-5', true],
    ['listeningBlanks', '', 'Intelligent_brushing', undefined, 'PART 9', 'QUESTIONS 6-10', true],
    ['matchChoice', '', 'annual_exam_questions', undefined, 'PART 12', 'QUESTIONS 21-25', true],
    ['specialGapFilling', 'listeningGap', 'special_question_type', undefined, 'PART 9', 'QUESTIONS 1-5', true],
    ['specialGapFilling', 'randomGap', 'special_question_type', undefined, 'PART 5', 'QUESTIONS 1-6', false],
    ['specialTypeWriting', 'materialWriting', 'special_question_type', undefined, 'PART 7', 'QUESTIONS 32', false],
    ['yearsExamList', '', 'Intelligent_brushing', undefined, 'PART', 'QUESTIONS', false],
  ])('%s (%s, %s)', (screen, distinguishType, paperType, section, part, questions, play) => {
    Object.assign(store, { distinguishType, paperType })
    const { wrapper } = banner(screen)
    // Reading the text of an element that was not found throws in Vue Test Utils, so existence is
    // asked first and an absent heading becomes undefined, as in the table.
    expect(wrapper.find('[data-test="section"]').exists() ? wrapper.find('[data-test="section"]').text() : undefined).toBe(section)
    expect(wrapper.find('[data-test="part"]').text()).toBe(part)
    expect(wrapper.find('[data-test="questions"]').text()).toBe(questions)
    expect(wrapper.find('[data-test="play"]').exists()).toBe(play)
    expect(wrapper.find('[data-test="progress"]').exists()).toBe(paperType !== 'special_question_type')
  })

  it.each([
    ['IdentificationSelection', 'For each question,choose the correct answer.'],
    ['listeningBlanks', 'Write one word or a number or a date or a time.'],
    ['randomClozeBlank', 'Write ONE word for each gap.'],
  ])('instruction of %s', (screen, text) => {
    const { wrapper } = banner(screen)
    // The instruction mixes text with underlined elements, so runs of white space are folded into
    // one space before comparing.
    expect(wrapper.find('[data-test="instruction"]').text().replace(/\s+/g, ' ')).toBe(text)
  })

  it.each([
    ['listeningBlanks', ['one word', 'number', 'date', 'time']],
    ['randomClozeBlank', ['ONE']],
  ])('underlines only the words of the instruction of %s, not the spaces beside them', (screen, words) => {
    const { wrapper } = banner(screen)
    // Reads textContent directly because the wrapper's text() trims, which would hide the very
    // spaces this test looks for.
    expect(wrapper.findAll('[data-test="instruction"] u').map(u => u.element.textContent)).toEqual(words)
  })

  it('shows the answered count over 57 and reports the progress and transcript buttons', async () => {
    store.paperType = 'Intelligent_brushing'
    const { wrapper } = banner('listeningPictureChoice', { currentNumber: 12, showTextOrigin: true })
    expect(wrapper.find('[data-test="progress"]').text()).toBe('12/57')
    await wrapper.find('[data-test="progress"]').trigger('click')
    await wrapper.find('[data-test="origin"]').trigger('click')
    expect(wrapper.emitted('goAnswerSheet')).toHaveLength(1)
    expect(wrapper.emitted('viewOriginalText')).toHaveLength(1)
  })

  it('hides "查看原文" unless asked for', () => {
    expect(banner('listeningPictureChoice').wrapper.find('[data-test="origin"]').exists()).toBe(false)
  })
})

describe('partCom audio', () => {
  const AUDIO = '/files/media/audio/a.mp3'
  // The class starting with icon- carries the state: icon-listening while playing, icon-stop_audio
  // otherwise.
  const icon = (w: ReturnType<typeof banner>['wrapper']) => w.find('[data-test="play"]').classes().find(c => c.startsWith('icon-'))

  it('plays, pauses and resumes one player where it stopped; after the end a tap starts afresh', async () => {
    const { wrapper } = banner('listeningPictureChoice', { playAudioPath: AUDIO })
    expect(icon(wrapper)).toBe('icon-stop_audio')
    expect(players).toHaveLength(0)
    const play = wrapper.find('[data-test="play"]')
    await play.trigger('click')
    expect(players[0].src).toBe(AUDIO)
    expect(players[0].paused).toBe(false)
    expect(icon(wrapper)).toBe('icon-listening')
    // Moves the fake recording to second 7 by hand; a resume that created or rewound a player
    // would lose this value.
    players[0].position = 7
    await play.trigger('click')
    expect(players[0].paused).toBe(true)
    expect(icon(wrapper)).toBe('icon-stop_audio')
    await play.trigger('click')
    expect(players).toHaveLength(1)
    expect(players[0].currentTime).toBe(7)
    expect(players[0].paused).toBe(false)

    players[0].end()
    // end() is called outside a DOM trigger, which would have waited for the render itself, so the
    // new icon needs this wait.
    await nextTick()
    expect(players[0].released).toBe(true)
    expect(icon(wrapper)).toBe('icon-stop_audio')
    await play.trigger('click')
    // The ended player was released and dropped, so the tap creates a second one that begins at 0
    // instead of reviving the first.
    expect(players).toHaveLength(2)
    expect(players[1].currentTime).toBe(0)
    expect(players[1].paused).toBe(false)
  })

  it('an error tells the learner, releases the player and shows the stopped icon', async () => {
    const { wrapper } = banner('listeningPictureChoice', { playAudioPath: AUDIO })
    await wrapper.find('[data-test="play"]').trigger('click')
    players[0].fail('音频加载失败，请稍后重试')
    await nextTick()
    expect(showToast).toHaveBeenCalledWith({ title: '音频加载失败，请稍后重试', icon: 'none', duration: 2000 })
    expect(players[0].released).toBe(true)
    expect(icon(wrapper)).toBe('icon-stop_audio')
  })

  // Both ways of leaving reach the same release, one through the page's hide hooks and one through
  // onBeforeUnmount. It runs synchronously, so the player can be checked without waiting for a
  // render.
  it.each([
    ['hidden under another page', ({ page }: ReturnType<typeof banner>) => page.hooks.hide.forEach(fn => fn())],
    ['closed', ({ wrapper }: ReturnType<typeof banner>) => wrapper.unmount()],
  ])('stops and releases the recording when the screen is %s', async (_when, leave) => {
    const shown = banner('singleChoice', { playAudioPath: AUDIO })
    await shown.wrapper.find('[data-test="play"]').trigger('click')
    leave(shown)
    expect(players[0].paused).toBe(true)
    expect(players[0].released).toBe(true)
  })

  it('pauseAudio pauses a playing recording and leaves a stopped one alone', async () => {
    const { wrapper } = banner('singleChoice', { playAudioPath: AUDIO })
    ;(wrapper.vm as unknown as { pauseAudio: () => void }).pauseAudio()
    // Before the first tap there is nothing to pause, and asking must not create a player.
    expect(players).toHaveLength(0)
    await wrapper.find('[data-test="play"]').trigger('click')
    ;(wrapper.vm as unknown as { pauseAudio: () => void }).pauseAudio()
    await nextTick()
    expect(players[0].paused).toBe(true)
    expect(icon(wrapper)).toBe('icon-stop_audio')
  })

  it('a new address while shown replaces the recording and starts it at once; the first address waits for a tap', async () => {
    const { wrapper } = banner('specialGapFilling', { playAudioPath: '' })
    // Only the listeningGap row of this screen has a play button, which the tap below needs.
    store.distinguishType = 'listeningGap'
    await wrapper.setProps({ playAudioPath: AUDIO })
    // Going from an empty address to the first one starts nothing; the player is created by the
    // tap.
    expect(players).toHaveLength(0)
    await wrapper.find('[data-test="play"]').trigger('click')
    await wrapper.setProps({ playAudioPath: '/files/b.mp3' })
    expect(players[0].released).toBe(true)
    // The second address arrives after the tap, so the old player is released and a new one plays
    // without another tap.
    expect(players[1].src).toBe('/files/b.mp3')
    expect(players[1].paused).toBe(false)
  })

  it('a second banner starting its recording stops the first one', async () => {
    const first = banner('singleChoice', { playAudioPath: AUDIO }).wrapper
    const second = banner('singleChoiceSpecial', { playAudioPath: '/files/c.mp3' }).wrapper
    await first.find('[data-test="play"]').trigger('click')
    await second.find('[data-test="play"]').trigger('click')
    // Starting the second recording calls the release the first banner left in the audio module.
    // The first player is therefore given up, not paused, and its banner returns to the stopped
    // icon.
    expect(players[0].released).toBe(true)
    expect(players[1].paused).toBe(false)
    expect(icon(first)).toBe('icon-stop_audio')
  })
})

describe('replay by question and playback speed', () => {
  // The segments share the bound 9.5, so replaying 7 must seek to where 6 ends.
  const segments = [{ number: 6, start: 2, end: 9.5 }, { number: 7, start: 9.5, end: 17 }]

  // Replay is offered in practice, and in an examination only once the paper is being reviewed.
  it.each([
    ['practice', false, true],
    ['examination', false, false],
    ['examination', true, true],
  ] as const)('in %s mode, reviewing %s: offered %s', (mode, reviewing, offered) => {
    store.answerModel = mode
    store.isCheckedExam = reviewing
    const { wrapper } = banner('listeningBlanks', { playAudioPath: '/files/a.mp3', segments })
    expect(wrapper.find('[data-test="replay"]').exists()).toBe(offered)
  })

  it('plays only the chosen question\'s segment at the chosen speed, and stops at its end', async () => {
    store.answerModel = 'practice'
    const { wrapper } = banner('listeningBlanks', { playAudioPath: '/files/a.mp3', segments })
    // No player exists yet, so the speed is only remembered; the replay then hands 1.25 to the
    // player it creates.
    await wrapper.find('[data-rate="1.25"]').trigger('click')
    await wrapper.find('[data-replay="7"]').trigger('click')
    const player = players.at(-1)!
    expect([player.src, player.seeks, player.rate, player.paused]).toEqual(['/files/a.mp3', [9.5], 1.25, false])
    expect(wrapper.find('[data-replay="7"]').attributes('aria-pressed')).toBe('true')
    // At 16.9 the segment, which ends at 17, is still running; the next tick reaches the bound
    // exactly, and that already counts as the end.
    player.tick(16.9)
    expect(player.released).toBe(false)
    player.tick(17)
    await nextTick()
    expect(player.released).toBe(true)
    expect(wrapper.find('[data-replay="7"]').attributes('aria-pressed')).toBe('false')
  })

  it('a speed chosen while a recording plays applies to it at once', async () => {
    store.answerModel = 'practice'
    const { wrapper } = banner('listeningBlanks', { playAudioPath: '/files/a.mp3', segments })
    await wrapper.find('[data-test="play"]').trigger('click')
    await wrapper.find('[data-rate="0.75"]').trigger('click')
    expect(players.at(-1)!.rate).toBe(0.75)
    // The speed is shared by all banners and outlives this one, so it is put back to 1.
    await wrapper.find('[data-rate="1"]').trigger('click')
  })
})
