/*
 * Turns a block of explained questions into a narrated MP4 slideshow. A source is first expanded
 * into an ordered list of slides, each pairing the words to speak with a function that draws the
 * picture. The slides are then worked through one at a time: the drawing becomes a PNG, the
 * narration is produced and measured, and its sound is padded to the time the picture is held.
 * Only after the last slide does ffmpeg join pictures and sound, from numbered files in one
 * temporary directory.
 */
import type { OptionPicture, SignStyle } from './pictures.js'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { questionTypeInfo } from '../../../../../contract/questionTypes.js'
import { narrate } from './narration.js'
import { signSvg } from './pictures.js'
import { run } from './run.js'
import { CJK, COLOR, emojiRow, esc, fitText, renderPng, SANS, svgDoc, textBlock } from './svg.js'
import { htmlToText } from './transcript.js'

/**
 * Size and encoding of every video; part of each video's hash. At 8-10 kbit/s the encoder keeps the
 * narration's band to about 4 kHz whatever the rate, so 12 kHz (not 16) spends no bytes above it.
 */
export const VIDEO_FORMAT = { width: 480, height: 270, fps: 2, crf: 34, audioKbps: 8, audioRate: 12000, rate: 16000, speed: 190 }

/**
 * One question as its slide shows it. The optional parts are left out when unset, and the
 * explanation card takes over the space they would have used.
 */
export interface ExplainedQuestion {
  number: number
  stem?: string
  /** The key as shown ("B", "8.30 / 8:30"). */
  key?: string
  /** The key as spoken. */
  keySaid?: string
  /** What the keyed option says, or its picture. */
  keyText?: string
  /**
   * Wins over `sign` when both are set, as the two share the place left of the card.
   */
  keyPicture?: OptionPicture
  /** Sign questions: the sign, drawn beside the explanation. */
  sign?: { text: string, style: SignStyle }
  /**
   * May hold HTML; it is reduced to plain text both for the slide and for the narration.
   */
  analysis: string
}

export interface VideoSource {
  paperName: string
  questionTypeId: string
  questionType: string
  /**
   * Expected in number order, because the title slide builds its range from the first and last
   * entries alone.
   */
  questions: ExplainedQuestion[]
  /** Writing tasks: the model answer, shown and read after the notes. */
  writingSample?: string
  /** Sign questions: each sign first fills the slide, so its words can be read on a phone. */
  signSlides?: boolean
}

/** `svg` is drawn only when the slide's turn comes, so a drawing fault fails this video and nothing else. */
export interface Slide { svg: () => string | Promise<string>, say: string }

/**
 * Drawing units, not output pixels: 640 by 360 has the same 16:9 shape as the 480 by 270 video, so
 * a font size of 20 here ends up 15 pixels high.
 */
const W = 640
const H = 360

/**
 * The title is escaped here, but `body` goes in as raw SVG, so callers must escape their own text.
 * Content belongs between y 52 (below the header) and 352 (above the footer stripe); being drawn
 * last, it would cover both.
 */
export function frame(title: string, body: string): string {
  return svgDoc(W, H, `<rect width="${W}" height="${H}" fill="#f6fbee"/>`
    + `<rect width="${W}" height="52" fill="${COLOR.greenDark}"/>`
    + `<text x="22" y="27" font-size="22" font-weight="bold" dominant-baseline="central" font-family="${CJK}" fill="#fff">${esc(title)}</text>`
    + `<text x="${W - 20}" y="27" font-size="15" text-anchor="end" dominant-baseline="central" font-family="${CJK}" fill="#f1fbe3">ZUNOVA学习通 · 讲解</text>`
    + `<rect y="${H - 8}" width="${W}" height="8" fill="${COLOR.orange}"/>${
      body}`)
}

function partLabel(questionTypeId: string, questions: ExplainedQuestion[]): string {
  const info = questionTypeInfo(questionTypeId)
  const first = questions[0]?.number
  const last = questions[questions.length - 1]?.number
  // No questions give an empty range, a single one 第5题, and several 第1-5题.
  const range = first === undefined ? '' : first === last ? `第${first}题` : `第${first}-${last}题`
  if (!info)
    return range
  // Listening parts are counted from 1 again: a `partShown` of 8 reads "Listening Part 1".
  const section = info.category === 'Listening' ? `Listening Part ${info.partShown - 7}` : `Reading and Writing Part ${info.partShown}`
  return `${section} · ${range}`
}

function titleSlide(src: VideoSource): Slide {
  const name = fitText([src.paperName], { width: 520, height: 40, maxSize: 22, minSize: 12 })
  return {
    svg: () => frame(src.questionType, `<text x="${W / 2}" y="132" font-size="48" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${CJK}" fill="${COLOR.ink}">${esc(src.questionType)}</text>`
    + `<text x="${W / 2}" y="190" font-size="20" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="${COLOR.greenDeep}">${esc(partLabel(src.questionTypeId, src.questions))}</text>${
      textBlock(name.lines, W / 2, 238, name.size, `text-anchor="middle" font-family="${CJK}" fill="${COLOR.grey}"`)
    }<rect x="${W / 2 - 70}" y="272" width="140" height="40" rx="20" fill="${COLOR.orange}"/>`
    + `<text x="${W / 2}" y="293" font-size="20" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${CJK}" fill="#fff">${src.questions.length > 1 ? `共${src.questions.length}题` : '讲解'}</text>`),
    say: `${src.questionType}讲解。`,
  }
}

