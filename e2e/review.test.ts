/*
 * Runs a mock paper from a half-done save through resuming, submitting and marking to the final
 * scores. The learner's side goes through `api` with the learner's token; the reviewer's side is a
 * browser that logs in to the console with TOKEN, the value the service was started with. The
 * resumed record is filled in and submitted, and the attempt id and scores in the answer lead to
 * the console page and to the expected total.
 */
import type { PaperRecord } from '../contract/record.js'
import type { PaperFile } from '../server/src/content/format.js'
import type { Service } from './harness.js'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { toImportPaper } from '../server/src/content/importer.js'
import { openDatabase } from '../server/src/db/connection.js'
import { importPapers } from '../server/src/db/papersRepository.js'
import { CONTENT_DIR } from '../server/src/paths.js'
import { chromiumLaunchOptions } from './chromium.js'
import { SCREENSHOTS, startService } from './harness.js'
import { acceptedAnswer, callService, logInNumber } from './learner.js'

type Served = PaperRecord & { totalScore: number | null }

const TOKEN = 'e2e-reviewer-token-7c1d0b9e4f'
const PHONE = '13600000123'

let service: Service
let token = ''

const api = (method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> => callService(service, method, path, token, body)

beforeAll(async () => {
  service = await startService({ REVIEWER_TOKEN: TOKEN })
  const file = JSON.parse(readFileSync(join(CONTENT_DIR, 'papers', 'mock-1.json'), 'utf8')) as PaperFile
  // Opens the database in the data directory of the service just started, so the service must come
  // first. The cast is there because only the settings needed here are given.
  const { db } = openDatabase({ databaseUrl: '', dataDir: service.dataDir, databaseSchema: '' } as never)
  await importPapers(db, [toImportPaper('mock-1', file) as never])
  // Closes this extra connection once the import is done; the service keeps its own.
  await db.destroy()
  token = await logInNumber(service, PHONE)
})

afterAll(async () => {
  await service?.stop()
})

describe('a mock paper from start to a reviewed result', () => {
  it('saves, resumes, submits, and a reviewer marks the writing in the console', async () => {
    const listed = await api('GET', '/app/paper/list?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1&paperName=')
    // Prefers the paper by name and otherwise takes the first row, so the test needs at least one
    // mock paper not begun.
    const paperId = listed.rows.find((r: { paperName: string }) => r.paperName === 'KET模拟卷（一）')?.paperId ?? listed.rows[0].paperId
    const fresh: PaperRecord = (await api('GET', `/app/paper/detail?paperId=${paperId}&answerStatus=1&answerMode=practice`)).rows[0]
    // Only the first block of the first category is answered before saving, enough to tell a
    // resumed record from a fresh one.
    const first = fresh.questionStoreList[0].content[0].questionList
    first.forEach(q => q.userAnswer = acceptedAnswer(q.correctAnswer!))
    // Status 2 saves the attempt as unfinished; the submit further down sends 3. The 300 seconds
    // must come back when it is resumed.
    const saved = await api('POST', '/app/answer/paper/submit', { ...fresh, answerStatus: 2, answerMode: 'examination', timeSpent: 300, totalTime: 5400 })
    expect(saved).toMatchObject({ code: 200, data: { answerStatus: 2 } })

    const resumed: PaperRecord = (await api('GET', `/app/paper/detail?paperId=${paperId}&answerStatus=2&answerMode=practice`)).rows[0]
    expect(resumed).toMatchObject({ answerStatus: 2, timeSpent: 300 })
    expect(resumed.questionStoreList[0].content[0].questionList.map(q => q.userAnswer)).toEqual(first.map(q => q.userAnswer))

    const browser = await chromium.launch(await chromiumLaunchOptions())
    // Registered right after the launch, so the browser is closed even when a later check fails.
    onTestFinished(() => browser.close())
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    // The learner's photographed answer: a picture made in the browser.
    await page.setContent('<p style="font:32px serif;margin:20px">Dear Jack, see you at six!</p>')
    // The clip is 480 pixels wide, and the console's picture is later checked for that same width,
    // which shows that the uploaded file itself is displayed.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 480, height: 120 } })
    const form = new FormData()
    form.append('file', new Blob([picture], { type: 'image/png' }), 'answer.png')
    const upload: any = await (await fetch(`${service.baseUrl}/files/common/upload`, { method: 'POST', headers: { Authorization: token }, body: form })).json()
    // Counts objective questions across the categories; Writing takes the other branch and does
    // not advance it. Counts 3, 7, 11 and so on get "Z", so every fourth answer is wrong and the
    // rating cannot be the top one.
    let n = 0
    for (const category of resumed.questionStoreList) {
      for (const q of category.content.flatMap(b => b.questionList))
        q.userAnswer = category.categoryName === 'Writing' ? upload.fileName : (n++ % 4 === 3 ? 'Z' : acceptedAnswer(q.correctAnswer!))
    }
    // The uploaded picture goes in both as the Writing answer and as userEmailImagePath. The total
    // at the end is worked out from the scores in the answer, not from the 30 and 25 sent here.
    const finished = await api('POST', '/app/answer/paper/submit', { ...resumed, userEmailImagePath: upload.fileName, answerStatus: 3, isManualReview: 1, readingScore: 30, listeningScore: 25 })
    expect(finished.data).toMatchObject({ answerStatus: 3, isManualReview: 1, approvalStatus: 1, readingCorrect: expect.any(Number) })
    expect(typeof finished.data.readingScore).toBe('number')
    expect(finished.data.totalRating).not.toBe('A')

    await page.goto(`${service.baseUrl}/review`)
    await page.fill('input[name=token]', TOKEN)
    await page.click('button[type=submit]')
    await page.click(`a[href="/review/attempts/${finished.data.attemptId}"]`)
    await page.waitForSelector('select')
    expect(await page.locator('.pictures img').first().getAttribute('src')).toBe(`/files${upload.fileName}`)
    expect(await page.locator('.pictures img').first().evaluate((img: any) => img.naturalWidth)).toBe(480)
    // Every mark is set to 4. With three marks for a task that makes 12, and 24 for the two tasks.
    const selects = page.locator('select')
    for (let i = 0; i < await selects.count(); i++)
      await selects.nth(i).selectOption('4')
    mkdirSync(SCREENSHOTS, { recursive: true })
    await page.screenshot({ path: join(SCREENSHOTS, 'review-detail.png'), fullPage: true })
    await page.click('form[action^="/review/attempts"] button[type=submit]')
    await page.waitForSelector('.notice')
    expect(await page.locator('.notice').textContent()).toContain(String(finished.data.attemptId))

    // approvalStatus was 1 after the submit, while the writing waited, and is 2 once the
    // reviewer's form has been sent.
    const reviewed: Served = (await api('GET', `/app/paper/detail?paperId=${paperId}&answerStatus=3`)).rows[0]
    // Two tasks of 12 marks: 24 of 30, which is 135 on the scale.
    expect(reviewed).toMatchObject({ approvalStatus: 2, isManualReview: 1, writingScore: 135 })
    expect(reviewed.questionStoreList[1].content[0].questionList[0].writingScoreDetail).toEqual({ contentScore: 4, structureScore: 4, languageScore: 4 })
    // The total is the rounded mean of the three scores: 120, 130 and 135 would give 385 / 3 =
    // 128.33, so 128.
    expect(reviewed.totalScore).toBe(Math.round((finished.data.readingScore + finished.data.listeningScore + 135) / 3))
  })
})
