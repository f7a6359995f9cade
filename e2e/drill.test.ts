import type { Page } from 'playwright-core'
import type { Phone, Service } from './harness.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startService } from './harness.js'
import { logInByApi, TINY_PNG, watchPlayedMedia } from './learner.js'

const PHONE = '13700000456'

let service: Service
let phone: Phone
let page: Page

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
  page = phone.page
  await watchPlayedMedia(page)
})
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const stored = (key: string) => page.evaluate(`localStorage.getItem('zunova:${key}')`) as Promise<string | null>
const storedRecord = async () => JSON.parse((await stored('originalQuestionList')) || '{}')

const shownRoute = () => page.locator('.zn-page:visible').getAttribute('data-route')
const screen = () => page.locator('.zn-page:visible')
const onRoute = (route: string) => expect.poll(shownRoute, { timeout: 15000 }).toBe(route)
const onScreen = (name: string) => onRoute(`pages/setOfQuestion/${name}`)

/** The address of the recording the app played last, and whether it plays. */
function recording(): Promise<{ path: string, paused: boolean } | undefined> {
  return page.evaluate(`(() => {
    const audio = window.__played.filter(m => m instanceof HTMLAudioElement).at(-1)
    return audio ? { path: new URL(audio.src).pathname, paused: audio.paused } : undefined
  })()`)
}
const playingCount = () => page.evaluate(`window.__played.filter(m => !m.paused).length`) as Promise<number>

async function progressOf(typeId: string, skill?: string): Promise<string> {
  if (skill)
    await screen().getByRole('tab', { name: skill }).click()
  return screen().locator(`[data-type="${typeId}"] [data-test="progress"]`).innerText({ timeout: 2000 })
}

/** From the drill index: the type's list, its first drill of the status tab, started in practice mode. */
async function startDrill(skill: string, typeId: string): Promise<void> {
  await screen().getByRole('tab', { name: skill }).click()
  await screen().locator(`[data-type="${typeId}"]`).click()
  await onRoute('pages/questionType/completionStatus')
  await expect.poll(() => screen().locator('[data-test="open"]').count()).toBeGreaterThan(0)
  await screen().locator('[data-test="open"]').first().click()
  await expect.poll(() => page.locator('.select-mode').isVisible()).toBe(true)
  await page.locator('[data-mode="practice"]').click()
  await page.getByText('开始做题').click()
  await onScreen('answerSheet')
  await screen().getByText('顺序做题').click()
}

async function submitDrill(): Promise<void> {
  await screen().locator('[data-test="next"]').click()
  await page.locator('.warn-tips__button--right').click()
  await onScreen('resultAnswerSheet')
}

/** Leaves the result sheet: a drill opened from its list leads back to the drill index, one resumed after a reload home. */
async function leaveResult(to = 'pages/questionType/index'): Promise<void> {
  await screen().locator('[data-test="back"]').first().click()
  await onRoute(to)
}

/** The home tile "专项题型" opens the drill index. */
async function openIndex(): Promise<void> {
  await onRoute('pages/homeIndex/index')
  await screen().getByText('专项题型', { exact: true }).click()
  await onRoute('pages/questionType/index')
}

