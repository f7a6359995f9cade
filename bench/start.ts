/*
 * Measures app start in Chromium set up as a throttled phone: paint time and bytes of cold home
 * loads beside a baseline page, then the time from a tap on the mock-exam tile to the first
 * question. One static server, one service and one browser serve all runs, while every load gets a
 * browser context of its own, so no cache or storage carries over. The login token goes into
 * localStorage before navigation; without a token the tap flow is not run. Medians of the runs are
 * compared with the budgets.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { chromium } from 'playwright-core'
import { chromiumLaunchOptions } from '../e2e/chromium.js'
import { kb, median, ms, ROOT, row, startService } from './lib.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** Lighthouse's mobile profile: RTT 150 ms, 1.6 Mbps down, 750 kbps up, CPU 4× slower. */
const PROFILE = { latency: 150, downloadKbps: 1638.4, uploadKbps: 750, cpu: 4 }
const HOME_READY = '.tab-bar'
const BASELINE_READY = '#ready'
const LCP_BUDGET = 1200
const FLOW_BUDGET = 1500
const BYTES_RATIO_BUDGET = 1.3

/**
 * One page in its own browser context, with a running byte count. The caller must call close,
 * which ends the whole context.
 */
interface PhonePage {
  page: Page
  /** Bytes received on the wire (headers and encoded bodies) since the page opened. */
  bytes: () => number
  close: () => Promise<void>
}

/**
 * Opens a blank page with everything in place before the caller navigates: the paint observer, the
 * byte counter and the throttling. Set up any later, they would miss the start of the load.
 */
async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Runs in each new document before the page's own scripts, so the values start afresh with every
  // navigation.
  await page.addInitScript(() => {
    const w = globalThis as unknown as { lcp: number, lcpElement: string }
    w.lcp = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // The browser reports a new entry whenever a larger element is painted, so the last one
        // written is the page's figure.
        w.lcp = entry.startTime
        const e = entry as PerformanceEntry & { element?: Element, url?: string }
        w.lcpElement = `${e.element?.tagName ?? ''}.${e.element?.className ?? ''} ${e.url ?? ''}`
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const cdp: CDPSession = await context.newCDPSession(page)
  let bytes = 0
  // Adds up when a request finishes, so transfers that are still running or have failed are not in
  // the sum.
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
  })
  await cdp.send('Network.enable')
  // Throughput is given in bytes per second: 1638.4 × 1024 / 8 is 209715.2 down, and 750 × 1024 /
  // 8 is 96000 up.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.downloadKbps * 1024 / 8,
    uploadThroughput: PROFILE.uploadKbps * 1024 / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  return { page, bytes: () => bytes, close: () => context.close() }
}

/** BENCH_TRACE=1 prints each request of the page: when it started and ended, in ms after `since`. */
function trace(page: Page, since = 0) {
  if (!process.env.BENCH_TRACE)
    return
  page.on('requestfinished', (req) => {
    const t = req.timing()
    // startTime is wall-clock time, so timeOrigin is taken off to reach the page's clock: a start
    // 500 ms after the origin with `since` 200 prints 300. The end is read after the event arrives
    // and so lies slightly late. The page may close before the evaluation returns; that failure is
    // dropped, as it only costs a trace line.
    void page.evaluate(() => [performance.timeOrigin, performance.now()]).then(([origin, now]) => console.log(`    ${(t.startTime - origin - since).toFixed(0)}…${(now - since).toFixed(0)} ms ${req.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`)).catch(() => {})
  })
}

/**
 * A page that never goes quiet is not a failure: after 60 s the timeout is swallowed and the
 * caller goes on with what it has.
 */
const settled = (page: Page) => page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})

/** A cold load: largest contentful paint and the bytes until the network is quiet. */
async function coldLoad(browser: Browser, url: string, selector: string, token?: string): Promise<{ lcp: number, bytes: number }> {
  const phone = await phonePage(browser)
  if (token) {
    // The token must be in storage before the app's first script runs, or the load would start
    // logged out. Baseline loads pass no token.
    await phone.page.addInitScript((t) => {
      localStorage.setItem('zunova:Authorization', t)
    }, token)
  }
  trace(phone.page)
  // Returns as soon as the navigation is committed; readiness is decided by the selector below,
  // not by the load event.
  await phone.page.goto(url, { waitUntil: 'commit' })
  await phone.page.waitForSelector(selector, { state: 'visible', timeout: 60_000 })
  await settled(phone.page)
  // Read only after the network is quiet, so that a larger element painted late still counts.
  const lcp = await phone.page.evaluate(() => (globalThis as unknown as { lcp: number }).lcp)
  if (process.env.BENCH_TRACE)
    console.log(`    LCP ${lcp.toFixed(0)} ms: ${await phone.page.evaluate(() => (globalThis as unknown as { lcpElement: string }).lcpElement)}`)
  const bytes = phone.bytes()
  await phone.close()
  return { lcp, bytes }
}

