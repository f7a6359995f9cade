/*
 * Tests the open-cloze screen, where each gap takes a typed word beside an article fetched by the
 * block's id. The record is stored and the article reply prepared before mounting; typed text then
 * stays in memory until a blur or a button that leaves the screen writes it to storage. Tests read
 * answers from the stored copy, so they can tell what was merely typed from what was saved. The
 * review tests set the shared store's flags first and check the marks, the keys and the refusal to
 * edit.
 */
import type { PaperRecord } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { fullPaper } from '~/engine/testing/paper'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { fetchQuestionArticle } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import RandomClozeBlank from './randomClozeBlank.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
// The article request replaces the shared mock with a bare function, so each test can choose its
// reply; the usual one is set before each test.
vi.mock('~/utils/api', async () => ({ ...(await import('~/engine/testing/mocks')).apiMock(), fetchQuestionArticle: vi.fn() }))

const ROUTE = 'pages/setOfQuestion/randomClozeBlank'

/** The open-cloze block of a full paper: group 75, example "about", keys "than", "because或as", … */
function paper(fill: (b: PaperRecord['questionStoreList'][0]['content'][0]) => void = () => {}) {
  const record = fullPaper()
  const block = record.questionStoreList[0].content[4]
  Object.assign(block, { questionId: 75, source: 'ZUNOVA原创模拟卷（一）', readingExampleContent: 'about' })
  block.questionList.forEach((q, i) => {
    // Keys are handed out by position, so the list has to be as long as the block: field 25 gets
    // the first and field 30 the sixth. The second key holds two accepted words separated by 或.
    q.correctAnswer = ['than', 'because或as', 'is', 'on', 'as', 'Best'][i]
    q.prefixList = undefined
    q.videoPath = '/media/video/开放.mp4'
  })
  fill(block)
  storeRecord(record)
}

const open = () => mountScreen(RandomClozeBlank, ROUTE).wrapper
const field = (wrapper: ReturnType<typeof open>, number: number) => wrapper.find<HTMLInputElement>(`[data-number="${number}"] input`)
/**
 * Loads the record again on each call, so it shows what has been saved and not what the field
 * displays. Missing answers become null, whereas an empty string would stay an empty string.
 */
const answers = () => loadRecord()!.questionStoreList[0].content[4].questionList.map(q => q.userAnswer ?? null)

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 100, customExamTotalTime: 5400 })
  // The image comes without any style, so the width limit that a test finds on it must have been
  // added by the screen.
  vi.mocked(fetchQuestionArticle).mockResolvedValue({ code: 200, data: '<p>It is bigger <b>(25)</b> ____ mine.<img src="/files/a.png"></p>' })
})
afterEach(unmountScreens)

