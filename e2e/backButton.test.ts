import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API } from '../contract/api.js'
import { openPhone, startService } from './harness.js'
import { logInByApi } from './learner.js'

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = (on = page) => on.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
const onRoute = (route: string, on = page) => expect.poll(() => shownRoute(on), { timeout: 15000 }).toBe(route)
const storedRecord = async () => JSON.parse(await page.evaluate(`localStorage.getItem('zunova:originalQuestionList')`) as string)
const inApp = (on = page) => expect(new URL(on.url()).origin).toBe(new URL(service.baseUrl).origin)

describe('the browser\'s back button', () => {
  it('on a question screen saves the answers and opens the answer sheet, as the back arrow does', async () => {
    await page.goto(service.baseUrl)
    await logInByApi(service, page, '13700000912')
    await page.reload()
    await onRoute('pages/homeIndex/index')
    await screen().getByText('模拟考试', { exact: true }).first().click()
    await page.locator('[data-mode="practice"]').click()
    await page.getByText('开始做题').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    await screen().locator('[data-test="in-order"]').click()
    await onRoute('pages/setOfQuestion/IdentificationSelection')
    await screen().locator('[data-number="1"] [data-prefix="B"]').click()

    await page.goBack()
    await onRoute('pages/setOfQuestion/answerSheet')
    inApp()
    expect(await screen().locator('.number-grid__cell--answered').evaluateAll(cells => cells.map(c => c.getAttribute('data-number')))).toEqual(['1'])
    expect((await storedRecord()).questionStoreList[0].content[0].questionList[0].userAnswer).toBe('B')
  })

  it('on the answer sheet saves the paper in progress and returns where it was opened', async () => {
    const saved = page.waitForRequest(req => req.method() === 'POST' && req.url().endsWith(API.submitAnswerRecord))
    await page.goBack()
    const body = (await saved).postDataJSON()
    expect(body.questionStoreList[0].content[0].questionList[0].userAnswer).toBe('B')
    expect(body.answerStatus).toBe(2)
    await onRoute('pages/homeIndex/index')
    inApp()
  })

  it.each([
    ['专项题型', 'pages/questionType/index'],
    ['历年套题', 'pages/setOfQuestion/yearsExamList'],
  ])('from %s, a screen stacked on the home tab, goes back to the home tab', async (tile, route) => {
    await screen().getByText(tile, { exact: true }).first().click()
    await onRoute(route)
    await page.goBack()
    await onRoute('pages/homeIndex/index')
    inApp()
  })

  it.each([
    ['pages/personalCenter/aboutUs', 'pages/homeIndex/index'],
    ['pages/setOfQuestion/IdentificationSelection', 'pages/setOfQuestion/answerSheet'],
  ])('on %s opened straight by its address in a new tab stays in the app', async (route, landing) => {
    const tab = await phone.context.newPage()
    try {
      await tab.goto(`${service.baseUrl}/${route}`)
      await onRoute(route, tab)
      await tab.goBack()
      await onRoute(landing, tab)
      inApp(tab)
    }
    finally {
      await tab.close()
    }
  })

  it('threw no error', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
