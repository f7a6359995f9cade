/*
 * Covers the reading screen, which pairs a fetched article with multiple-choice questions. A
 * record is stored and the reply prepared before mounting, then the article is awaited and the
 * questions are tapped. Answers are read from storage right after a tap, so saving cannot wait
 * until the screen is left. The article and the questions are tested apart, because a failed fetch
 * must not block answering.
 */
import type { PaperRecord } from '@contract/record'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { openSpecialPage, takeSpecialPage } from '~/engine/specialPaging'
import { resetStore, questionListStore as store } from '~/engine/store'
import { drill, fullPaper } from '~/engine/testing/paper'
import { redirectTo } from '~/platform/navigation'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchQuestionArticle } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import ReadingComprehension from './readingComprehension.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', async () => ({ ...(await import('~/engine/testing/mocks')).apiMock(), fetchQuestionArticle: vi.fn() }))

const ROUTE = 'pages/setOfQuestion/readingComprehension'

function paper(fill: (b: PaperRecord['questionStoreList'][0]['content'][0]) => void = () => {}) {
  const record = fullPaper()
  const block = record.questionStoreList[0].content[2]
  // The screen has to fetch its text by this id, so the value is what ties the stored block to the
  // request asserted below.
  block.questionId = 53
  block.questionList.forEach((q, i) => {
    q.stem = `Why did she go ${i + 1}?`
    q.prefixList = ['A', 'B', 'C'].map(prefix => ({ prefix, prefixContent: `because ${prefix}` }))
  })
  fill(block)
  storeRecord(record)
}

const open = () => mountScreen(ReadingComprehension, ROUTE).wrapper
/**
 * The number is the one displayed, which starts at 14 on a full paper; number 15 is therefore
 * index 1 of the stored questions.
 */
const row = (wrapper: ReturnType<typeof open>, number: number, letter: string) => wrapper.find(`[data-number="${number}"] [data-prefix="${letter}"]`)
const answers = () => loadRecord()!.questionStoreList[0].content[2].questionList.map(q => q.userAnswer ?? null)

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  Object.assign(store, { paperType: 'Intelligent_brushing', isNeedTimeCountdown: false, currentTextUseTime: 100, customExamTotalTime: 5400 })
  // The heading is centred only through a class and the picture has no size. The inline styles
  // that the first test expects must therefore come from the screen's treatment of the text.
  vi.mocked(fetchQuestionArticle).mockResolvedValue({ code: 200, data: '<h3 class="ql-align-center">A day out</h3><p>We went <img src="/files/p.png"> out.</p>' })
})
afterEach(unmountScreens)

describe('readingComprehension', () => {
  it('shows the group\'s text with a centred bold heading and full-width pictures; numbers 14 to 18; taps record; "上一题" opens the reading match', async () => {
    paper()
    const wrapper = open()
    await flushPromises()
    expect(fetchQuestionArticle).toHaveBeenCalledWith(53)
    const article = wrapper.find('[data-test="article"]')
    expect(article.find('h3').attributes('style')).toBe('text-align: center; font-weight: 700; line-height: 34px;')
    expect(article.find('img').attributes('style')).toBe('max-width: 100%; height: auto;')
    expect(wrapper.findAll('[data-number]').map(c => Number(c.attributes('data-number')))).toEqual([14, 15, 16, 17, 18])
    await row(wrapper, 15, 'C').trigger('click')
    // The other four stay null, so a tap must touch its own question alone. Nothing has been left
    // or blurred yet, which means the tap itself has stored the answer.
    expect(answers()).toEqual([null, 'C', null, null, null])
    await wrapper.find('[data-test="previous"]').trigger('click')
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingMatch')
  })

  it('in review marks right and wrong, offers "查看解析" and refuses taps', async () => {
    // The key here is A, so answering B gives question 14 two marks: B as wrong and A as right.
    // Each of the five questions must also offer its analysis.
    paper((b) => { b.questionList[0].userAnswer = 'B' })
    Object.assign(store, { isCheckedExam: true, isShowAnalyze: true })
    const wrapper = open()
    expect(wrapper.findAll('[data-number="14"] .answerError').map(r => r.attributes('data-prefix'))).toEqual(['B'])
    expect(wrapper.findAll('[data-number="14"] .answerRight').map(r => r.attributes('data-prefix'))).toEqual(['A'])
    expect(wrapper.findAll('[data-test="analysis"]')).toHaveLength(5)
    await row(wrapper, 16, 'C').trigger('click')
    expect(answers()[2]).toBeNull()
  })

  it('a failed fetch says so and leaves the questions usable', async () => {
    paper()
    // This failure has no reply object at all, unlike one that carries an error code, so the
    // screen must cope with undefined before looking at any field of it.
    vi.mocked(fetchQuestionArticle).mockResolvedValueOnce(undefined)
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('[data-test="article-failed"]').text()).toContain('文章加载失败')
    await row(wrapper, 18, 'B').trigger('click')
    expect(answers()[4]).toBe('B')
  })

  it('on page 2 of a drill fetches the text of the group that comes first on that page', async () => {
    const record = drill('readingUnderstand', [5, 5])
    storeRecord(record)
    Object.assign(store, { paperType: 'special_question_type', questionType: 'readingUnderstand', distinguishType: 'readingUnderstand' })
    // The drill is opened at question 1 and then moved to its second page before mounting, so the
    // screen finds that page current when it picks an id. The groups have ids 10 and 20, and 20
    // shows that the id comes from the page and not from the first group of the record.
    openSpecialPage('readingUnderstand', 1, record.questionStoreList[0].content)
    takeSpecialPage(2)
    open()
    await flushPromises()
    expect(fetchQuestionArticle).toHaveBeenCalledWith(20)
  })
})
