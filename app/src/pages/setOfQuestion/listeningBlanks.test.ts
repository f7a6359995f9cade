/*
 * Mounts the gap-notes listening screen over a record kept in storage, then checks both what the
 * page shows and what ends up in the stored record. A test first stores its paper with `paper`,
 * then calls `open`, and after typing, blur or a button reads the block back through `gapBlock`,
 * which loads the record afresh. Navigation, feedback, the service calls and the audio player are
 * replaced, so a redirect or a playback is seen as a recorded call. The store and storage are
 * shared by the tests and therefore rebuilt before each one.
 */
import type { QuestionBlock } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countCorrect } from '~/engine/answers'
import { loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { createAudioPlayer } from '~/platform/audio'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import ListeningBlanks from './listeningBlanks.vue'

// Later spreads win: the real module stays underneath, `navigationMock` replaces its own part, and
// `currentRoute` is pinned to this screen's route.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/listeningBlanks'),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

const player = { paused: true, play: vi.fn(), pause: vi.fn(), release: vi.fn(), setRate: vi.fn(), onEnded: vi.fn(), onError: vi.fn() }
// Vitest hoists this call above the imports, yet `player` may be a later constant because it is
// read only when `createAudioPlayer` runs.
vi.mock('~/platform/audio', () => ({ createAudioPlayer: vi.fn(() => player) }))

/**
 * One key shape per question, 6 to 10 in order: a symbol before the gap, a word before it, text
 * after it, no braces, and two accepted answers joined by 或. Index `i` belongs to question `i +
 * 6`.
 */
const KEYS = ['£{12}', 'Mrs {Smith}', '{8.30} a.m.', 'blue', '{Wednesday或Wed}']

/** Listening is the third category; its second block is the gap notes. */
const gapBlock = (record = loadRecord()!) => record.questionStoreList[2].content[1]

/**
 * Must run before `open`, as the screen works on the record it finds in storage when mounted.
 */
function paper(edit: (b: QuestionBlock) => void = () => {}) {
  const record = fullPaper()
  const block = gapBlock(record)
  Object.assign(block, {
    listeningHint: 'You will hear a teacher talking about a club.',
    listeningContentTitle: 'Reading Club',
    listeningSampleQuestion: 'Place:',
    listeningSampleAnswer: 'town library',
    listeningAudioPath: '/media/audio/gap.mp3',
    source: '原创模拟卷',
  })
  block.questionList.forEach((q, i) => Object.assign(q, { stem: `Line ${i + 1}:`, correctAnswer: KEYS[i], prefixList: undefined }))
  // Runs after the defaults, so a test can replace a key or add an answer, and before the record
  // is stored, or the change would be lost.
  edit(block)
  storeRecord(record)
}

const open = () => mountScreen(ListeningBlanks, 'pages/setOfQuestion/listeningBlanks')
type Wrapper = ReturnType<typeof open>['wrapper']
/**
 * Looks a line up by the number shown, not by its index in `questionList`.
 */
const line = (wrapper: Wrapper, number: number) => wrapper.find(`[data-number="${number}"]`)
const field = (wrapper: Wrapper, number: number) => line(wrapper, number).find('input')

// Order matters: the token is written after storage is cleared, and the store fields after the
// reset. Clearing the mocks drops recorded calls but keeps the implementations passed to `vi.fn`,
// so the player is still returned.
beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 120, customExamTotalTime: 5400 })
})
// Screens are attached to the body, so one left mounted could be found by the next test's search
// for a pop-up.
afterEach(unmountScreens)

