/*
 * Mounts the picture-choice listening screen against a record in storage and checks its numbering,
 * answering, review marks, transcript popup, video and drill paging. A test builds a record,
 * stores it, sets flags on the shared store and only then mounts, because the mount call is given
 * nothing but the component and its route. Taps go through the rendered page, and results are read
 * back from storage, from the mocked navigation or from the shared fake player. Popups and the
 * video are looked up on the document body, so the screens must be unmounted after each test.
 */
import type { QuestionBlock } from '@contract/record'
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
import ListeningPictureChoice from './listeningPictureChoice.vue'

// Mock calls are hoisted above the imports, so a factory cannot use this module's imported names
// and has to import its helpers itself. Spreading the original first keeps the real exports that
// the later entries do not replace.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
  currentRoute: vi.fn(() => 'pages/setOfQuestion/listeningPictureChoice'),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

/**
 * One object stands in for the player in all the tests. Its play and pause change the paused flag
 * as well as recording the call, so code that reads the flag sees a player that really started or
 * stopped.
 */
const player = { paused: true, play: vi.fn(() => { player.paused = false }), pause: vi.fn(() => { player.paused = true }), release: vi.fn(), setRate: vi.fn(), onEnded: vi.fn(), onError: vi.fn() }
// The factory can run before the player constant has been initialised. Reading it inside the inner
// function delays that until a player is created, when the constant exists.
vi.mock('~/platform/audio', () => ({ createAudioPlayer: vi.fn(() => player) }))

const ROUTE = 'pages/setOfQuestion/listeningPictureChoice'

/**
 * Puts the tag into each path and text so that an assertion can tell which block was shown. With
 * tag mock, the second question's option B becomes /media/pictures/mock-2B.png; the number in the
 * name counts within the block, not across the paper.
 */
function listening(b: QuestionBlock, tag: string) {
  b.listeningAudioPath = `/media/audio/${tag}.mp3`
  b.listeningText = `<p>transcript ${tag}</p>`
  b.listeningAudioTranslation = `<p>译文 ${tag}</p>`
  b.questionList.forEach((q, i) => {
    q.stem = `question ${tag} ${i + 1}`
    q.prefixList = ['A', 'B', 'C'].map(prefix => ({ prefix, prefixContent: `/media/pictures/${tag}-${i + 1}${prefix}.png` }))
  })
}

/**
 * The edit runs after the listening data is filled in and before the record is stored. It can
 * therefore override any of the defaults, and its changes are part of what the screen loads.
 */
function paper(edit: (b: QuestionBlock) => void = () => {}) {
  const record = fullPaper()
  const block = record.questionStoreList[2].content[0]
  listening(block, 'mock')
  edit(block)
  storeRecord(record)
  return record
}

const open = () => mountScreen(ListeningPictureChoice, ROUTE)
/**
 * Takes the number displayed on the card, not an index: number 4 is questionList[3] on a full
 * paper, and on the second page of the drill number 8 is index 2 of its group.
 */
function cell(wrapper: ReturnType<typeof open>['wrapper'], number: number, letter: string) {
  return wrapper.find(`[data-number="${number}"] [data-prefix="${letter}"]`)
}

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps the implementations, so play and pause still work
  // in the next test. The paused flag is plain data that clearing does not touch, which is why it
  // is reset by hand.
  vi.clearAllMocks()
  player.paused = true
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 90 })
})
afterEach(unmountScreens)

