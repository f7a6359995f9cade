/*
 * Runs one set of cases against two listening choice screens: numbering, answering, moving between
 * screens, review and audio. Each case first stores a record through paper or drillPaper, then
 * mounts the screen with open, and finally checks the rendered markup, the mocked platform calls
 * and what loadRecord gives back. The store, the storage and the player are shared by the cases,
 * so they are put back to a known state before each one.
 */
import type { QuestionBlock } from '@contract/record'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { openSpecialPage } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { createAudioPlayer } from '~/platform/audio'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import SingleChoice from './singleChoice.vue'
import SingleChoiceSpecial from './singleChoiceSpecial.vue'

// Vitest hoists vi.mock above the imports, so the shared mocks are loaded by a dynamic import
// inside the factory. The spread order counts: real exports first, the mocks over them, and
// currentRoute last so that it wins.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/singleChoice'),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

/**
 * One player object serves all cases. Its play and pause flip paused, so code that reads paused
 * after a tap sees the state change.
 */
const player = { paused: true, play: vi.fn(() => { player.paused = false }), pause: vi.fn(() => { player.paused = true }), release: vi.fn(), setRate: vi.fn(), onEnded: vi.fn(), onError: vi.fn() }
// The factory is hoisted above the player constant, but reads it only when createAudioPlayer is
// called, by which time it is initialised.
vi.mock('~/platform/audio', () => ({ createAudioPlayer: vi.fn(() => player) }))

interface Screen {
  name: string
  component: Component
  typeId: string
  /** Index of the block among the Listening blocks of a full paper. */
  index: number
  /**
   * Strings, because they are compared with the data-number attributes.
   */
  numbers: string[]
  previous: string
  next: string
}

/**
 * Numbers run on through the Listening blocks and do not restart at 1: index 2 shows 11 to 15,
 * index 3 shows 16 to 20. The two screens are neighbours, so each is named in the other's previous
 * or next.
 */
const SCREENS: Screen[] = [
  { name: 'singleChoice', component: SingleChoice, typeId: 'listeningSingleSel', index: 2, numbers: ['11', '12', '13', '14', '15'], previous: 'listeningBlanks', next: 'singleChoiceSpecial' },
  { name: 'singleChoiceSpecial', component: SingleChoiceSpecial, typeId: 'listeningSingle', index: 3, numbers: ['16', '17', '18', '19', '20'], previous: 'singleChoice', next: 'matchChoice' },
]

/**
 * Changes the block in place and puts the tag into its texts and addresses, so a check can tell
 * which block was shown. With the tag group3 the recording is /media/audio/group3.mp3 and the
 * first stem is "question group3 1".
 */
function listening(b: QuestionBlock, tag: string) {
  b.listeningAudioPath = `/media/audio/${tag}.mp3`
  b.listeningText = `<p>transcript ${tag}</p>`
  b.listeningHint = `You will hear ${tag}.`
  b.questionList.forEach((q, i) => {
    q.stem = `question ${tag} ${i + 1}`
    q.tips = 'You will hear two friends.'
    q.prefixList = ['A', 'B', 'C'].map(prefix => ({ prefix, prefixContent: `${prefix} text ${i + 1}` }))
    // The drill's page carries each group's recording on its small questions.
    Object.assign(q, { listeningAudioPath: b.listeningAudioPath, listeningText: b.listeningText })
  })
}

/**
 * The edit runs after the default content is filled in and before the record is stored, so
 * whatever it sets overrides the defaults and is what the screen loads.
 */
function paper(screen: Screen, edit: (b: QuestionBlock) => void = () => {}) {
  const record = fullPaper()
  const block = record.questionStoreList[2].content[screen.index]
  listening(block, 'mock')
  edit(block)
  storeRecord(record)
  return record
}

/**
 * Stores a drill of five-question groups and opens it at a page counted from 1. Each group gets
 * its own tag, group1 onwards.
 */
function drillPaper(screen: Screen, groups: number, page: number) {
  const blocks = drill(screen.typeId, Array.from({ length: groups }, () => 5)).questionStoreList[0].content
  blocks.forEach((b, i) => listening(b, `group${i + 1}`))
  // The blocks were already changed by listening, so they are wrapped in a fresh record; the empty
  // drill supplies only the remaining fields.
  storeRecord({ ...drill(screen.typeId, []), questionStoreList: [{ categoryName: 'Listening', content: blocks }] })
  Object.assign(store, { paperType: 'special_question_type', questionType: screen.typeId, distinguishType: screen.typeId, fromAnswerSheetPage: 'answerSheet' })
  // The second argument is the number of the page's first question: page 3 gives (3 - 1) * 5 + 1 =
  // 11.
  openSpecialPage(screen.typeId, (page - 1) * 5 + 1, blocks)
}

const open = (screen: Screen) => mountScreen(screen.component, `pages/setOfQuestion/${screen.name}`)
/**
 * Finds one option by its question's displayed number and its letter; the letter alone would match
 * an option in every question.
 */
