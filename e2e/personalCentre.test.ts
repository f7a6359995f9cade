/*
 * Takes one learner through the personal centre: logged out, after one and then two finished
 * papers, while editing the profile, and after logging out. Papers are finished through the
 * service, and the page is then reloaded or its tab opened again to show the new figures. The
 * tests share one page and the token set by the second test, and the expected counts grow from
 * test to test, so the order matters.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessibilityFaults } from './axe.js'
import { openPhone, startService } from './harness.js'
import { finishMockPaper, logInByApi, TINY_PNG } from './learner.js'

const PHONE = '13900000456'
const CENTRE = 'pages/personalCenter/index'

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

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
/**
 * Looks only in the visible screen, because the centre and the profile editor share ids such as
 * "nickname" and "phone" and both can be in the document.
 */
const testId = (id: string) => screen().locator(`[data-test="${id}"]`)
/**
 * The point marks of the scores chart, counted per line colour (reading, listening; writing is not
 * scored in these papers). ECharts draws each mark of size 6 as a unit circle scaled by 3.
 */
function chartPoints() {
  // The marks are picked by the start of their transform, a scale of 3 in both directions, which
  // leaves out the lines and axes. Two papers give two marks for each of two colours. A colour
  // without marks gets no key, so comparing the whole object also rules out an unexpected third
  // line.
  return testId('score-trend').locator('svg path[transform^="matrix(3,0,0,3,"]').evaluateAll((marks) => {
    const byColour: Record<string, number> = {}
    for (const mark of marks)
      byColour[mark.getAttribute('fill')!] = (byColour[mark.getAttribute('fill')!] ?? 0) + 1
    return byColour
  })
}
const storedKeys = () => page.evaluate(`Object.keys(localStorage).filter(k => k.startsWith('zunova:'))`) as Promise<string[]>

