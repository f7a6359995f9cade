import type { Locator, Page } from 'playwright-core'
import type { Service } from './harness.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { API } from '../contract/api.js'
import { OUTBOX_FILE, readOutboxCode } from '../server/src/sms/sender.js'

/** What the journeys read of an envelope. */
export interface Envelope<D = any> { code: number, msg?: string, data?: D, rows?: any[], total?: number, user?: any }

/** A call to the running service as the app makes it; the HTTP status comes with the body. */
export async function callService<D = any>(service: Service, method: string, path: string, token = '', body?: unknown): Promise<Envelope<D> & { status: number }> {
  const res = await fetch(`${service.baseUrl}/api${path}`, {
    method,
    headers: { 'Authorization': token, 'Content-Type': 'application/json;charset=UTF-8', 'driver': 'android' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, ...await res.json() as Envelope<D> }
}

/** Logs the number in with the code from the service's outbox; resolves with the login token. */
export async function logInNumber(service: Service, phone: string): Promise<string> {
  const sent = await callService(service, 'GET', `${API.smsCode}?phone=${phone}`)
  if (sent.code !== 200)
    throw new Error(`code not sent: ${JSON.stringify(sent)}`)
  const code = readOutboxCode(readFileSync(join(service.dataDir, OUTBOX_FILE), 'utf8'), phone)
  const login = await callService<string>(service, 'POST', API.smsLogin, '', { phone: Number(phone), code: Number(code) })
  if (login.code !== 200 || !login.data)
    throw new Error(`login refused: ${JSON.stringify(login)}`)
  return login.data
}

/** Logs the number in by the service and hands the token to the app's storage, as the code screen would; the page must be on the service's address. */
export async function logInByApi(service: Service, page: Page, phone: string): Promise<string> {
  const token = await logInNumber(service, phone)
  await page.evaluate(`localStorage.setItem('zunova:Authorization', ${JSON.stringify(token)})`)
  return token
}

/** One answer the key accepts: a key "{2.30或half past two} p.m." asks only for what is in braces. */
export function acceptedAnswer(key: unknown): string {
  const written = String(key ?? '')
  return (/\{([^}]*)\}/.exec(written)?.[1] ?? written).split('或')[0].trim()
}

/** Finishes the first mock paper with every objective answer right; resolves with the paper's id. */
export async function finishMockPaper(service: Service, token: string): Promise<number> {
  const list = await callService(service, 'GET', `${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1`, token)
  const paperId = list.rows![0].paperId ?? list.rows![0].id
  const detail = await callService(service, 'GET', `${API.fetchPaper}?paperId=${paperId}&answerStatus=1&answerMode=practice`, token)
  const record = detail.rows![0]
  for (const category of record.questionStoreList) {
    for (const block of category.content) {
      for (const q of block.questionList)
        q.userAnswer = category.categoryName === 'Writing' ? '' : acceptedAnswer(q.correctAnswer)
    }
  }
  const done = await callService(service, 'POST', API.submitAnswerRecord, token, { ...record, answerStatus: 3, isManualReview: 2, timeSpent: 900, totalTime: 5400 })
  if (done.code !== 200)
    throw new Error(`submission refused: ${JSON.stringify(done)}`)
  return paperId
}

/** A 2 × 2 PNG: the service checks an upload by its content. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGOsrKxkYGBgYmBgYGBgAAAQUAGBNDYcGQAAAABJRU5ErkJggg==', 'base64')

/**
 * Keeps every media element the app plays in `window.__played`, from the next page load on, so a
 * journey can ask which recording plays and whether it does.
 */
export async function watchPlayedMedia(page: Page): Promise<void> {
  await page.addInitScript(`
    const seen = []
    Object.defineProperty(window, '__played', { value: seen })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      if (!seen.includes(this))
        seen.push(this)
      return play.call(this)
    }
  `)
}

/** Answers every question a screen shows: a tap per choice, a word per field, five letters on a match. */
export async function answerEveryQuestion(body: Locator): Promise<void> {
  if (await body.locator('[data-test="box"]').count()) {
    const options = body.locator('.match__option[data-prefix]')
    for (let i = 0; i < 5; i++)
      await options.nth(i).click()
    return
  }
  for (const question of await body.locator('[data-number]').all()) {
    const option = question.locator('[data-prefix]').first()
    if (await option.count())
      await option.click()
    const field = question.locator('input:not([readonly])').first()
    if (await field.count()) {
      await field.fill('home')
      await field.blur()
    }
  }
}
