/*
 * Runs the service's entry script as a child process on data folders it can't write, and checks
 * that it exits with status 1 and one line on stderr that names both the setting and the folder.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../src/paths.js'

function start(dataDir: string) {
  // Blocks until the child exits. A service that started after all would be ended by the timeout
  // with a null status, which fails the check for 1.
  return spawnSync(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server', 'src', 'main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', CONTENT_IMPORT: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  })
}

describe('a data folder the service cannot write', () => {
  const root = mkdtempSync(join(tmpdir(), 'zunova-datadir-'))
  const file = join(root, 'a-file')
  writeFileSync(file, '')
  const readOnly = join(root, 'read-only')
  mkdirSync(readOnly, { mode: 0o555 })
  // No folder can be made beneath a plain file, so this case holds for the super-user too.
  const cases: Array<[string, string]> = [['a file in its place', join(file, 'data')]]
  // The super-user writes through any mode bits.
  if (process.getuid?.() !== 0)
    cases.push(['a read-only folder', readOnly])

  it.each(cases)('ends the start with one line saying what to set (%s)', (_what, dataDir) => {
    const run = start(dataDir)
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('DATA_DIR')
    expect(lines[0]).toContain(dataDir)
    expect(lines[0]).not.toMatch(/\n\s+at /)
  })
})
