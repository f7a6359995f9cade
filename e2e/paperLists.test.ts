/*
 * Follows one learner through the past papers, the collection and the history, each test starting
 * on the screen where the one before stopped. The page does what is being tested, while `api`
 * prepares papers and reads expected values straight from the service under the same login. The
 * tests share the page, the `token` that the first test sets and the `firstRating` that the
 * history test compares with, so they cannot be reordered or run singly.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessibilityFaults } from './axe.js'
import { openPhone, startService } from './harness.js'
import { acceptedAnswer, callService, logInByApi } from './learner.js'

const PHONE = '13700000456'
const MOCK = 'KET模拟卷（一）'
const PAST = '2024年KET仿真卷（青少）'

let service: Service
let phone: Phone
let page: Page
let token = ''

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/**
 * A body makes the call a POST, no body a GET. `token` is read at the moment of the call, so calls
 * made after the first test's login carry it.
 */
const api = <D = any>(path: string, body?: object) => callService<D>(service, body ? 'POST' : 'GET', path, token, body)

interface Question { userAnswer: unknown, correctAnswer: string }
interface Record { paperId: number, questionStoreList: Array<{ categoryName: string, content: Array<{ questionList: Question[] }> }> }

/** The past papers of an edition not begun, as the service lists them. */
async function pastPaperNames(edition: string): Promise<string[]> {
  // The edition is Chinese text and must be encoded for the query. At most ten names come back, so
  // an edition with more papers would no longer match the list on the screen.
  const listed = await api(`/app/paper/list?paperType=annual_exam_questions&answerStatus=1&annualExamType=${encodeURIComponent(edition)}&pageNum=1&pageSize=10`)
  return listed.rows!.map((r: { paperName: string }) => r.paperName)
}

/** Finishes a mock paper through the service: every answer right but Reading 1 and 2 and Listening 3. */
async function finishMockWithMistakes(name = MOCK) {
  // The paper must still be among the first ten not begun. Otherwise find() gives undefined and
  // reading paperId throws.
  const listed = await api('/app/paper/list?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=10')
  const paperId = listed.rows!.find(r => r.paperName === name)!.paperId
  const record: Record = (await api(`/app/paper/detail?paperId=${paperId}&answerStatus=1&answerMode=practice`)).rows![0]
  for (const category of record.questionStoreList) {
    // Joining the blocks first makes the index below run through the whole category instead of
    // restarting in each block.
    const questions = category.content.flatMap(b => b.questionList)
    questions.forEach((q, i) => {
      // Indexes start at 0: in Reading 0 and 1 are spoiled, which are questions 1 and 2; elsewhere
      // index 2, which is question 3. Writing is left empty whatever this says, because the next
      // line tests for it first.
      const wrong = category.categoryName === 'Reading' ? i < 2 : i === 2
      q.userAnswer = category.categoryName === 'Writing' ? '' : wrong ? 'Z' : acceptedAnswer(q.correctAnswer)
    })
  }
  // The later fields replace those of the fetched record. 3725 seconds are 1 hour, 2 minutes and 5
  // seconds, which the collection is expected to show as 01:02:05.
  return api<{ totalRating: string | number }>('/app/answer/paper/submit', { ...record, answerStatus: 3, answerMode: 'examination', timeSpent: 3725, totalTime: 5400, isManualReview: 2 })
}

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
/**
 * Screens left behind stay in the document, so lookups must be limited to the visible one. A
 * locator is resolved anew at each use and therefore follows the navigation.
 */
const screen = () => page.locator('.zn-page:visible')
/**
 * Waiting for the route comes before any lookup on a new screen; without it `screen()` could still
 * resolve to the old one.
 */
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
const rows = () => screen().locator('[data-test="paper-row"]')
/**
 * allInnerTexts() does not wait and gives an empty list when no row is there yet, so callers poll
 * it.
 */
const rowNames = () => screen().locator('[data-test="open"]').allInnerTexts()
const YEARS = 'pages/setOfQuestion/yearsExamList'
const COLLECTION = 'pages/errorStore/index'
const HISTORY = 'pages/personalCenter/historyRecord'

/**
 * Goes back one screen from whichever is visible. Called twice, it leads from a question to the
 * answer sheet and from there to the list.
 */
async function answerSheetBack() {
  await screen().locator('[data-test="back"]').click()
}

