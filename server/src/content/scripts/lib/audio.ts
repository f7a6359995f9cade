import type { Turn, Voice } from './transcript.js'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run } from './run.js'
import { assignVoices, NARRATOR_VOICE, parseTranscript, speechPieces, splitDialogues } from './transcript.js'

/** Encoding of every recording; part of each recording's hash, so a change re-encodes them all. */
export const AUDIO_FORMAT = { rate: 16000, kbps: 14, minKbps: 8 }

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
}

/** One step of a recording: a turn spoken by a voice, or a silence in seconds. */
export type Step = { voice: Voice, text: string } | { pause: number }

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
  const dialogue = (list: Turn[]): Step[] => list.flatMap((t, i) => i === 0 ? [say(t)] : [{ pause: 0.5 }, say(t)])

  const steps: Step[] = [narrate(`Part ${rubric.part}.`), { pause: 0.6 }, narrate(rubric.text), { pause: 1.5 }]
  if (rubric.dialogues) {
    for (const group of splitDialogues(turns)) {
      const [first, ...rest] = group
      const intro = /^narrator$/i.test(first.label) ? [say(first), { pause: 2 }] : []
      const spoken = intro.length ? rest : group
      if (spoken.length === 0) {
        steps.push(...intro, { pause: 2 })
        continue
      }
      steps.push(...intro, ...dialogue(spoken), { pause: 2.5 }, narrate('Now listen again.'), { pause: 1 }, ...dialogue(spoken), { pause: 3 })
    }
  }
  else {
    if (src.listeningHint)
      steps.push(narrate(src.listeningHint), { pause: 1 })
    steps.push(narrate('You now have ten seconds to look at the questions.'), { pause: 10 }, narrate('Now listen.'), { pause: 1.2 })
    steps.push(...dialogue(turns), { pause: 3 }, narrate('Now listen again.'), { pause: 1.2 }, ...dialogue(turns), { pause: 3 })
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

/** Makes the MP3 recording of a listening block. */
export async function makeRecording(src: RecordingSource, file: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'rec-'))
  try {
    const { rate, kbps, minKbps } = AUDIO_FORMAT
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
    const whole = join(dir, 'whole.wav')
    await run('sox', [...files, whole])
    await run('lame', ['--quiet', '-m', 'm', '--abr', String(kbps), '-b', String(minKbps), '--resample', String(rate / 1000), whole, file])
  }
  finally {
    await rm(dir, { recursive: true, force: true })
  }
}
