/*
 * Mounts the result sheet on a finished paper or drill and checks its headline, section titles,
 * number cells and the screens it leads to. `finishedPaper` or `drill` builds the record, `open`
 * stores and mounts it, and `section`, `rows` and `wrongNumbers` look inside one category. Store
 * fields matter as much as the record: the last submission's rating, the page origin and the
 * review flags steer what is shown and where taps lead. They are set before each test, and a test
 * that changes them generally does so before mounting.
 */
import type { PaperRecord } from '@contract/record'
import type { PageOrigin } from '~/engine/origins'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRecord, storeRecord } from '~/engine/record'
import { resetStore, questionListStore as store } from '~/engine/store'
import { answerAll, drill, fullPaper } from '~/engine/testing/paper'
import { redirectTo, switchTab } from '~/platform/navigation'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { fetchUserSummary, submitAnswerRecord } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { mountScreen, unmountScreens } from './frames/testing'
import ResultAnswerSheet from './resultAnswerSheet.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
// By default the summary resolves to nothing; the radar test supplies its own reply.
vi.mock('~/utils/api', async () => ({ ...(await import('~/engine/testing/mocks')).apiMock(), fetchUserSummary: vi.fn(async () => undefined) }))

const ROUTE = 'pages/setOfQuestion/resultAnswerSheet'

/** A finished full paper: every answer "A" (right) but question 2 of Reading and 3 of Listening. */
function finishedPaper(fields: Partial<PaperRecord> = {}) {
  // `fields` is spread last, so a test can override any of these defaults. Review 2 means that
  // none was asked for, which leaves Writing at 0 in its title.
  const record = answerAll(fullPaper({ answerStatus: 3, isManualReview: 2, approvalStatus: null, readingScore: 133, listeningScore: 120, writingScore: 0, totalRating: 'B', ...fields }), 'A')
  record.questionStoreList[0].content[0].questionList[1].userAnswer = 'C'
  // An empty answer counts as wrong, so the two changes cover both a wrong choice and a question
  // left blank.
  record.questionStoreList[2].content[0].questionList[2].userAnswer = ''
  return record
}

/**
 * Without a record nothing is stored, and since `beforeEach` has cleared the storage the screen
 * then shows its empty state.
 */
function open(record?: PaperRecord) {
  if (record)
    storeRecord(record)
  return mountScreen(ResultAnswerSheet, ROUTE).wrapper
}

type Wrapper = ReturnType<typeof open>
const section = (wrapper: Wrapper, category: string) => wrapper.find(`[data-category="${category}"]`)
function wrongNumbers(wrapper: Wrapper, category: string) {
  return section(wrapper, category).findAll('.number-grid__cell--wrong').map(n => Number(n.text()))
}
/**
 * Rows are counted from 0 within their category, so index 1 is the second block.
 */
const rows = (wrapper: Wrapper, category: string) => section(wrapper, category).findAll('[data-test="row"]')

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  clearStorage()
  setStorage(STORAGE_KEYS.TOKEN, 'token')
  // Applied after `resetStore`, which would wipe it. The origin set here is where the back arrow
  // leads unless a test changes it.
  Object.assign(store, { paperType: 'Intelligent_brushing', pageOrigin: 'historical_record', isFixedTime: true, isCheckedExam: true })
})
afterEach(unmountScreens)

