/*
 * Drives two phones of one learner against a running service and checks that answers outlive a
 * lost connection, a reload and a change of phone. The journeys run in order and share state: the
 * first fills token and paperId and leaves four answers, the second opens another phone and finds
 * them, and the third runs a timed examination on that second phone. Results are read in the page,
 * by the save state and the option classes, and at the service, by direct calls that skip the
 * relay and so still work while the phones are cut off.
 */
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { createServer, request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API } from '../contract/api.js'
import { openPhone, startService } from './harness.js'
import { callService, logInByApi } from './learner.js'

const NUMBER = '13900000321'
const YEARS = 'pages/setOfQuestion/yearsExamList'
const READING_1 = 'pages/setOfQuestion/IdentificationSelection'

let service: Service
/**
 * Empty until the first logIn fills it; the second phone and the direct service calls then reuse
 * it.
 */
let token = ''
let first: Phone
/**
 * Opened by the second journey, so teardown and the last test allow for undefined, while the third
 * journey depends on it.
 */
let second: Phone | undefined
/**
 * Read from the first phone's stored record once a paper is open; servedAnswers needs it set
 * before its first call.
 */
let paperId = 0
let appUrl = ''

/**
 * The phones reach the service through this relay, which can drop every connection: Chromium's
 * offline emulation lets some requests of a page a service worker controls through, a lost
 * network does not.
 */
