/*
 * Prepares a running service for load tests and measures how its reads slow down as attempts pile
 * up. One learner logs in and finishes a real paper over HTTP, and the stored attempt then serves
 * as the template for thousands of copies written straight into SQLite. prepareTargets does this
 * once, reports reply and submission sizes and returns the requests to load. growth repeats the
 * seeding in steps and compares latency between the smallest and the largest table.
 */
import type { PaperRecord } from '../contract/record.js'
import type { Started } from './lib.js'
import type { Target } from './throughput.js'
import { createHash, randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { API } from '../contract/api.js'
import { leanSubmission } from '../contract/submission.js'
import { kb, row, startService } from './lib.js'
import { load, PHONE_HEADERS } from './throughput.js'

const LEARNERS = 1000
const FINISHED_ATTEMPTS = 10_000
/**
 * Has to ascend: each step adds only the difference to the one before, and the final ratio
 * compares the last with the first.
 */
const GROWTH = [1000, 10_000, 100_000]

/**
 * Both paper ids are the same here, since the paper that is fetched is also the one submitted.
 */
interface Seeded {
  token: string
  mockPaperId: number
  finishedPaperId: number
  submitBody: string
}

/**
 * Does not look at the HTTP status; callers check the code in the body. A reply that is not JSON
 * throws. Requests made before login pass an empty token.
 */
async function json<T = any>(url: string, token: string, method = 'GET', body?: string): Promise<T> {
  const res = await fetch(url, { method, headers: { 'authorization': token, 'content-type': 'application/json' }, body })
  return await res.json() as T
}

/**
 * Fills in the record it is given and returns that same object: the first option where there are
 * options, a fixed word elsewhere.
 */
function answered(record: PaperRecord): PaperRecord {
  for (const category of record.questionStoreList) {
    for (const block of category.content) {
      for (const q of block.questionList)
        q.userAnswer = q.prefixList?.length ? q.prefixList[0].prefix : 'answer'
    }
  }
  return record
}

/**
 * Learners and their attempts, written straight into the service's SQLite file: attempts are
 * copies of one real finished attempt, spread over papers so each learner keeps one per paper.
 */
function seed(dataDir: string, learners: number, attempts: number, template: Record<string, unknown>, paperIds: number[], firstUser = 0) {
  const db = new SQLite(join(dataDir, 'zunova.sqlite'))
  // The service has the same file open, so a write may meet its lock. SQLite then waits up to 10
  // seconds instead of failing at once.
  db.pragma('busy_timeout = 10000')
  const now = new Date().toISOString()
  const insertUser = db.prepare('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, NULL, ?)')
  // Only the hash of random bytes is stored and the bytes are dropped, so these rows add size and
  // no request can use them.
  const insertToken = db.prepare('INSERT INTO auth_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)')
  // Columns come from the template row, so the insert follows the table's own layout. The id is
  // left out for SQLite to assign.
  const columns = Object.keys(template).filter(c => c !== 'id')
  const insertAttempt = db.prepare(`INSERT INTO attempts (${columns.join(', ')}) VALUES (${columns.map(c => `@${c}`).join(', ')})`)
  const users: number[] = []
  // One transaction for everything spares a commit for each row and leaves nothing half written if
  // an insert fails.
  db.transaction(() => {
    for (let i = 0; i < learners; i++) {
      // firstUser shifts the numbers so that repeated calls do not reuse a phone: with 100000 the
      // first is 17000100000.
      const id = Number(insertUser.run(`17${String(firstUser + i).padStart(9, '0')}`, `学员${firstUser + i}`, now).lastInsertRowid)
      insertToken.run(id, createHash('sha256').update(randomBytes(32)).digest('hex'), '2099-01-01T00:00:00.000Z', now)
      users.push(id)
    }
    // Rounded up, so the last learners may get fewer: 999 attempts for 100 learners give 10 each
    // and 9 for the last.
    const perUser = Math.ceil(attempts / users.length)
    let made = 0
    for (const user of users) {
      for (let k = 0; k < perUser && made < attempts; k++, made++) {
        const paper = paperIds[k % paperIds.length]
        // Only the first pass over the papers is current. With 8 papers, k = 8 returns to the
        // first paper and is stored with is_current 0. The new ids come after the spread, so they
        // replace the template's.
        insertAttempt.run({ ...template, user_id: user, paper_id: paper, is_current: k < paperIds.length ? 1 : 0 })
      }
    }
  })()
  db.close()
}

/**
 * Goes through the service's own endpoints, so the template is an attempt the service itself
 * stored, and then reads that row back by the attemptId of the reply.
 */
async function learnerWithAttempt(service: Started): Promise<Seeded & { template: Record<string, unknown>, paperIds: number[] }> {
  const token = await loginToken(service.url, service.dataDir, '13900000001')
  if (!token)
    throw new Error('could not log in through the SMS outbox')
  const papers = await json(`${service.url}/api${API.listPapers}?answerStatus=1&pageNum=1&pageSize=50`, token)
  const paperIds = (papers.rows as Array<{ paperId: number }>).map(r => r.paperId)
  const mock = await json(`${service.url}/api${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1`, token)
  const mockPaperId = mock.rows[0].paperId as number
  const record = answered((await json(`${service.url}/api${API.fetchPaper}?paperId=${mockPaperId}&answerStatus=1&answerMode=practice`, token)).rows[0])
  // Kept as the whole record: prepareTargets derives the lean body from it and also sends it as it
  // is.
  const submitBody = JSON.stringify({ ...record, attemptId: null, answerStatus: 3, isManualReview: 2, timeSpent: 1200, totalTime: 5400 })
  const done = await json(`${service.url}/api${API.submitAnswerRecord}`, token, 'POST', submitBody)
  if (done.code !== 200)
    throw new Error(`submission refused: ${done.msg}`)
  const db = new SQLite(join(service.dataDir, 'zunova.sqlite'), { readonly: true })
  const template = db.prepare('SELECT * FROM attempts WHERE id = ?').get(done.data.attemptId) as Record<string, unknown>
  db.close()
  // The finished paper is taken out of the list, so seeded attempts fall on the other papers.
  return { token, mockPaperId, finishedPaperId: mockPaperId, submitBody, template, paperIds: paperIds.filter(id => id !== mockPaperId) }
}

/** Logs a number in through the SMS code the development outbox wrote. */
export async function loginToken(baseUrl: string, dataDir?: string, phone = '13800138000'): Promise<string | undefined> {
  // Failures of all kinds end as undefined, and the caller decides what that means:
  // learnerWithAttempt throws.
  try {
    const sent = await json(`${baseUrl}/api${API.smsCode}?phone=${phone}`, '')
    // Without the data directory the code cannot be read from the outbox, so there is no token.
    if (sent.code !== 200 || !dataDir)
      return undefined
    const { readFileSync } = await import('node:fs')
    // A phone may have several lines; the last one holds its latest code, as the second word.
    const line = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').filter(l => l.startsWith(phone)).pop()
    const code = line?.split(/\s+/)[1]
    const reply = await json(`${baseUrl}/api${API.smsLogin}`, '', 'POST', JSON.stringify({ phone, code }))
    return reply.code === 200 ? reply.data : undefined
  }
  catch {
    return undefined
  }
}

/** A reply as it crosses the wire: status line, headers and the (compressed) body, in bytes. */
function onTheWire(url: string, headers: Record<string, string>): Promise<{ bytes: number, etag: string, encoding: string }> {
  // Uses node's http request because it hands over the body still compressed, while fetch would
  // unpack it and hide the real size.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      // The 2 is the blank line after the headers. "HTTP/1.1 200 OK" with its line end is 17
      // bytes, so counting starts at 19.
      let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2
      // Names and values alternate in rawHeaders. The 4 added to each pair covers the colon, the
      // space and the line end.
      for (let i = 0; i < res.rawHeaders.length; i += 2)
        bytes += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length
      })
      res.on('end', () => resolve({ bytes, etag: String(res.headers.etag ?? ''), encoding: String(res.headers['content-encoding'] ?? 'none') }))
    }).on('error', reject).end()
  })
}

