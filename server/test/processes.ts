/*
 * Runs the real service as a child process and gives tests what they need to talk to it. Learners
 * can be seeded through a database connection of their own, closed before the tokens are handed
 * back. The service is then started on an unused local port and polled until it answers, and
 * requests go to its address with a learner's token.
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { openDatabase } from '../src/db/connection.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { createTokenRepository } from '../src/db/tokens.js'
import { PROJECT_ROOT } from '../src/paths.js'

/** The service as its own process, from source, so a test can kill it like a crash would. */
export interface ServiceProcess {
  url: string
  child: ChildProcess
  kill: (signal?: NodeJS.Signals) => Promise<void>
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    // Port 0 lets the system choose an unused port. The number is read before closing and returned
    // only once the port is released, so the service can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort()
  // The order of the environment matters: a caller may replace the log level and the database, but
  // not the port or the host, which must match the URL polled below.
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT_ROOT, 'server', 'src', 'main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', DATABASE_URL: '', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  // Reading the pipe keeps the child from blocking on a full buffer and keeps the text for the
  // error messages.
  child.stderr?.on('data', (d) => { stderr += String(d) })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`service exited with ${child.exitCode}: ${stderr.slice(-2000)}`)
    try {
      // Any HTTP answer counts as ready, even an error status, since fetch rejects only when no
      // response arrives.
      await fetch(`${url}/api/adminInfo/report?code=ready`)
      break
    }
    catch {
      if (Date.now() > deadline)
        throw new Error(`service did not start: ${stderr.slice(-2000)}`)
      await new Promise(r => setTimeout(r, 100))
    }
  }
  return {
    url,
    child,
    kill: (signal = 'SIGTERM') => new Promise((done) => {
      // A child ended by a signal has a null exitCode, so both fields are checked. Its exit event
      // will not come again, and waiting for it would hang.
      if (child.exitCode !== null || child.signalCode !== null)
        return done()
      child.once('exit', () => done())
      child.kill(signal)
    }),
  }
}

/** Learners with live tokens, written straight into the database the service will open. */
export async function seedLearners(settings: { dataDir: string, databaseUrl: string, databaseSchema?: string }, count: number) {
  const connection = openDatabase({ databaseSchema: '', ...settings })
  // The service may not have run yet, so the tables are created here.
  await migrateToLatest(connection)
  const tokens = createTokenRepository(connection.db)
  const learners: Array<{ id: number, token: string }> = []
  for (let i = 0; i < count; i++) {
    // The index is padded to four digits, so 7 gives 13900000007, and phones stay at eleven digits
    // up to index 9999.
    const row = await connection.db.insertInto('users')
      .values({ phone: `1390000${String(i).padStart(4, '0')}`, nickname: `学员${i}`, avatar: null, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    learners.push({ id: row.id, token: await tokens.issue(row.id) })
  }
  await connection.db.destroy()
  return learners
}

/**
 * The answer must be JSON, or the call rejects. Error statuses are returned, not thrown, and a
 * null body is sent as JSON while an undefined one is left out.
 */
export async function call<T = any>(url: string, token: string, method = 'GET', body?: unknown): Promise<{ status: number, json: T }> {
  const res = await fetch(url, {
    method,
    headers: { 'authorization': token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, json: await res.json() as T }
}
