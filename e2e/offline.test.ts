/*
 * Checks that the built app can be installed and goes on working with the network cut. The first
 * test only reads files under APP_DIST; the other two drive one phone page against one running
 * service, both held in module variables. They depend on order, because the last test relies on
 * the service worker control that the second one gained. Both offline parts take the same path:
 * load online, wait until the pictures or recordings are there, cut the network, reload and look
 * again.
 */
import type { Phone, Service } from './harness.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_DIST, openPhone, startService } from './harness.js'
import { logInByApi } from './learner.js'

let service: Service
let phone: Phone

beforeAll(async () => {
  service = await startService()
  phone = await openPhone(service.baseUrl)
})
// The optional calls let the cleanup run even when the setup failed before one of the variables
// was set.
afterAll(async () => {
  await phone?.close()
  await service?.stop()
})

const shownRoute = () => phone.page.locator('.zn-page:visible').getAttribute('data-route')
/**
 * The controller itself cannot be passed out of the page, so it is reduced to a boolean there. It
 * is null as long as no worker controls the page.
 */
const controlled = () => phone.page.evaluate(() => Boolean((globalThis as unknown as { navigator: { serviceWorker: { controller: unknown } } }).navigator.serviceWorker.controller))

/**
 * An img element can be visible with a broken source. Its naturalWidth stays 0 until real picture
 * data has been loaded, so a width above 0 proves that the avatar arrived.
 */
const avatarWidth = () => phone.page.locator('.zn-page:visible img[alt="头像"]').evaluate(img => (img as unknown as { naturalWidth: number }).naturalWidth)

describe('the installable app', () => {
  it('keeps the app shell in a service worker: every chunk, not the compressed copies, and media at run time', () => {
    const worker = readFileSync(join(APP_DIST, 'sw.js'), 'utf8')
    const manifest = JSON.parse(readFileSync(join(APP_DIST, 'manifest.webmanifest'), 'utf8'))
    expect(worker).toContain('"index.html"')
    expect(worker).toContain('manifest.webmanifest')
    expect(worker).not.toMatch(/\.(?:br|gz)"/)
    // A new version waits for the next start instead of taking over an open paper.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1)
    expect(worker).toContain('SKIP_WAITING')
    // Without clientsClaim() the page of a first visit stays uncontrolled, which is why the next
    // test expects false before its reload.
    expect(worker).not.toContain('clientsClaim()')
    expect(worker).toContain('paper-media')
    expect(manifest).toMatchObject({ name: 'ZUNOVA学习通', display: 'standalone', start_url: '/' })
  })

  it('is controlled by its worker after a reload, its manifest and icons load, and it opens offline', async () => {
    const { page, context } = phone
    await page.goto(service.baseUrl)
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    // `ready` resolves once a worker is active. The trailing then() swaps the registration for a
    // plain value that can leave the page.
    await page.evaluate(() => (globalThis as unknown as { navigator: { serviceWorker: { ready: Promise<unknown> } } }).navigator.serviceWorker.ready.then(() => true))
    expect(await controlled()).toBe(false)
    await page.reload()
    await expect.poll(controlled).toBe(true)
    // Seen once online, the personal centre's pictures are kept for offline.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => avatarWidth()).toBeGreaterThan(0)
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()

    // The fetches run inside the page, so they pass through the worker. Comparing content types
    // rather than statuses makes an HTML page answered in place of a picture fail.
    const icons = await page.evaluate(async () => {
      const doc = (globalThis as unknown as { document: { querySelector: (s: string) => { href: string } | null } }).document
      const manifest = await (await fetch(doc.querySelector('link[rel="manifest"]')!.href)).json() as { icons: Array<{ src: string }> }
      return Promise.all(manifest.icons.map(async icon => (await fetch(icon.src)).headers.get('content-type')))
    })
    expect(icons).toEqual(['image/png', 'image/png'])

    await context.setOffline(true)
    try {
      await page.reload()
      await expect.poll(shownRoute).toBe('pages/homeIndex/index')
      expect(await page.locator('.tab-bar__item').allInnerTexts()).toEqual(['首页', '错题集', '我的'])
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await expect.poll(shownRoute).toBe('pages/personalCenter/index')
      await expect.poll(() => avatarWidth()).toBeGreaterThan(0)
      await phone.screenshot('offline-personal-centre')
    }
    finally {
      // The next test uses the same context, so the network has to come back even when a check
      // above throws.
      await context.setOffline(false)
    }
  })

  it('keeps the recordings and pictures of a paper it opens, so the paper is worked offline', async () => {
    const { page, context } = phone
    await logInByApi(service, page, '13900000021')
    await page.goto(service.baseUrl)
    await expect.poll(shownRoute).toBe('pages/homeIndex/index')
    await page.getByText('模拟考试').click()
    await page.locator('[data-mode="practice"]').click()
    await page.getByText('开始做题').click()
    await expect.poll(shownRoute, { timeout: 15000 }).toBe('pages/setOfQuestion/answerSheet')
    const record = await page.evaluate('localStorage.getItem(\'zunova:originalQuestionList\')') as string
    // The paper's own fields; a picture inside a text is fetched and kept when the text is shown.
    const media = [...new Set([...record.matchAll(/"(\/media\/[^"]+\.(?:mp3|png))"/g)].map(m => m[1]))]
    // Guards the comparison below: if the pattern matched nothing, an empty list would equal an
    // empty cache and the test would pass without proving anything. Duplicates were dropped
    // because a path named by several questions takes one cache entry.
    expect(media.length).toBeGreaterThan(10)
    // Opening a cache that does not exist creates it, so this gives 0 rather than failing before
    // the first file is kept, and can be polled.
    const kept = () => page.evaluate(async () => (await (await (globalThis as unknown as { caches: { open: (n: string) => Promise<{ keys: () => Promise<unknown[]> }> } }).caches.open('paper-media')).keys()).length)
    await expect.poll(kept, { timeout: 30000 }).toBe(media.length)

    await context.setOffline(true)
    try {
      await page.reload()
      await expect.poll(shownRoute).toBe('pages/setOfQuestion/answerSheet')
      // The record holds paths from /media/ on, while the app's files are requested under /files.
      // A fetch that fails offline rejects the whole Promise.all, so one missing file is enough to
      // fail the test.
      const statuses = await page.evaluate(async (paths: string[]) => Promise.all(paths.map(async p => (await fetch(`/files${p}`)).status)), media)
      expect(new Set(statuses)).toEqual(new Set([200]))
      await phone.screenshot('offline-answer-sheet')
    }
    finally {
      await context.setOffline(false)
    }
  })
})