describe('listeningPictureChoice', () => {
  it('numbers 1 to 5, shows each option\'s picture with its letter and plays the block\'s recording', async () => {
    paper()
    const { wrapper } = open()
    expect(wrapper.findAll('.question-card').map(c => c.attributes('data-number'))).toEqual(['1', '2', '3', '4', '5'])
    // The record holds /media/... while the page asks for /files/media/..., so this also pins the
    // prefix that is put before stored paths; the recording's path below gets the same one.
    expect(cell(wrapper, 2, 'B').find('img').attributes('src')).toBe('/files/media/pictures/mock-2B.png')
    expect(wrapper.find('[data-test="part"]').text()).toBe('PART 8')
    await wrapper.find('[data-test="play"]').trigger('click')
    expect(createAudioPlayer).toHaveBeenCalledWith('/files/media/audio/mock.mp3')
    expect(player.play).toHaveBeenCalled()
  })

  it('a tap on a picture records its letter; another replaces it', async () => {
    paper()
    const { wrapper } = open()
    await cell(wrapper, 4, 'C').trigger('click')
    await cell(wrapper, 4, 'A').trigger('click')
    expect(wrapper.findAll('[data-number="4"] .active').map(c => c.attributes('data-prefix'))).toEqual(['A'])
    await wrapper.find('[data-test="next"]').trigger('click')
    await flushPromises()
    // Card 4 is index 3. Reading the stored record after leaving proves that the second tap
    // replaced C with A there too, and the 90 seconds set on the store arrive as the time spent.
    expect(loadRecord()!.questionStoreList[2].content[0].questionList[3].userAnswer).toBe('A')
    expect(loadRecord()!.timeSpent).toBe(90)
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/listeningBlanks')
  })

  it('"上一题" saves and goes back to the last writing screen', async () => {
    paper()
    await open().wrapper.find('[data-test="previous"]').trigger('click')
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/materialsWriting')
  })

  // Columns are the given answer, the key, the letters marked right and the letters marked wrong.
  // The key's picture is marked right in all three rows, even with no answer; a wrong mark appears
  // just for B against key C, where a different letter was chosen.
  it.each([
    ['B', 'C', ['C'], ['B']],
    ['C', 'C', ['C'], []],
    [undefined, 'C', ['C'], []],
  ])('review with answer %s and key %s: right %j, wrong %j, taps change nothing', async (answer, key, right, wrong) => {
    paper((b) => { b.questionList[0].userAnswer = answer; b.questionList[0].correctAnswer = key })
    store.isCheckedExam = true
    const { wrapper } = open()
    const marked = (cls: string) => wrapper.findAll(`[data-number="1"] .${cls}`).map(c => c.attributes('data-prefix'))
    expect(marked('answerRight')).toEqual(right)
    expect(marked('answerError')).toEqual(wrong)
    await cell(wrapper, 1, 'A').trigger('click')
    expect(marked('active')).toEqual([])
    expect(marked('answerRight')).toEqual(right)
  })

  it('"查看原文" is offered with analyses and opens the transcript with its translation', async () => {
    paper()
    expect(open().wrapper.find('[data-test="origin"]').exists()).toBe(false)
    // The first screen has to go before the flag is changed and a second one mounted; otherwise
    // two screens would be alive at once.
    unmountScreens()
    store.isShowAnalyze = true
    const { wrapper } = open()
    await wrapper.find('[data-test="origin"]').trigger('click')
    await flushPromises()
    // The popup is found through the document body, outside the mounted wrapper. The statements
    // that click its buttons start with a semicolon because they open with a parenthesis, which
    // would otherwise be parsed as a call on the expression before.
    expect(document.body.querySelector('.translate-popup [data-test="text"]')?.textContent).toBe('transcript mock')
    ;(document.body.querySelector('.translate-popup [data-test="switch"]') as HTMLElement).click()
    await flushPromises()
    expect(document.body.querySelector('.translate-popup [data-test="text"]')?.textContent).toBe('译文 mock')
    ;(document.body.querySelector('.translate-popup [data-test="close"]') as HTMLElement).click()
    await flushPromises()
    expect(document.body.querySelector('.translate-popup')).toBeNull()
  })

  it('"查看解析" pauses the recording before the video opens', async () => {
    paper((b) => { b.questionList[0].videoPath = '/media/video/听力 1.mp4' })
    store.isShowAnalyze = true
    const { wrapper } = open()
    // The recording has to be started first, so that the pause asserted below interrupts something
    // that is playing.
    await wrapper.find('[data-test="play"]').trigger('click')
    await wrapper.find('[data-number="1"] [data-test="analysis"]').trigger('click')
    expect(player.pause).toHaveBeenCalled()
    // The Chinese characters in the path come out percent-encoded, while the space before the 1
    // stays as it is.
    expect(document.body.querySelector('video')?.getAttribute('src')).toBe('/files/media/video/%E5%90%AC%E5%8A%9B 1.mp4')
  })

  it('on page 2 of a drill numbers on from page 1, as its recording announces, and plays page 2\'s recording; back regroups into the record', async () => {
    const record = drill('listeningPictureSel', [5, 5], { questionStoreList: [] })
    const blocks = drill('listeningPictureSel', [5, 5]).questionStoreList[0].content
    blocks.forEach((b, i) => listening(b, `group${i + 1}`))
    record.questionStoreList = [{ categoryName: 'Listening', content: blocks }]
    storeRecord(record)
    Object.assign(store, { paperType: 'special_question_type', questionType: 'listeningPictureSel', distinguishType: 'listeningPictureSel', fromAnswerSheetPage: 'answerSheet' })
    // Two groups of five make question 6 the first of the second group, so the drill opens on page
    // 2 with cards 6 to 10. The complete record was stored beforehand, which lets the way back be
    // checked against both groups.
    openSpecialPage('listeningPictureSel', 6, blocks)
    const { wrapper } = open()
    expect(wrapper.findAll('.question-card').map(c => c.attributes('data-number'))).toEqual(['6', '7', '8', '9', '10'])
    expect(wrapper.find('.question-card__stem').text()).toContain('question group2 1')
    await wrapper.find('[data-test="play"]').trigger('click')
    expect(createAudioPlayer).toHaveBeenCalledWith('/files/media/audio/group2.mp3')

    await cell(wrapper, 8, 'B').trigger('click')
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/answerSheet')
    const stored = loadRecord()!.questionStoreList[0].content
    // Both groups must still be there, in their order, although only the second was on screen.
    // Card 8 lands in the second group at index 2, since 8 minus the 5 questions before it is its
    // third.
    expect(stored.map(b => b.questionId)).toEqual([10, 20])
    expect(stored[1].questionList[2].userAnswer).toBe('B')
    expect(stored[1].listeningAudioPath).toBe('/media/audio/group2.mp3')
  })
})
