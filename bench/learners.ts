/*
 * Runs many learners at once against a freshly started service and reports their requests,
 * finished papers, p99 latency and errors as one row. Each learner logs in, then repeats a cycle
 * of listing, fetching, saving and submitting papers. They all write into one shared tally, which
 * needs no lock because they run in a single thread. Failed requests are collected there instead
 * of thrown, so one bad reply does not end the run.
 */
import type { PaperRecord } from '../contract/record.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { API } from '../contract/api.js'
import { leanSubmission } from '../contract/submission.js'
import { ms, row, startService } from './lib.js'

const LEARNERS = 100
const SECONDS = 20
/**
 * A learner looks at the clock only between rounds, so some are still busy when SECONDS is over.
 * This bounds the wait for them, even if a request hangs.
 */
const DEADLINE_MS = 60_000

interface Tally {
  requests: number
  errors: string[]
  latencies: number[]
  cycles: number
}

/**
 * Returns the parsed body even when the reply is an error, and undefined when the connection or
 * the parsing failed. Latency includes reading the body and is recorded only for replies that
 * could be parsed.
 */
async function timed(tally: Tally, url: string, init: RequestInit = {}) {
  const t = performance.now()
  try {
    const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init.headers } })
    const body = await res.json() as { code: number, msg?: string, data?: any, rows?: any[] }
    tally.latencies.push(performance.now() - t)
    tally.requests++
    // An HTTP 200 can still carry a failing code in its body, so both are checked. The query is
    // cut from the message, so the same failure of different learners gives the same text.
    if (res.status !== 200 || body.code !== 200)
      tally.errors.push(`${init.method ?? 'GET'} ${url.split('?')[0].split('/api')[1]} → ${res.status}/${body.code} ${body.msg ?? ''}`)
    return body
  }
  catch (err) {
    tally.requests++
    tally.errors.push(String(err))
    return undefined
  }
}

/**
 * Changes the record in place. With four options, round 5 picks index 1; a question without
 * options gets "word5".
 */
function answer(record: PaperRecord, round: number) {
  for (const category of record.questionStoreList) {
    for (const block of category.content) {
      for (const q of block.questionList)
        q.userAnswer = q.prefixList?.length ? q.prefixList[round % q.prefixList.length].prefix : `word${round}`
    }
  }
  return record
}

/** One learner: log in by SMS, then open, save and finish papers until the time is up. */
async function learner(base: string, dataDir: string, i: number, until: number, tally: Tally) {
  const phone = `1550000${String(i).padStart(4, '0')}`
  await timed(tally, `${base}/api${API.smsCode}?phone=${phone}`)
  const outbox = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8')
  // The outbox is searched from its end, so the newest code for this phone is found first.
  const code = outbox.trim().split('\n').reverse().find(l => l.startsWith(phone))?.split(' ')[1]
  const login = await timed(tally, `${base}/api${API.smsLogin}`, { method: 'POST', body: JSON.stringify({ phone, code: Number(code) }) })
  const token = login?.data as string | undefined
  if (!token)
    return
  const headers = { authorization: token }
  let known: Array<{ paperId: number }> = []
  for (let round = 0; Date.now() < until; round++) {
    const list = await timed(tally, `${base}/api${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=10`, { headers })
    // Once every paper is finished the list of unstarted ones is empty: the learner redoes them.
    known = list?.rows?.length ? list.rows : known
    const papers = known
    if (!papers.length)
      return
    // Spreads the learners over the list: with 10 papers, learner 3 takes index 2 in round 9.
    const paperId = papers[(i + round) % papers.length].paperId
    const fetched = await timed(tally, `${base}/api${API.fetchPaper}?paperId=${paperId}&answerStatus=1&restart=restart&answerMode=practice`, { headers })
    const record = fetched?.rows?.[0] as PaperRecord | undefined
    if (!record)
      return
    // The answers are written into record itself here, so the submission below sends the same
    // ones.
    const saved = await timed(tally, `${base}/api${API.submitAnswerRecord}`, { method: 'POST', headers, body: JSON.stringify(leanSubmission({ ...answer(record, round), answerStatus: 2, isManualReview: 2, timeSpent: 300, totalTime: 5400 })) })
    await timed(tally, `${base}/api${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, { headers })
    await timed(tally, `${base}/api${API.submitAnswerRecord}`, { method: 'POST', headers, body: JSON.stringify(leanSubmission({ ...record, attemptId: saved?.data?.attemptId ?? null, answerStatus: 3, isManualReview: 2, timeSpent: 900, totalTime: 5400 } as PaperRecord)) })
    await timed(tally, `${base}/api${API.fetchUserSummary}`, { headers })
    tally.cycles++
  }
}

export async function learners() {
  const section = 'simulated learners'
  // All the learners come from one address, so its limits are raised well above their number.
  const service = await startService({ SMS_ADDRESS_LIMIT: '100000', LOGIN_ADDRESS_LIMIT: '100000' })
  try {
    const tally: Tally = { requests: 0, errors: [], latencies: [], cycles: 0 }
    const until = Date.now() + SECONDS * 1000
    const all = Promise.all(Array.from({ length: LEARNERS }, (_, i) => learner(service.url, service.dataDir, i, until, tally)))
    await Promise.race([all, new Promise(r => setTimeout(r, DEADLINE_MS))])
    const sorted = [...tally.latencies].sort((a, b) => a - b)
    // With 1000 latencies this is index 990. With none it is NaN.
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN
    row({
      section,
      measure: `${LEARNERS} learners for ${SECONDS} s: log in, list, fetch, save, fetch, submit, summary`,
      value: `${tally.requests} requests, ${tally.cycles} papers finished, p99 ${ms(p99)}, ${tally.errors.length} errors`,
      budget: '0 errors',
      status: tally.errors.length === 0 ? 'ok' : 'over',
    })
    for (const e of [...new Set(tally.errors)].slice(0, 3))
      console.log(`    error: ${e}`)
  }
  finally {
    await service.stop()
  }
}