/**
 * The rows print these limits as fixed text, so a new number here needs new text in
 * prepareTargets.
 */
const FETCH_WIRE_BUDGET = 20 * 1024
const LEAN_BUDGET = 8 * 1024

export async function prepareTargets(service: Started): Promise<Target[]> {
  const s = await learnerWithAttempt(service)
  // Seeding comes before the measured fetch and before the targets are returned, so they all meet
  // the filled tables.
  seed(service.dataDir, LEARNERS, FINISHED_ATTEMPTS, s.template, s.paperIds)
  const auth = { authorization: s.token }
  const fetchPath = `/api${API.fetchPaper}?paperId=${s.finishedPaperId}&answerStatus=3`
  // The ETag of this reply goes into the repeat-fetch target, where it lets the service answer
  // 304.
  const wire = await onTheWire(`${service.url}${fetchPath}`, { ...auth, ...PHONE_HEADERS })
  const section = 'bytes on the wire'
  row({ section, measure: `paper fetch (57 questions, ${wire.encoding})`, value: kb(wire.bytes), budget: '≤ 20 KB', status: wire.bytes <= FETCH_WIRE_BUDGET ? 'ok' : 'over' })
  const leanBody = JSON.stringify(leanSubmission(JSON.parse(s.submitBody)))
  row({ section, measure: 'lean submission body (whole record for comparison)', value: kb(leanBody.length), baseline: kb(s.submitBody.length), ratio: (leanBody.length / s.submitBody.length).toFixed(2), budget: 'a few KB (≤ 8 KB)', status: leanBody.length <= LEAN_BUDGET ? 'ok' : 'over' })
  return [
    { name: 'paper list (learner\'s finished papers)', method: 'GET', path: `/api${API.listPapers}?answerStatus=3&pageNum=1&pageSize=10`, headers: auth, budget: 0.5 },
    { name: 'paper fetch (57-question record with answers)', method: 'GET', path: fetchPath, headers: auth, budget: 0.5 },
    { name: 'repeat paper fetch (304 on its ETag)', method: 'GET', path: fetchPath, headers: { ...auth, 'if-none-match': wire.etag }, budget: 0.5 },
    { name: 'lean submission (finished paper, scored)', method: 'POST', path: `/api${API.submitAnswerRecord}`, headers: auth, body: leanBody, budget: 0.25 },
    { name: 'whole-record submission, as older apps send it', method: 'POST', path: `/api${API.submitAnswerRecord}`, headers: auth, body: s.submitBody },
  ]
}

