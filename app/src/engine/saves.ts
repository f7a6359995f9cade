import type { PaperRecord } from '@contract/record'
import type { LeanSubmission } from '@contract/submission'
import type { PendingSaves, SaveOutcome, SaveQueue, SaveState } from './saveQueue'
import type { SubmitReply } from '~/utils/api'
import { CODE } from '@contract/codes'
import { leanSubmission } from '@contract/submission'
import { reactive } from 'vue'
import { isOnline, onAppHidden, onConnectivity } from '~/platform/connectivity'
import { showToast } from '~/platform/feedback'
import { getStorage, setStorage } from '~/platform/storage'
import { after } from '~/platform/timers'
import { sendSave } from '~/utils/api'
import { PENDING_SAVES_KEY } from '~/utils/storageKeys'
import { loadRecord, storeRecord } from './record'
import { createSaveQueue } from './saveQueue'
import { hasToken } from './session'
import { questionListStore as store } from './store'

/** What the question header shows of the saves. */
export const saveStatus = reactive<{ state: SaveState }>({ state: 'idle' })

type FinishHandler = (paperId: number, body: LeanSubmission, reply: SubmitReply) => void

let finishHandler: FinishHandler | undefined
let queue: SaveQueue<LeanSubmission> | undefined
const unwatch: Array<() => void> = []
/** The answers last queued per paper, so moving between screens without a change sends nothing. */
const queuedAnswers = new Map<string, string>()

/** The flow opens the result sheet of a time-up submission that the queue got scored later. */
export function onFinishAccepted(handler: FinishHandler): void {
  finishHandler = handler
}

async function send(_key: string, body: LeanSubmission): Promise<SaveOutcome<SubmitReply>> {
  if (!hasToken())
    return { kind: 'limited' }
  const reply = await sendSave(body)
  if (!reply)
    return { kind: 'failed' }
  if (reply.code === CODE.OK)
    return { kind: 'ok', reply: reply.data ?? {} }
  if (reply.code === CODE.TOO_MANY)
    return { kind: 'limited' }
  return { kind: 'refused', message: reply.msg || '' }
}

function accepted(key: string, body: LeanSubmission, reply: SubmitReply): void {
  const attemptId = typeof reply.attemptId === 'number' ? reply.attemptId : undefined
  if (attemptId && body.answerStatus !== 3)
    adoptAttempt(body.paperId, attemptId)
  if (body.answerStatus === 3) {
    queuedAnswers.delete(key)
    // At a start the flow may not be loaded yet; loading it registers its handler.
    if (finishHandler)
      finishHandler(body.paperId, body, reply)
    else
      void import('./flow').then(() => finishHandler?.(body.paperId, body, reply))
  }
}

function refused(_key: string, body: LeanSubmission, message: string): void {
  if (message)
    showToast({ title: body.answerStatus === 3 ? `交卷失败：${message}` : message, icon: 'none', duration: 2000 })
}

function createQueue(): SaveQueue<LeanSubmission> {
  return createSaveQueue<LeanSubmission, SubmitReply>({
    now: () => Date.now(),
    after,
    read: () => JSON.parse(getStorage(PENDING_SAVES_KEY) || '{}') as PendingSaves<LeanSubmission>,
    write: entries => setStorage(PENDING_SAVES_KEY, Object.keys(entries).length ? JSON.stringify(entries) : ''),
    send,
    online: isOnline,
    onAccepted: accepted,
    onRefused: refused,
    onState: (state) => {
      saveStatus.state = state
    },
  })
}

/**
 * At the app's start: what a previous run left is sent, and the network and hiding are watched.
 * Until then nothing is queued, so a screen mounted on its own (in a test) sends nothing.
 */
export function startSaves(): void {
  if (queue)
    return
  const started = createQueue()
  queue = started
  unwatch.push(onConnectivity((online) => {
    if (online)
      started.online()
    else
      saveStatus.state = started.state()
  }), onAppHidden(() => started.flush()))
  started.start()
}

/** For tests: the next start reads the store afresh. */
export function stopSaves(): void {
  unwatch.splice(0).forEach(stop => stop())
  queue = undefined
  queuedAnswers.clear()
  saveStatus.state = 'idle'
}

function keyOf(paperId: number): string {
  return String(paperId)
}

function savable(record: Partial<PaperRecord>): boolean {
  // paperId 0 is a drill of the learner's wrong questions: it is marked once, at its end.
  return hasToken() && !!record.paperId && record.answerStatus !== 3 && !store.isCheckedExam
}

/**
 * Queues an unfinished paper's answers as a save in progress. Resolves true when the queue keeps
 * them (or already has): they reach the service without the learner waiting.
 */
export function queueSave(record: PaperRecord, urgent = false): boolean {
  if (!queue || !savable(record))
    return false
  const key = keyOf(record.paperId)
  const lean = leanSubmission({
    ...record,
    answerStatus: 2,
    paperType: store.paperType || record.paperType,
    timeSpent: store.currentTextUseTime,
    totalTime: store.customExamTotalTime,
    isManualReview: 2,
  })
  const answers = JSON.stringify(lean.questionStoreList ?? [])
  if (queuedAnswers.get(key) === answers && !queue.pending(key)) {
    if (urgent)
      queue.flush()
    return true
  }
  queuedAnswers.set(key, answers)
  queue.put(key, lean, urgent)
  return true
}

/** Keeps a finished paper that could not reach the service; it is sent as soon as it can be. */
export function queueFinish(body: PaperRecord): boolean {
  if (!queue || !hasToken() || !body.paperId)
    return false
  queuedAnswers.delete(keyOf(body.paperId))
  queue.put(keyOf(body.paperId), leanSubmission({ ...body, answerStatus: 3 }), true)
  return true
}

/** A question screen was left: what is pending goes now. */
export function flushSaves(): void {
  queue?.flush()
}

/** Resolves once the paper's save in flight has ended, so a submission never overtakes it. */
export function settleSaves(paperId: number): Promise<void> {
  return queue?.drain(keyOf(paperId)) ?? Promise.resolve()
}

/** A submission sent directly was accepted: the queued save it contains is not sent after it. */
export function dropSaves(paperId: number): void {
  queuedAnswers.delete(keyOf(paperId))
  queue?.drop(keyOf(paperId))
}

/** The paper's body waiting to be sent, if any. */
export function pendingSave(paperId: number): LeanSubmission | undefined {
  return queue?.pending(keyOf(paperId))?.body
}

/**
 * The attempt the service started for the paper: the stored record and a waiting save without
 * one take it, so they continue that attempt instead of starting another.
 */
export function adoptAttempt(paperId: number, attemptId: number): void {
  const record = loadRecord() as (PaperRecord & { attemptId?: number | null }) | undefined
  if (record && record.paperId === paperId && record.answerStatus !== 3 && !record.attemptId) {
    record.attemptId = attemptId
    storeRecord(record)
  }
  const pending = queue?.pending(keyOf(paperId))?.body as (LeanSubmission & { attemptId?: number | null }) | undefined
  if (pending && !pending.attemptId)
    queue?.put(keyOf(paperId), { ...pending, attemptId } as LeanSubmission)
}