describe('result sheet of a full paper', () => {
  it('shows the score, each skill in its title and every number right or wrong', () => {
    // 140 is not one of the levels, so it is printed as text instead of being drawn as a badge.
    const wrapper = open(finishedPaper({ totalRating: 140 }))
    expect(wrapper.find('.header-bar__title').text()).toBe('模拟试卷一')
    expect(wrapper.find('[data-test="value"]').text()).toBe('140')
    expect(wrapper.find('[data-test="formula"]').text()).toBe('本次得分')
    // The titles are rich text, so the markup is compared; plain text would not show whether the
    // score is the red part.
    expect(wrapper.findAll('.tag-com__title').map(t => t.element.innerHTML)).toEqual([
      'Reading (<span style="color:red;">133分</span>)',
      'Writing (未进行人工审批,当前分数为<span style="color:red;">0分</span>)',
      'Listening (<span style="color:red;">120分</span>)',
      '成长评价',
    ])
    expect(section(wrapper, 'Reading').findAll('.number-grid__cell').map(n => Number(n.text()))).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect(wrongNumbers(wrapper, 'Reading')).toEqual([2])
    expect(wrongNumbers(wrapper, 'Listening')).toEqual([3])
    // For Writing this cell style is how a row shows its one number, not a verdict on the answer;
    // the same two numbers appear after a review as well.
    expect(wrongNumbers(wrapper, 'Writing')).toEqual([31, 32])
    expect(wrapper.find('[data-test="writing-waiting"]').exists()).toBe(false)
  })

  // The fixture's own rating is B. A level left in the store by the last submission wins over it,
  // and an undefined one lets the record decide.
  it.each([
    ['the last submission\'s level', 'A1', '/images/A1.png'],
    ['the record\'s level', undefined, '/images/B.png'],
  ])('shows %s as its badge', (_, scoreOrLevel, src) => {
    store.scoreOrLevel = scoreOrLevel
    const wrapper = open(finishedPaper())
    expect(wrapper.find('[data-test="badge"]').attributes('src')).toBe(src)
    // A badge replaces the printed value, so the two are not shown together.
    expect(wrapper.find('[data-test="value"]').exists()).toBe(false)
  })

  it('says how far the next grade is when the service told it', () => {
    // The cast is there because these two fields are additions that `ResultRecord` makes to the
    // record's type.
    const wrapper = open(finishedPaper({ totalRating: 'C', nextGrade: 'B', pointsToNextGrade: 8 } as Partial<PaperRecord>))
    expect(wrapper.find('[data-test="next-grade"]').text()).toBe('距离 B 级还差 8 分')
  })

  // A missing flag must behave like 0, so a service that does not send it never makes a paper look
  // late.
  it.each([
    ['marked late by the service', { isLate: 1 }, true],
    ['on time', { isLate: 0 }, false],
    ['from a service that does not say', {}, false],
  ])('an examination %s shows "超时提交" only then', (_, fields, shown) => {
    const late = open(finishedPaper(fields as Partial<PaperRecord>)).find('[data-test="late"]')
    expect(late.exists()).toBe(shown)
    if (shown)
      expect(late.text()).toBe('超时提交')
  })

  it('the label opens the formula in a dialog with one confirm button', async () => {
    const wrapper = open(finishedPaper())
    await wrapper.find('[data-test="formula"]').trigger('click')
    // The dialog is looked up in the document because it is not queried through the mounted
    // wrapper, and it is polled for because it may appear some time after the click.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    // The fixture has no review, so the mean is taken over two skills and leaves Writing out.
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('本次得分 = (Reading得分 + Listening得分) / 2，未进行人工审批的Writing不计入')
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map(b => b.textContent)).toEqual(['确 认'])
  })

  it('a pending review shows the waiting state, the waiting title and the banners instead of any writing score', () => {
    // Review 1 with approval 1 means asked for and still pending. That state replaces the
    // headline, so badge and formula are both absent.
    const wrapper = open(finishedPaper({ isManualReview: 1, approvalStatus: 1 }))
    expect(wrapper.find('[data-test="waiting"]').text()).toBe('审批中...')
    expect(wrapper.find('[data-test="formula"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(false)
    expect(section(wrapper, 'Writing').find('.tag-com__title').text()).toBe('Writing (审批中)')
    // One banner for each of the two writing blocks, worded by the block's type.
    expect(section(wrapper, 'Writing').findAll('[data-test="writing-waiting"]').map(b => b.text())).toEqual([
      '请耐心等待回信/邮件审批结果噢～',
      '请耐心等待材料写作审批结果噢～',
    ])
    expect(wrongNumbers(wrapper, 'Writing')).toEqual([])
    expect(wrapper.find('[data-test="writing-total"]').exists()).toBe(false)
  })

  it('a reviewed writing shows its score in the title, its number and the sum of its marks', () => {
    const record = finishedPaper({ isManualReview: 1, approvalStatus: 2, writingScore: 141 })
    // Only the first writing block gets marks: 5 + 4 + 4 = 13, while the second has none and
    // totals 0. The 141 in the title is the record's `writingScore` and is not derived from these
    // marks.
    record.questionStoreList[1].content[0].questionList[0].writingScoreDetail = { contentScore: 5, structureScore: 4, languageScore: 4 }
    const wrapper = open(record)
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(true)
    expect(section(wrapper, 'Writing').find('.tag-com__title').element.innerHTML).toBe('Writing (<span style="color:red;">141分</span>)')
    expect(section(wrapper, 'Writing').findAll('[data-test="writing-total"]').map(t => t.text())).toEqual(['总分：13详情', '总分：0详情'])
    expect(wrongNumbers(wrapper, 'Writing')).toEqual([31, 32])
  })

  // Positions count from 0, so `Listening` 4 is the fifth block of that category.
  it.each([
    ['Reading', 1, 'readingMatch'],
    ['Writing', 1, 'materialsWriting'],
    ['Listening', 1, 'listeningBlanks'],
    ['Listening', 4, 'matchChoice'],
  ])('tapping the %s row %i opens %s in review mode', async (category, position, screen) => {
    // These flags are set to the opposite of what is expected afterwards; otherwise the values
    // from `beforeEach` could satisfy the check without the tap doing anything.
    store.isFixedTime = false
    store.isShowAnalyze = false
    store.isCheckedExam = false
    store.fromAnswerSheetPage = ''
    const wrapper = open(finishedPaper())
    await rows(wrapper, category)[position].trigger('click')
    expect(redirectTo).toHaveBeenCalledWith(`/pages/setOfQuestion/${screen}`)
    expect(store).toMatchObject({ isCheckedExam: true, isShowAnalyze: true, isFixedTime: true, fromAnswerSheetPage: 'resultAnswerSheet' })
  })

  it('"查看解析" opens the first question screen in review mode', async () => {
    store.isFixedTime = false
    const wrapper = open(finishedPaper())
    await wrapper.find('[data-test="analyses"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/IdentificationSelection')
    expect(store).toMatchObject({ isCheckedExam: true, isShowAnalyze: true, isFixedTime: true, fromAnswerSheetPage: 'resultAnswerSheet' })
  })

  // `how` differs because tab pages are reached with `switchTab` and other pages with
  // `redirectTo`. An empty origin falls back to the home tab.
  it.each([
    ['historical_record', redirectTo, '/pages/personalCenter/historyRecord'],
    ['errorStore', switchTab, '/pages/errorStore/index'],
    ['', switchTab, '/pages/homeIndex/index'],
  ])('the back arrow leaves nothing stored, saves nothing and returns to %s', async (origin, how, url) => {
    store.pageOrigin = origin as PageOrigin
    // A route is stored first so that the check below can tell clearing from never having been
    // set.
    setStorage(STORAGE_KEYS.ROUTE, 'pages/setOfQuestion/matchChoice')
    const wrapper = open(finishedPaper())
    // Even a stale flag of the answer sheet never makes this screen save.
    store.fromAnswerSheetPage = 'answerSheet'
    await wrapper.find('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(how).toHaveBeenCalledWith(url)
    expect(submitAnswerRecord).not.toHaveBeenCalled()
    expect(loadRecord()).toBeUndefined()
    expect(getStorage(STORAGE_KEYS.RECORD)).toBe('')
    expect(getStorage(STORAGE_KEYS.ROUTE)).toBe('')
    expect(store).toMatchObject({ isCheckedExam: false, isFixedTime: false })
  })

  // The test's limit is longer than the 15 seconds of the inner wait, so a chart that never
  // appears fails at that wait and not as a general timeout.
  it('draws the radar from the learner\'s summary', { timeout: 20000 }, async () => {
    // The rates arrive as a JSON string inside the reply. 0.456 is shown as a whole percentage,
    // 46, beside its label.
    vi.mocked(fetchUserSummary).mockResolvedValue({ code: 200, msg: '', data: { correctAnswerRate: '{"gap":0.456}' } })
    const wrapper = open(finishedPaper())
    // The chart library loads on its own, which a busy machine may take a while to do.
    await vi.waitFor(() => expect(wrapper.find('[data-test="radar"] svg').exists()).toBe(true), { timeout: 15000 })
    expect(wrapper.find('[data-test="radar"] svg').text()).toContain('词汇选择46')
  })

  // Leaving must work even with no record to read, since the origin comes from the store.
  it('without a stored paper shows an empty sheet whose back arrow returns to the origin', async () => {
    const wrapper = open()
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/personalCenter/historyRecord')
  })
})

describe('result sheet of a drill', () => {
  // Runs after the outer `beforeEach`, so it changes just these two fields and keeps the other
  // settings.
  beforeEach(() => {
    Object.assign(store, { paperType: 'special_question_type', pageOrigin: 'special_type' })
  })

  // With no rating from a submission the record's accuracy is used: 0.8333 becomes 8333 hundredths
  // of a percent, then 833 tenths, shown as 83.3%.
  it.each([
    ['just submitted', 0.5, 0.5, '50.0%'],
    ['opened from the history', undefined, 0.8333, '83.3%'],
  ])('shows the accuracy %s', (_, scoreOrLevel, accuracy, text) => {
    store.scoreOrLevel = scoreOrLevel
    const wrapper = open(drill('readingMatch', [7, 7], { answerStatus: 3, accuracy, isManualReview: 2 }))
    expect(wrapper.find('[data-test="value"]').text()).toBe(text)
    expect(wrapper.find('[data-test="formula"]').text()).toBe('正确率')
    expect(section(wrapper, 'Reading').find('.tag-com__title').text()).toBe('Reading')
  })

  // Three groups of seven are numbered 1 to 7, 8 to 14 and 15 to 21, so the row at index 1 starts
  // at 8 and belongs to page 2.
  it('tapping the group whose first number is 8 opens page 2 of a reading-match drill in review mode', async () => {
    const wrapper = open(drill('readingMatch', [7, 7, 7], { answerStatus: 3 }))
    await rows(wrapper, 'Reading')[1].trigger('click')
    expect(store.currentPageNumber).toBe(2)
    // The store keeps the opened page as a JSON string. All seven questions carry id 20, which
    // identifies the second group.
    expect(JSON.parse(store.specialOriginalStore).questionList.map((q: { questionId: number }) => q.questionId)).toEqual(Array.from({ length: 7 }).fill(20))
    expect(redirectTo).toHaveBeenCalledWith('/pages/setOfQuestion/readingMatch')
    expect(store).toMatchObject({ isCheckedExam: true, isShowAnalyze: true, questionType: 'readingMatch', distinguishType: 'readingMatch' })
  })

  // These types show one block per page, so the page number is the row's position plus 1 and the
  // question numbers play no part.
  it.each([
    ['writingEmail', 'Writing', 1, '/pages/setOfQuestion/specialTypeWriting?pageNumber=2'],
    ['randomGap', 'Reading', 0, '/pages/setOfQuestion/specialGapFilling?pageNumber=1'],
    ['listeningMatch', 'Listening', 1, '/pages/setOfQuestion/specialListeningMatch?pageNumber=2'],
  ])('a %s drill opens the tapped group on its own screen', async (type, category, position, url) => {
    const record = drill(type, [5, 5], { answerStatus: 3 })
    // Sections are found by category name, so the drill is given the name under which its row is
    // looked up.
    record.questionStoreList[0].categoryName = category
    const wrapper = open(record)
    await rows(wrapper, category)[position].trigger('click')
    expect(redirectTo).toHaveBeenCalledWith(url)
  })

  // The first type is paged through the store and its address has no page number, whereas the
  // second has a screen of its own that reads the page from the address.
  it.each([
    ['identificationSel', '/pages/setOfQuestion/IdentificationSelection'],
    ['listeningGap', '/pages/setOfQuestion/specialGapFilling?pageNumber=1'],
  ])('"查看解析" opens a %s drill at its first page', async (type, url) => {
    const wrapper = open(drill(type, [6, 6], { answerStatus: 3 }))
    await wrapper.find('[data-test="analyses"]').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith(url)
    expect(store).toMatchObject({ isCheckedExam: true, isShowAnalyze: true, isFixedTime: true })
  })

  it('a writing drill without review says so in its title and shows its number in orange', () => {
    const record = drill('writingEmail', [1, 1], { answerStatus: 3, isManualReview: 2 })
    record.questionStoreList[0].categoryName = 'Writing'
    const wrapper = open(record)
    // `text()` drops the markup, so the red 0 appears here as plain text. Each of the two blocks
    // has one question, which gives the numbers 1 and 2.
    expect(section(wrapper, 'Writing').find('.tag-com__title').text()).toBe('Writing (未进行人工审批,当前分数为0分)')
    expect(wrongNumbers(wrapper, 'Writing')).toEqual([1, 2])
  })
})
