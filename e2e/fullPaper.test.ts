/*
 * Follows one learner through a whole mock paper: login by SMS code, twelve screens of answers
 * with two uploaded pictures, submission with a writing review, and the score after a reviewer has
 * marked it. The tests are steps of a single journey and share the page, its login and its stored
 * record, so each needs the state the one before it left and none can run alone. The reviewer
 * works in a separate browser page against the same service, and the learner's page then has to
 * show the marks.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OUTBOX_FILE, readOutboxCode } from '../server/src/sms/sender.js'
import { accessibilityProblems, openPhone, startService } from './harness.js'
import { answerEveryQuestion } from './learner.js'

/**
 * Typed into the login form and used again to find this number's code in the outbox, so both
 * places must agree.
 */
const PHONE = '13500000731'
/**
 * The service receives this token in its environment and the console's form is filled with the
 * same value.
 */
const REVIEWER = 'e2e-reviewer-token-31d8c2a07b'

let service: Service
let phone: Phone
let page: Page
/** A photographed answer, drawn in the browser. */
let answerPicture: Buffer

beforeAll(async () => {
  service = await startService({ REVIEWER_TOKEN: REVIEWER })
  phone = await openPhone(service.baseUrl)
  page = phone.page
  // The picture is made once in a spare tab, so no image file is needed and the learner's page is
  // left untouched. Errors in this tab are not gathered, as the listeners sit on the phone's own
  // page.
  const scratch = await phone.context.newPage()
  await scratch.setContent('<p style="font:28px serif;margin:16px">Dear Sam, the party is on Saturday.</p>')
  answerPicture = await scratch.screenshot({ clip: { x: 0, y: 0, width: 400, height: 100 } })
  await scratch.close()
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
/**
 * The app's keys carry the prefix zunova:, so callers pass the bare name. A key that is not there
 * gives null.
 */
const stored = (key: string) => page.evaluate(`localStorage.getItem('zunova:${key}')`) as Promise<string | null>

async function uploadAnswer(name: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the picker, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen().locator('[data-test="upload"]').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: answerPicture })
  // The anchored pattern accepts only a path under /files/, so a preview from a data: or blob:
  // address does not count as uploaded.
  await expect.poll(() => screen().locator('[data-test="upload"] img').getAttribute('src'), { timeout: 15000 }).toMatch(/^\/files\/.+\.png$/)
}

