import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { unpackBrowser } from './chromium.js'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach(f => rmSync(f, { recursive: true, force: true })))

/** A package `bin` folder shaped like the real one, its archives holding `files` (or the given one). */
function fakeBin(files: Record<string, string>, archive?: Buffer) {
  const root = mkdtempSync(join(tmpdir(), 'zunova-pack-'))
  folders.push(root)
  const bin = join(root, 'bin')
  const src = join(root, 'src')
  mkdirSync(bin)
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(src, name, '..'), { recursive: true })
    writeFileSync(join(src, name), text)
  }
  const tar = archive ?? execFileSync('tar', ['-c', '-C', src, ...Object.keys(files)])
  writeFileSync(join(bin, 'chromium.br'), brotliCompressSync('#!/bin/sh\n'))
  for (const name of ['al2023.tar.br', 'swiftshader.tar.br', 'fonts.tar.br'])
    writeFileSync(join(bin, name), brotliCompressSync(tar))
  return { bin, dir: join(root, 'cache', 'chromium-1.0.0') }
}

describe('the packaged browser', () => {
  it('unpacks once when several runs ask at the same time, and leaves no half-made folder', async () => {
    const { bin, dir } = fakeBin({ 'lib/libnss3.so': 'nss', 'libGLESv2.so': 'gl' })
    const runs = await Promise.all([unpackBrowser(bin, dir, '1.0.0'), unpackBrowser(bin, dir, '1.0.0')])
    expect(runs.map(r => r.executablePath)).toEqual([join(dir, 'chromium'), join(dir, 'chromium')])
    expect(statSync(join(dir, 'chromium')).mode & 0o111).toBeTruthy()
    expect(readFileSync(join(dir, 'lib', 'libnss3.so'), 'utf8')).toBe('nss')
    expect(readFileSync(join(dir, 'fonts.conf'), 'utf8')).toContain(join(dir, 'fonts'))
    expect(readdirSync(join(dir, '..'))).toEqual(['chromium-1.0.0'])
  })

  it('refuses an archive that writes outside its folder', async () => {
    const header = Buffer.alloc(512)
    header.write('../chromium-1.0.0-evil/x')
    header.write('0000644', 100)
    header.write('00000000001', 124)
    header.write('0', 156)
    const { bin, dir } = fakeBin({}, Buffer.concat([header, Buffer.alloc(512 * 3)]))
    await expect(unpackBrowser(bin, dir, '1.0.0')).rejects.toThrow(/unsafe path/)
    expect(readdirSync(join(dir, '..'))).toEqual([])
  })
})
