/*
 * The tests hold chosen network requests back, look at what the app shows during the wait, then
 * let the requests through and look again. `hold` puts a gate on a Playwright route: a test waits
 * for `asked`, checks the loading state, calls `release` and checks the finished screen. One
 * service and one page serve the tests in turn, and the first test logs the number in, so the
 * later ones depend on it having run. Each gate must be in place before the step that sends its
 * request.
 */
import type { Page, Route } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API } from '../contract/api.js'
import { openPhone, startService } from './harness.js'
import { logInByApi } from './learner.js'

const PHONE = '13700000789'

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  service = await startService()
  // The worker would answer the app's code from its cache, past the held requests.
  phone = await openPhone(service.baseUrl, { serviceWorkers: 'block' })
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

interface Held {
  /** Settles once the app has asked. */
  asked: Promise<void>
  /** Lets the held requests, and every later one, through. */
  release: () => Promise<void>
}

/** Requests whose address matches are answered only when the test releases them. */
async function hold(match: (url: URL) => boolean, on: Page = page): Promise<Held> {
  // A Promise runs its executor at once, so `release` and `seen` are both assigned before anything
  // can call them.
  let release!: () => void
  const released = new Promise<void>(resolve => (release = resolve))
  let seen!: () => void
  const asked = new Promise<void>(resolve => (seen = resolve))
  // Removing a route needs the same matcher and handler objects that registered it, so both are
  // kept in constants.
  const matcher = (url: URL) => match(url)
  const handler = async (route: Route) => {
    // Reports the request before waiting at the gate, since the test opens the gate only after
    // `asked` has settled. Further matching requests call it again without effect.
    seen()
    // Once the gate is open this promise stays resolved, so a request that still reaches the
    // handler passes straight on.
    await released
    // A request the page gave up meanwhile (a reload) has nobody to answer.
    await route.continue().catch(() => {})
  }
  // Callers must await `hold` before they act: a request sent before the route is registered would
  // slip through, and `asked` would not settle for it.
  await on.route(matcher, handler)
  return {
    asked,
    async release() {
      // The gate opens first, so that handlers already waiting can go on, and then the route is
      // taken away for later requests.
      release()
      await on.unroute(matcher, handler)
    },
  }
}

/**
 * Compares the path alone and exactly, so query parameters do not matter and longer paths do not
 * match.
 */
const api = (path: string) => (url: URL) => url.pathname === `/api${path}`
/**
 * Matches a script by name whatever follows the dash: `/assets/selectTestMode-x1.js` passes for
 * `selectTestMode`, a `.css` file of that name does not.
 */
const chunk = (name: string) => (url: URL) => url.pathname.startsWith(`/assets/${name}-`) && url.pathname.endsWith('.js')

/**
 * A locator is resolved anew at each use, so this follows the app from page to page as the visible
 * one changes.
 */
const screen = () => page.locator('.zn-page:visible')
const shownRoute = () => screen().getAttribute('data-route')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
/**
 * Looks for the indicator in the whole document, whereas the skeleton is looked for inside the
 * visible page only.
 */
const loadingShown = () => page.locator('.zn-loading:visible').count().then(n => n > 0)
const skeletonShown = () => screen().locator('[data-test="skeleton"]').count().then(n => n > 0)

/** The home tab afresh: no paper left open to resume. */
async function openHome(): Promise<void> {
  // Must run before `goto`, because the app that loads next would find the old stack. It also
  // needs the page to be on the service's address already, as storage belongs to an origin.
  await page.evaluate(`localStorage.removeItem('zunova:currentRouterStack')`)
  await page.goto(service.baseUrl)
  await onRoute('pages/homeIndex/index')
}

async function expectLoading(shown: boolean): Promise<void> {
  await expect.poll(loadingShown, { timeout: 10000 }).toBe(shown)
}