async function questionSlide(src: VideoSource, q: ExplainedQuestion): Promise<string> {
  const analysis = htmlToText(q.analysis)
  let body = `<circle cx="52" cy="92" r="26" fill="${COLOR.green}"/>`
    + `<text x="52" y="93" font-size="${q.number > 99 ? 18 : 24}" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="#fff">${q.number}</text>`
  const stem = q.stem ? htmlToText(q.stem) : ''
  if (stem) {
    const fit = fitText([stem], { width: 400, height: 52, maxSize: 18, minSize: 11 })
    body += textBlock(fit.lines, 92, 92, fit.size, `font-family="${SANS}" fill="#444"`, 1.2)
  }
  if (q.key) {
    const keyFit = fitText([`答案 ${q.key}`], { width: 120, height: 40, maxSize: 22, minSize: 11, bold: true })
    body += `<rect x="${W - 150}" y="70" width="130" height="44" rx="22" fill="${COLOR.orange}"/>${
      textBlock(keyFit.lines, W - 85, 92, keyFit.size, `text-anchor="middle" font-weight="bold" font-family="${CJK}" fill="#fff"`, 1.1)}`
  }
  // `top` is where the next row starts. With a key text it moves from 132 to 176, which cuts the
  // card below from 208 to 164 units high.
  let top = 132
  if (q.keyText) {
    const fit = fitText([q.keyText], { width: 580, height: 44, maxSize: 18, minSize: 11, bold: true })
    body += textBlock(fit.lines, 24, top + 18, fit.size, `font-family="${CJK}" font-weight="bold" fill="${COLOR.greenDeep}"`, 1.2)
    top += 44
  }
  let left = 20
  if (q.keyPicture) {
    // `emojiRow` returns nothing for an empty string, so a picture with only a clock time still
    // draws properly. The caption is held to its first fitted line.
    body += `<rect x="20" y="${top}" width="120" height="96" rx="14" fill="#fff" stroke="${COLOR.green}" stroke-width="3"/>${
      await emojiRow(q.keyPicture.emoji ?? '', 80, top + 40, 56, 100)
    }${q.keyPicture.clock ? `<text x="80" y="${top + 40}" font-size="28" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="${COLOR.ink}">${esc(q.keyPicture.clock)}</text>` : ''
    }${q.keyPicture.caption ? textBlock(fitText([q.keyPicture.caption], { width: 110, height: 20, maxSize: 14, minSize: 9 }).lines.slice(0, 1), 80, top + 82, 13, `text-anchor="middle" font-family="${CJK}" fill="${COLOR.ink}"`) : ''}`
    left = 156
  }
  else if (q.sign) {
    // The sign is nested as an inner SVG with its own position and size. Its original width and
    // height must go, since XML rejects a repeated attribute; 180 by 120 keeps the 3:2 shape.
    body += signSvg(q.sign.text, q.sign.style).replace('<svg ', `<svg x="20" y="${top}" width="180" height="120" `).replace(/ width="600" height="400"/, '')
    left = 214
  }
  const cardH = H - 20 - top
  // The line height of 1.45 must match the one given to `textBlock`, or the measured and drawn
  // heights differ. In a 208-unit card the text gets 184: five lines at size 22 take 159.5, while
  // six would take 191.4 and force a smaller size.
  const fit = fitText([analysis], { width: W - left - 44, height: cardH - 24, maxSize: 22, minSize: 11, lineHeight: 1.45 })
  body += `<rect x="${left}" y="${top}" width="${W - left - 20}" height="${cardH}" rx="14" fill="#fff" stroke="#dfe8cf" stroke-width="2"/>${
    textBlock(fit.lines, left + 14, top + cardH / 2, fit.size, `font-family="${CJK}" fill="${COLOR.ink}"`, 1.45)}`
  return frame(`${src.questionType} · 第${q.number}题`, body)
}

/** The sign alone, as large as the slide allows (450 of 640 wide). */
function signSlide(src: VideoSource, number: number, sign: { text: string, style: SignStyle }): string {
  const picture = signSvg(sign.text, sign.style).replace('<svg ', `<svg x="${(W - 450) / 2}" y="56" width="450" height="300" `).replace(/ width="600" height="400"/, '')
  return frame(`${src.questionType} · 第${number}题`, picture)
}

export function textSlide(title: string, heading: string, text: string, font: string): string {
  // Line breaks in `text` survive while every line fits at size 18 or more; below that the lines
  // are wrapped.
  const fit = fitText(text.split('\n'), { width: 560, height: 236, maxSize: 22, minSize: 10, lineHeight: 1.4 })
  return frame(title, `<text x="24" y="82" font-size="22" font-weight="bold" dominant-baseline="central" font-family="${CJK}" fill="${COLOR.greenDeep}">${esc(heading)}</text>`
    + `<rect x="20" y="104" width="${W - 40}" height="${H - 124}" rx="14" fill="#fff" stroke="#dfe8cf" stroke-width="2"/>${
      textBlock(fit.lines, 36, 104 + (H - 124) / 2, fit.size, `font-family="${font}" fill="${COLOR.ink}"`, 1.4)}`)
}