describe('personal centre', () => {
  it('logged out: the default avatar and "登录/注册"; cooperation asks for a login', async () => {
    await page.goto(`${service.baseUrl}/${CENTRE}`)
    await expect.poll(() => testId('login').textContent()).toBe('登录/注册')
    expect(await testId('version').textContent()).toMatch(/^V \d/)
    await phone.screenshot('centre-logged-out')
    expect(await accessibilityFaults(page)).toEqual([])
    await testId('cooperation').click()
    await expect.poll(() => page.locator('.zn-modal').textContent()).toContain('请登录')
    await page.locator('.zn-modal').getByText('取消').click()
    // Cancelling the prompt must leave the learner on the centre and not lead to the login screen.
    expect(await shownRoute()).toBe(CENTRE)
  })

  it('shows the summary and the radar after a finished paper', async () => {
    token = await logInByApi(service, page, PHONE)
    await finishMockPaper(service, token)
    // Both the login and the paper came about outside the page, so it is loaded again to pick them
    // up.
    await page.reload()
    // The first three and last four digits stay: 13900000456 becomes 139****0456.
    await expect.poll(() => testId('phone').textContent()).toBe('139****0456')
    expect(await testId('nickname').textContent()).toMatch(/\S/)
    // Empty or missing text converts to 0 and other text to NaN. Neither is above 0, so the poll
    // goes on until a real count is shown.
    await expect.poll(async () => Number(await testId('completed').textContent())).toBeGreaterThan(0)
    expect(await testId('rank').textContent()).not.toBe('')
    // Every objective answer was right: the reading axes show 100.
    await expect.poll(() => testId('radar').locator('svg').textContent(), { timeout: 15000 }).toContain('标识匹配100')
    await phone.screenshot('centre-summary')
    expect(await accessibilityFaults(page)).toEqual([])
    await expect.poll(() => testId('score-trend-summary').textContent()).toContain('共完成1套完整试卷')
    expect(await testId('score-trend').locator('svg').count()).toBe(1)
    await expect.poll(chartPoints).toEqual({ '#2e7d32': 1, '#1d5fa8': 1 })
  })

  it('adds a point to the scores chart for each finished paper', async () => {
    await finishMockPaper(service, token)
    // Leaving the tab and returning has to refresh the centre; here, unlike in the test before,
    // nothing is reloaded.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => testId('score-trend-summary').textContent()).toContain('共完成2套完整试卷')
    await testId('score-trend').scrollIntoViewIfNeeded()
    await expect.poll(chartPoints).toEqual({ '#2e7d32': 2, '#1d5fa8': 2 })
    await phone.screenshot('centre-scores')
    expect(await accessibilityFaults(page)).toEqual([])
  })

  it('changes the nickname and the avatar, both kept after a reload', async () => {
    await testId('profile').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/editPersonInfo')
    await testId('nickname').click()
    await testId('nickname-input').fill('Ming_小明')
    // Waits for the panel to have entered, so the screenshot shows the open dialog and not a
    // moment of its opening.
    await expect.poll(() => page.locator('.dialog-popup__panel--entered').count()).toBe(1)
    await phone.screenshot('profile-nickname')
    await testId('nickname-confirm').click()
    await expect.poll(() => page.locator('.zn-toast').textContent()).toContain('修改成功')

    // The wait starts before the click, or the event could be missed, and is awaited only after
    // it, since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await testId('avatar').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG })
    await expect.poll(() => testId('avatar').locator('img').getAttribute('src')).toMatch(/^\/files\/upload\/.+\.png$/)
    // Read only after the poll has seen an uploaded path, so this is the new picture's address. It
    // is compared after the reload and again on the centre.
    const avatar = await testId('avatar').locator('img').getAttribute('src')

    await page.reload()
    await expect.poll(() => testId('nickname').textContent()).toContain('Ming_小明')
    expect(await testId('avatar').locator('img').getAttribute('src')).toBe(avatar)
    expect(await testId('phone').textContent()).toContain('139****0456')
    // The same address in the page does not prove that the file is there, so it is requested from
    // the service itself.
    expect((await page.request.get(`${service.baseUrl}${avatar}`)).status()).toBe(200)
    await phone.screenshot('profile')
    expect(await accessibilityFaults(page)).toEqual([])

    await testId('phone').click()
    await expect.poll(() => page.locator('.zn-modal').textContent()).toContain('暂不支持修改手机号')
    await page.locator('.zn-modal').getByText('确定').click()

    await screen().locator('[data-test="back"]').click()
    await expect.poll(shownRoute).toBe(CENTRE)
    // The centre was left before the change and must show the new name and picture on return.
    await expect.poll(() => testId('nickname').textContent()).toBe('Ming_小明')
    expect(await page.locator('.centre__avatar').getAttribute('src')).toBe(avatar)
  })

  it('logs out: the store is empty and the app is logged out everywhere', async () => {
    await testId('profile').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/editPersonInfo')
    await testId('logout').click()
    await page.locator('.zn-modal').getByText('确定').click()
    await expect.poll(shownRoute).toBe(CENTRE)
    await expect.poll(() => page.locator('.zn-toast').textContent()).toContain('退出成功')
    // Looks at keys with the app's `zunova:` prefix; anything else in the storage does not count.
    expect(await storedKeys()).toEqual([])
    await expect.poll(() => testId('login').textContent()).toBe('登录/注册')
    // Two papers were finished under this login, so a 0 shows that the learner's figures went with
    // it.
    expect(await testId('completed').textContent()).toBe('0')
    await phone.screenshot('centre-after-logout')

    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    // The home tab was already open during the login, so it must have noticed the logout too and
    // ask for a login again.
    await screen().getByText('模拟考试', { exact: true }).first().click()
    await expect.poll(() => page.locator('.zn-modal').textContent()).toContain('请登录')
    await page.locator('.zn-modal').getByText('取消').click()
  })

  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
