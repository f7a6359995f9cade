import type { Voice } from './transcript.js'
import { join } from 'node:path'
import { speak } from './audio.js'
import { run } from './run.js'
import { htmlToText } from './transcript.js'

/**
 * Chinese narration with English inside it. espeak-ng's Mandarin voice reads characters well only
 * with its pinyin variant, which in turn garbles English, so English runs go to a flite voice.
 */
export const CHINESE_VOICE = 'cmn-latn-pinyin+f3'
export const ENGLISH_VOICE: Voice = { id: 'explainer', flite: 'slt', pitch: 0, tempo: 1 }

export interface Run { lang: 'zh' | 'en', text: string }

/** Splits a mixed text into Chinese runs (with their digits and punctuation) and English runs. */
export function narrationRuns(text: string): Run[] {
  const runs: Run[] = []
  const english = /[A-Z][A-Z0-9'’\-\s,.?!:;"£$%/&()]*/gi
  let last = 0
  const push = (lang: Run['lang'], t: string) => {
    const clean = lang === 'en' ? t.replace(/[\s,;:("]+$/, '').trim() : t.trim()
    if (!/[\p{L}\p{N}]/u.test(clean))
      return
    const prev = runs[runs.length - 1]
    if (prev && prev.lang === lang)
      prev.text += ` ${clean}`
    else
      runs.push({ lang, text: clean })
  }
  for (const m of text.matchAll(english)) {
    push('zh', text.slice(last, m.index))
    push('en', m[0])
    last = m.index! + m[0].length
  }
  push('zh', text.slice(last))
  return runs
}

/** Speaks a mixed text into one WAV at `rate`; returns its path. */
export async function narrate(dir: string, name: string, text: string, rate: number, speed = 175): Promise<string> {
  const runs = narrationRuns(htmlToText(text))
  const parts: string[] = []
  for (const [i, r] of runs.entries()) {
    if (r.lang === 'en') {
      parts.push(await speak(dir, `${name}-${i}`, ENGLISH_VOICE, r.text, rate, 1))
      continue
    }
    const raw = join(dir, `${name}-${i}.zh.wav`)
    const out = join(dir, `${name}-${i}.wav`)
    await run('espeak-ng', ['-v', CHINESE_VOICE, '-s', String(speed), '-w', raw, r.text])
    await run('sox', [raw, '-r', String(rate), '-c', '1', '-b', '16', out, 'gain', '-n', '-3'])
    parts.push(out)
  }
  const out = join(dir, `${name}.wav`)
  const gap = join(dir, `${name}-gap.wav`)
  await run('sox', ['-n', '-r', String(rate), '-c', '1', '-b', '16', gap, 'trim', '0', '0.12'])
  const inputs = parts.flatMap((p, i) => i ? [gap, p] : [p])
  if (inputs.length === 0)
    await run('sox', ['-n', '-r', String(rate), '-c', '1', '-b', '16', out, 'trim', '0', '0.5'])
  else
    await run('sox', [...inputs, out])
  return out
}
