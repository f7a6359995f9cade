import { writeFile } from 'node:fs/promises'
import { emojiClusters, emojiPngs } from './emoji.js'
import { run } from './run.js'

/** The app's palette. */
export const COLOR = {
  green: '#AAD663',
  greenDark: '#96C752',
  greenDeep: '#4f7a1f',
  orange: '#ff851b',
  ink: '#2b3a2e',
  grey: '#8a8f98',
  paper: '#fffdf7',
} as const

export const SANS = `'Liberation Sans', 'Noto Sans CJK SC', sans-serif`
export const CJK = `'Noto Sans CJK SC', sans-serif`
export const SERIF = `'DejaVu Serif', 'Noto Serif CJK SC', serif`

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

// Advance widths of Liberation Sans (metric-compatible with the common sans), in em.
const NARROW = 'fijlt.,:;!\'|I'
const WIDE = 'mwMW@%'
function charWidth(ch: string): number {
  const code = ch.codePointAt(0)!
  if (code >= 0x2E80)
    return 1
  if (ch === ' ')
    return 0.28
  if (NARROW.includes(ch))
    return 0.26
  if (ch === 'r' || ch === '-' || ch === '(' || ch === ')')
    return 0.34
  if (WIDE.includes(ch))
    return 0.86
  if (ch >= 'A' && ch <= 'Z')
    return 0.7
  return 0.56
}

/** Approximate width of a text in em; bold runs about 7% wider. */
export function textWidth(text: string, bold = false, scale = 1): number {
  let w = 0
  for (const ch of text)
    w += charWidth(ch)
  return w * scale * (bold ? 1.1 : 1.03)
}

/** Breaks one line into lines no wider than `maxEm`, at blanks (and anywhere between CJK characters). */
export function wrapLine(line: string, maxEm: number, bold = false, scale = 1): string[] {
  const tokens: string[] = []
  for (const token of line.match(/[\u2E80-\u9FFF\uFF00-\uFFEF]|[^\s\u2E80-\u9FFF\uFF00-\uFFEF]+|\s+/g) ?? []) {
    // Closing punctuation never starts a line.
    if (tokens.length && /^[\u3001\u3002\uFF0C\uFF1B\uFF1A\uFF01\uFF1F\uFF09\u300B\u201D,.;:!?)]/.test(token) && !/^\s+$/.test(tokens[tokens.length - 1]))
      tokens[tokens.length - 1] += token
    else
      tokens.push(token)
  }
  const out: string[] = []
  let current = ''
  for (const token of tokens) {
    const candidate = current + token
    if (current.trim() !== '' && textWidth(candidate.trimEnd(), bold, scale) > maxEm) {
      out.push(current.trim())
      current = /^\s+$/.test(token) ? '' : token
    }
    else {
      current = candidate
    }
  }
  if (current.trim() !== '' || out.length === 0)
    out.push(current.trim())
  return out
}

export interface FitOptions {
  width: number
  height: number
  maxSize: number
  minSize?: number
  lineHeight?: number
  bold?: boolean
  /** Width of the font relative to Liberation Sans (DejaVu Serif runs about 1.2). */
  scale?: number
}

/** The largest font size (and the wrapped lines) at which all lines fit the box. */
export function fitText(lines: string[], o: FitOptions): { size: number, lines: string[] } {
  const lineHeight = o.lineHeight ?? 1.25
  // The writer's own line breaks read best, so keep them unless that makes the text much smaller.
  for (let size = o.maxSize; size >= Math.max(o.minSize ?? 10, o.maxSize * 0.8); size -= 1) {
    if (lines.every(l => textWidth(l, o.bold, o.scale) * size <= o.width) && lines.length * size * lineHeight <= o.height)
      return { size, lines }
  }
  for (let size = o.maxSize; size >= (o.minSize ?? 10); size -= 1) {
    const wrapped = lines.flatMap(l => wrapLine(l, o.width / size, o.bold, o.scale))
    const fitsWide = wrapped.every(l => textWidth(l, o.bold, o.scale) * size <= o.width)
    if (fitsWide && wrapped.length * size * lineHeight <= o.height)
      return { size, lines: wrapped }
  }
  const size = o.minSize ?? 10
  return { size, lines: lines.flatMap(l => wrapLine(l, o.width / size, o.bold, o.scale)) }
}

/** `<text>` lines centred vertically on `cy`. */
export function textBlock(lines: string[], x: number, cy: number, size: number, attrs: string, lineHeight = 1.25): string {
  const step = size * lineHeight
  const top = cy - (lines.length * step) / 2 + step / 2
  return lines.map((l, i) =>
    `<text x="${x}" y="${(top + i * step).toFixed(1)}" font-size="${size}" dominant-baseline="central" ${attrs}>${esc(l)}</text>`).join('')
}

/** Emoji drawn as colour bitmaps side by side, centred in the box; words among them ("👕 £8") as bold text. */
export async function emojiRow(text: string, cx: number, cy: number, maxSize: number, maxWidth: number): Promise<string> {
  const items: ({ png: Buffer } | { word: string })[] = []
  for (const part of text.split(/\s+/).filter(Boolean)) {
    if (!/[\p{Extended_Pictographic}\p{Regional_Indicator}]/u.test(part)) {
      items.push({ word: part })
      continue
    }
    for (const cluster of emojiClusters(part)) {
      if (/[\p{Extended_Pictographic}\p{Regional_Indicator}]/u.test(cluster))
        items.push(...(await emojiPngs(cluster)).map(png => ({ png })))
      else
        items.push({ word: cluster })
    }
  }
  if (items.length === 0)
    return ''
  const gap = 0.12
  // Widths in units of the emoji size; a word is set at 0.6 of it.
  const widths = items.map(it => 'png' in it ? 1 : textWidth(it.word, true) * 0.6)
  const units = widths.reduce((a, w) => a + w, 0) + gap * (items.length - 1)
  const size = Math.min(maxSize, maxWidth / units)
  let x = cx - (units * size) / 2
  let out = ''
  items.forEach((it, i) => {
    const w = widths[i] * size
    if ('png' in it) {
      const wide = size * 136 / 128
      out += `<image x="${(x - (wide - size) / 2).toFixed(1)}" y="${(cy - size / 2).toFixed(1)}" width="${wide.toFixed(1)}" height="${size.toFixed(1)}" href="data:image/png;base64,${it.png.toString('base64')}"/>`
    }
    else {
      out += `<text x="${(x + w / 2).toFixed(1)}" y="${cy.toFixed(1)}" font-size="${(size * 0.6).toFixed(1)}" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="${COLOR.ink}">${esc(it.word)}</text>`
    }
    x += w + gap * size
  })
  return out
}

export function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Renders SVG to a PNG file, reduced to a palette (pictures this flat lose nothing visible), or to
 * a WebP file when the name says so: the banners' gradients and emoji come out at half a palette PNG.
 */
export async function renderPng(svg: string, file: string, width?: number): Promise<void> {
  const args = ['-f', 'png']
  if (width)
    args.push('-w', String(width), '--keep-aspect-ratio')
  const png = await run('rsvg-convert', args, svg)
  if (file.endsWith('.webp')) {
    await writeFile(file, await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'png_pipe', '-i', '-', '-c:v', 'libwebp', '-preset', 'drawing', '-compression_level', '6', '-quality', '75', '-f', 'webp', '-'], png))
    return
  }
  // pngquant refuses (exit 99) when a palette would fall below the quality floor; keep the full PNG then.
  const small = await run('pngquant', ['--quality', '70-95', '--speed', '3', '--strip', '-'], png).catch(() => png)
  await writeFile(file, small)
}