describe('a wait on the network is never a blank screen', () => {
  it('home: the recommended papers\' cards are drawn while they come', async () => {
    // The page has to be on the service's address before the token can be put in its storage; the
    // reload below then starts the app with the token present.
    await page.goto(service.baseUrl)
    await logInByApi(service, page, PHONE)
    const recommended = await hold(api(API.recommendations))
    await page.reload()
    await recommended.asked
    await onRoute('pages/homeIndex/index')
    await expect.poll(skeletonShown).toBe(true)
    // A list that has not arrived must not be presented as a list with nothing in it.
    expect(await screen().locator('[data-test="empty"]').count()).toBe(0)
    await recommended.release()
    await expect.poll(() => screen().locator('[data-test="paper-row"]').count()).toBeGreaterThan(0)
    expect(await skeletonShown()).toBe(false)
  })

  it('"开始做题": the indicator from the tap until the paper\'s sheet shows, across both fetches of a practice paper', async () => {
    const list = await hold(api(API.listPapers))
    // Narrower than the gate on the list: only the request with `answerMode=practice` waits here,
    // and a fetch of the same address in another mode goes through.
    const practiceCopy = await hold(url => api(API.fetchMockPaper)(url) && url.searchParams.get('answerMode') === 'practice')
    await screen().locator('[data-kind="Intelligent_brushing"] [data-test^="tile-"]').first().click()
    await expect.poll(() => page.locator('.select-mode').isVisible()).toBe(true)
    await page.locator('[data-mode="practice"]').click()
    await page.getByText('开始做题').click()
    await expectLoading(true)
    await list.release()
    // The first answer is in and the second request is out, so the indicator is checked exactly
    // between the two fetches, where it could drop out. The route must still be home.
    await practiceCopy.asked
    expect(await loadingShown()).toBe(true)
    expect(await shownRoute()).toBe('pages/homeIndex/index')
    await practiceCopy.release()
    await onRoute('pages/setOfQuestion/answerSheet')
    await expectLoading(false)
  })

  it('the mode pop-up whose code is slow to come says "加载中" where its cards will be', async () => {
    // A page of its own: this one has the pop-up's code already.
    const fresh = await phone.context.newPage()
    try {
      // Gated on the new page, not the shared one, and before it loads, so the chunk is caught
      // whenever the app asks for it. The new page shares the context's storage and so the login.
      const code = await hold(chunk('selectTestMode'), fresh)
      await fresh.goto(service.baseUrl)
      await fresh.locator('[data-kind="Intelligent_brushing"] [data-test^="tile-"]').click()
      await code.asked
      await expect.poll(() => fresh.locator('[data-test="lazy-loading"]').isVisible(), { timeout: 10000 }).toBe(true)
      await code.release()
      await expect.poll(() => fresh.locator('.select-mode').isVisible(), { timeout: 10000 }).toBe(true)
      expect(await fresh.locator('[data-test="lazy-loading"]').count()).toBe(0)
    }
    finally {
      // Closes the extra page even when a check fails, so the shared page goes on alone.
      await fresh.close()
    }
  })

  it('the past papers\' first page: cards while it comes, then the rows', async () => {
    await openHome()
    const list = await hold(api(API.listPapers))
    await screen().locator('[data-kind="annual_exam_questions"] [data-test^="tile-"]').first().click()
    await onRoute('pages/setOfQuestion/yearsExamList')
    await list.asked
    await expect.poll(skeletonShown).toBe(true)
    expect(await screen().locator('[data-test="empty"]').count()).toBe(0)
    await list.release()
    await expect.poll(() => screen().locator('[data-test="rows"] li').count()).toBeGreaterThan(0)
    expect(await skeletonShown()).toBe(false)
  })

  it('the personal centre: the indicator while the learner\'s data comes', async () => {
    await openHome()
    const info = await hold(api(API.userInfo))
    await page.getByRole('tab', { name: '我的' }).click()
    await info.asked
    await expectLoading(true)
    await info.release()
    await expectLoading(false)
    // The number is shown masked: of 13700000789 the first three and last four digits stay, and
    // the four between become stars.
    await expect.poll(() => screen().innerText()).toContain('137****0789')
  })
  it('"顺序做题" of a drill: "加载中" while the question screen\'s code comes', async () => {
    await openHome()
    await screen().getByText('专项题型', { exact: true }).click()
    await onRoute('pages/questionType/index')
    await screen().getByRole('tab', { name: 'Reading(读)' }).click()
    await screen().locator('[data-type="readingUnderstand"]').click()
    await onRoute('pages/questionType/completionStatus')
    await expect.poll(() => screen().locator('[data-test="open"]').count()).toBeGreaterThan(0)
    await screen().locator('[data-test="open"]').first().click()
    await expect.poll(() => page.locator('.select-mode').isVisible()).toBe(true)
    await page.locator('[data-mode="practice"]').click()
    await page.getByText('开始做题').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    // The indicator of the sheet's own loading must be gone first, or the check below could pass
    // on it instead of on the held chunk.
    await expectLoading(false)

    // A document loads a module once, so `asked` would not settle if this screen had been opened
    // since `openHome` loaded the page afresh.
    const code = await hold(chunk('readingComprehension'))
    await screen().getByText('顺序做题').click()
    await code.asked
    await expectLoading(true)
    expect(await page.locator('.zn-loading:visible').innerText()).toContain('加载中')
    // The move to the question screen waits for its code, so the learner stays on the sheet under
    // the indicator.
    expect(await shownRoute()).toBe('pages/setOfQuestion/answerSheet')
    await code.release()
    await onRoute('pages/setOfQuestion/readingComprehension')
    await expectLoading(false)
  })
})