/** Fetch and list latency as the attempts table grows: indexes keep the largest near the smallest. */
export async function growth() {
  const section = 'growth'
  // Reads kept in memory would hide what the indexes do: the growth is measured without them.
  const service = await startService({ SQLITE_READ_CACHE: '0' })
  try {
    const s = await learnerWithAttempt(service)
    const auth = { authorization: s.token }
    const fetchTarget = { method: 'GET' as const, path: `/api${API.fetchPaper}?paperId=${s.finishedPaperId}&answerStatus=3`, headers: auth }
    const listTarget = { method: 'GET' as const, path: `/api${API.listPapers}?answerStatus=3&pageNum=1&pageSize=10`, headers: auth }
    // The attempt just submitted counts as the first, so the step to 1000 adds 999.
    let have = 1
    let users = 0
    const figures: Array<{ size: number, fetch: number, list: number }> = []
    for (const size of GROWTH) {
      const add = size - have
      // About ten attempts for each learner at each size: 999 need 100 learners, 9000 need 900.
      const learners = Math.max(1, Math.ceil(add / 10))
      seed(service.dataDir, learners, add, s.template, s.paperIds, 100_000 + users)
      users += learners
      have = size
      // The result is dropped; this load warms the service up after the bulk insert.
      await load(service.url, fetchTarget, 1)
      const f = await load(service.url, fetchTarget, 2)
      const l = await load(service.url, listTarget, 2)
      // With 20 connections kept busy, the mean latency is 20 divided by the requests per second:
      // 4000 a second give 5 ms. The 20 has to match the connections that load opens.
      figures.push({ size, fetch: 1000 / f.rps * 20, list: 1000 / l.rps * 20 })
      row({ section, measure: `${size.toLocaleString('en')} attempts`, value: `fetch ${(1000 / f.rps * 20).toFixed(2)} ms, list ${(1000 / l.rps * 20).toFixed(2)} ms (mean, 20 connections)` })
    }
    const first = figures[0]
    const last = figures[figures.length - 1]
    for (const [name, a, b] of [['fetch', first.fetch, last.fetch], ['list', first.list, last.list]] as const) {
      // Growing from 5 ms to 6 ms gives 1.2, within the budget of 1.5.
      const ratio = b / a
      row({ section, measure: `${name} latency, ${GROWTH.at(-1)!.toLocaleString('en')} / ${GROWTH[0].toLocaleString('en')} attempts`, value: ratio.toFixed(2), budget: '≤ 1.5', status: ratio <= 1.5 ? 'ok' : 'over' })
    }
  }
  finally {
    await service.stop()
  }
}
