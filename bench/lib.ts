/*
 * Holds what the benchmark sections share: the list of result rows, number formatting, and
 * starting and stopping a server as a child process. Sections report through row, which prints
 * each figure and adds it to rows for the final table. startService picks a data directory and a
 * port and hands them to startProcess, which returns once the server answers. Whoever starts a
 * process has to call its stop.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export const ROOT = resolve(import.meta.dirname, '..')

export interface Row {
  section: string
  measure: string
  value: string
  baseline: string
  ratio: string
  budget: string
  /** "ok", "over", or "n/a" when the figure could not be taken. */
  status: 'ok' | 'over' | 'n/a' | ''
}

export const rows: Row[] = []

export function row(r: Partial<Row> & Pick<Row, 'section' | 'measure'>) {
  const full: Row = { value: '', baseline: '', ratio: '', budget: '', status: '', ...r }
  rows.push(full)
  console.log(`  ${full.section} · ${full.measure}: ${full.value}${full.baseline ? ` (baseline ${full.baseline}, ×${full.ratio})` : ''} ${full.budget ? `[${full.budget}] ` : ''}${full.status}`)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (v: number) => `${v.toFixed(0)} ms`

export function gzipSize(file: string) {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the lower middle value: four
 * values give index 1. An empty list gives NaN.
 */
export function median(values: number[]) {
  const s = [...values].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : Number.NaN
}

export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    // Port 0 lets the system choose a free port. The server is closed before the number is handed
    // out, so that the child can bind it.
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolvePort(port))
    })
  })
}

export interface Started {
  url: string
  dataDir: string
  child: ChildProcess
  stop: () => Promise<void>
}

/** Starts a node script with the given environment and waits until its port answers. */
export async function startProcess(script: string, env: Record<string, string>, port: number): Promise<Started> {
  // PORT and HOST come last, so neither the caller nor the shell can change where the child
  // listens. Its stderr stays visible; its stdout is dropped.
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`${script} exited with ${child.exitCode}`)
    try {
      // Any HTTP reply counts as started, even an error status, since fetch rejects only when no
      // reply arrives.
      await fetch(`${url}/api/adminInfo/report?code=bench`)
      break
    }
    catch {
      if (Date.now() > deadline)
        throw new Error(`${script} did not start`)
      await new Promise(r => setTimeout(r, 200))
    }
  }
  return {
    url,
    dataDir: env.DATA_DIR ?? '',
    child,
    stop: () => new Promise((done) => {
      // A child that has already exited sends no further exit event, so waiting for one would
      // hang.
      if (child.exitCode !== null)
        return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    }),
  }
}

export const SERVICE_MAIN = join(ROOT, 'server', 'dist', 'server', 'src', 'main.js')

export async function startService(env: Record<string, string> = {}): Promise<Started> {
  if (!existsSync(SERVICE_MAIN))
    throw new Error('service not built: run npm run build')
  // Without DATA_DIR each service gets a fresh directory, so runs do not see each other's data.
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'zunova-bench-'))
  // One simulated learner saves far more often than a person: the per-learner limits are lifted.
  return startProcess(SERVICE_MAIN, { LOG_LEVEL: 'warn', DATABASE_URL: '', SAVE_LIMIT: '1000000', UPLOADS_PER_HOUR: '1000000', ...env, DATA_DIR: dataDir }, await freePort())
}
