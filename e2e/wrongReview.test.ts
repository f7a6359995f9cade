/*
 * Follows wrong answers through spaced review on one phone: a mock paper finished through the
 * service fills the set, a correct drill moves the questions to tomorrow, and a correct drill on
 * the next day removes them. The tests depend on their order and share the number of wrong answers
 * and the question ids of the first day. The next day is made by restarting the service on the
 * same data with its review calendar shifted, so the service variable is replaced halfway.
 */
import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API } from '../contract/api.js'
import { accessibilityFaults } from './axe.js'
import { openPhone, startService } from './harness.js'
import { acceptedAnswer, callService, logInNumber } from './learner.js'

const PHONE = '13700000789'
const TYPE = 'identificationSel'
const COLLECTION = 'pages/errorStore/index'

let service: Service
let phone: Phone
let page: Page
let token: string

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
  // Logs in without the phone; openCollection puts the token into the page's storage later.
  token = await logInNumber(service, PHONE)
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

/**
 * These helpers are functions because page is assigned only in beforeAll, and each call looks at
 * the page as it then stands.
 */
const screen = () => page.locator('.zn-page:visible')
const shownRoute = () => screen().getAttribute('data-route')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
const panel = () => screen().locator('[data-test="wrong-due"]')
const dueButton = () => panel().locator(`[data-type="${TYPE}"]`)

interface Question { id?: number, questionId?: number, smallQuestionOrder: number, correctAnswer: string, userAnswer?: unknown }
interface Block { questionTypeId: string, questionList: Question[] }
/**
 * Hides TypeScript's built-in Record type within this module.
 */
interface Record { questionStoreList: Array<{ categoryName: string, content: Block[] }> }

/** Finishes the first mock paper by the service with every sign question wrong and every other objective answer right. */
async function finishWithWrongSigns(): Promise<number> {
  const list = await callService(service, 'GET', `${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1`, token)
  // The list may name the paper by either field, so id stands in when paperId is missing.
  const paperId = list.rows![0].paperId ?? list.rows![0].id
  const record: Record = (await callService(service, 'GET', `${API.fetchPaper}?paperId=${paperId}&answerStatus=1&answerMode=practice`, token)).rows![0]
  let wrong = 0
  for (const category of record.questionStoreList) {
    for (const block of category.content) {
      for (const q of block.questionList) {
        const key = acceptedAnswer(q.correctAnswer)
        // Writing is left blank and uncounted, so the returned number covers the sign questions
        // alone.
        if (category.categoryName === 'Writing') {
          q.userAnswer = ''
        }
        else if (block.questionTypeId === TYPE) {
          // Picks a letter that differs from the key: key A gets B, key C gets A.
          q.userAnswer = key === 'A' ? 'B' : 'A'
          wrong++
        }
        else {
          q.userAnswer = key
        }
      }
    }
  }
  // The answers were written into the fetched record itself, which goes back whole with the
  // finished status and times laid over it.
  const done = await callService(service, 'POST', API.submitAnswerRecord, token, { ...record, answerStatus: 3, isManualReview: 2, timeSpent: 900, totalTime: 5400 })
  expect(done.code).toBe(200)
  return wrong
}

/**
 * Starts from the service's address each time, so it also works after the restart; the page must
 * be open before its storage can take the token.
 */
async function openCollection(): Promise<void> {
  await page.goto(service.baseUrl)
  await page.evaluate(`localStorage.setItem('zunova:Authorization', ${JSON.stringify(token)})`)
  await page.reload()
  await onRoute('pages/homeIndex/index')
  await page.locator('.tab-bar__item', { hasText: '错题集' }).click()
  await onRoute(COLLECTION)
}

/**
 * Opens the type's review drill from the panel, answers every question with its key on the
 * question screen and submits; resolves with the ids of the questions served.
 */
