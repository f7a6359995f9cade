import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousFindings } from './axe.js'
import { openPhone, ROOT, startService } from './harness.js'
import { logInNumber } from './learner.js'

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
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')

const audit = () => seriousFindings(page)

describe('accessibility of every screen', () => {
  it('has a route table to walk', () => {
    expect(ROUTE_PATHS.length).toBeGreaterThanOrEqual(35)
  })

  it('the mode pop-up and the answer sheet of a started paper', async () => {
    await page.goto(service.baseUrl)
    const token = await logInNumber(service, '13700000789')
    await page.evaluate(`localStorage.setItem('zunova:Authorization', ${JSON.stringify(token)})`)
    await page.reload()
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    await page.getByText('模拟考试').click()
    await expect.poll(() => page.locator('.dialog-popup__panel--entered .select-mode').isVisible()).toBe(true)
    expect.soft(await audit()).toEqual([])
    await page.getByText('开始做题').click()
    await expect.poll(shownRoute, { timeout: 15000 }).toBe('pages/setOfQuestion/answerSheet')
  })

  // Question screens open on the paper started above: the store comes back from storage on a reload.
  it.each(ROUTE_PATHS)('%s', async (route) => {
    await page.goto(`${service.baseUrl}/${route}`)
    await expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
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

  it('threw no error', () => {
    expect(phone.pageErrors).toEqual([])
  })
})
