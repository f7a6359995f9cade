import type { Turn, Voice } from './transcript.js'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from './run.js'
import { assignVoices, NARRATOR_VOICE, parseTranscript, speechPieces, splitDialogues } from './transcript.js'

/**
 * Encoding of every recording; part of each recording's hash, so a change re-encodes them all.
 * The low-pass keeps speech up to 7.5 kHz (sibilants, "fifteen" against "fifty"); lame's default
 * for this bitrate would cut at about 5.5 kHz.
 */
export const AUDIO_FORMAT = { rate: 16000, kbps: 18, minKbps: 8, lowpassKhz: 7.6 }

/** What the recording says before the transcript, per question type (our own wording). */
export const LISTENING_RUBRIC: Record<string, { part: number, text: string, dialogues: boolean }> = {
  listeningPictureSel: { part: 1, dialogues: true, text: 'There are five short conversations. For each question, choose the right picture. You will hear each conversation twice.' },
  listeningGap: { part: 2, dialogues: false, text: 'For each question, write the missing word, number, date or time. You will hear the recording twice.' },
  listeningSingleSel: { part: 3, dialogues: false, text: 'For each question, choose the right answer. You will hear the conversation twice.' },
  listeningSingle: { part: 4, dialogues: true, text: 'There are five short recordings. For each question, choose the right answer. You will hear each recording twice.' },
  listeningMatch: { part: 5, dialogues: false, text: 'For each question, choose the right answer from the list. There are two answers you do not need. You will hear the conversation twice.' },
}

export interface RecordingSource {
  questionTypeId: string
  listeningText: string
  listeningHint?: string | null
  speakers?: Record<string, string>
  /** Per small question, the words that mark where its answer is said (key, keyed option, stem). */
  questions?: { key: string, stem: string }[]
}

/**
 * One step of a recording: a turn spoken by a voice, or a silence in seconds. `q` is the index of
 * the small question whose own part of the recording the step belongs to.
 */
export type Step = ({ voice: Voice, text: string } | { pause: number }) & { q?: number }

const STOP_WORDS = new Set('the a an and or but to of in on at for is are was were it its this that there they you your we our he she his her him them i my me be do does did can will with from have has had not no yes so what when where which who how about very just then than too some'.split(' '))

function contentWords(text: string): string[] {
  return text.toLowerCase().replace(/(\d)[.:](\d)/g, '$1$2').split(/[^a-z0-9£]+/).filter(w => w.length > 1 && !STOP_WORDS.has(w))
}

