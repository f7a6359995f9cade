import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API } from '../contract/api.js'
import { accessibilityFaults } from './axe.js'
import { openPhone, startService } from './harness.js'
import { callService, finishMockPaper, logInByApi, TINY_PNG } from './learner.js'

const PHONE = '13900000789'
const CENTRE = 'pages/personalCenter/index'

let service: Service
let phone: Phone
let page: Page
let token = ''

beforeAll(async () => {
  // The number comes back after its cancellation by the one-click login, without waiting out the SMS interval.
  service = await startService({ ONE_CLICK_PHONE: PHONE })
  phone = await openPhone(service.baseUrl)
  page = phone.page
  // The cancellation's 30 seconds of reading pass at once when the journey says so.
  await page.clock.install()
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
const testId = (id: string) => screen().locator(`[data-test="${id}"]`)
const modal = () => page.locator('.zn-modal')
const storedKeys = () => page.evaluate(`Object.keys(localStorage).filter(k => k.startsWith('zunova:'))`) as Promise<string[]>

function feedbackRows(): Array<{ user_id: number, nick_name: string, contact_method: string, images: string }> {
  const db = new Database(join(service.dataDir, 'zunova.sqlite'), { readonly: true })
  try {
    return db.prepare('SELECT user_id, nick_name, contact_method, images FROM feedback').all() as never
  }
  finally {
    db.close()
  }
}

async function openFromCentre(item: string, route: string) {
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect.poll(shownRoute).toBe(CENTRE)
  await testId(item).click()
  await expect.poll(shownRoute).toBe(route)
}

describe('information pages, feedback and cancellation', () => {
  it('opens each information page with its text', async () => {
    await page.goto(service.baseUrl)
    token = await logInByApi(service, page, PHONE)
    await finishMockPaper(service, token)
    for (const [item, title] of [['aboutUs', '关于我们'], ['privacyAgreement', '隐私协议']]) {
      await openFromCentre(item, `pages/personalCenter/${item}`)
      expect(await screen().locator('h1').textContent()).toBe(title)
      await expect.poll(async () => (await testId('agreement').textContent())?.length ?? 0).toBeGreaterThan(20)
      await phone.screenshot(`info-${item}`)
      expect(await accessibilityFaults(page)).toEqual([])
      await screen().locator('[data-test="back"]').click()
      await expect.poll(shownRoute).toBe(CENTRE)
    }
    await page.goto(`${service.baseUrl}/pages/personalCenter/userAgreement`)
    await expect.poll(async () => (await testId('agreement').textContent())?.length ?? 0).toBeGreaterThan(20)
    await phone.screenshot('info-userAgreement')
    expect(await accessibilityFaults(page)).toEqual([])
  })

  it('shows the cooperation contacts', async () => {
    await page.goto(`${service.baseUrl}/${CENTRE}`)
    await testId('cooperation').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/cooperation')
    await expect.poll(async () => (await testId('wechat').textContent())?.trim()).toMatch(/^企业微信号：\S+/)
    expect((await testId('contact-phone').textContent())?.trim()).toMatch(/^联系电话：\S+/)
    expect((await testId('email').textContent())?.trim()).toMatch(/^邮箱：\S+@/)
    await expect.poll(() => screen().locator('.cooperation__qr').evaluate(img => (img as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0)
    await phone.screenshot('cooperation')
    expect(await accessibilityFaults(page)).toEqual([])
    await screen().locator('[data-test="back"]').click()
    await expect.poll(shownRoute).toBe(CENTRE)
  })

  it('sends feedback with a picture, kept by the service', async () => {
    await openFromCentre('feedback', 'pages/personalCenter/feedback')
    await testId('submit').click()
    expect(await screen().locator('.feedback__error').allTextContents()).toEqual(['用户姓名不能为空', '请详细描述您需要反馈的问题', '请输入您的联系电话'])
    await phone.screenshot('feedback-errors')
    expect(await accessibilityFaults(page)).toEqual([])
    await testId('name').fill('王小明')
    await testId('description').fill('听力第二部分的录音有杂音。')
    await testId('contact').fill('13900000789')
    const chooser = page.waitForEvent('filechooser')
    await testId('add-picture').click()
    await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: TINY_PNG })
    await expect.poll(() => screen().locator('.feedback__picture img').count()).toBe(1)
    await phone.screenshot('feedback-filled')
    expect(await accessibilityFaults(page)).toEqual([])
    await testId('submit').click()
    await expect.poll(() => modal().textContent()).toContain('感谢您的反馈')
    await modal().getByText('关闭').click()
    await expect.poll(shownRoute).toBe(CENTRE)

    const rows = feedbackRows()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ nick_name: '王小明', contact_method: '13900000789' })
    const images = JSON.parse(rows[0].images) as string[]
    expect(images).toHaveLength(1)
    expect(images[0]).toMatch(/^\/upload\/.+\.png$/)
    expect((await page.request.get(`${service.baseUrl}/files${images[0]}`)).status()).toBe(200)
  })

  it('cancels the account after the reading time and the agreement: the token is refused and the number starts afresh', async () => {
    const history = `${API.listPapers}?answerStatus=3&pageNum=1&pageSize=10`
    expect((await callService(service, 'GET', history, token)).total).toBe(1)
    await testId('profile').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/editPersonInfo')
    await testId('cancel-account').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/accountCancellation')
    expect(await testId('confirm').textContent()).toMatch(/确认注销\(\d+S\)/)
    // It looks disabled but still answers a tap, with the reason.
    await testId('confirm').click({ force: true })
    await expect.poll(() => page.locator('.zn-toast').textContent()).toContain('为保障您的权益')
    await phone.screenshot('cancellation')
    expect(await accessibilityFaults(page)).toEqual([])

    await testId('notice').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/accountAgree')
    expect(await screen().locator('.notice__clauses > li').count()).toBe(9)
    await phone.screenshot('cancellation-notice')
    expect(await accessibilityFaults(page)).toEqual([])
    await screen().locator('[data-test="back"]').click()
    await expect.poll(shownRoute).toBe('pages/personalCenter/accountCancellation')

    await page.clock.runFor(31_000)
    await expect.poll(async () => (await testId('confirm').textContent())?.trim()).toBe('确认注销')
    await testId('agree').click()
    await testId('confirm').click()
    await expect.poll(() => modal().textContent()).toContain('账号注销须知')
    await modal().getByText('确认注销').click()

    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    expect(await storedKeys()).toEqual([])
    expect((await callService(service, 'GET', API.userInfo, token)).status).toBe(401)
    expect(feedbackRows()).toEqual([])

    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => testId('login').textContent()).toBe('登录/注册')

    const again = await callService<string>(service, 'POST', API.oneClickLogin, '', { accessToken: 'dev-oneclick:again' })
    expect(again.code).toBe(200)
    const fresh = again.data!
    expect((await callService(service, 'GET', API.userInfo, fresh)).user).toMatchObject({ phonenumber: PHONE })
    const summary = await callService(service, 'GET', API.fetchUserSummary, fresh)
    expect(summary.data).toMatchObject({ completedQuestions: 0 })
    expect((await callService(service, 'GET', history, fresh)).total).toBe(0)
  })

  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