/** The slides of one explanation video with what is said over each. */
export function videoSlides(src: VideoSource): Slide[] {
  const slides: Slide[] = [titleSlide(src)]
  for (const q of src.questions) {
    // Tested against undefined, so an empty sample still gives the writing notes, just without a
    // sample slide at the end.
    if (src.writingSample !== undefined) {
      slides.push({ svg: () => textSlide(`${src.questionType} · 写作要点`, '写作要点', htmlToText(q.analysis), CJK), say: `写作要点。${htmlToText(q.analysis)}` })
      continue
    }
    // A constant keeps its narrowed type inside the deferred drawing function, which `q.sign`
    // would not.
    const sign = q.sign
    if (src.signSlides && sign)
      slides.push({ svg: () => signSlide(src, q.number, sign), say: `第${q.number}题，先看标识。` })
    slides.push({ svg: () => questionSlide(src, q), say: `第${q.number}题，答案是${q.keySaid ?? q.key ?? ''}。${htmlToText(q.analysis)}` })
  }
  if (src.writingSample) {
    // Breaks must become newlines before `htmlToText`, which strips tags and folds all whitespace
    // into blanks. `<p>Hi Sam,</p><p>See you.<br>Tom</p>` is drawn as three lines and spoken as
    // one.
    const sample = src.writingSample.replace(/<\/p>\s*<p[^>]*>/gi, '\n').replace(/<br\s*\/?>/gi, '\n')
    const lines = sample.split('\n').map(htmlToText).filter(Boolean).join('\n')
    slides.push({ svg: () => textSlide(`${src.questionType} · 参考范文`, '参考范文', lines, SANS), say: `参考范文。${lines.replace(/\n/g, ' ')}` })
  }
  return slides
}

/** Makes an MP4 of slides, each held while its narration plays. */
export async function makeSlideshow(slides: Slide[], file: string): Promise<void> {
  // `slides` must hold at least one entry, since the last picture is listed again below.
  const dir = await mkdtemp(join(tmpdir(), 'vid-'))
  try {
    const f = VIDEO_FORMAT
    const list: string[] = ['ffconcat version 1.0']
    const sounds: string[] = []
    for (const [i, slide] of slides.entries()) {
      const png = join(dir, `s${i}.png`)
      await renderPng(await slide.svg(), png, f.width)
      const voice = await narrate(dir, `n${i}`, slide.say, f.rate, f.speed)
      const seconds = Number((await run('soxi', ['-D', voice])).toString())
      // Rounds up to whole frames, half a second each at 2 fps, and never below 2 seconds.
      // Narration of 3.1 s needs 3.8 s and is held for 4.
      const hold = Math.max(2, Math.ceil((seconds + 0.7) * f.fps) / f.fps)
      const padded = join(dir, `p${i}.wav`)
      // Pads the sound to exactly `hold`, so speech and pictures do not drift apart over many
      // slides. In the 4-second case that is 0.3 s before and 0.6 s after; the 0.7 s allowance
      // keeps the closing pad positive.
      await run('sox', [voice, padded, 'pad', '0.3', String((hold - seconds - 0.3).toFixed(3))])
      sounds.push(padded)
      // Bare file names work because the concat demuxer resolves them against the folder of the
      // list.
      list.push(`file s${i}.png`, `duration ${hold.toFixed(3)}`)
    }
    // The concat demuxer ignores the last duration unless the last picture is listed again.
    list.push(`file s${slides.length - 1}.png`)
    await writeFile(join(dir, 'slides.txt'), `${list.join('\n')}\n`)
    const voice = join(dir, 'voice.wav')
    // Given several inputs, sox joins them end to end, so `sounds` must stay in slide order.
    await run('sox', [...sounds, voice])
    // `-shortest` stops at the end of the shorter stream, and `+faststart` puts the index first so
    // playback can begin before the whole file has loaded.
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(dir, 'slides.txt'), '-i', voice, '-vf', `fps=${f.fps},scale=${f.width}:${f.height},format=yuv420p`, '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-preset', 'slow', '-tune', 'stillimage', '-crf', String(f.crf), '-g', String(f.fps * 120), '-c:a', 'aac', '-b:a', `${f.audioKbps}k`, '-ar', String(f.audioRate), '-ac', '1', '-shortest', '-movflags', '+faststart', '-map_metadata', '-1', file])
  }
  finally {
    // Runs after a failure too, so a broken drawing or tool call leaves no working files behind.
    await rm(dir, { recursive: true, force: true })
  }
}

/** Makes the MP4 explanation video of a block. */
export function makeVideo(src: VideoSource, file: string): Promise<void> {
  return makeSlideshow(videoSlides(src), file)
}