describe('drills of one question type', () => {
  it('opens the drill index with each type\'s progress', async () => {
    await page.goto(service.baseUrl)
    await logInByApi(service, page, PHONE)
    await page.reload()
    await openIndex()
    await expect.poll(() => progressOf('randomGap')).toBe('进度 0/4')
    await phone.screenshot('drill-index')
  })

  it('works an open-cloze drill over two pages, the page kept through a reload, and submits it', async () => {
    await startDrill('Reading(读)', 'randomGap')
    await onScreen('specialGapFilling')
    expect(page.url()).toContain('pageNumber=1')
    await expect.poll(() => screen().locator('[data-test="article"]').innerText()).not.toBe('')
    await phone.screenshot('drill-open-cloze')
    const fields = screen().locator('.gap-line input')
    for (let i = 0; i < 6; i++)
      await fields.nth(i).fill(`word${i + 1}`)
    await fields.nth(5).blur()
    await screen().locator('[data-test="next"]').click()
    await expect.poll(() => page.url()).toContain('pageNumber=2')
    await fields.nth(0).fill('later')
    await fields.nth(0).blur()
    await page.reload()
    await onScreen('specialGapFilling')
    await expect.poll(() => screen().locator('.gap-line').first().getAttribute('data-number')).toBe('7')
    expect(await screen().locator('.gap-line input').first().inputValue()).toBe('later')
    const record = await storedRecord()
    expect(record.pageNumber).toBe(2)
    expect(record.questionStoreList[0].content[0].questionList.map((q: { userAnswer: string }) => q.userAnswer)).toEqual(['word1', 'word2', 'word3', 'word4', 'word5', 'word6'])
    expect(await screen().locator('[data-test="next"]').innerText()).toBe('提交')
    await submitDrill()
    await leaveResult('pages/homeIndex/index')
    await openIndex()
    await expect.poll(() => progressOf('randomGap')).toBe('进度 1/4')
  })
  it('works a listening-match drill: each page plays its own recording, one at a time', async () => {
    await startDrill('Listening(听)', 'listeningMatch')
    await onScreen('specialListeningMatch')
    await screen().locator('[data-test="play"]').click()
    await expect.poll(async () => (await recording())?.path ?? '').toMatch(/^\/files\/media\/audio\//)
    const first = (await recording())!.path
    for (const letter of 'ABCDE')
      await screen().locator(`.match__option[data-prefix="${letter}"]`).click()
    expect(await screen().locator('[data-test="box"]').allInnerTexts()).toEqual(['A', 'B', 'C', 'D', 'E'])
    await phone.screenshot('drill-listening-match')
    await screen().locator('[data-test="next"]').click()
    await expect.poll(async () => (await recording())?.path).not.toBe(first)
    await expect.poll(playingCount).toBe(1)
    expect(await screen().locator('.match__box.active').first().evaluate(el => el.closest('[data-number]')?.getAttribute('data-number'))).toBe('6')
    await screen().locator('.match__option[data-prefix="F"]').click()
    expect((await storedRecord()).pageNumber).toBe(2)
    await submitDrill()
    await leaveResult()
    await expect.poll(() => progressOf('listeningMatch', 'Listening(听)')).toBe('进度 1/4')
    await expect.poll(playingCount).toBe(0)
  })

  it('works a writing drill over two tasks with an uploaded picture each, and asks for the review', async () => {
    await startDrill('Writing(写)', 'writingEmail')
    await onScreen('specialTypeWriting')
    for (const n of [1, 2]) {
      await expect.poll(() => page.url()).toContain(`pageNumber=${n}`)
      const chooser = page.waitForEvent('filechooser')
      await screen().locator('[data-test="upload"]').click()
      await (await chooser).setFiles({ name: `answer-${n}.png`, mimeType: 'image/png', buffer: TINY_PNG })
      await expect.poll(() => screen().locator('[data-test="upload"] img').getAttribute('src')).toMatch(/^\/files\//)
      if (n === 1) {
        await screen().locator('[data-test="sample-toggle"]').click()
        await phone.screenshot('drill-writing')
      }
      await screen().locator('[data-test="next"]').click()
    }
    const record = await storedRecord()
    expect(record.questionStoreList[0].content.every((b: { questionList: Array<{ userAnswer: string }> }) => b.questionList[0].userAnswer)).toBe(true)
    await expect.poll(() => page.locator('.warn-tips__message').innerText()).toContain('太棒啦')
    await page.locator('.warn-tips__button--right').click()
    await expect.poll(() => page.locator('.zn-modal').innerText()).toContain('是否需要进行人工审批？')
    await page.locator('.zn-modal').getByText('需要', { exact: true }).click()
    await onScreen('resultAnswerSheet')
    expect((await storedRecord()).isManualReview).toBe(1)
    await leaveResult()
    await expect.poll(() => progressOf('writingEmail', 'Writing(写)')).toBe('进度 1/4')
  })

  it('a sign drill left after its first page continues on the second after a reload, and is submitted', async () => {
    await startDrill('Reading(读)', 'identificationSel')
    await onScreen('IdentificationSelection')
    const cards = screen().locator('[data-number]:has([data-prefix])')
    await expect.poll(() => cards.count()).toBe(6)
    for (let i = 0; i < 6; i++)
      await cards.nth(i).locator('[data-prefix="A"]').click()
    expect(await screen().locator('[data-test="next"]').innerText()).toBe('下一题')
    await screen().locator('[data-test="back"]').click()
    await onScreen('answerSheet')
    await screen().locator('[data-test="back"]').click()
    await onRoute('pages/questionType/index')

    await page.reload()
    await onRoute('pages/questionType/index')
    await screen().locator('[data-type="identificationSel"]').click()
    await onRoute('pages/questionType/completionStatus')
    await screen().getByRole('tab', { name: '进行中' }).click()
    await expect.poll(() => screen().locator('[data-test="open"]').count()).toBe(1)
    await screen().locator('[data-test="open"]').click()
    await onScreen('answerSheet')
    await screen().getByText('顺序做题').click()
    await onScreen('IdentificationSelection')
    // The second of two pages: the first unanswered question is on it.
    await expect.poll(() => screen().locator('[data-test="next"]').innerText()).toBe('提交')
    for (let i = 0; i < 6; i++)
      await cards.nth(i).locator('[data-prefix="B"]').click()
    await submitDrill()
    const record = await storedRecord()
    expect(record.questionStoreList[0].content.flatMap((b: { questionList: Array<{ userAnswer: string }> }) => b.questionList.map(q => q.userAnswer)).join('')).toBe('AAAAAABBBBBB')
    await leaveResult()
    await expect.poll(() => progressOf('identificationSel')).toBe('进度 1/4')
  })

  it('restarts a finished drill afresh in practice mode', async () => {
    await screen().locator('[data-type="identificationSel"]').click()
    await onRoute('pages/questionType/completionStatus')
    await screen().getByRole('tab', { name: '已完成' }).click()
    await expect.poll(() => screen().locator('[data-test="redo"]').count()).toBe(1)
    await phone.screenshot('drill-completion-list')
    await screen().locator('[data-test="redo"]').click()
    await onScreen('answerSheet')
    const record = await storedRecord()
    expect(record.answerMode).toBe('practice')
    expect(record.questionStoreList[0].content.flatMap((b: { questionList: Array<{ userAnswer: string | null }> }) => b.questionList).every((q: { userAnswer: string | null }) => !q.userAnswer)).toBe(true)
    expect(await screen().locator('.answer-sheet__cell--answered').count()).toBe(0)
  })

  it('asked no host but its own and threw no error', () => {
    expect(phone.foreignRequests).toEqual([])
    expect(phone.pageErrors).toEqual([])
  })
})