describe('past papers, the collection and the history', () => {
  it('finds a past paper by year and edition', async () => {
    await page.goto(service.baseUrl)
    token = await logInByApi(service, page, PHONE)
    // The login was made outside the app's own screens, so the page is loaded again to start with
    // it.
    await page.reload()
    await onRoute('pages/homeIndex/index')
    await screen().locator('[data-test="tile-4"]').click({ position: { x: 30, y: 30 } })
    await onRoute(YEARS)
    const standard = await pastPaperNames('标准')
    const schools = await pastPaperNames('青')
    // Makes sure that exactly one paper of this edition has 2024 in its name, as the search below
    // expects a single hit.
    expect(schools.filter(n => n.includes('2024'))).toEqual([PAST])
    await expect.poll(rowNames).toEqual(standard)
    await screen().getByRole('button', { name: '青少版' }).click()
    await expect.poll(rowNames).toEqual(schools)
    await screen().getByRole('searchbox').fill('2024')
    await expect.poll(rowNames).toEqual([PAST])
    // A paper not begun has no time to show, so the element is absent; a finished one in the
    // collection does have it.
    expect(await screen().locator('[data-test="time"]').count()).toBe(0)
    await phone.screenshot('past-papers')
    expect(await accessibilityFaults(page)).toEqual([])
  })

  it('starts it, answers two questions and leaves it, saved', async () => {
    await screen().locator('[data-test="open"]').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    await screen().getByText('顺序做题').click()
    await onRoute('pages/setOfQuestion/IdentificationSelection')
    for (const n of [1, 2]) {
      const option = screen().locator(`[data-number="${n}"] [data-prefix="A"]`)
      await option.click()
      // Waits for the choice to be marked before going on, so the learner does not leave with a
      // click still being handled.
      await expect.poll(() => option.getAttribute('class')).toContain('active')
    }
    await answerSheetBack()
    await onRoute('pages/setOfQuestion/answerSheet')
    await answerSheetBack()
    // Back on the list as it was left: the edition and the search kept, the paper no longer "未做过".
    await onRoute(YEARS)
    // PAST was the only match for this edition and search, so an empty list under "未做过" shows that
    // the paper was saved as begun.
    await expect.poll(() => screen().locator('[data-test="empty"]').isVisible()).toBe(true)
    expect(await screen().getByRole('searchbox').inputValue()).toBe('2024')
    expect(await screen().locator('[aria-pressed="true"]').allInnerTexts()).toEqual(['青少版', '未做过'])
  })

  it('continues it from "进行中" with its answers', async () => {
    await screen().getByRole('button', { name: '进行中' }).click()
    // The edition and the search text still apply here; only the state filter has changed.
    await expect.poll(rowNames).toEqual([PAST])
    expect(await rows().first().locator('[data-test="state"]').innerText()).toBe('作答状态：进行中')
    await phone.screenshot('past-papers-in-progress')
    await screen().locator('[data-test="open"]').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    await screen().getByText('顺序做题').click()
    await onRoute('pages/setOfQuestion/IdentificationSelection')
    // Option A of questions 1 and 2 is what the previous test chose.
    for (const n of [1, 2])
      expect(await screen().locator(`[data-number="${n}"] [data-prefix="A"]`).getAttribute('class')).toContain('active')
    await answerSheetBack()
    await onRoute('pages/setOfQuestion/answerSheet')
    await answerSheetBack()
    await onRoute(YEARS)
  })

  // Set by the next test and read by the history test. It is either a number or a string, and the
  // history shows the two differently.
  let firstRating: string | number = ''

  it('lists a finished mock paper in "错题集" and opens its result sheet with the wrong answers marked', async () => {
    // The paper is finished through the service while the page still shows the past papers, so the
    // collection has to fetch it when opened.
    const finished = await finishMockWithMistakes()
    expect(finished.code).toBe(200)
    firstRating = finished.data!.totalRating
    // The back arrow of the past papers leads to the home tab.
    await screen().locator('[data-test="back"]').click()
    await onRoute('pages/homeIndex/index')
    await page.locator('.tab-bar__item', { hasText: '错题集' }).click()
    await onRoute(COLLECTION)
    await expect.poll(rowNames).toEqual([MOCK])
    const row = rows().first()
    expect(await row.locator('[data-test="time"]').innerText()).toBe('用时：01:02:05')
    // Only the form is checked, with two decimals, since the exact share depends on how many
    // questions the paper has.
    expect(await row.locator('[data-test="accuracy"]').innerText()).toMatch(/^正确率：\d+\.\d\d%$/)
    expect(await row.locator('[data-test="review-warning"]').isVisible()).toBe(true)
    await phone.screenshot('collection')
    expect(await accessibilityFaults(page)).toEqual([])

    await row.locator('[data-test="open"]').click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    // Cell numbers start again in each category, so Reading 1 and 2 and Listening 3 are the very
    // questions that finishMockWithMistakes spoiled.
    const wrong = (category: string) => screen().locator(`[data-category="${category}"] .number-grid__cell--wrong`).allInnerTexts()
    await expect.poll(() => wrong('Reading')).toEqual(['1', '2'])
    expect(await wrong('Listening')).toEqual(['3'])
    await phone.screenshot('collection-result-sheet')
    await screen().locator('[data-test="back"]').click()
    await onRoute(COLLECTION)
  })

  it('redoes it from the collection and finishes the new attempt', async () => {
    // No question is answered in this attempt. That is where the 0.00% at the end comes from, and
    // the 0 points in the history.
    await rows().first().locator('[data-test="redo"]').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    // Jumps straight to a question numbered 21, from which "next" leads to finishing instead of
    // working through the whole paper. last() is needed because a strict locator fails when the
    // text occurs more than once.
    await screen().getByText('21', { exact: true }).last().click()
    await onRoute('pages/setOfQuestion/matchChoice')
    await screen().locator('[data-test="next"]').click()
    await page.locator('.warn-tips__button--right').click()
    await page.locator('.zn-modal').getByText('不需要').click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    await screen().locator('[data-test="back"]').click()
    await onRoute(COLLECTION)
    // The collection shows the paper's new attempt.
    await expect.poll(() => rows().first().locator('[data-test="accuracy"]').innerText()).toBe('正确率：0.00%')
  })

  it('shows both attempts in the history with their grades and opens the earlier one as it was', async () => {
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await screen().locator('[data-test="historyRecord"]').click()
    await onRoute(HISTORY)
    // The history has a row for each attempt, newest first, whereas the collection has one row for
    // the paper. Row 0 is therefore the redo and row 1 the first attempt.
    await expect.poll(rowNames).toEqual([MOCK, MOCK])
    // Matches whichever of the two a row carries: points as text or a grade as a picture.
    const grade = (i: number) => rows().nth(i).locator('[data-test="score"], [data-test="badge"]')
    expect(await grade(0).innerText()).toBe('0分')
    const first = grade(1)
    // Points are cut, not rounded: 87.6 would read 87分. A string names the badge picture, so B
    // would give /images/B.png.
    if (typeof firstRating === 'number')
      expect(await first.innerText()).toBe(`${Math.trunc(firstRating)}分`)
    else
      expect(await first.getAttribute('src')).toBe(`/images/${firstRating}.png`)
    await phone.screenshot('history')
    expect(await accessibilityFaults(page)).toEqual([])

    // The redo changed the accuracy in the collection, but the earlier attempt must still open
    // with its own wrong answers.
    await rows().nth(1).locator('[data-test="open"]').click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    await expect.poll(() => screen().locator('[data-category="Reading"] .number-grid__cell--wrong').allInnerTexts()).toEqual(['1', '2'])
    await phone.screenshot('history-earlier-attempt')
    await screen().locator('[data-test="back"]').click()
    await onRoute(HISTORY)
    await expect.poll(rowNames).toEqual([MOCK, MOCK])
    await screen().locator('[data-test="back"]').click()
    await onRoute('pages/personalCenter/index')
  })

  it('sends the writing for review from the collection, and the list shows it waiting', async () => {
    await page.locator('.tab-bar__item', { hasText: '错题集' }).click()
    await onRoute(COLLECTION)
    const row = rows().first()
    await row.locator('[data-test="review"]').click()
    await page.locator('.zn-modal').getByRole('button', { name: '提交审批' }).click()
    // Once this text has changed the row has been refreshed, so the missing warning can be checked
    // right after without polling.
    await expect.poll(() => row.locator('[data-test="accuracy"]').innerText()).toBe('正确率：待审批')
    expect(await row.locator('[data-test="review-warning"]').count()).toBe(0)
  })

  it('keeps the history scrolled where it was when the learner comes back from a paper', async () => {
    // The names are read once, before the loop, because a finished paper leaves the list of those
    // not begun. The mock paper already done is not among them; its two attempts are the 2 added
    // to the row count below.
    const others: Array<{ paperName: string }> = (await api('/app/paper/list?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=10')).rows!
    for (const other of others)
      expect((await finishMockWithMistakes(other.paperName)).code).toBe(200)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await screen().locator('[data-test="historyRecord"]').click()
    await onRoute(HISTORY)
    await expect.poll(() => rows().count()).toBe(others.length + 2)
    // Scrolling to the full height is limited by the browser to the lowest possible position, so
    // the real scrollTop is read back for the later comparison.
    const scrolled = await screen().evaluate((el) => {
      el.scrollTo(0, el.scrollHeight)
      return el.scrollTop
    })
    // With a list too short to scroll, 0 would be compared with 0 at the end and prove nothing.
    expect(scrolled).toBeGreaterThan(300)
    // The last row is already in view at the bottom, so clicking it should not make Playwright
    // scroll and shift the position being tested.
    await rows().last().locator('[data-test="open"]').click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    await screen().locator('[data-test="back"]').click()
    await onRoute(HISTORY)
    await expect.poll(() => screen().evaluate(el => el.scrollTop)).toBe(scrolled)
    expect(await rows().count()).toBe(others.length + 2)
  })

  // Stands last so that it covers the requests and errors of the whole run.
  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
