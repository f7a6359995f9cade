/*
 * Tests the screen for filling gaps in a text by choosing words, both in a full paper and in a
 * drill. `paper` prepares and stores the record, `open` mounts the screen, and `answers` reads the
 * result back from storage, so the tests prove that a tap was saved and not merely drawn. The
 * article arrives separately through a mocked request, which means promises must be flushed before
 * its text can be checked.
 */
import type { PaperRecord } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { openSpecialPage } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { showLoading } from '~/platform/feedback'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchQuestionArticle } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import ClozeBlank from './clozeBlank.vue'
import { mountScreen, unmountScreens } from './frames/testing'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
// fetchQuestionArticle is added on top of the shared API mock, so that beforeEach can give it a
// reply and tests can check which group was asked for.
vi.mock('~/utils/api', async () => ({ ...(await import('~/engine/testing/mocks')).apiMock(), fetchQuestionArticle: vi.fn() }))

const ROUTE = 'pages/setOfQuestion/clozeBlank'
/**
 * One text exercises each rewrite: the centring class becomes an inline style, the image is
 * limited to the page width, and the inline handler disappears.
 */
const ARTICLE = '<h3 class="ql-align-center">Pandas</h3><p>All <b>(19)</b> ____ the world <img src="/files/p.png" onerror="alert(1)"></p>'

/** The gap block of a full paper: group 64, four words a gap, every key "A". */
function paper(fill: (b: PaperRecord['questionStoreList'][0]['content'][0]) => void = () => {}) {
  const record = fullPaper()
  const block = record.questionStoreList[0].content[3]
  block.questionId = 64
  block.source = 'ZUNOVA原创模拟卷（一）'
  block.questionList.forEach((q) => {
    q.prefixList = ['A', 'B', 'C', 'D'].map(prefix => ({ prefix, prefixContent: `word${prefix}` }))
  })
  // Runs after the defaults and before storing, so a test can override anything and the screen
  // still sees it.
  fill(block)
  storeRecord(record)
}

const open = () => mountScreen(ClozeBlank, ROUTE).wrapper
const word = (wrapper: ReturnType<typeof open>, number: number, letter: string) => wrapper.find(`[data-number="${number}"] [data-prefix="${letter}"]`)
/**
 * Unanswered gaps become null, whether the field is absent or null, so the whole block can be
 * compared as one list.
 */
const answers = () => loadRecord()!.questionStoreList[0].content[3].questionList.map(q => q.userAnswer ?? null)

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 100, customExamTotalTime: 5400 })
  vi.mocked(fetchQuestionArticle).mockResolvedValue({ code: 200, data: ARTICLE })
})
afterEach(unmountScreens)

describe('clozeBlank', () => {
  it('shows the group\'s cleaned text, gaps 19 to 24 each with all its words in one row, and taps record at once', async () => {
    paper()
    const wrapper = open()
    // Checked before the promises are flushed, because the loading notice belongs to the time when
    // the text is still on its way.
    expect(showLoading).toHaveBeenCalledWith('加载中...')
    await flushPromises()
    expect(fetchQuestionArticle).toHaveBeenCalledWith(64)
    const article = wrapper.find('[data-test="article"]')
    expect(article.find('h3').attributes('style')).toBe('text-align: center; font-weight: 700; line-height: 34px;')
    expect(article.find('img').attributes('style')).toBe('max-width: 100%; height: auto;')
    expect(article.find('img').attributes('onerror')).toBeUndefined()
    expect(wrapper.findAll('.question-card').map(c => Number(c.attributes('data-number')))).toEqual([19, 20, 21, 22, 23, 24])
    expect(wrapper.findAll('[data-number="19"] .question-card__options--words').length).toBe(1)
    // Each word shows its letter followed by its content, so "A" and "wordA" run together in the
    // text.
    expect(wrapper.find('[data-number="19"] .question-card__options--words').text()).toBe('AwordABwordBCwordCDwordD')

    // The second tap on gap 19 replaces B with D. Gap 22 is the fourth of the block and so lands
    // at index 3.
    await word(wrapper, 19, 'B').trigger('click')
    await word(wrapper, 19, 'D').trigger('click')
    await word(wrapper, 22, 'C').trigger('click')
    expect(word(wrapper, 19, 'D').classes()).toContain('active')
    expect(word(wrapper, 19, 'B').classes()).not.toContain('active')
    expect(answers()).toEqual(['D', null, null, 'C', null, null])
  })

  it('a failed fetch says so in Chinese and leaves the words tappable', async () => {
    paper()
    // Only the first fetch goes unanswered; the reply from beforeEach stays in place for any later
    // one.
    vi.mocked(fetchQuestionArticle).mockResolvedValueOnce(undefined)
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('[data-test="article-failed"]').text()).toContain('文章加载失败')
    await word(wrapper, 20, 'A').trigger('click')
    expect(answers()[1]).toBe('A')
  })

  it('in review marks the key green and a wrong choice orange and refuses taps', async () => {
    // Gap 19 is answered wrongly and gap 20 rightly, so the marks of both cases can be compared.
    paper((b) => {
      b.questionList[0].userAnswer = 'B'
      b.questionList[1].userAnswer = 'A'
    })
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    const wrapper = open()
    await flushPromises()
    expect(word(wrapper, 19, 'B').classes()).toContain('answerError')
    expect(word(wrapper, 19, 'A').classes()).toContain('answerRight')
    expect(wrapper.findAll('[data-number="20"] .answerError')).toHaveLength(0)
    // The refused tap must change neither the stored B nor the marking.
    await word(wrapper, 19, 'C').trigger('click')
    expect(answers()[0]).toBe('B')
    expect(word(wrapper, 19, 'C').classes()).not.toContain('answerError')
    expect(wrapper.findAll('[data-test="analysis"]')).toHaveLength(6)
  })

  it.each([
    ['previous', '/pages/setOfQuestion/readingComprehension'],
    ['next', '/pages/setOfQuestion/randomClozeBlank'],
  ])('"%s" stores the record with the time used and opens %s', async (button, target) => {
    paper()
    const wrapper = open()
    await word(wrapper, 21, 'B').trigger('click')
    // Moves the time on after mounting. The record must take the value at the moment of the button
    // press, 250, and not the 100 the screen opened with.
    store.currentTextUseTime = 250
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(loadRecord()).toMatchObject({ timeSpent: 250, totalTime: 5400 })
    expect(answers()[2]).toBe('B')
    expect(redirectTo).toHaveBeenCalledWith(target)
  })

  it('in a special drill fetches the text of the page\'s first group and numbers on from page 1', async () => {
    const record = drill('gap', [6, 6])
    // Gives the groups ids 10 and 20, so the id requested reveals which group's text was fetched.
    record.questionStoreList[0].content.forEach((b, i) => b.questionList.forEach(q => (q.questionId = (i + 1) * 10)))
    storeRecord(record)
    Object.assign(store, { paperType: 'special_question_type', questionType: 'gap', distinguishType: 'gap' })
    // Must come before mounting, as it puts the page into the store. Number 7 is the first gap of
    // the second group, which selects page 2; gap 8 is then the second question of that group,
    // index 1.
    openSpecialPage('gap', 7, record.questionStoreList[0].content)
    const wrapper = open()
    await flushPromises()
    expect(fetchQuestionArticle).toHaveBeenCalledWith(20)
    await word(wrapper, 8, 'C').trigger('click')
    expect(loadRecord()!.questionStoreList[0].content[1].questionList[1].userAnswer).toBe('C')
  })
})