/** From the tap on the mock-exam tile, through the mode pop-up and the answer sheet, to the first question. */
async function firstQuestion(browser: Browser, url: string, token: string): Promise<{ ms: number, bytes: number } | undefined> {
  // Returns undefined when the tile is not visible within 30 s; the later waits throw instead.
  const phone = await phonePage(browser)
  const { page } = phone
  await page.addInitScript((t) => {
    localStorage.setItem('zunova:Authorization', t)
  }, token)
  await page.goto(url)
  const tile = page.getByText('模拟考试', { exact: true }).first()
  try {
    await tile.waitFor({ state: 'visible', timeout: 30_000 })
  }
  catch {
    await phone.close()
    return undefined
  }
  // Lets the home screen finish loading, so its requests do not fall into the flow's bytes or
  // compete with the tap.
  await settled(page)
  const before = phone.bytes()
  // Start and end both come from the page's clock, which leaves out the delay of passing the
  // result back. The subtraction holds only while the flow stays in one document, since a full
  // navigation restarts that clock.
  const started = await page.evaluate(() => performance.now())
  trace(page, started)
  const step = async (name: string) => {
    if (process.env.BENCH_TRACE)
      console.log(`    ${(await page.evaluate(() => performance.now()) - started).toFixed(0)} ms: ${name}`)
  }
  await tile.click()
  await page.getByText('开始做题', { exact: true }).click()
  await step('开始做题 tapped')
  await page.getByText('顺序做题', { exact: true }).click()
  await step('顺序做题 tapped')
  await page.waitForURL(/IdentificationSelection/, { timeout: 60_000 })
  await page.locator('.question-card').first().waitFor({ state: 'visible', timeout: 60_000 })
  // Waits for the next animation frame after the question is visible. The clock stops here, while
  // the bytes are counted until the network is quiet again.
  const done = await page.evaluate(() => new Promise<number>(r => requestAnimationFrame(() => r(performance.now()))))
  await settled(page)
  const bytes = phone.bytes() - before
  await phone.close()
  return { ms: done - started, bytes }
}

export async function start(loginToken: (baseUrl: string, dataDir: string) => Promise<string | undefined>) {
  const section = 'app start, Lighthouse mobile'
  const baseline = Fastify()
  // Serves files built beforehand; preCompressed sends their compressed siblings where they exist.
  await baseline.register(fastifyStatic, { root: join(ROOT, 'bench', '.work', 'baseline-dist'), preCompressed: true })
  const baselineUrl = await baseline.listen({ port: 0, host: '127.0.0.1' })
  const service = await startService()
  const launch = await chromiumLaunchOptions()
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args ?? [], '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  try {
    const token = await loginToken(service.url, service.dataDir)
    const base: Array<{ lcp: number, bytes: number }> = []
    const home: Array<{ lcp: number, bytes: number }> = []
    // Baseline and home loads alternate, so a machine that slows down during the bench affects
    // both medians.
    for (let i = 0; i < RUNS; i++) {
      base.push(await coldLoad(browser, `${baselineUrl}/`, BASELINE_READY))
      home.push(await coldLoad(browser, `${service.url}/`, HOME_READY, token))
    }
    const baseLcp = median(base.map(b => b.lcp))
    const homeLcp = median(home.map(h => h.lcp))
    const baseBytes = median(base.map(b => b.bytes))
    const homeBytes = median(home.map(h => h.bytes))
    row({ section, measure: `home LCP, median of ${RUNS} cold loads`, value: ms(homeLcp), baseline: ms(baseLcp), ratio: (homeLcp / baseLcp).toFixed(2), budget: `≤ ${LCP_BUDGET} ms`, status: homeLcp <= LCP_BUDGET ? 'ok' : 'over' })
    row({ section, measure: 'home bytes on the wire', value: kb(homeBytes), baseline: kb(baseBytes), ratio: (homeBytes / baseBytes).toFixed(2), budget: `≤ ${BYTES_RATIO_BUDGET}×`, status: homeBytes / baseBytes <= BYTES_RATIO_BUDGET ? 'ok' : 'over' })

    const flows: Array<{ ms: number, bytes: number }> = []
    if (token) {
      for (let i = 0; i < RUNS; i++) {
        const flow = await firstQuestion(browser, `${service.url}/`, token)
        // A missing tile ends the loop rather than costing another 30 s per run; flows already
        // measured are kept.
        if (!flow)
          break
        flows.push(flow)
      }
    }
    if (flows.length) {
      const f = median(flows.map(x => x.ms))
      row({ section, measure: `home → "模拟考试" → first question, median of ${flows.length}`, value: ms(f), budget: `≤ ${FLOW_BUDGET} ms`, status: f <= FLOW_BUDGET ? 'ok' : 'over' })
      row({ section, measure: 'home → first question bytes on the wire', value: kb(median(flows.map(x => x.bytes))), budget: 'printed' })
    }
    else {
      row({ section, measure: 'home → "模拟考试" → first question', value: 'no mock-exam tile on the home screen', status: 'n/a' })
    }
  }
  finally {
    await browser.close()
    await service.stop()
    await baseline.close()
  }
}