async function reviewAllRight(count: number, shot?: string): Promise<string[]> {
  // Waits for the expected count before clicking, as the panel may still show an earlier state.
  await expect.poll(() => dueButton().innerText()).toContain(`今天 ${count} 题`)
  await dueButton().click()
  await onRoute('pages/setOfQuestion/answerSheet')
  await screen().getByText('顺序做题').click()
  await onRoute('pages/setOfQuestion/IdentificationSelection')
  // The keys come from the record the app stored when it opened the drill, so it must be read
  // after the question screen is reached.
  const record: Record = JSON.parse(await page.evaluate(`localStorage.getItem('zunova:originalQuestionList')`) as string)
  const questions = record.questionStoreList.flatMap(c => c.content).flatMap(b => b.questionList)
  expect(questions).toHaveLength(count)
  const cards = screen().locator('[data-number]:has([data-prefix])')
  await expect.poll(() => cards.count()).toBe(count)
  // Pairs card i with question i, which holds only while the screen shows the questions in the
  // record's order; the equal counts checked above are needed for it.
  for (const [i, q] of questions.entries()) {
    const option = cards.nth(i).locator(`[data-prefix="${q.correctAnswer}"]`)
    await option.click()
    await expect.poll(() => option.getAttribute('class')).toContain('active')
  }
  if (shot)
    await phone.screenshot(shot)
  await screen().locator('[data-test="next"]').click()
  // Confirms the dialog that follows the last step; without it the drill is not submitted.
  await page.locator('.warn-tips__button--right').click()
  await onRoute(COLLECTION)
  // Falls back from id to questionId to the order number, giving strings that can be compared
  // between the two days.
  return questions.map(q => String(q.id ?? q.questionId ?? q.smallQuestionOrder))
}

describe('spaced review of wrong questions', () => {
  let wrong = 0
  let firstDay: string[] = []

  it('collects the wrong answers of a finished mock paper and shows them due today', async () => {
    wrong = await finishWithWrongSigns()
    expect(wrong).toBeGreaterThan(1)
    await openCollection()
    await expect.poll(() => dueButton().innerText()).toContain(`今天 ${wrong} 题`)
    expect(await panel().locator('#wrong-due-title').innerText()).toContain(`今天 ${wrong} 题`)
    expect(await accessibilityFaults(page)).toEqual([])
    await phone.screenshot('wrong-due')
  })

  it('drills them right on the question screen: kept, and due again tomorrow', async () => {
    firstDay = await reviewAllRight(wrong, 'wrong-drill')
    await expect.poll(() => page.locator('.zn-toast').innerText()).toContain(`答对 ${wrong}/${wrong} 题`)
    await expect.poll(() => dueButton().innerText()).toContain('明天再练')
    // Tomorrow's questions are announced but cannot be drilled early.
    expect(await dueButton().isDisabled()).toBe(true)
    await phone.screenshot('wrong-due-tomorrow')
  })

  it('the next day the same questions are due; right again, they leave the set', async () => {
    // The service starts again on the same data and port, its review calendar one day on.
    const port = new URL(service.baseUrl).port
    await service.stop({ keepData: true })
    service = await startService({ REVIEW_DAY_SHIFT: '1', PORT: port }, { dataDir: service.dataDir })
    await openCollection()
    const secondDay = await reviewAllRight(wrong)
    // Both lists are sorted because the service may serve the same questions in another order on
    // the second day.
    expect(secondDay.sort()).toEqual(firstDay.sort())
    await expect.poll(() => page.locator('.zn-toast').innerText()).toContain(`${wrong} 题已移出错题集`)
    // The type's button disappears altogether once no question of it is left, unlike the disabled
    // button of the first day.
    await expect.poll(() => dueButton().count()).toBe(0)
    expect(await panel().innerText()).toContain('今天 0 题')
    expect(await panel().innerText()).toContain('暂无要重练的错题')
    // Asks the service as well, so a panel that merely hides the type would not pass.
    const due = await callService(service, 'GET', API.wrongDue, token)
    expect(due.data.map((i: { questionTypeId: string }) => i.questionTypeId)).not.toContain(TYPE)
    await phone.screenshot('wrong-due-cleared')
  })

  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
