/*
 * Opens an activity from the home carousel, logs in by one-click and then confirms with the
 * service whose login it is. The service is started with the number to vouch for, and the page
 * gets its localStorage flag before its own scripts run. One page serves all the tests and is not
 * reset, so the login test starts on the home screen where the first test ended.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startService } from './harness.js'

const SIM_NUMBER = '13600000999'

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  // The service's development verifier vouches for this number; the app's stand-in is switched on.
  service = await startService({ ONE_CLICK_PHONE: SIM_NUMBER })
  phone = await openPhone(service.baseUrl)
  page = phone.page
  // An init script runs before the page's own scripts on each later navigation, so it has to be
  // added before the first goto.
  await page.addInitScript(`localStorage.setItem('zunova.devOneClick', '1')`)
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)

describe('one-click login and the activities', () => {
  it('opens an activity from the carousel and goes back home', async () => {
    await page.goto(service.baseUrl)
    await onRoute('pages/homeIndex/index')
    // Calls the element's own click(), which skips the visibility and position checks of a normal
    // Playwright click; a carousel slide may be out of view. nth(1) is the second slide.
    await screen().locator('[data-test="carousel-item"]').nth(1).evaluate(el => (el as unknown as { click: () => void }).click())
    await onRoute('pages/homeIndex/carouselDetail')
    const text = screen().locator('[data-test="activity"]')
    await expect.poll(() => text.innerText()).toContain('寒假KET备考21天计划')
    expect(await text.locator('p[style*="text-align: center"]').count()).toBeGreaterThan(0)
    // A count of 0 would also hold for an empty activity. The line above rules that out by finding
    // centred paragraphs, so inline styles are kept while class attributes are gone.
    expect(await text.locator('[class]').count()).toBe(0)
    await phone.screenshot('one-click-activity')
    await screen().locator('[data-test="back"]').click()
    await onRoute('pages/homeIndex/index')
  })

  it('logs in by one-click from the login prompt, after agreeing to the terms', async () => {
    await screen().getByText('专项题型', { exact: true }).first().click()
    await page.locator('.zn-modal').getByText('登录', { exact: true }).click()
    const authPage = page.locator('.number-auth')
    await expect.poll(() => authPage.isVisible()).toBe(true)
    await phone.screenshot('one-click-page')
    // The terms are not agreed to yet, so this click ends in a toast. The login goes through only
    // with the agreeing button further down.
    await authPage.locator('.number-auth__login').click()
    await expect.poll(() => page.locator('.zn-native-toast').innerText()).toBe('请阅读并同意《隐私政策》')
    await authPage.getByText('同意并继续').click()
    await onRoute('pages/homeIndex/index')
    await expect.poll(() => authPage.count()).toBe(0)
    await expect.poll(() => page.locator('.zn-toast').innerText()).toContain('登录成功')
    // Takes the token the app stored and asks the service directly, so the check covers whose
    // account it is and not just the success message.
    const token = await page.evaluate(`localStorage.getItem('zunova:Authorization')`) as string
    const me = await (await fetch(`${service.baseUrl}/api/getInfo`, { headers: { Authorization: token } })).json() as { user?: { phonenumber: string } }
    expect(me.user?.phonenumber).toBe(SIM_NUMBER)
  })

  it('from the SMS screen, the page\'s switch link opens the SMS screen again', async () => {
    await page.goto(`${service.baseUrl}/pages/login/messageLogin`)
    await onRoute('pages/login/messageLogin')
    await screen().locator('[data-test="one-click"]').click()
    await page.locator('.number-auth__switch').click()
    // This locator leaves out `:visible` on purpose: it counts the SMS screen opened at first,
    // still in the document underneath, and the new one on top of it.
    await expect.poll(() => page.locator('.zn-page[data-route="pages/login/messageLogin"]').count()).toBe(2)
  })

  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