function row(wrapper: ReturnType<typeof open>['wrapper'], number: string, letter: string) {
  return wrapper.find(`[data-number="${number}"] [data-prefix="${letter}"]`)
}

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets recorded calls but does not touch this plain field, which an earlier
  // case may have left false.
  player.paused = true
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // The 75 seconds set here are what the saving case expects to find as timeSpent.
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 75 })
})
afterEach(unmountScreens)

describe.each(SCREENS)('$name', (screen) => {
  const special = screen.name === 'singleChoiceSpecial'

  it('numbers the block\'s questions, shows each option\'s letter and text and plays the block\'s recording', async () => {
    paper(screen)
    const { wrapper } = open(screen)
    expect(wrapper.findAll('.question-card').map(c => c.attributes('data-number'))).toEqual(screen.numbers)
    // The letter and the option's text are joined without a space: "B" followed by "B text 2".
    expect(row(wrapper, screen.numbers[1], 'B').text()).toBe('BB text 2')
    expect(wrapper.find(`[data-number="${screen.numbers[0]}"] .question-card__stem`).text()).toContain('question mock 1')
    // The hint once above the questions, or each question's own context line even when identical.
    expect(wrapper.findAll('[data-test="hint"]').length).toBe(special ? 0 : 1)
    expect(wrapper.findAll('[data-test="tips"]').map(t => t.text())).toEqual(special ? Array.from({ length: 5 }).fill('You will hear two friends.') : [])
    await wrapper.find('[data-test="play"]').trigger('click')
    // The block holds /media/audio/mock.mp3; the player must receive it with /files in front.
    expect(createAudioPlayer).toHaveBeenCalledWith('/files/media/audio/mock.mp3')
  })

  it('a tap records the letter, another replaces it; "下一题" saves and moves on', async () => {
    paper(screen)
    const { wrapper } = open(screen)
    await row(wrapper, screen.numbers[2], 'C').trigger('click')
    await row(wrapper, screen.numbers[2], 'B').trigger('click')
    // Comparing the whole list also proves that C lost its mark when B was tapped.
    expect(wrapper.findAll(`[data-number="${screen.numbers[2]}"] .active`).map(c => c.attributes('data-prefix'))).toEqual(['B'])
    await wrapper.find('[data-test="next"]').trigger('click')
    await flushPromises()
    const stored = loadRecord()!
    // Position 2 in the block is the question tapped above, number 13 on the first screen and 18
    // on the second.
    expect(stored.questionStoreList[2].content[screen.index].questionList[2].userAnswer).toBe('B')
    expect(stored.timeSpent).toBe(75)
    expect(redirectTo).toHaveBeenCalledWith(`/pages/setOfQuestion/${screen.next}`)
  })

  it('"上一题" saves and goes to the neighbour before it', async () => {
    paper(screen)
    await open(screen).wrapper.find('[data-test="previous"]').trigger('click')
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith(`/pages/setOfQuestion/${screen.previous}`)
  })

  // Columns are the learner's answer, the key, and the letters expected to be marked right and
  // wrong. With answer B and key C, C is marked right and B wrong; without an answer only the key
  // is marked.
  it.each([
    ['B', 'C', ['C'], ['B']],
    ['C', 'C', ['C'], []],
    [undefined, 'C', ['C'], []],
  ])('review with answer %s and key %s: right %j, wrong %j, taps change nothing', async (answer, key, right, wrong) => {
    paper(screen, (b) => { b.questionList[0].userAnswer = answer; b.questionList[0].correctAnswer = key })
    store.isCheckedExam = true
    const { wrapper } = open(screen)
    const first = screen.numbers[0]
    const marked = (cls: string) => wrapper.findAll(`[data-number="${first}"] .${cls}`).map(c => c.attributes('data-prefix'))
    expect(marked('answerRight')).toEqual(right)
    expect(marked('answerError')).toEqual(wrong)
    // No row uses A as its answer, so a tap that was wrongly recorded would show up in the stored
    // record below.
    await row(wrapper, first, 'A').trigger('click')
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(loadRecord()!.questionStoreList[2].content[screen.index].questionList[0].userAnswer).toBe(answer)
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })

  it('on the last page of a three-group drill plays that group\'s recording and offers "提交"', async () => {
    drillPaper(screen, 3, 3)
    const { wrapper } = open(screen)
    expect(wrapper.find('.question-card__stem').text()).toContain('question group3 1')
    // The page block is the first block with the page's questions, so its hint is the first group's.
    if (!special)
      expect(wrapper.find('[data-test="hint"]').text()).toBe('You will hear group1.')
    await wrapper.find('[data-test="play"]').trigger('click')
    // The recording follows the page's own questions, which carry group3's address, even where the
    // hint is taken from the first group.
    expect(createAudioPlayer).toHaveBeenCalledWith('/files/media/audio/group3.mp3')
    expect(wrapper.find('[data-test="next"]').text()).toContain('提交')
  })
})
