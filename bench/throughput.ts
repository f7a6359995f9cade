import type { Started } from './lib.js'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { freePort, ROOT, row, startProcess, startService } from './lib.js'

const CONNECTIONS = 20
const SECONDS = 5
// On one thread the load generator ran out of CPU before the bare route did.
const WORKERS = 4
/** What a phone's browser sends with every request. */
export const PHONE_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

export interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
  /** Least share of the bare route's requests per second; none for a figure only shown. */
  budget?: number
}

export interface Load {
  rps: number
  p99: number
  errors: number
}

export async function load(baseUrl: string, target: Omit<Target, 'name' | 'budget'>, seconds = SECONDS): Promise<Load> {
  const result = await autocannon({
    url: `${baseUrl}${target.path}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
    method: target.method,
    headers: { 'content-type': 'application/json', ...PHONE_HEADERS, ...target.headers },
    body: target.body,
  })
  // A 304 is a success here: the repeat fetch is measured by it.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts + result['4xx'] + result['5xx'] }
}

/** Throughput of the service's routes against a bare route, both started the same way, in this run. */
export async function throughput(prepare: (service: Started) => Promise<Target[]>) {
  const section = 'service throughput (SQLite)'
  const bare = await startProcess(join(ROOT, 'bench', 'bare-server.mjs'), {}, await freePort())
  const service = await startService()
  try {
    const targets = await prepare(service)
    await load(bare.url, { method: 'GET', path: '/api/bare' }, 2)
    const yardstick = await load(bare.url, { method: 'GET', path: '/api/bare' })
    row({ section, measure: `bare Fastify route, ${CONNECTIONS} connections`, value: `${yardstick.rps.toFixed(0)} rps, p99 ${yardstick.p99} ms`, status: '' })
    for (const target of targets) {
      await load(service.url, target, 1)
      const got = await load(service.url, target)
      const ratio = got.rps / yardstick.rps
      row({
        section,
        measure: target.name,
        value: `${got.rps.toFixed(0)} rps, p99 ${got.p99} ms${got.errors ? `, ${got.errors} errors` : ''}`,
        baseline: `${yardstick.rps.toFixed(0)} rps`,
        ratio: ratio.toFixed(2),
        budget: target.budget === undefined ? 'printed' : `≥ ${target.budget}×`,
        status: target.budget === undefined ? '' : ratio >= target.budget && got.errors === 0 ? 'ok' : 'over',
      })
    }
  }
  finally {
    await service.stop()
    await bare.stop()
  }
}