describe('a learner without a login works a whole mock paper', () => {
  it('is asked to log in by the mock-exam tile and logs in by SMS code', async () => {
    await page.goto(service.baseUrl)
    await onRoute('pages/homeIndex/index')
    await screen().getByText('模拟考试', { exact: true }).first().click()
    await expect.poll(() => page.locator('.zn-modal').innerText()).toContain('请登录')
    await page.locator('.zn-modal').getByText('登录', { exact: true }).click()
    // No carrier login on this machine: the prompt leads to the SMS screen.
    await onRoute('pages/login/messageLogin')
    await screen().locator('[data-test="phone"] input').fill(PHONE)
    await screen().locator('[data-test="agree"]').click()
    expect(await accessibilityProblems(page)).toEqual([])
    await phone.screenshot('full-login')
    await screen().locator('[data-test="send"]').click()
    await onRoute('pages/login/verificationCode')
    await phone.screenshot('full-code')
    expect(await accessibilityProblems(page)).toEqual([])
    // The code is read from the service's data folder, which works because the service runs on
    // this machine. The exclamation mark only quiets the type check; a missing code fails at the
    // next line.
    const code = readOutboxCode(readFileSync(join(service.dataDir, OUTBOX_FILE), 'utf8'), PHONE)!
    expect(code).toMatch(/^\d{6}$/)
    // No button is pressed after the six digits: filling them in must be enough to reach the home
    // page.
    await screen().locator('[data-test="code"]').fill(code)
    await onRoute('pages/homeIndex/index')
    await expect.poll(() => page.locator('.zn-toast').innerText()).toContain('登录成功')
    expect(await stored('Authorization')).toMatch(/\S{20,}/)
  })

  it('starts a mock paper in practice mode and works every screen, uploading both writing answers', async () => {
    await screen().getByText('模拟考试', { exact: true }).first().click()
    await page.locator('[data-mode="practice"]').click()
    await page.getByText('开始做题').click()
    await onRoute('pages/setOfQuestion/answerSheet')
    await screen().locator('[data-test="in-order"]').click()

    const seen: string[] = []
    let last = 'pages/setOfQuestion/answerSheet'
    for (let step = 0; step < 12; step++) {
      // The click on "next" can return before the new screen is up. Without this wait the old
      // route would be read again and its screen worked twice.
      await expect.poll(async () => (await shownRoute()) !== last, { timeout: 15000 }).toBe(true)
      const route = last = (await shownRoute())!
      seen.push(route.replace('pages/setOfQuestion/', ''))
      if (route.endsWith('Writing')) {
        await uploadAnswer(`${seen.at(-1)}.png`)
        await screen().locator('[data-test="sample-toggle"]').click()
        await phone.screenshot(`full-${seen.at(-1)}`)
        // The story's pictures come in the task's HTML from the content, without alt texts yet.
        if (route.endsWith('emailWriting'))
          expect(await accessibilityProblems(page)).toEqual([])
        // The narrow size is for one more picture only. The size set back below is the one
        // openPhone starts with, so later screens are not worked at 360.
        await page.setViewportSize({ width: 360, height: 640 })
        await screen().locator('[data-test="upload"]').scrollIntoViewIfNeeded()
        await phone.screenshot(`full-${seen.at(-1)}-360`)
        await page.setViewportSize({ width: 390, height: 844 })
      }
      else {
        await answerEveryQuestion(screen())
      }
      // The twelfth press has no screen to follow it: it brings up the prompt that the next test
      // begins with.
      await screen().locator('[data-test="next"]').click()
    }
    expect(seen).toEqual(['IdentificationSelection', 'readingMatch', 'readingComprehension', 'clozeBlank', 'randomClozeBlank', 'emailWriting', 'materialsWriting', 'listeningPictureChoice', 'listeningBlanks', 'singleChoice', 'singleChoiceSpecial', 'matchChoice'])
    // The uploads must also have reached the record kept in the browser, not just the pictures on
    // the two screens.
    const record = JSON.parse((await stored('originalQuestionList'))!)
    expect(record.userEmailImagePath).toMatch(/\.png$/)
    expect(record.userMaterialImagePath).toMatch(/\.png$/)
  })

  it('submits with the writing review requested and sees it waiting', async () => {
    await expect.poll(() => page.locator('.warn-tips__message').innerText()).toContain('太棒啦！你已完成该套试题')
    await page.locator('.warn-tips__button--right').click()
    await expect.poll(() => page.locator('.zn-modal').innerText()).toContain('Writing部分是否需要进行人工审批？')
    await page.locator('.zn-modal').getByText('需要', { exact: true }).click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    await expect.poll(() => screen().innerText()).toContain('Writing (审批中)')
    await phone.screenshot('full-result-waiting')
    // Going back from the result leads to the home page, not into the paper just submitted.
    await screen().locator('[data-test="back"]').first().click()
    await onRoute('pages/homeIndex/index')
    await screen().getByRole('tab', { name: '今日记录' }).click()
    await expect.poll(() => screen().locator('[data-test="paper-row"]').first().innerText()).toContain('（已完成-待审批）')
    await phone.screenshot('full-home-records')
    expect(await accessibilityProblems(page)).toEqual([])
  })

  it('shows the writing score once the reviewer has marked it in the console', async () => {
    // A page opened from the browser gets a context of its own, so the console shares neither
    // cookies nor storage with the learner, and it has a desktop's size. The name hides the global
    // console inside this test.
    const console = await phone.browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    await console.goto(`${service.baseUrl}/review`)
    await console.fill('input[name=token]', REVIEWER)
    await console.click('button[type=submit]')
    // The data folder is fresh and this journey submits one paper, so the first attempt in the
    // list is the learner's.
    await console.locator('a[href^="/review/attempts/"]').first().click()
    await console.waitForSelector('select')
    expect(await console.locator('.pictures img').count()).toBe(2)
    const marks = console.locator('select')
    for (let i = 0; i < await marks.count(); i++)
      await marks.nth(i).selectOption('4')
    await console.click('form[action^="/review/attempts"] button[type=submit]')
    await console.waitForSelector('.notice')
    await console.close()

    // The records tab has been open since before the marking, so the test leaves it and comes back
    // before it looks for the reviewed state.
    await screen().getByRole('tab', { name: '今日推荐' }).click()
    await screen().getByRole('tab', { name: '今日记录' }).click()
    const row = screen().locator('[data-test="paper-row"]').first()
    await expect.poll(() => row.innerText()).toContain('（已完成-已审批）')
    await row.click()
    await onRoute('pages/setOfQuestion/resultAnswerSheet')
    // Two tasks of 12 marks: 24 of 30 is 135 on the scale.
    await expect.poll(() => screen().innerText(), { timeout: 15000 }).toContain('Writing (135分)')
    await screen().locator('[data-category="Writing"] [data-number]').first().click()
    await onRoute('pages/setOfQuestion/emailWriting')
    // Three marks of 4 make the 12 of this task, and the second task's 12 brings the total to 24.
    expect(await screen().locator('[data-test="scores"]').innerText()).toMatch(/内容得分：4\s*条理性得分：4\s*语言得分：4/)
    await phone.screenshot('full-email-reviewed')
  })

  // Both lists grow from the moment the phone is opened, so this test must come last to cover the
  // whole journey. Requests made by the reviewer's page are not in them.
  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
