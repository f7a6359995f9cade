/*
 * Reads emoji bitmaps straight from the font file through a small parser for its bitmap tables.
 * emojiClusters cuts a text into clusters; for each cluster emojiPngs has hb-shape return glyph
 * numbers, and pngOfGlyph looks these up in the strike that load picked. The parsed font and the
 * results per cluster stay in module state, so a repeated cluster starts no new process.
 */
import { readFileSync } from 'node:fs'
import { run } from './run.js'

/**
 * Colour emoji as PNG bytes, cut from the bitmap strikes of Noto Color Emoji.
 * librsvg draws colour fonts in one flat colour, so pictures embed these bitmaps instead.
 * hb-shape turns a cluster (ZWJ sequences and flags included) into the font's glyph.
 */
export const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'

interface Strike { ppem: number, ranges: { first: number, last: number, offset: number }[] }

let font: { data: Buffer, cblc: number, cbdt: number, strike: Strike } | undefined

/**
 * Walks the table directory, whose 16-byte entries start at byte 12 with the tag first and the
 * table offset at +8. Of the strikes it keeps the one with the largest ppem, so the bitmaps have
 * the most detail the font offers.
 */
function load() {
  if (font)
    return font
  const data = readFileSync(EMOJI_FONT)
  const tables = new Map<string, number>()
  const count = data.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8))
  }
  const cblc = tables.get('CBLC')
  const cbdt = tables.get('CBDT')
  if (cblc === undefined || cbdt === undefined)
    throw new Error(`${EMOJI_FONT} has no colour bitmaps`)
  let best: Strike | undefined
  const sizes = data.readUInt32BE(cblc + 4)
  for (let i = 0; i < sizes; i++) {
    const at = cblc + 8 + i * 48
    const arrayOffset = cblc + data.readUInt32BE(at)
    const tablesCount = data.readUInt32BE(at + 8)
    const ppem = data.readUInt8(at + 44)
    const ranges = []
    for (let j = 0; j < tablesCount; j++) {
      const r = arrayOffset + j * 8
      // The stored offset counts from the start of this array; it is made absolute here so that
      // pngOfGlyph can read with it directly.
      ranges.push({ first: data.readUInt16BE(r), last: data.readUInt16BE(r + 2), offset: arrayOffset + data.readUInt32BE(r + 4) })
    }
    if (!best || ppem > best.ppem)
      best = { ppem, ranges }
  }
  if (!best)
    throw new Error(`${EMOJI_FONT} has no strikes`)
  font = { data, cblc, cbdt, strike: best }
  return font
}

function pngOfGlyph(glyph: number): Buffer | undefined {
  const { data, cbdt, strike } = load()
  const range = strike.ranges.find(r => glyph >= r.first && glyph <= r.last)
  if (!range)
    return undefined
  const indexFormat = data.readUInt16BE(range.offset)
  const imageFormat = data.readUInt16BE(range.offset + 2)
  const imageData = cbdt + data.readUInt32BE(range.offset + 4)
  const i = glyph - range.first
  let start: number
  let end: number
  // Formats 1 and 3 hold one offset per glyph and a closing one, so entry i + 1 tells where glyph
  // i ends.
  if (indexFormat === 1) {
    start = data.readUInt32BE(range.offset + 8 + i * 4)
    end = data.readUInt32BE(range.offset + 8 + (i + 1) * 4)
  }
  else if (indexFormat === 3) {
    start = data.readUInt16BE(range.offset + 8 + i * 2)
    end = data.readUInt16BE(range.offset + 8 + (i + 1) * 2)
  }
  else if (indexFormat === 4) {
    // Format 4 lists just the glyphs present, as pairs of number and offset, so the glyph is
    // searched for and the next pair gives its end.
    const n = data.readUInt32BE(range.offset + 8)
    let found = -1
    for (let k = 0; k < n; k++) {
      if (data.readUInt16BE(range.offset + 12 + k * 4) === glyph)
        found = k
    }
    if (found < 0)
      return undefined
    start = data.readUInt16BE(range.offset + 12 + found * 4 + 2)
    end = data.readUInt16BE(range.offset + 12 + (found + 1) * 4 + 2)
  }
  else {
    throw new Error(`emoji index format ${indexFormat} not handled`)
  }
  if (end <= start)
    return undefined
  const at = imageData + start
  // Formats 17 and 18 put 5 or 8 bytes of metrics before the PNG length; format 19 has none.
  const skip = imageFormat === 17 ? 5 : imageFormat === 18 ? 8 : imageFormat === 19 ? 0 : -1
  if (skip < 0)
    throw new Error(`emoji image format ${imageFormat} not handled`)
  const length = data.readUInt32BE(at + skip)
  return data.subarray(at + skip + 4, at + skip + 4 + length)
}

/** Splits a text of emoji into the clusters a reader sees as one picture each. */
export function emojiClusters(text: string): string[] {
  const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' })
  return [...segmenter.segment(text)].map(s => s.segment).filter(s => s.trim() !== '')
}

const cache = new Map<string, Promise<Buffer[]>>()

/** The PNG bitmaps that draw one cluster (usually one; a sequence the font lacks falls apart into its parts). */
export function emojiPngs(cluster: string): Promise<Buffer[]> {
  let hit = cache.get(cluster)
  if (!hit) {
    hit = run('hb-shape', ['--no-glyph-names', '--no-positions', '--no-clusters', EMOJI_FONT, cluster]).then((out) => {
      // Output such as [1234|56] becomes 1234 and 56. Glyphs without a bitmap are dropped, and it
      // is an error when none is left.
      const glyphs = out.toString().trim().replace(/^\[|\]$/g, '').split('|').map(Number)
      const pngs = glyphs.map(pngOfGlyph).filter((p): p is Buffer => p !== undefined)
      if (pngs.length === 0)
        throw new Error(`no colour emoji for "${cluster}"`)
      return pngs
    })
    // The promise is stored before hb-shape ends, so calls made meanwhile share one run.
    cache.set(cluster, hit)
  }
  return hit
}