describe('listeningBlanks', () => {
  it('shows the hint, the notes\' title and example, numbers 6 to 10 and plays the block\'s recording', async () => {
    paper()
    const { wrapper } = open()
    expect(wrapper.find('[data-test="hint"]').text()).toBe('You will hear a teacher talking about a club.')
    expect(wrapper.find('[data-test="title"]').text()).toBe('Reading Club')
    expect(wrapper.find('[data-test="sample"]').text()).toBe('Place:town library')
    expect(wrapper.findAll('.gap-line').map(l => l.attributes('data-number'))).toEqual(['6', '7', '8', '9', '10'])
    expect(line(wrapper, 6).find('.gap-line__stem').text()).toBe('Line 1:')
    expect(field(wrapper, 6).attributes('placeholder')).toBe('Please fill in')
    // The source once, after the last question.
    expect(wrapper.findAll('.analysis-line').map(l => l.text())).toEqual(['来源：原创模拟卷'])
    await wrapper.find('[data-test="play"]').trigger('click')
    expect(createAudioPlayer).toHaveBeenCalledWith('/files/media/audio/gap.mp3')
  })

  // For "Mrs {Smith}" the brace group starts at index 4 and is 7 long, so the prefix is "Mrs " and
  // the suffix starts at 11, the end. For "{8.30} a.m." the group is 6 long from index 0, which
  // leaves " a.m." as suffix.
  it.each([
    [6, '£', '', '12'],
    [7, 'Mrs ', '', 'Smith'],
    [8, '', ' a.m.', '8.30'],
    [9, '', '', 'blue'],
    [10, '', '', 'Wednesday或Wed'],
  ])('question %i shows %j before the gap and %j after it; the stored key becomes %j', async (number, prefix, suffix, key) => {
    paper()
    const { wrapper } = open()
    const fixed = (part: string) => {
      const found = line(wrapper, number).find(`[data-test="${part}"]`)
      // `textContent` keeps the outer spaces that `text()` would trim, and they count here. A
      // missing element reads as "", the same as an empty part.
      return found.exists() ? found.element.textContent : ''
    }
    expect(fixed('prefix')).toBe(prefix)
    expect(fixed('suffix')).toBe(suffix)
    // The blur makes the screen save, which puts the split key into storage for the checks below.
    await field(wrapper, number).trigger('blur')
    const stored = gapBlock().questionList[number - 6] as Record<string, unknown>
    expect(stored.correctAnswer).toBe(key)
    expect(stored.prefix ?? '').toBe(prefix)
    expect(stored.suffix ?? '').toBe(suffix)
  })

  it('a second visit after a save keeps the stored text around the gap, and a key without braces keeps the stored one', async () => {
    paper((b) => { Object.assign(b.questionList[3], { prefix: 'a ', suffix: ' one' }) })
    const first = open().wrapper
    // Without this save the second visit would split the braced key again and prove nothing about
    // a key already reduced to "Smith".
    await field(first, 7).trigger('blur')
    unmountScreens()
    const { wrapper } = open()
    expect(line(wrapper, 7).find('[data-test="prefix"]').text()).toBe('Mrs')
    expect(line(wrapper, 9).find('[data-test="prefix"]').text()).toBe('a')
    expect(line(wrapper, 9).find('[data-test="suffix"]').text()).toBe('one')
    expect(gapBlock().questionList[1].correctAnswer).toBe('Smith')
  })

  it('typing goes into the record and is stored with the time used; past 30 characters is cut', async () => {
    paper()
    const { wrapper } = open()
    expect(field(wrapper, 6).attributes('maxlength')).toBe('30')
    await field(wrapper, 6).setValue('12')
    expect(gapBlock().questionList[0].userAnswer).toBe('12')
    expect(loadRecord()!.timeSpent).toBe(120)
    // `maxlength` limits typing by a user, not a value set by script, so 31 characters reach the
    // screen and its own cut to 30 is tested.
    await field(wrapper, 7).setValue('x'.repeat(31))
    await field(wrapper, 7).trigger('blur')
    expect(gapBlock().questionList[1].userAnswer).toBe('x'.repeat(30))
    expect((field(wrapper, 7).element as HTMLInputElement).value).toBe('x'.repeat(30))
  })

  it.each([
    ['next', 'singleChoice'],
    ['previous', 'listeningPictureChoice'],
  ])('"%s" saves what was typed and goes to %s', async (button, target) => {
    paper()
    const { wrapper } = open()
    ;(field(wrapper, 10).element as HTMLInputElement).value = 'Wed'
    await field(wrapper, 10).trigger('input')
    // Changed after the typing, so a stored time of 300 shows that the button itself saves again.
    store.currentTextUseTime = 300
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(gapBlock().questionList[4].userAnswer).toBe('Wed')
    expect(loadRecord()!.timeSpent).toBe(300)
    expect(redirectTo).toHaveBeenCalledWith(`/pages/setOfQuestion/${target}`)
  })

  // Outer spaces and case are ignored and either side of 或 is enough; an empty or absent answer is
  // marked wrong, not left unmarked.
  it.each([
    [6, '12', true],
    [10, ' wed ', true],
    [10, 'WEDNESDAY', true],
    [10, 'Thursday', false],
    [10, '', false],
    [10, undefined, false],
  ])('review of question %i with answer %j: right %s, the key shown, no typing', async (number, answer, right) => {
    paper((b) => { b.questionList[number - 6].userAnswer = answer })
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    const { wrapper } = open()
    const input = field(wrapper, number)
    expect(input.classes('answerRight')).toBe(right)
    expect(input.classes('answerError')).toBe(!right)
    expect(input.attributes('disabled')).toBeDefined()
    // Covers just the two numbers used in the rows; a row for another question needs its key added
    // here.
    expect(line(wrapper, number).find('[data-test="key"]').text()).toBe(`正确答案：${number === 6 ? '12' : 'Wednesday或Wed'}`)
    await input.setValue('changed')
    await input.trigger('blur')
    expect(gapBlock().questionList[number - 6].userAnswer).toBe(answer)
  })

  it('marks a field right exactly when the score counts it', () => {
    // The answer differs from the key by one extra inner space, which, unlike outer spaces, is
    // expected to make it wrong.
    paper((b) => { b.questionList[2].correctAnswer = '{half past two}'; b.questionList[2].userAnswer = 'half  past two' })
    Object.assign(store, { isCheckedExam: true })
    const { wrapper } = open()
    expect(field(wrapper, 8).classes('answerRight')).toBe(countCorrect(loadRecord()!.questionStoreList).listening === 1)
    expect(field(wrapper, 8).classes('answerError')).toBe(true)
  })

  it('with analyses offers "查看解析" under each question, the key only in review', async () => {
    paper((b) => { b.questionList[0].videoPath = '/media/video/gap.mp4' })
    store.isShowAnalyze = true
    const { wrapper } = open()
    expect(wrapper.findAll('[data-test="analysis"]').length).toBe(5)
    expect(wrapper.find('[data-test="key"]').exists()).toBe(false)
    await line(wrapper, 6).find('[data-test="analysis"]').trigger('click')
    // The video is looked up in the body because it opens outside the wrapper's own elements.
    expect(document.body.querySelector('video')?.getAttribute('src')).toBe('/files/media/video/gap.mp4')
  })
})
