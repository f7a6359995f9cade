import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { CONTENT_DIR } from '../src/paths.js'
import { build } from './helper.js'

/** A built app of two files, each with the copies the build writes beside it. */
function builtApp() {
  const dir = mkdtempSync(join(tmpdir(), 'zunova-dist-'))
  mkdirSync(join(dir, 'assets'))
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
  it.each([
    ['/assets/entry-Ab12.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/entry-Ab12.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/entry-Ab12.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br;q=1, gzip;q=0.5', 'br', 'no-cache'],
    ['/pages/home/index', 'gzip', 'gzip', 'no-cache'],
  ])('%s with "%s" is sent as %s', async (url, accept, encoding, cache) => {
    const { fastify } = await build({}, { appDir })
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await fastify.inject({ method, url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(res.headers['cache-control']).toBe(cache)
    }
  })

  it('sends a part of a recording on a range and keeps media a month', async () => {
    const audio = readdirSync(join(CONTENT_DIR, 'media', 'audio'), { recursive: true, encoding: 'utf8' }).find(name => name.endsWith('.mp3'))!
    const { fastify } = await build({}, { appDir })
    const res = await fastify.inject({ method: 'GET', url: `/files/media/audio/${audio}`, headers: { range: 'bytes=0-1023' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toMatch(/^bytes 0-1023\/\d+$/)
    expect(res.rawPayload.length).toBe(1024)
    expect(res.headers['cache-control']).toBe('public, max-age=2592000')
  })
})