/** The sentences of a turn, as a talk is cut when it has fewer turns than questions. */
export function sentences(text: string): string[] {
  return text.split(/(?<=[.!?])\s+(?=[A-Z"'])/).map(s => s.trim()).filter(Boolean)
}

/**
 * The turn in which each question's answer is said, in question order and one turn each: the
 * assignment that best matches the turns to the questions' keys (three times) and stems.
 */
export function answerTurns(turns: Turn[], questions: { key: string, stem: string }[]): number[] {
  const n = questions.length
  const t = turns.length
  if (n === 0 || t < n)
    return []
  const said = turns.map(turn => new Set(contentWords(turn.text)))
  const score = (k: number, j: number) => contentWords(questions[k].key).filter(w => said[j].has(w)).length * 3
    + contentWords(questions[k].stem).filter(w => said[j].has(w)).length
  // best[k][j]: the best total for questions 0..k with question k answered in turn j.
  const best: number[][] = Array.from({ length: n }, () => Array.from({ length: t }, () => -Infinity))
  const from: number[][] = Array.from({ length: n }, () => Array.from({ length: t }, () => -1))
  for (let k = 0; k < n; k++) {
    for (let j = k; j <= t - (n - k); j++) {
      if (k === 0) {
        best[k][j] = score(k, j)
        continue
      }
      for (let i = k - 1; i < j; i++) {
        // Ties go to the later previous turn, so an early question is not stretched over later talk.
        if (best[k - 1][i] + score(k, j) >= best[k][j] && best[k - 1][i] > -Infinity) {
          best[k][j] = best[k - 1][i] + score(k, j)
          from[k][j] = i
        }
      }
    }
  }
  let j = 0
  for (let c = 0; c < t; c++) {
    if (best[n - 1][c] > best[n - 1][j])
      j = c
  }
  const out = [j]
  for (let k = n - 1; k > 0; k--) {
    j = from[k][j]
    out.unshift(j)
  }
  // A turn that asks is answered by the next one: the question's part runs on to the reply.
  for (let k = 0; k < n; k++) {
    const next = k + 1 < n ? out[k + 1] : t
    if (/\?\s*$/.test(turns[out[k]].text) && out[k] + 1 < next)
      out[k]++
  }
  return out
}

/** The whole running order of a recording: instructions, each part played twice, pauses. */
export function recordingScript(src: RecordingSource): Step[] {
  const rubric = LISTENING_RUBRIC[src.questionTypeId]
  if (!rubric)
    throw new Error(`${src.questionTypeId} is not a listening type`)
  const speakers = src.speakers ?? {}
  const turns = parseTranscript(src.listeningText, speakers)
  if (turns.length === 0)
    throw new Error('the transcript is empty')
  const voices = assignVoices(turns, speakers)
  const say = (turn: Turn): Step => ({ voice: voices.get(turn.label.toLowerCase())!, text: turn.text })
  const narrate = (text: string): Step => ({ voice: NARRATOR_VOICE, text })
  const dialogue = (list: Turn[], q?: (i: number) => number): Step[] => list.flatMap((t, i) => {
    const tag = q ? { q: q(i) } : {}
    return i === 0 ? [{ ...say(t), ...tag }] : [{ pause: 0.5, ...tag }, { ...say(t), ...tag }]
  })
  const tagged = (list: Step[], q: number): Step[] => list.map(step => ({ ...step, q }))
  const talk = (list: Turn[], q?: (i: number) => number): Step[] => list.flatMap((t, i) => {
    const tag = q ? { q: q(i) } : {}
    const gap = i === 0 ? [] : [{ pause: list[i - 1].label === t.label ? 0.25 : 0.5, ...tag }]
    return [...gap, { ...say(t), ...tag }]
  })

  const steps: Step[] = [narrate(`Part ${rubric.part}.`), { pause: 0.6 }, narrate(rubric.text), { pause: 1.5 }]
  if (rubric.dialogues) {
    for (const [g, group] of splitDialogues(turns).entries()) {
      const [first, ...rest] = group
      const intro = /^narrator$/i.test(first.label) ? [say(first), { pause: 2 }] : []
      const spoken = intro.length ? rest : group
      if (spoken.length === 0) {
        steps.push(...intro, { pause: 2 })
        continue
      }
      steps.push(...tagged([...intro, ...dialogue(spoken), { pause: 2.5 }, narrate('Now listen again.'), { pause: 1 }, ...dialogue(spoken)], g), { pause: 3 })
    }
  }
  else {
    if (src.listeningHint)
      steps.push(narrate(src.listeningHint), { pause: 1 })
    steps.push(narrate('You now have ten seconds to look at the questions.'), { pause: 10 }, narrate('Now listen.'), { pause: 1.2 })
    // A question's part runs from the turn after the previous question's answer to its own answer;
    // the last one runs on to the end of the conversation.
    // A talk of fewer turns than questions is cut at its sentences, spoken with short gaps.
    const questions = src.questions ?? []
    const units = turns.length < questions.length ? turns.flatMap(t => sentences(t.text).map(text => ({ label: t.label, text }))) : turns
    const answers = answerTurns(units, questions)
    const owner = (i: number) => {
      const k = answers.findIndex(a => i <= a)
      return k === -1 ? answers.length - 1 : k
    }
    const played = units === turns ? dialogue(turns, answers.length ? owner : undefined) : talk(units, owner)
    steps.push(...played, { pause: 3 }, narrate('Now listen again.'), { pause: 1.2 }, ...(units === turns ? dialogue(turns) : talk(units)), { pause: 3 })
  }
  steps.push(narrate(`That is the end of Part ${rubric.part}.`), { pause: 1 })
  return steps
}

const WAV = (rate: number) => ['-r', String(rate), '-c', '1', '-b', '16']

async function silence(dir: string, seconds: number, rate: number, cache: Map<number, string>): Promise<string> {
  let file = cache.get(seconds)
  if (!file) {
    file = join(dir, `silence-${seconds}.wav`)
    await run('sox', ['-n', ...WAV(rate), file, 'trim', '0', String(seconds)])
    cache.set(seconds, file)
  }
  return file
}

/** Speaks one text in one voice into a WAV at `rate`, levelled so every voice sounds equally loud. */
export async function speak(dir: string, name: string, voice: Voice, text: string, rate: number, stretch = 1.08): Promise<string> {
  const parts: string[] = []
  let k = 0
  for (const piece of speechPieces(text)) {
    const texts = 'say' in piece ? [piece.say] : piece.spell.map(l => `${l}.`)
    for (const t of texts) {
      const raw = join(dir, `${name}-${k++}.raw.wav`)
      await run('flite', ['-voice', voice.flite, '--setf', `duration_stretch=${stretch}`, '-t', t, '-o', raw])
      parts.push(raw)
    }
  }
  const out = join(dir, `${name}.wav`)
  const effects = ['rate', String(rate)]
  if (voice.pitch)
    effects.push('pitch', String(voice.pitch))
  if (voice.tempo !== 1)
    effects.push('tempo', '-s', String(voice.tempo))
  const gap = join(dir, `${name}-gap.wav`)
  // sox joins inputs only when they share a rate, so the letter gaps match the flite voice's own rate.
  const inputs: string[] = []
  if (parts.length > 1) {
    const info = (await run('soxi', ['-r', parts[0]])).toString().trim()
    await run('sox', ['-n', '-r', info, '-c', '1', '-b', '16', gap, 'trim', '0', '0.18'])
    parts.forEach((p, i) => inputs.push(...(i ? [gap, p] : [p])))
  }
  else {
    inputs.push(...parts)
  }
  await run('sox', [...inputs, ...WAV(rate), out, ...effects, 'gain', '-n', '-3'])
  return out
}

/** Where each small question's own part lies in a recording, in seconds, and the recording's length. */
export interface Segments { seconds: number, questions: { start: number, end: number }[] }

/** The segments of a running order whose step lengths are known. */
export function segmentsOf(steps: Step[], lengths: number[]): Segments {
  const questions: { start: number, end: number }[] = []
  let at = 0
  steps.forEach((step, i) => {
    if (step.q !== undefined) {
      const seg = questions[step.q] ??= { start: at, end: at }
      seg.end = at + lengths[i]
    }
    at += lengths[i]
  })
  const round = (x: number) => Math.round(x * 10) / 10
  return { seconds: round(at), questions: questions.map(s => ({ start: round(s.start), end: round(s.end) })) }
}

/** Makes the MP3 recording of a listening block; returns where each question's part lies in it. */
export async function makeRecording(src: RecordingSource, file: string): Promise<Segments> {
  const dir = await mkdtemp(join(tmpdir(), 'rec-'))
  try {
    const { rate, kbps, minKbps, lowpassKhz } = AUDIO_FORMAT
    const silences = new Map<number, string>()
    const files: string[] = []
    const steps = recordingScript(src)
    const spoken = new Map<string, Promise<string>>()
    for (const [i, step] of steps.entries()) {
      if ('pause' in step) {
        files.push(await silence(dir, step.pause, rate, silences))
        continue
      }
      const key = `${step.voice.id}\u0000${step.text}`
      let wav = spoken.get(key)
      if (!wav) {
        wav = speak(dir, `t${i}`, step.voice, step.text, rate)
        spoken.set(key, wav)
      }
      files.push(await wav)
    }
    const lengths = new Map<string, number>()
    for (const f of new Set(files))
      lengths.set(f, Number((await run('soxi', ['-D', f])).toString()))
    const whole = join(dir, 'whole.wav')
    await run('sox', [...files, whole])
    await run('lame', ['--quiet', '-m', 'm', '--abr', String(kbps), '-b', String(minKbps), '--lowpass', String(lowpassKhz), '--resample', String(rate / 1000), whole, file])
    return segmentsOf(steps, files.map(f => lengths.get(f)!))
  }
  finally {
    await rm(dir, { recursive: true, force: true })
  }
}
