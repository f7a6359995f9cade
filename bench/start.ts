import type { Browser, Page } from 'playwright-core'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium } from 'playwright-core'
import { chromiumLaunchOptions } from '../e2e/chromium.js'
import { median, ms, ROOT, row, startService } from './lib.js'

const RUNS = 5
const CPU_SLOWDOWN = 4
const HOME_READY = '.tab-bar'
const BASELINE_READY = '#ready'

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Milliseconds from navigation start until the selector is shown and the next frame painted. */
async function timeToReady(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await throttledPage(browser)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(selector, { state: 'visible', timeout: 60_000 })
  const t = await page.evaluate(() => new Promise<number>(done => requestAnimationFrame(() => done(performance.now()))))
  await page.context().close()
  return t
}

/** From the tap on the mock-exam tile, through the mode pop-up and the answer sheet, to the first question. */
async function timeToFirstQuestion(browser: Browser, url: string, token: string): Promise<number | undefined> {
  const page = await throttledPage(browser)
  await page.goto(url, { waitUntil: 'commit' })
  await page.evaluate((t) => {
    localStorage.setItem('zunova:Authorization', t)
  }, token)
  await page.goto(url)
  const tile = page.getByText('模拟考试', { exact: true }).first()
  try {
    await tile.waitFor({ state: 'visible', timeout: 15_000 })
  }
  catch {
    await page.context().close()
    return undefined
  }
  const started = await page.evaluate(() => performance.now())
  await tile.click()
  await page.getByText('开始做题', { exact: true }).click()
  await page.getByText('顺序做题', { exact: true }).click()
  await page.waitForURL(/IdentificationSelection/, { timeout: 60_000 })
  await page.locator('.sign-card').first().waitFor({ state: 'visible', timeout: 60_000 })
  const done = await page.evaluate(() => new Promise<number>(r => requestAnimationFrame(() => r(performance.now()))))
  await page.context().close()
  return done - started
}

export async function start(loginToken: (baseUrl: string, dataDir: string) => Promise<string | undefined>) {
  const section = 'app start'
  const baseline = Fastify()
  await baseline.register(fastifyStatic, { root: join(ROOT, 'bench', '.work', 'baseline-dist') })
  const baselineUrl = await baseline.listen({ port: 0, host: '127.0.0.1' })
  const service = await startService()
  const launch = await chromiumLaunchOptions()
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args ?? [], '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  try {
    const base: number[] = []
    const home: number[] = []
    for (let i = 0; i < RUNS; i++) {
      base.push(await timeToReady(browser, `${baselineUrl}/`, BASELINE_READY))
      home.push(await timeToReady(browser, `${service.url}/`, HOME_READY))
    }
    const b = median(base)
    const h = median(home)
    row({ section, measure: `home tab interactive, CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`, value: ms(h), baseline: ms(b), ratio: (h / b).toFixed(2), budget: 'printed', status: 'ok' })

    const token = await loginToken(service.url, service.dataDir)
    const flows: number[] = []
    for (let i = 0; token && i < RUNS; i++) {
      const t = await timeToFirstQuestion(browser, `${service.url}/`, token)
      if (t === undefined)
        break
      flows.push(t)
    }
    if (flows.length) {
      const f = median(flows)
      row({ section, measure: `"模拟考试" → mode → first question, median of ${flows.length}`, value: ms(f), baseline: ms(b), ratio: (f / b).toFixed(2), budget: 'printed', status: 'ok' })
    }
    else {
      row({ section, measure: '"模拟考试" → mode → first question', value: 'home screen has no mock-exam tile yet', status: 'n/a' })
    }
  }
  finally {
    await browser.close()
    await service.stop()
    await baseline.close()
  }
}