describe('randomClozeBlank', () => {
  it('shows the example as gap 0 whatever the first number, the cleaned text with its source, and fields 25 to 30', async () => {
    // Gives the block a first number of its own, to show that the example keeps its 0 while the
    // fields start at 25.
    paper((b) => { b.firstNumber = 25 })
    const wrapper = open()
    await flushPromises()
    expect(fetchQuestionArticle).toHaveBeenCalledWith(75)
    expect(wrapper.find('[data-test="example"]').text()).toBe('Example:0about')
    expect(wrapper.find('[data-test="article"] img').attributes('style')).toBe('max-width: 100%; height: auto;')
    expect(wrapper.find('[data-test="source"]').text()).toBe('来源：ZUNOVA原创模拟卷（一）')
    expect(wrapper.findAll('[data-number]').map(e => Number(e.attributes('data-number')))).toEqual([25, 26, 27, 28, 29, 30])
    expect(field(wrapper, 25).attributes('placeholder')).toBe('Please fill in')
    expect(wrapper.find('[data-test="analysis"]').exists()).toBe(false)
  })

  it('typing goes into the record as typed, and is stored with the time when the field loses the focus', async () => {
    paper()
    const wrapper = open()
    // Setting the value raises an input event but no blur, so storage must still hold nothing for
    // this gap. The spaces and the capital are kept, as cleaning up belongs to the marking and not
    // to the saving.
    await field(wrapper, 25).setValue(' Than ')
    expect(answers()[0]).toBeNull()
    // The clock moves from 100 to 222 between typing and leaving the field, which shows that the
    // time is read at the moment of saving.
    store.currentTextUseTime = 222
    await field(wrapper, 25).trigger('blur')
    expect(answers()[0]).toBe(' Than ')
    expect(loadRecord()).toMatchObject({ timeSpent: 222, totalTime: 5400 })
  })

  it('text beyond 30 characters is cut off', async () => {
    paper()
    const wrapper = open()
    expect(field(wrapper, 26).attributes('maxlength')).toBe('30')
    // The maxlength attribute limits a user's typing but not a value set by script, so the cut
    // from 35 to 30 characters has to be made by the screen's own handler.
    await field(wrapper, 26).setValue('x'.repeat(35))
    await field(wrapper, 26).trigger('blur')
    expect(field(wrapper, 26).element.value).toBe('x'.repeat(30))
    expect(answers()[1]).toBe('x'.repeat(30))
  })

  it.each([
    ['back', '/pages/setOfQuestion/answerSheet'],
    ['previous', '/pages/setOfQuestion/clozeBlank'],
    ['next', '/pages/setOfQuestion/emailWriting'],
  ])('a word typed and the screen left by "%s" without a blur is kept in the stored record; %s opens', async (button, target) => {
    paper()
    const wrapper = open()
    // No blur is fired after typing, so each way out has to save the pending word itself before it
    // navigates. Field 27 is index 2 in the record.
    await field(wrapper, 27).setValue('is')
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(answers()[2]).toBe('is')
    expect(redirectTo).toHaveBeenCalledWith(target)
  })

  it('a failed fetch says so in Chinese and the fields still take answers', async () => {
    paper()
    // The failure applies to one call only. The cast is there because the reply's type wants a
    // string where a failed request has null.
    vi.mocked(fetchQuestionArticle).mockResolvedValueOnce({ code: 500, msg: '文章不存在', data: null as unknown as string })
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('[data-test="article-failed"]').text()).toContain('文章加载失败')
    await field(wrapper, 28).setValue('on')
    await field(wrapper, 28).trigger('blur')
    expect(answers()[3]).toBe('on')
  })

  // Either side of 或 is accepted, outer spaces and case are ignored, and full-width letters equal
  // their plain forms, so As with spaces around it matches the key's as. The last row guards the
  // empty alternative after a trailing 或: a blank answer must not match it.
  it.each([
    ['because或as', '  As ', 'answerRight'],
    // The same rule as the score: inner spaces count.
    ['a b', 'a  b', 'answerError'],
    ['a  b', 'a  b', 'answerRight'],
    ['ｔｈａｎ', 'than', 'answerRight'],
    ['than', 'then', 'answerError'],
    ['than', '', 'answerError'],
    ['than或', '   ', 'answerError'],
  ])('in review, with the key %j the answer %j is marked %s', (key, answer, mark) => {
    paper((b) => {
      b.questionList[0].correctAnswer = key
      b.questionList[0].userAnswer = answer
    })
    store.isCheckedExam = true
    const wrapper = open()
    expect(field(wrapper, 25).classes()).toContain(mark)
  })

  it('in review the fields refuse typing, each line shows the key, and the analysis opens the video', async () => {
    setStorage(STORAGE_KEYS.ROUTE, ROUTE)
    paper((b) => { b.questionList[0].userAnswer = 'than' })
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    const wrapper = open()
    // The route saved before mounting must have been emptied by the time the screen is up.
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
    expect(field(wrapper, 25).attributes('readonly')).toBeDefined()
    expect(field(wrapper, 26).classes()).toContain('answerError')
    const lines = wrapper.findAll('[data-test="analysis"]')
    expect(lines.map(l => l.text())).toEqual(['than', 'because或as', 'is', 'on', 'as', 'Best'].map(k => `正确答案：${k}查看解析`))

    // The readonly attribute does not stop a script from setting the value, so this checks that
    // the handler itself refuses. Both the stored answer and the text on display have to be than
    // again.
    await field(wrapper, 25).setValue('then')
    await field(wrapper, 25).trigger('blur')
    expect(answers()[0]).toBe('than')
    expect(field(wrapper, 25).element.value).toBe('than')

    await lines[1].find('button').trigger('click')
    expect(document.body.querySelector('video')?.getAttribute('src')).toBe('/files/media/video/%E5%BC%80%E6%94%BE.mp4')
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    // Leaving a review by the back button leads to the result sheet, whereas the same button
    // during answering leads to the answer sheet.
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/resultAnswerSheet')
  })

  it('with analyses offered outside review the line holds only "查看解析"', () => {
    paper()
    // Only the analysis flag is set, not the review flag, so the key must not show while the
    // question can still be answered.
    store.isShowAnalyze = true
    const wrapper = open()
    expect(wrapper.find('[data-test="analysis"]').text()).toBe('查看解析')
  })
})
