/*
 * Checks how content leaves the service: built app files with their compressed copies, ranges of
 * recordings, the app page with the carousel written into its head, and JSON replies that are
 * compressed and revalidated by etag. Some tests call acceptedEncoding or withCarousel directly,
 * the others send requests to a built service. The static file tests share one app folder made
 * when the module loads, while the test that changes carousel rows writes its own page.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { CONTENT_DIR } from '../src/paths.js'
import { acceptedEncoding } from '../src/plugins/compression.js'
import { withCarousel } from '../src/routes/web.js'
import { answered, fetchRecord, submit, withPapers } from './fixtures/answering.js'
import { fullPaper } from './fixtures/papers.js'
import { build, createUser } from './helper.js'

/** A built app of two files, each with the copies the build writes beside it. */
function builtApp() {
  const dir = mkdtempSync(join(tmpdir(), 'zunova-dist-'))
  mkdirSync(join(dir, 'assets'))
  // Repeating the text makes it long enough for compression to shrink it.
  const files = { 'index.html': '<!doctype html><title>app</title>'.repeat(20), 'assets/entry-Ab12.js': 'console.log("entry");'.repeat(50) }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text)
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text))
  }
  return dir
}

const appDir = builtApp()
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

describe('static files', () => {
  // The columns are address, accept-encoding, expected encoding and expected cache rule.
  // /pages/home/index has no file of its own and is served under the page's rule, not the one for
  // assets.
  it.each([
    ['/assets/entry-Ab12.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/entry-Ab12.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/entry-Ab12.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br;q=1, gzip;q=0.5', 'br', 'no-cache'],
    ['/pages/home/index', 'gzip', 'gzip', 'no-cache'],
  ])('%s with "%s" is sent as %s', async (url, accept, encoding, cache) => {
    const { fastify } = await build({}, { appDir })
    // HEAD has to announce the same headers as GET, although it carries no body.
    for (const method of ['GET', 'HEAD'] as const) {
      // An empty entry sends no accept-encoding header at all.
      const res = await fastify.inject({ method, url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on uncompressed replies too: without it a shared cache could hand a br copy to a
      // client that can't read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // Assets may be kept for 365 days without asking again; the page has to be revalidated, or a
      // client would miss a new build.
      expect(res.headers['cache-control']).toBe(cache)
    }
  })

  it('sends a part of a recording on a range and keeps media a month', async () => {
    const audio = readdirSync(join(CONTENT_DIR, 'media', 'audio'), { recursive: true, encoding: 'utf8' }).find(name => name.endsWith('.mp3'))!
    const { fastify } = await build({}, { appDir })
    const res = await fastify.inject({ method: 'GET', url: `/files/media/audio/${audio}`, headers: { range: 'bytes=0-1023' } })
    expect(res.statusCode).toBe(206)
    // Both ends of a byte range count, so 0-1023 is 1024 bytes. The total after the slash depends
    // on the recording found.
    expect(res.headers['content-range']).toMatch(/^bytes 0-1023\/\d+$/)
    expect(res.rawPayload.length).toBe(1024)
    // 2592000 seconds are 30 days.
    expect(res.headers['cache-control']).toBe('public, max-age=2592000')
  })
})

describe('the app page', () => {
  const html = '<html><head><title>app</title></head><body></body></html>'
  const item = (image_path: string, title = '介绍') => ({ order: 1, image_path, link: 'welcome', title })
  // Cuts the page before the closing head tag, so a preload written into the body wouldn't be
  // found.
  const head = (page: string) => page.slice(0, page.indexOf('</head>'))
  // The match stops at the first closing script tag, so a title that closed the block early would
  // leave broken JSON and make the parse throw.
  const written = (page: string) => JSON.parse(/<script type="application\/json" id="zn-carousel">(.*?)<\/script>/.exec(page)![1])

  // The second path carries markup and has to arrive escaped inside the href. The third begins
  // with two slashes, which a browser reads as another host, so it gets no preload but stays in
  // the written list.
  it.each([
    ['/images/banner-1.webp', '<link rel="preload" as="image" href="/files/images/banner-1.webp" fetchpriority="high" />'],
    ['/images/a"><script>alert(1)</script>.png', 'href="/files/images/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;.png"'],
    ['//elsewhere.example/x.png', undefined],
  ])('preloads %s as %s, and writes the list as it was', (path, preload) => {
    const page = withCarousel(html, [item(path)], '/files')
    if (preload)
      expect(head(page)).toContain(preload)
    else
      expect(page).not.toContain('rel="preload"')
    // The data block's own tag has attributes and doesn't match this text, so a match could only
    // come from the path.
    expect(page).not.toContain('<script>')
    expect(written(page)).toEqual([item(path)])
  })

  it('keeps a title that would close the data block inside it', () => {
    const title = '</script><script>alert(1)</script>\u2028'
    const page = withCarousel(html, [item('/images/banner-1.webp', title)], '/files')
    // The one closing tag allowed is the data block's own; the title's has to be escaped in the
    // page and still come back unchanged from the parse.
    expect(page.match(/<\/script>/g)).toHaveLength(1)
    expect(written(page)[0].title).toBe(title)
  })

  it('leaves a page without carousel or head as built', () => {
    expect(withCarousel(html, [], '/files')).toBe(html)
    expect(withCarousel('<title>app</title>', [item('/images/banner-1.webp')], '/files')).toBe('<title>app</title>')
  })

  it('names the first enabled carousel picture on every app address, and follows the operator\'s change', async () => {
    // The shared app's page has no closing head tag, and withCarousel leaves such a page as built,
    // so this test needs a page of its own.
    const dir = mkdtempSync(join(tmpdir(), 'zunova-dist-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>app</title></head><body><div id="app"></div></body></html>')
    try {
      const { fastify } = await build({}, { appDir: dir })
      const preloads = async (url: string, encoding = '') => {
        const res = await fastify.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
        expect(res.statusCode).toBe(200)
        expect(res.headers['cache-control']).toBe('no-cache')
        // inject hands over the bytes as sent, so a br reply has to be unpacked before it can be
        // searched.
        const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body
        return [...body.matchAll(/rel="preload" as="image" href="([^"]+)"/g)].map(m => m[1])
      }
      expect(await preloads('/')).toEqual(['/files/images/banner-1.webp'])
      expect(await preloads('/pages/homeIndex/index', 'br')).toEqual(['/files/images/banner-1.webp'])
      // The service isn't restarted: with the first item disabled, the next request already has to
      // name the second picture.
      await fastify.db.updateTable('carousel_items').set({ enabled: 0 }).where('sort_order', '=', 1).execute()
      expect(await preloads('/index.html')).toEqual(['/files/images/banner-2.webp'])
      await fastify.db.updateTable('carousel_items').set({ enabled: 0 }).execute()
      expect(await preloads('/')).toEqual([])
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('json replies', () => {
  // With equal weights br wins; otherwise the higher weight does, so gzip at 1 beats br at 0.5. A
  // weight of 0 rules an encoding out, and a client that takes only deflate gets the reply
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('accept-Encoding "%s" picks %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding)
  })

  it('sends a paper compressed, answers a repeat with 304 and a changed attempt in full', async () => {
    const { fastify } = await build()
    const { m1 } = await withPapers(fastify, [fullPaper('m1')])
    const user = await createUser(fastify)
    const url = `/api/app/paper/detail?paperId=${m1}&answerStatus=1`
    const fetch = (headers: Record<string, string>) => fastify.inject({ method: 'GET', url, headers: { ...user.headers, ...headers } })

    const plain = await fetch({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const [encoding, unpack] of [['gzip', gunzipSync], ['br', brotliDecompressSync]] as const) {
      const packed = await fetch({ 'accept-encoding': encoding })
      // The reply holds one learner's answers, so shared caches may not store it, and the
      // learner's own client has to ask again before reusing it.
      expect(packed.headers).toMatchObject({ 'content-encoding': encoding, 'vary': 'accept-encoding', 'cache-control': 'private, no-cache' })
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(unpack(packed.rawPayload).toString())).toEqual(plain.json())
    }

    const tag = plain.headers.etag as string
    const repeat = await fetch({ 'if-none-match': tag, 'accept-encoding': 'gzip' })
    // The tag came from the uncompressed reply, yet it has to match a request that accepts gzip:
    // the tag doesn't depend on the encoding.
    expect([repeat.statusCode, repeat.rawPayload.length, repeat.headers.etag]).toEqual([304, 0, tag])

    // Saving three answers changes what this address returns for the learner, so the old tag must
    // stop matching.
    await submit(fastify, user.headers, { ...answered(await fetchRecord(fastify, m1, user.headers), { Reading: 3 }), answerStatus: 2, answerMode: 'practice' })
    const changed = await fetch({ 'if-none-match': tag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(tag)
    expect(changed.json().rows[0].answerStatus).toBe(2)
    // Another learner without an attempt sees the paper unanswered.
    const other = await createUser(fastify)
    // Sends the first learner's newest tag with another learner's login. A 304 here would tell the
    // client to go on showing the first learner's answers.
    const theirs = await fastify.inject({ method: 'GET', url, headers: { ...other.headers, 'if-none-match': changed.headers.etag as string } })
    expect(theirs.statusCode).toBe(200)
  })

  it('leaves a reply of a packet alone', async () => {
    const { fastify } = await build()
    // This envelope is short, so it goes out uncompressed although the client accepts both
    // encodings.
    const res = await fastify.inject({ method: 'GET', url: '/api/nope', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(404)
  })
})
