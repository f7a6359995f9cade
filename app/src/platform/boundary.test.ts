/*
 * Scans the source tree as text and fails with a list of the places that use browser features
 * directly outside the platform folder.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
const BROWSER_API = /\bwindow\.|\blocalStorage\b|\bsessionStorage\b|\bfetch\(|\bnew Audio\b|\bXMLHttpRequest\b/

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    // Only the platform folder directly under the root is skipped; one nested deeper is still
    // searched.
    if (entry.isDirectory())
      return entry.name === 'platform' && dir === SRC ? [] : sources(path)
    return /\.(?:ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the app kit is the only way to the browser', () => {
  it('no screen, widget or module outside platform/ calls window, storage, fetch or Audio', () => {
    // Lines that begin with // or * are passed over as comments. Offenders are listed as path,
    // line counted from 1, and text.
    const offenders = sources(SRC).flatMap(file => readFileSync(file, 'utf8').split('\n').map((line, i) => ({ line, at: `${relative(SRC, file)}:${i + 1}` })).filter(({ line }) => BROWSER_API.test(line) && !/^\s*(?:\/\/|\*)/.test(line)).map(({ at, line }) => `${at}: ${line.trim()}`))
    expect(offenders).toEqual([])
  })
})
