/*
 * Works ten kinds of drill in a phone-sized browser and checks that the question numbers run from
 * 1 to twice the page size on the answer sheet, over the two question pages and on the result
 * sheet. The service, the phone and one login are shared by the cases, and each case starts again
 * from the question type page. The errors gathered along the way are read by the closing test, so
 * it has to stay last.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startService } from './harness.js'
import { answerEveryQuestion, logInByApi } from './learner.js'

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
  await page.goto(service.baseUrl)
  await logInByApi(service, page, '13700000618')
})
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: with no phone opened, the service is
  // still stopped.
  await phone?.close()
  await service?.stop()
})

const screen = () => page.locator('.zn-page:visible')
const shownRoute = () => screen().getAttribute('data-route')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
const shownNumbers = () => screen().locator('[data-number]').evaluateAll(els => els.map(e => Number(e.getAttribute('data-number'))))

describe('a drill of two pages numbers its questions alike on its pages and both sheets', () => {
  it.each([
    ['Reading(读)', 'identificationSel', 6],
    ['Reading(读)', 'readingMatch', 7],
    ['Reading(读)', 'readingUnderstand', 5],
    ['Reading(读)', 'gap', 6],
    ['Reading(读)', 'randomGap', 6],
    ['Listening(听)', 'listeningPictureSel', 5],
    ['Listening(听)', 'listeningGap', 5],
    ['Listening(听)', 'listeningSingleSel', 5],
    ['Listening(听)', 'listeningSingle', 5],
    ['Listening(听)', 'listeningMatch', 5],
  ])('%s %s', async (skill, type, size) => {
    await page.goto(`${service.baseUrl}/pages/questionType/index`)
    await onRoute('pages/questionType/index')
    await screen().getByRole('tab', { name: skill }).click()
    await screen().locator(`[data-type="${type}"]`).click()
    await expect.poll(() => screen().locator('[data-test="open"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await screen().locator('[data-test="open"]').first().click()
    await page.locator('[data-mode="practice"]').click()
    await page.getByText('开始做题').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    // With a size of 6 this is 1 to 12, so the first page must show 1 to 6 and the second 7 to 12.
    const all = Array.from({ length: 2 * size }, (_, i) => i + 1)
    expect(await shownNumbers()).toEqual(all)

    await screen().locator('[data-test="in-order"]').click()
    // The answer sheet just left shows the whole run, so waiting for the first half alone also
    // waits for the page to change.
    await expect.poll(async () => (await shownNumbers()).join(), { timeout: 15000 }).toBe(all.slice(0, size).join())
    await answerEveryQuestion(screen())
    await screen().locator('[data-test="next"]').click()
    // The wait is on the numbers and not on a route, as the second page holds the same type of
    // question.
    await expect.poll(async () => (await shownNumbers()).join(), { timeout: 15000 }).toBe(all.slice(size).join())
    // The gaps in a cloze text carry the numbers of the questions below it.
    if (type === 'gap' || type === 'randomGap')
      await expect.poll(() => screen().locator('[data-test="article"]').innerText(), { timeout: 15000 }).toContain(`(${size + 1})`)
    await answerEveryQuestion(screen())
    await screen().locator('[data-test="next"]').click()
    await page.locator('.warn-tips__button--right').click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    expect(await shownNumbers()).toEqual(all)
  })

  it('threw no error', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
