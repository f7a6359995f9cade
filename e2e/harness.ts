import type { ChildProcess } from 'node:child_process'
import type { Browser, BrowserContext, Page } from 'playwright-core'
/**
 * Browser journeys: the built service on a free port with a fresh data folder, and the
 * Chromium at a phone's viewport. Run after `npm run build`.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { accessibilityFaults } from './axe.js'
import { chromiumLaunchOptions } from './chromium.js'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SERVICE = join(ROOT, 'server', 'dist', 'server', 'src', 'main.js')
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots')
export const APP_DIST = join(ROOT, 'app', 'dist')

export interface Service {
  baseUrl: string
  dataDir: string
  /** Everything the service printed, for failure messages. */
  output: () => string
  /** `keepData` leaves the data folder for a service started again on it. */
  stop: (options?: { keepData?: boolean }) => Promise<void>
}

/** `reuse.dataDir` starts the service on the data of one stopped with `keepData`. */
export async function startService(env: Record<string, string> = {}, reuse?: { dataDir: string }): Promise<Service> {
  if (!existsSync(SERVICE))
    throw new Error(`${SERVICE} is missing: run "npm run build" first`)
  const dataDir = reuse?.dataDir ?? mkdtempSync(join(tmpdir(), 'zunova-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [SERVICE], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+)/.exec(output)
      if (match)
        resolveUrl(match[1])
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', code => reject(new Error(`service exited with ${code}:\n${output}`)))
  })
  return {
    baseUrl,
    dataDir,
    output: () => output,
    async stop(options = {}) {
      if (child.exitCode === null) {
        const exited = new Promise(r => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (!options.keepData)
        rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Addresses the page asked for on any host but the service's own. */
  foreignRequests: string[]
  /** Errors thrown in the page. */
  pageErrors: string[]
  screenshot: (name: string) => Promise<string>
  close: () => Promise<void>
}

/** `serviceWorkers: 'block'` for a journey that holds the app's own requests, which a worker would answer from its cache. */
export async function openPhone(baseUrl: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const browser = await chromium.launch(await chromiumLaunchOptions())
  const context = await browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const origin = new URL(baseUrl).origin
  const foreignRequests: string[] = []
  const pageErrors: string[] = []
  page.on('request', (req) => {
    const url = req.url()
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))
      foreignRequests.push(url)
  })
  page.on('pageerror', err => pageErrors.push(String(err)))
  mkdirSync(SCREENSHOTS, { recursive: true })
  return {
    browser,
    context,
    page,
    foreignRequests,
    pageErrors,
    async screenshot(name) {
      const path = join(SCREENSHOTS, `${name}.png`)
      // A page sliding in is shown where it comes to rest.
      await page.evaluate(() => {
        const doc = (globalThis as unknown as { document: { getAnimations: () => Array<{ finished: Promise<unknown> }> } }).document
        return Promise.all(doc.getAnimations().map(a => a.finished.catch(() => {})))
      })
      await page.screenshot({ path })
      return path
    },
    async close() {
      await browser.close()
    },
  }
}

/** What axe finds against WCAG 2 A and AA on the page shown; `accessibilityFaults` of axe.ts under its older name. */
export const accessibilityProblems = accessibilityFaults
