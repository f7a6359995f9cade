/*
 * The tests check that the address bar, the visible page and the tab bar agree as the user
 * switches tabs, opens a page on top, goes back and reloads. The browser tests share one page, and
 * each starts where the one before it ended, so their order matters. The last test needs no
 * browser: it reads the built style files from disk.
 */
import type { Phone, Service } from './harness.js'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_DIST, openPhone, startService } from './harness.js'

let service: Service
let phone: Phone

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/**
 * The address and the visible page are read separately, because one can change before the other;
 * hence the polling.
 */
const path = () => new URL(phone.page.url()).pathname
const shownRoute = () => phone.page.locator('.zn-page:visible').getAttribute('data-route')

describe('navigation', () => {
  it('opens on the home tab with the tab bar', async () => {
    const { page } = phone
    await page.goto(service.baseUrl)
    await expect.poll(path).toBe('/pages/homeIndex/index')
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    const tabs = page.locator('.tab-bar__item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '错题集', '我的'])
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    const bar = await page.locator('.tab-bar').boundingBox()
    expect(bar?.height).toBe(50)
    // The bar is 50 high and must end at 844, so it starts at 794 and leaves no gap below.
    expect(bar!.y + bar!.height).toBe(844)
    await phone.screenshot('home')
  })

  it('switches between the three tabs', async () => {
    const { page } = phone
    // The round ends on 我的 because the next test taps an entry of that page.
    for (const [text, route] of [['错题集', 'pages/errorStore/index'], ['我的', 'pages/personalCenter/index'], ['首页', 'pages/homeIndex/index'], ['我的', 'pages/personalCenter/index']]) {
      await page.locator('.tab-bar__item', { hasText: text }).click()
      await expect.poll(shownRoute).toBe(route)
      expect(path()).toBe(`/${route}`)
      expect(await page.locator('.tab-bar__item--active').innerText()).toBe(text)
      // The middle part of the route names the picture: `pages/errorStore/index` gives
      // `tab-errorStore`.
      await phone.screenshot(`tab-${route.split('/')[1]}`)
    }
  })

  it('goes back from a page opened on top with the browser\'s back button', async () => {
    const { page } = phone
    await page.getByText('关于我们').first().click()
    await expect.poll(path).toBe('/pages/personalCenter/aboutUs')
    await expect.poll(shownRoute).toBe('pages/personalCenter/aboutUs')
    expect(await page.locator('.tab-bar').isVisible()).toBe(false)
    await phone.screenshot('about-on-top')

    await page.goBack()
    await expect.poll(shownRoute).toBe('pages/personalCenter/index')
    expect(path()).toBe('/pages/personalCenter/index')
    expect(await page.locator('.tab-bar').isVisible()).toBe(true)
    // the page on top was closed, not merely hidden
    expect(await page.locator('[data-route="pages/personalCenter/aboutUs"]').count()).toBe(0)
  })

  it('reopens the page in the address on reload', async () => {
    const { page } = phone
    // Loads the app afresh at an inner address, so the page and its query can come only from the
    // address.
    await page.goto(`${service.baseUrl}/pages/login/verificationCode?phone=13800000000`)
    await expect.poll(shownRoute).toBe('pages/login/verificationCode')
    expect(new URL(page.url()).search).toBe('?phone=13800000000')
  })

  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })

  it('built styles name no other host (the icon font is our own copy)', () => {
    const assets = join(APP_DIST, 'assets')
    const foreign = readdirSync(assets).filter(f => f.endsWith('.css')).flatMap(f => readFileSync(join(assets, f), 'utf8').match(/url\(\s*['"]?(https?:)?\/\/[^)]*\)/g) ?? [])
    expect(foreign).toEqual([])
  })
})
