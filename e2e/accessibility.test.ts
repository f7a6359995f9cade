/*
 * Drives the app in a browser and audits every listed route, plus a pop-up and a prompt that no
 * route opens by itself, for serious accessibility findings. All tests share one service, phone
 * and page, so their order matters: an early one logs in and starts a paper, the screens after it
 * rely on that paper, and a later one removes it from storage.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousFindings } from './axe.js'
import { openPhone, ROOT, startService } from './harness.js'
import { logInByApi } from './learner.js'

/** Every route of the app, read from its table (the table itself imports screens a test cannot load). */
const ROUTE_PATHS = [...readFileSync(join(ROOT, 'app/src/app/routes.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map(m => m[1])

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
})
// Runs even when the setup failed halfway, with phone or service still unset; `?.` then avoids a
// second error.
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')

const audit = () => seriousFindings(page)

describe('accessibility of every screen', () => {
  it('has a route table to walk', () => {
    // The paths come from a pattern run over source text. If the table's notation changed, the
    // list could shrink or empty and the walk below would cover little without failing; this
    // minimum catches that.
    expect(ROUTE_PATHS.length).toBeGreaterThanOrEqual(35)
  })

  it('the mode pop-up and the answer sheet of a started paper', async () => {
    await page.goto(service.baseUrl)
    await logInByApi(service, page, '13700000789')
    await page.reload()
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    await page.getByText('模拟考试').click()
    await expect.poll(() => page.locator('.dialog-popup__panel--entered .select-mode').isVisible()).toBe(true)
    // Soft, so a finding here fails the test but still lets it go on to start the paper that later
    // tests open on.
    expect.soft(await audit()).toEqual([])
    await page.getByText('开始做题').click()
    await expect.poll(shownRoute, { timeout: 15000 }).toBe('pages/setOfQuestion/answerSheet')
  })

  // Question screens open on the paper started above: the store comes back from storage on a reload.
  it.each(ROUTE_PATHS)('%s', async (route) => {
    await page.goto(`${service.baseUrl}/${route}`)
    await expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
    // Waits for the requests to settle, so that the audit sees loaded content and not a
    // half-filled screen.
    await page.waitForLoadState('networkidle')
    expect(await audit()).toEqual([])
  })

  it('the submit prompt on the last question screen', async () => {
    await page.goto(`${service.baseUrl}/pages/setOfQuestion/matchChoice`)
    await expect.poll(shownRoute, { timeout: 15000 }).toBe('pages/setOfQuestion/matchChoice')
    await page.locator('.zn-page:visible [data-test="next"]').click()
    await expect.poll(() => page.locator('.dialog-popup__panel--entered .warn-tips__message').isVisible()).toBe(true)
    expect(await audit()).toEqual([])
  })

  it('works a question by keyboard alone: one tab stop per question, arrows move, Space and Enter choose', async () => {
    const screen = page.locator('.zn-page:visible')
    await page.goto(`${service.baseUrl}/pages/setOfQuestion/IdentificationSelection`)
    await expect.poll(shownRoute, { timeout: 15000 }).toBe('pages/setOfQuestion/IdentificationSelection')
    const first = screen.locator('[data-number="1"] [role="radio"]')
    // one tab stop per question, on its first answer while none is chosen
    expect(await first.evaluateAll(list => list.map(r => r.getAttribute('tabindex')))).toEqual(['0', '-1', '-1'])
    // Arrows move the focus without choosing: from answer 0, ArrowDown goes to 1 and Space checks
    // it, which moves the tab stop there too. The next ArrowDown and Enter do the same for answer
    // 2.
    await first.nth(0).focus()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press(' ')
    await expect.poll(() => first.nth(1).getAttribute('aria-checked')).toBe('true')
    expect(await first.evaluateAll(list => list.map(r => r.getAttribute('tabindex')))).toEqual(['-1', '0', '-1'])
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect.poll(() => first.nth(2).getAttribute('aria-checked')).toBe('true')
  })

  it('a question screen without a paper runs no exam clock', async () => {
    // Takes away the paper that the tests above share, so any test needing one must come earlier.
    await page.evaluate(`localStorage.removeItem('zunova:originalQuestionList')`)
    await page.goto(`${service.baseUrl}/pages/setOfQuestion/readingMatch`)
    // The empty state is awaited first; a count of 0 clocks would also hold before the screen had
    // drawn anything.
    await expect.poll(() => page.locator('.zn-page:visible [data-test="empty"]').isVisible(), { timeout: 15000 }).toBe(true)
    expect(await page.locator('.zn-page:visible [data-test="time"]').count()).toBe(0)
  })

  // Stays last: the one phone gathers page errors over the whole run.
  it('threw no error', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
