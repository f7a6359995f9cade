/*
 * Starts two service processes on one database and one data folder, then takes a learner from
 * login through saving a paper to logout, changing process between steps. A step succeeds only if
 * one process sees what the other wrote, so state held in a process's own memory would show up as
 * a failure. The case creates its own database and removes it afterwards; without
 * TEST_DATABASE_URL it is skipped.
 */
import type { PaperRecord } from '../../contract/record.js'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { API } from '../../contract/api.js'
import { call, startServiceProcess } from './processes.js'

const serverUrl = process.env.TEST_DATABASE_URL ?? ''

/**
 * Runs one statement on a connection of its own and closes it even when the statement fails. The
 * text is sent as given, so the caller must quote names.
 */
async function admin(text: string) {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(text)
  }
  finally {
    await client.end()
  }
}

/** Two instances on one database and one shared data folder, as behind a load balancer. */
describe.skipIf(!serverUrl)('several instances', () => {
  it('serve the same learner: a code sent by one logs in on the other, a save on one is read on the other', async () => {
    // A random name lets several runs share one database server.
    const name = `zi_${randomBytes(6).toString('hex')}`
    await admin(`CREATE DATABASE "${name}"`)
    const url = new URL(serverUrl)
    // Replaces the database name and keeps the host, login and parameters of the server address.
    url.pathname = `/${name}`
    const dataDir = mkdtempSync(join(tmpdir(), 'zunova-instances-'))
    const env = { DATA_DIR: dataDir, DATABASE_URL: url.toString() }
    // Both start at once on an empty database, so their first set-up of it may overlap.
    const [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)])
    try {
      const phone = '13712345678'
      expect((await call(`${a.url}/api${API.smsCode}?phone=${phone}`, '')).json.code).toBe(200)
      // The send limit lives in the database: the other instance refuses a second code at once.
      expect((await call(`${b.url}/api${API.smsCode}?phone=${phone}`, '')).json.code).toBe(7004)
      // The refused request sent nothing, so the last line holds the code from the first process.
      // The code is the second field, split at spaces.
      const line = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').pop()!
      const code = line.split(' ')[1]
      const login = await call(`${b.url}/api${API.smsLogin}`, '', 'POST', { phone, code })
      expect(login.json.code).toBe(200)
      const token = login.json.data as string

      const list = await call(`${a.url}/api${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1`, token)
      const paperId = list.json.rows[0].paperId as number
      const record = (await call(`${a.url}/api${API.fetchPaper}?paperId=${paperId}&answerStatus=1`, token)).json.rows[0] as PaperRecord
      const first = record.questionStoreList[0].content[0].questionList[0]
      // Takes the label of the second option, or B for a question without options, so the later
      // read can be compared with a known value.
      first.userAnswer = first.prefixList?.[1]?.prefix ?? 'B'
      const saved = await call(`${a.url}/api${API.submitAnswerRecord}`, token, 'POST', { ...record, answerStatus: 2, isManualReview: 2, timeSpent: 77, totalTime: 5400 })
      expect(saved.json.code).toBe(200)

      const read = (await call(`${b.url}/api${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, token)).json.rows[0] as PaperRecord
      expect(read.answerStatus).toBe(2)
      expect(read.timeSpent).toBe(77)
      expect(read.questionStoreList[0].content[0].questionList[0].userAnswer).toBe(first.userAnswer)

      await call(`${b.url}/api${API.logout}`, token, 'POST', {})
      // Logging out on one process must end the token on the other as well.
      expect((await call(`${a.url}/api${API.userInfo}`, token)).status).toBe(401)
    }
    finally {
      // The processes go first, since they use both the folder and the database. FORCE closes
      // connections that are still open, which would otherwise block the drop.
      await Promise.all([a.kill(), b.kill()])
      rmSync(dataDir, { recursive: true, force: true })
      await admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
    }
  }, 120_000)
})
