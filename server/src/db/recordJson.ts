import type { CategoryBlock } from '../../../contract/record.js'
import type { AnswerTimes } from '../attempts/answerTimes.js'
import type { AnswerMap, PaperKeys } from '../scoring/keys.js'
import type { AttemptRow } from './attempts.js'
import type { StoredPaper } from './papersRepository.js'
import { createHash } from 'node:crypto'
import { OK_MSG } from '../../../contract/common.js'
import { servedHead } from './views.js'

/**
 * The served record as JSON text, the same as `servedRecord` in its envelope. A paper's content with
 * its keys is written out once per version; a request only fills in the learner's answers and
 * marks, since writing out the whole record again costs more than the rest of the request.
 */

interface Slot {
  questionId: string
  /** smallQuestionOrder of the answer; null for the place of the reviewer's marks. */
  order: string | null
  /** The place of the answer's time, written only when there is one. */
  time?: true
}

interface Template {
  /** Text around the slots: one more part than slots. */
  parts: Buffer[]
  slots: Slot[]
}

const MARK = '\u0001slot'
const SLOT_TEXT = /"\\u0001slot(\d+)"|,"\\u0001slot(\d+)":0/g

const templates = new WeakMap<CategoryBlock[], Template>()
const keylessTemplates = new WeakMap<CategoryBlock[], Template>()
const NO_KEYS: PaperKeys = { blocks: [] }

function buildTemplate(body: CategoryBlock[], keys: PaperKeys): Template {
  const slots: Slot[] = []
  const slot = (questionId: number, order: string | null, time?: true) => `${MARK}${slots.push({ questionId: String(questionId), order, ...(time && { time }) }) - 1}`
  const byId = new Map(keys.blocks.map(b => [b.questionId, b]))
  // The same fields in the same order as mergeRecord gives them.
  const merged = body.map(category => ({
    ...category,
    content: category.content.map((block) => {
      const k = byId.get(block.questionId)
      const questionList = (block.questionList ?? []).map((q, i) => {
        const m: Record<string, unknown> = { ...q, ...(k?.small[String(q.smallQuestionOrder)] ?? {}) }
        m.userAnswer = slot(block.questionId, String(q.smallQuestionOrder))
        m[slot(block.questionId, String(q.smallQuestionOrder), true)] = 0
        if (i === 0)
          m[slot(block.questionId, null)] = 0
        return m
      })
      const m: Record<string, unknown> = { ...block, ...(k?.fields ?? {}), questionList }
      if (questionList.length === 0) {
        m.userAnswer = slot(block.questionId, '0')
        m[slot(block.questionId, '0', true)] = 0
      }
      return m
    }),
  }))
  const text = JSON.stringify(merged)
  const parts: Buffer[] = []
  let last = 0
  for (const match of text.matchAll(SLOT_TEXT)) {
    parts.push(Buffer.from(text.slice(last, match.index)))
    last = match.index + match[0].length
  }
  parts.push(Buffer.from(text.slice(last)))
  return { parts, slots }
}

const ENVELOPE_START = Buffer.from(`{"code":200,"msg":${JSON.stringify(OK_MSG)},"rows":[`)
const RECORD_END = Buffer.from('}],"total":1}')
const LIST_START = Buffer.from(',"questionStoreList":')

// The reply of an attempt row the database layer keeps (frozen) while nothing changed, or of the
// paper's content for a learner without an attempt; the content tells a newer version of the paper.
const replies = new WeakMap<object, { body: CategoryBlock[], reply: Buffer }>()
const keylessReplies = new WeakMap<object, { body: CategoryBlock[], reply: Buffer }>()

/** `page([servedRecord(paper, attempt)], 1)` as JSON text; without keys and analyses unless `withKeys`. */
export function servedRecordJson(paper: StoredPaper, attempt: AttemptRow | null | undefined, withKeys = true): Buffer {
  const owner: object = attempt ?? paper.body
  const cache = withKeys ? replies : keylessReplies
  const known = cache.get(owner)
  if (known && known.body === paper.body)
    return known.reply
  const reply = writeRecord(paper, attempt, withKeys)
  if (!attempt || Object.isFrozen(attempt))
    cache.set(owner, { body: paper.body, reply })
  return reply
}

function writeRecord(paper: StoredPaper, attempt: AttemptRow | null | undefined, withKeys: boolean): Buffer {
  const cache = withKeys ? templates : keylessTemplates
  let template = cache.get(paper.body)
  if (!template) {
    template = buildTemplate(paper.body, withKeys ? paper.keys : NO_KEYS)
    cache.set(paper.body, template)
  }
  const answers: AnswerMap = attempt ? JSON.parse(attempt.answers) : {}
  const marks: Record<string, unknown> | null = attempt?.writing_detail ? JSON.parse(attempt.writing_detail) : null
  const times: AnswerTimes = attempt && attempt.answer_status !== 3 ? JSON.parse(attempt.answer_times) : {}
  const head = JSON.stringify(servedHead(paper, attempt))
  const out: Buffer[] = [ENVELOPE_START, Buffer.from(head.slice(0, -1)), LIST_START]
  const { parts, slots } = template
  for (let i = 0; i < slots.length; i++) {
    out.push(parts[i])
    const { questionId, order, time } = slots[i]
    if (time) {
      const given = times[questionId]?.[order!]
      if (given !== undefined)
        out.push(Buffer.from(`,"answeredAt":${JSON.stringify(given)}`))
    }
    else if (order !== null) {
      out.push(Buffer.from(JSON.stringify(answers[questionId]?.[order] ?? '')))
    }
    else {
      const given = marks?.[questionId]
      if (given)
        out.push(Buffer.from(`,"writingScoreDetail":${JSON.stringify({ ...given })}`))
    }
  }
  out.push(parts[slots.length], RECORD_END)
  return joined(out)
}

const attemptDigests = new WeakMap<AttemptRow, string>()

/**
 * The validator of a paper fetch: the paper's version and a digest of the attempt row, so two
 * saves in one millisecond still differ and every instance of the service agrees.
 */
export function recordTag(paper: StoredPaper, attempt: AttemptRow | null | undefined, withKeys = true): string {
  let digest = '-'
  if (attempt) {
    digest = attemptDigests.get(attempt) ?? createHash('sha1').update(JSON.stringify(attempt)).digest('base64url').slice(0, 16)
    if (Object.isFrozen(attempt))
      attemptDigests.set(attempt, digest)
  }
  return `W/"${paper.id}.${Date.parse(paper.version).toString(36)}.${digest}${withKeys ? '' : '.n'}"`
}

/** Text as a buffer a reply sends as it is (see `joined`). */
export function jsonBuffer(text: string): Buffer {
  const out = Buffer.from(new ArrayBuffer(Buffer.byteLength(text)))
  out.write(text)
  return out
}

/**
 * The parts in one buffer over an ArrayBuffer of this global scope: Fastify tells binary replies
 * by `instanceof ArrayBuffer`, which a buffer from Node's own pool fails under a browser-like
 * test environment.
 */
function joined(parts: Buffer[]): Buffer {
  let length = 0
  for (const part of parts)
    length += part.length
  const out = Buffer.from(new ArrayBuffer(length))
  let at = 0
  for (const part of parts)
    at += part.copy(out, at)
  return out
}