let cut = false
let relay: Server | undefined
async function startRelay(target: string): Promise<string> {
  const to = new URL(target)
  relay = createServer((req, res) => {
    // The flag is read for each request, so a cut takes effect at once. Destroying the socket
    // without a reply makes the page see a network failure, not an HTTP error status.
    if (cut) {
      req.socket.destroy()
      return
    }
    const forward = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    // An unreachable service looks to the phone like a lost network too.
    forward.on('error', () => req.socket.destroy())
    req.pipe(forward)
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>(resolve => relay!.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(relay.address() as AddressInfo).port}`
}

beforeAll(async () => {
  service = await startService()
  appUrl = await startRelay(service.baseUrl)
  first = await openPhone(appUrl)
})
// The optional calls let teardown run after a set-up that failed halfway. Open connections are
// closed before relay.close, whose callback would otherwise wait for them, and the service stops
// last because the relay forwards to it.
afterAll(async () => {
  await second?.close()
  await first?.close()
  relay?.closeAllConnections()
  await new Promise(resolve => relay ? relay.close(resolve) : resolve(undefined))
  await service?.stop()
})

/**
 * Cuts the relay for both phones, but sets the browser's own offline state for the given phone
 * alone.
 */
async function goOffline({ context }: Phone): Promise<void> {
  cut = true
  await context.setOffline(true)
}

/**
 * The relay opens first, so a request the page sends as soon as the browser reports the network
 * back gets through.
 */
async function goOnline({ context }: Phone): Promise<void> {
  cut = false
  await context.setOffline(false)
}

/**
 * Limits every lookup to the visible page, so the same element on a hidden page cannot match.
 */
const screen = (page: Page) => page.locator('.zn-page:visible')
const shownRoute = (page: Page) => screen(page).getAttribute('data-route')
/**
 * Polls because navigation takes time; the returned promise must be awaited or the check has no
 * effect.
 */
const onRoute = (page: Page, route: string) => expect.poll(() => shownRoute(page), { timeout: 15000 }).toBe(route)
const saveState = (page: Page) => screen(page).locator('[data-test="save-state"]').innerText()
const option = (page: Page, n: number, letter: string) => screen(page).locator(`[data-number="${n}"] [data-prefix="${letter}"]`)

/**
 * Waits for the option to turn active, so the next step starts only after the page has taken the
 * choice.
 */
async function choose(page: Page, n: number, letter: string): Promise<void> {
  await option(page, n, letter).click()
  await expect.poll(() => option(page, n, letter).getAttribute('class')).toContain('active')
}

/** The answers of Reading Part 1 that the service holds for the unfinished attempt. */
async function servedAnswers(): Promise<string[]> {
  const reply = await callService(service, 'GET', `${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, token)
  const block = reply.rows![0].questionStoreList[0].content.find((b: { questionTypeId: string }) => b.questionTypeId === 'identificationSel')
  // Unanswered questions become empty strings, so each answer keeps its place: A and B given out
  // of six read as A, B and four blanks.
  return block.questionList.map((q: { userAnswer?: string }) => q.userAnswer ?? '')
}

/** The number's login; the service sends one code a minute, so the second phone gets the same token. */
async function logIn(phone: Phone): Promise<void> {
  const { page } = phone
  // Local storage belongs to an origin, so the app's address must be open before a token can be
  // written; the reload then starts the app with it.
  await page.goto(appUrl)
  if (token)
    await page.evaluate(`localStorage.setItem('zunova:Authorization', ${JSON.stringify(token)})`)
  else
    token = await logInByApi(service, page, NUMBER)
  await page.reload()
  await onRoute(page, 'pages/homeIndex/index')
}

describe('answers kept through a lost connection and a change of phone', () => {
  it('sends answers as they are given, keeps those given offline across a reload, and sends them when the network returns', async () => {
    const { page } = first
    await logIn(first)
    // The worker controls the app from the next load on, so the app opens offline.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    await page.reload()
    await expect.poll(() => page.evaluate('Boolean(navigator.serviceWorker.controller)')).toBe(true)

    await screen(page).locator('[data-test="tile-4"]').click({ position: { x: 30, y: 30 } })
    await onRoute(page, YEARS)
    await screen(page).locator('[data-test="open"]').first().click()
    await onRoute(page, 'pages/setOfQuestion/answerSheet')
    paperId = JSON.parse(await page.evaluate('localStorage.getItem(\'zunova:originalQuestionList\')') as string).paperId
    await screen(page).getByText('顺序做题').click()
    await onRoute(page, READING_1)
    await choose(page, 1, 'A')
    await choose(page, 2, 'B')
    await expect.poll(() => saveState(page), { timeout: 15000 }).toBe('已保存')
    // A known state at the service before the cut: whatever arrives later was given offline.
    await expect.poll(servedAnswers, { timeout: 15000 }).toEqual(['A', 'B', '', '', '', ''])

    await goOffline(first)
    try {
      await choose(page, 3, 'C')
      await expect.poll(() => saveState(page), { timeout: 15000 }).toBe('离线，已存到本机')
      // With the network gone, this reload can only show the paper and answer 3 from what the
      // phone itself keeps.
      await page.reload()
      await onRoute(page, READING_1)
      expect(await option(page, 3, 'C').getAttribute('class')).toContain('active')
      await expect.poll(() => saveState(page), { timeout: 15000 }).toBe('离线，已存到本机')
      // Given after the reload, so the queue must hold answers from both before and after it.
      await choose(page, 4, 'A')
      // The paper's recordings and pictures are there too.
      const record = await page.evaluate('localStorage.getItem(\'zunova:originalQuestionList\')') as string
      // The Set drops paths the record names more than once.
      const media = [...new Set([...record.matchAll(/"(\/media\/[^"]+\.(?:mp3|png))"/g)].map(m => m[1]))]
      expect(media.length).toBeGreaterThan(0)
      // Fetched inside the page, so the requests pass through its service worker; a single 404
      // would make the set of statuses 200 and 404 and fail the check.
      const statuses = await page.evaluate(async (paths: string[]) => Promise.all(paths.map(async p => (await fetch(`/files${p}`)).status)), media)
      expect(new Set(statuses)).toEqual(new Set([200]))
      await first.screenshot('saves-offline')
      // Shows that the cut was real: answers 3 and 4 have not reached the service.
      expect(await servedAnswers()).toEqual(['A', 'B', '', '', '', ''])
    }
    finally {
      // The relay flag is shared, so it must be restored even after a failure, or the later
      // journeys would run without a network.
      await goOnline(first)
    }
    // Nothing is clicked after the network returns; the page has to send the waiting answers by
    // itself.
    await expect.poll(servedAnswers, { timeout: 20000 }).toEqual(['A', 'B', 'C', 'A', '', ''])
    await expect.poll(() => saveState(page), { timeout: 15000 }).toBe('已保存')
    await first.screenshot('saves-saved')
  })

  it('a second phone of the same learner opens the paper with every answer', async () => {
    second = await openPhone(appUrl)
    const { page } = second
    await logIn(second)
    await screen(page).locator('[data-test="tile-4"]').click({ position: { x: 30, y: 30 } })
    await onRoute(page, YEARS)
    await screen(page).getByRole('button', { name: '进行中' }).click()
    await screen(page).locator('[data-test="open"]').first().click()
    await onRoute(page, 'pages/setOfQuestion/answerSheet')
    await screen(page).getByText('顺序做题').click()
    await onRoute(page, READING_1)
    for (const [n, letter] of [[1, 'A'], [2, 'B'], [3, 'C'], [4, 'A']] as const)
      expect(await option(page, n, letter).getAttribute('class')).toContain('active')
    await second.screenshot('saves-second-phone')
    // Leaving the paper: to the sheet, the list and home.
    await screen(page).locator('[data-test="back"]').click()
    await onRoute(page, 'pages/setOfQuestion/answerSheet')
    await screen(page).locator('[data-test="back"]').click()
    await onRoute(page, YEARS)
    await screen(page).locator('[data-test="back"]').click()
    // The next journey reloads this phone and expects to start from home.
    await onRoute(page, 'pages/homeIndex/index')
  })

  it('an examination whose time runs out offline is submitted and scored when the network returns', async () => {
    const phone = second!
    const { page } = phone
    // The phone's clock is the test's, so the minute of the examination passes at once.
    await page.clock.install()
    // The reload comes after the clock is installed, so the app's timers are created on the test's
    // clock.
    await page.reload()
    await onRoute(page, 'pages/homeIndex/index')
    await page.getByText('模拟考试').click()
    await page.locator('[data-mode="examination"]').click()
    await page.getByRole('spinbutton', { name: '自定义时长(分钟)' }).fill('1')
    await page.getByRole('spinbutton', { name: '自定义时长(分钟)' }).blur()
    await page.getByText('开始做题').click()
    await onRoute(page, 'pages/setOfQuestion/answerSheet')
    const mockId = JSON.parse(await page.evaluate('localStorage.getItem(\'zunova:originalQuestionList\')') as string).paperId
    await screen(page).getByText('顺序做题').click()
    await onRoute(page, READING_1)
    await choose(page, 1, 'A')
    await expect.poll(() => saveState(page), { timeout: 15000 }).toBe('已保存')

    await goOffline(phone)
    try {
      await choose(page, 2, 'B')
      // One minute and one second, just past the one-minute limit entered above.
      await page.clock.fastForward('01:01')
      await expect.poll(() => page.locator('.zn-modal').innerText(), { timeout: 15000 }).toContain('网络已断开，答案已保存在本机，联网后将自动交卷')
      await onRoute(page, 'pages/homeIndex/index')
      await phone.screenshot('saves-time-up-offline')
      await page.locator('.zn-modal').getByRole('button', { name: '知道了' }).click()
    }
    finally {
      await goOnline(phone)
    }
    // Reached without a click: the return of the network alone must submit the paper and open its
    // result.
    await onRoute(page, 'pages/setOfQuestion/resultAnswerSheet')
    const finished = await callService(service, 'GET', `${API.listPapers}?paperType=Intelligent_brushing&answerStatus=3&pageNum=1&pageSize=10`, token)
    // Matched by the id noted at the start, since the list of finished papers may hold others.
    const row = finished.rows!.find((r: { paperId: number }) => r.paperId === mockId)
    expect(row).toMatchObject({ answerStatus: 3 })
    // Scored with both answers, the one given offline too, and within the grace.
    const detail = await callService(service, 'GET', `${API.fetchAttempt}?attemptId=${row.attemptId}`, token)
    const part1 = detail.rows![0].questionStoreList[0].content.find((b: { questionTypeId: string }) => b.questionTypeId === 'identificationSel')
    // The third, untouched question stays blank, so the service holds just the two answers given.
    expect(part1.questionList.slice(0, 3).map((q: { userAnswer?: string }) => q.userAnswer ?? '')).toEqual(['A', 'B', ''])
    // A missing isLate counts as not late.
    expect(row.isLate ?? 0).toBe(0)
    expect(await screen(page).locator('[data-test="late"]').count()).toBe(0)
    await phone.screenshot('saves-time-up-scored')
  })

  // Runs last because pageErrors is read once for everything the phones did in the journeys above.
  it('threw no error in either phone', () => {
    expect(first.pageErrors).toEqual([])
    expect(second?.pageErrors ?? []).toEqual([])
  })
})
