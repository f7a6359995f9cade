/*
 * Kills a real service process while twelve learners keep saving the same paper, restarts it on
 * the same data folder and checks the record each learner gets back. Each save writes its version
 * number into the answers, so a stored record can be traced to one save or shown to mix several.
 * Two maps keep the books: the last version sent and the last one confirmed per learner, and the
 * stored version has to lie between them.
 */
import type { PaperRecord } from '../../contract/record.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { API } from '../../contract/api.js'
import { call, seedLearners, startServiceProcess } from './processes.js'

/** Answers that say which save they came from: typed answers carry the version, letters follow it. */
function answersOf(record: PaperRecord, version: number): PaperRecord {
  // The learners' chains share one fetched record; without a copy they would overwrite each
  // other's answers.
  const copy = structuredClone(record)
  for (const category of copy.questionStoreList) {
    for (const block of category.content) {
      if (!block.questionList.length)
        block.userAnswer = `v${version}`
      for (const q of block.questionList) {
        const options = q.prefixList ?? []
        // With three options, version 5 picks index 2 and version 6 wraps round to index 0.
        q.userAnswer = options.length ? options[version % options.length].prefix : `v${version}`
      }
    }
  }
  return copy
}

/** The version a stored record holds, or "torn" when its answers come from different saves. */
function versionOf(record: PaperRecord): number | 'torn' | undefined {
  // Only typed answers can tell saves apart: letters repeat, as versions 1 and 4 pick the same one
  // of three options.
  const typed = new Set<string>()
  for (const category of record.questionStoreList) {
    for (const block of category.content) {
      for (const q of block.questionList) {
        if (!q.prefixList?.length)
          typed.add(String(q.userAnswer ?? ''))
      }
    }
  }
  // Answers v4 and v5 side by side make two entries and count as torn; a record without typed
  // questions makes none and does too.
  if (typed.size !== 1)
    return 'torn'
  const [only] = [...typed]
  // A record never answered gives undefined, while "v12" gives 12.
  return only === '' ? undefined : Number(only.slice(1))
}

const dataDir = mkdtempSync(join(tmpdir(), 'zunova-crash-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('a crash in the middle of submissions', () => {
  it('keeps every answered submission whole and no half-written attempt', async () => {
    const learners = await seedLearners({ dataDir, databaseUrl: '' }, 12)
    let service = await startServiceProcess({ DATA_DIR: dataDir })
    const list = await call(`${service.url}/api${API.listPapers}?paperType=Intelligent_brushing&answerStatus=1&pageNum=1&pageSize=1`, learners[0].token)
    const paperId = list.json.rows[0].paperId as number
    const fresh = (await call(`${service.url}/api${API.fetchPaper}?paperId=${paperId}&answerStatus=1`, learners[0].token)).json.rows[0] as PaperRecord

    const acked = new Map<number, { version: number, finished: boolean }>()
    const sent = new Map<number, number>()
    let stop = false
    let answered = 0
    const chains = learners.map(async (learner, i) => {
      // The first save goes out with null; the id in its reply ties the later saves to the same
      // attempt.
      let attemptId: number | null = null as number | null
      // `stop` is set by the test once the service is killed.
      // eslint-disable-next-line no-unmodified-loop-condition
      for (let version = 1; !stop; version++) {
        // Learners 0, 3, 6 and 9 finish with their sixth save and stop; the others save until the
        // kill.
        const finished = i % 3 === 0 && version === 6
        const body: Record<string, unknown> = { ...answersOf(fresh, version), attemptId, answerStatus: finished ? 3 : 2, isManualReview: 2, timeSpent: version, totalTime: 5400 }
        // Noted before the call, because a save whose reply is lost in the kill may still have
        // been stored.
        sent.set(learner.id, version)
        try {
          const res: { status: number, json: any } = await call(`${service.url}/api${API.submitAnswerRecord}`, learner.token, 'POST', body)
          if (res.status === 200 && res.json.code === 200) {
            attemptId = res.json.data.attemptId
            acked.set(learner.id, { version, finished })
            answered++
          }
        }
        catch {
          // A connection broken by the kill ends this chain quietly, so that Promise.all below
          // doesn't reject.
          return
        }
        if (finished)
          return
      }
    })

    // Kill after enough answers, or after a while on a busy machine, but never before the first.
    const started = Date.now()
    // The submitting chains count `answered` up meanwhile.
    // eslint-disable-next-line no-unmodified-loop-condition
    while (answered < 150 && (answered < 12 || Date.now() - started < 5000))
      await new Promise(r => setTimeout(r, 5))
    // SIGKILL can't be caught, so the process gets no chance to finish or flush its work.
    await service.kill('SIGKILL')
    stop = true
    // After this neither map changes any more.
    await Promise.all(chains)

    service = await startServiceProcess({ DATA_DIR: dataDir })
    try {
      for (const learner of learners) {
        const ack = acked.get(learner.id)
        const res = await call(`${service.url}/api${API.fetchPaper}?paperId=${paperId}&answerStatus=2`, learner.token)
        const record = res.json.rows[0] as PaperRecord
        const version = versionOf(record)
        expect(version, `learner ${learner.id}`).not.toBe('torn')
        // Without a confirmed save nothing was promised, so the record only has to be whole.
        if (!ack)
          continue
        // With version 7 confirmed and 8 on its way, 7 and 8 are both right; 6 would mean a
        // confirmed save was lost.
        expect(version as number).toBeGreaterThanOrEqual(ack.version)
        expect(version as number).toBeLessThanOrEqual(sent.get(learner.id)!)
        // timeSpent travelled in the same body as the answers, so it has to come from the same
        // save.
        expect(record).toEqual(expect.objectContaining({ timeSpent: version }))
        if (ack.finished) {
          expect(record.answerStatus).toBe(3)
          expect(typeof record.totalRating === 'string' || typeof record.totalRating === 'number').toBe(true)
        }
      }
      console.log(`crash: ${answered} submissions answered 200 before SIGKILL, ${learners.length} learners checked after restart`)
    }
    finally {
      await service.kill()
    }
  }, 120_000)
})
