/*
 * Mounts the reading-match screen on a stored record and checks what it renders, saves and
 * navigates to. Tests put a record in place first, through `paper` or a drill fixture, then call
 * `open` to mount the screen, and read the result with `row` and `numbers`. Navigation, feedback
 * and the API are mocked, while the record, the store and the storage are the real modules, so a
 * tap can be followed into the saved record. The question texts come from a separate asynchronous
 * fetch, so assertions about them wait for `flushPromises`.
 */
import type { PaperRecord } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { openSpecialPage, takeSpecialPage } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { showLoading, showToast } from '~/platform/feedback'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchQuestionArticle } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import ReadingMatch from './readingMatch.vue'

// The real module is spread first, so exports that the mock does not replace keep working. The
// helper is imported inside the factory because vitest hoists `vi.mock` above the static imports.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
// Listed after the spread so that this bare mock wins over a same-named one; it resolves to
// nothing until `beforeEach` gives it a reply.
vi.mock('~/utils/api', async () => ({ ...(await import('~/engine/testing/mocks')).apiMock(), fetchQuestionArticle: vi.fn() }))

const ROUTE = 'pages/setOfQuestion/readingMatch'
/**
 * One sample for each rendering rule: a heading centred by class alone, two pictures for the width
 * limit, and an inline handler that must not survive.
 */
const ARTICLE = '<h3 class="ql-align-center">Weekends</h3><p><b>A</b> Lucy climbs.</p><img src="/files/a.png"><img src="x" onerror="alert(1)">'

/**
 * Prepares the second block of the first category, whose seven questions are numbered 7 to 13.
 * `fill` runs after the defaults and before the record is stored, so whatever it changes is what
 * the screen loads.
 */
function paper(fill: (b: PaperRecord['questionStoreList'][0]['content'][0]) => void = () => {}) {
  const record = fullPaper()
  const block = record.questionStoreList[0].content[1]
  block.questionId = 52
  block.source = 'ZUNOVA原创模拟卷（一）'
  block.questionList.forEach((q, i) => {
    q.stem = `Who does thing ${i + 1}?`
    q.prefixList = ['A', 'B', 'C'].map(prefix => ({ prefix, prefixContent: `person ${prefix}` }))
  })
  fill(block)
  storeRecord(record)
  return record
}

const open = () => mountScreen(ReadingMatch, ROUTE).wrapper
/**
 * `number` is the printed number, not an index: 7 is `questionList[0]` of the block.
 */
const row = (wrapper: ReturnType<typeof open>, number: number, letter: string) => wrapper.find(`[data-number="${number}"] [data-prefix="${letter}"]`)
const numbers = (wrapper: ReturnType<typeof open>) => wrapper.findAll('[data-number]').map(c => Number(c.attributes('data-number')))

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // Must follow `resetStore`, which would otherwise undo these settings.
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 100, customExamTotalTime: 5400 })
  vi.mocked(fetchQuestionArticle).mockResolvedValue({ code: 200, data: ARTICLE })
})
afterEach(unmountScreens)

describe('readingMatch', () => {
  it('fetches the block\'s texts, shows them centred with narrow, harmless pictures, and numbers 7 to 13', async () => {
    paper()
    const wrapper = open()
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith('加载中...')
    expect(fetchQuestionArticle).toHaveBeenCalledWith(52)
    const article = wrapper.find('[data-test="article"]')
    expect(article.find('h3').attributes('style')).toContain('text-align: center')
    // Two equal entries show that the second picture is kept and loses only its handler.
    expect(article.findAll('img').map(i => i.attributes('style'))).toEqual(['max-width: 40%; height: auto;', 'max-width: 40%; height: auto;'])
    expect(article.html()).not.toContain('onerror')
    expect(numbers(wrapper)).toEqual([7, 8, 9, 10, 11, 12, 13])
  })

  it('taps record the letter at once and replace it; "下一题" opens the reading comprehension', async () => {
    paper()
    const wrapper = open()
    await row(wrapper, 7, 'B').trigger('click')
    await row(wrapper, 7, 'C').trigger('click')
    await row(wrapper, 9, 'A').trigger('click')
    expect(row(wrapper, 7, 'C').classes()).toContain('active')
    expect(row(wrapper, 7, 'B').classes()).not.toContain('active')
    // Read before "next" is tapped, which proves that the tap itself saves. Indexes 0 to 2 are
    // numbers 7 to 9: B was replaced by C, 8 was not answered, 9 holds A.
    expect(loadRecord()!.questionStoreList[0].content[1].questionList.map(q => q.userAnswer ?? null).slice(0, 3)).toEqual(['C', null, 'A'])
    await wrapper.find('[data-test="next"]').trigger('click')
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingComprehension')
  })

  it('in review marks the key green and a wrong choice orange, offers "查看解析" everywhere and refuses taps', async () => {
    paper((b) => {
      b.questionList[0].userAnswer = 'A'
      b.questionList[0].correctAnswer = 'C'
    })
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    const wrapper = open()
    expect(row(wrapper, 7, 'A').classes()).toContain('answerError')
    expect(row(wrapper, 7, 'C').classes()).toContain('answerRight')
    // One link for each of the seven questions, not just for the wrongly answered one.
    expect(wrapper.findAll('[data-test="analysis"]')).toHaveLength(7)
    await row(wrapper, 7, 'B').trigger('click')
    expect(row(wrapper, 7, 'A').classes()).toContain('answerError')
    expect(loadRecord()!.questionStoreList[0].content[1].questionList[0].userAnswer).toBe('A')
  })

  // The last column says whether a toast is expected: a reply with a message is toasted, while a
  // missing reply leaves only the card's own text.
  it.each([
    ['a lost connection', undefined, false],
    ['a refusal', { code: 500, msg: '文章不存在' }, true],
  ])('after %s the card says so in Chinese, the questions still answer, and a retry can fill it', async (_case, reply, toast) => {
    paper()
    // Covers the first fetch only; the retry falls through to the article set in `beforeEach`.
    vi.mocked(fetchQuestionArticle).mockResolvedValueOnce(reply)
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('[data-test="article-failed"]').text()).toContain('文章加载失败')
    // Comparing the whole call list also catches a second or an unexpected toast.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [[{ title: '文章不存在', icon: 'none', duration: 2000 }]] : [])
    await row(wrapper, 8, 'B').trigger('click')
    expect(row(wrapper, 8, 'B').classes()).toContain('active')
    await wrapper.find('[data-test="article-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="article"] h3').text()).toBe('Weekends')
  })

  it('on page 2 of a drill numbers 8 to 14, on from page 1, and shows the texts of that page\'s group', async () => {
    const record = drill('readingMatch', [7, 7])
    storeRecord(record)
    Object.assign(store, { paperType: 'special_question_type', questionType: 'readingMatch', distinguishType: 'readingMatch' })
    // Paging starts at number 1 and is then moved to page 2. The first group holds seven
    // questions, so the second page begins at 7 + 1 = 8, and 20 is the `questionId` of that second
    // group.
    openSpecialPage('readingMatch', 1, record.questionStoreList[0].content)
    takeSpecialPage(2)
    const wrapper = open()
    await flushPromises()
    expect(numbers(wrapper)).toEqual([8, 9, 10, 11, 12, 13, 14])
    expect(fetchQuestionArticle).toHaveBeenCalledWith(20)
  })
})
