import { CJK, COLOR, emojiRow, esc, fitText, SANS, SERIF, svgDoc, textBlock } from './svg.js'

export type SignStyle = 'sign' | 'notice' | 'note' | 'message' | 'label'
export const SIGN_STYLES: readonly SignStyle[] = ['sign', 'notice', 'note', 'message', 'label']

export interface OptionPicture {
  emoji?: string
  caption?: string
  clock?: string
  text?: string
  /** Recolours the emoji when their own colour is not the one heard ("a white cat"). */
  tone?: 'white' | 'grey' | 'black'
}

// Grey first, then each tone maps the grey levels into its own range.
const TONES: Record<NonNullable<OptionPicture['tone']>, string> = { white: '0.55 0.42', grey: '0.75 0.12', black: '0.4 0' }

const W = 600
const H = 400

/** A title line over a body in a box, as signs and notices set them. */
function titled(lines: string[], cx: number, cy: number, width: number, height: number, ink: string): string {
  const [title, ...body] = lines
  const titleFit = fitText([title], { width, height: body.length ? height * 0.32 : height, maxSize: body.length ? 44 : 56, minSize: 18, bold: true, lineHeight: 1.2 })
  const titleH = titleFit.lines.length * titleFit.size * 1.2
  const bodyFit = body.length ? fitText(body, { width, height: height - titleH - 14, maxSize: Math.min(32, titleFit.size - 4), minSize: 13, lineHeight: 1.3 }) : undefined
  const bodyH = bodyFit ? bodyFit.lines.length * bodyFit.size * 1.3 : 0
  const gap = bodyFit ? 14 : 0
  const top = cy - (titleH + gap + bodyH) / 2
  return textBlock(titleFit.lines, cx, top + titleH / 2, titleFit.size, `text-anchor="middle" font-family="${SANS}" font-weight="bold" fill="${ink}"`, 1.2)
    + (bodyFit
      ? `<line x1="${cx - width * 0.35}" x2="${cx + width * 0.35}" y1="${top + titleH + gap / 2}" y2="${top + titleH + gap / 2}" stroke="${COLOR.greenDark}" stroke-width="2"/>${
        textBlock(bodyFit.lines, cx, top + titleH + gap + bodyH / 2, bodyFit.size, `text-anchor="middle" font-family="${SANS}" fill="#333"`, 1.3)}`
      : '')
}

function signPlate(lines: string[]): string {
  // A short sign keeps every line big and bold; a longer one sets its first line as a title.
  const long = lines.length > 1 && lines.slice(1).join(' ').length > 24
  const fit = fitText(lines, { width: 440, height: 250, maxSize: 56, minSize: 18, bold: true, lineHeight: 1.2 })
  return `<rect width="${W}" height="${H}" fill="#eef1e6"/>`
    + `<rect x="20" y="18" width="560" height="352" rx="26" fill="#000" opacity=".12"/>`
    + `<rect x="14" y="12" width="560" height="352" rx="26" fill="#fff" stroke="#2f6a3a" stroke-width="12"/>`
    + `<rect x="32" y="30" width="524" height="316" rx="16" fill="none" stroke="${COLOR.green}" stroke-width="4"/>`
    + `<circle cx="46" cy="44" r="6" fill="#b7bcb4"/><circle cx="542" cy="44" r="6" fill="#b7bcb4"/>`
    + `<circle cx="46" cy="332" r="6" fill="#b7bcb4"/><circle cx="542" cy="332" r="6" fill="#b7bcb4"/>${
      long
        ? titled(lines, 294, 188, 450, 260, '#1f3b2a')
        : textBlock(fit.lines, 294, 188, fit.size, `text-anchor="middle" font-family="${SANS}" font-weight="bold" fill="#1f3b2a"`, 1.2)}`
}

function notice(lines: string[]): string {
  return `<rect width="${W}" height="${H}" fill="#c9965e"/>`
    + `<rect width="${W}" height="${H}" fill="url(#cork)" opacity=".35"/>`
    + `<defs><pattern id="cork" width="14" height="14" patternUnits="userSpaceOnUse"><circle cx="3" cy="4" r="1.6" fill="#7a5330"/><circle cx="10" cy="10" r="1.2" fill="#7a5330"/></pattern></defs>`
    + `<g transform="rotate(-1.2 300 200)">`
    + `<rect x="74" y="34" width="460" height="348" fill="#000" opacity=".18"/>`
    + `<rect x="68" y="28" width="464" height="348" fill="${COLOR.paper}"/>`
    + `<rect x="68" y="28" width="464" height="14" fill="${COLOR.green}"/>${
      titled(lines, 300, 207, 420, 290, COLOR.ink)
    }</g><circle cx="300" cy="30" r="11" fill="#e4472f"/><circle cx="296" cy="26" r="3.5" fill="#fff" opacity=".6"/>`
}

function note(lines: string[]): string {
  const fit = fitText(lines, { width: 370, height: 280, maxSize: 34, minSize: 13, lineHeight: 1.35, scale: 1.2 })
  return `<rect width="${W}" height="${H}" fill="#e9edf2"/>`
    + `<g transform="rotate(1.8 300 200)">`
    + `<rect x="98" y="36" width="420" height="340" fill="#000" opacity=".15"/>`
    + `<rect x="90" y="28" width="420" height="340" fill="#fff3a6"/>`
    + `<path d="M470 368 L510 328 L510 368 Z" fill="#efdc7a"/>${
      textBlock(fit.lines, 118, 198, fit.size, `font-family="${SERIF}" font-style="italic" fill="#3a3320"`, 1.35)
    }</g><rect x="250" y="14" width="110" height="32" fill="#ffffff" opacity=".65" transform="rotate(-3 305 30)"/>`
}

function message(lines: string[]): string {
  const header = /^(from|to)\s*:/i.test(lines[0] ?? '') ? lines[0] : undefined
  const body = header ? lines.slice(1) : lines
  const fit = fitText(body.length ? body : [''], { width: 278, height: 210, maxSize: 28, minSize: 12, lineHeight: 1.3 })
  const bubbleH = Math.max(60, fit.lines.length * fit.size * 1.3 + 34)
  const bubbleTop = 118 + (232 - bubbleH) / 2
  return `<rect width="${W}" height="${H}" fill="#e8efe0"/>`
    + `<rect x="108" y="8" width="384" height="420" rx="40" fill="#2e3236"/>`
    + `<rect x="122" y="22" width="356" height="420" rx="28" fill="#f7f8f4"/>`
    + `<rect x="122" y="22" width="356" height="84" rx="28" fill="${COLOR.greenDark}"/><rect x="122" y="70" width="356" height="36" fill="${COLOR.greenDark}"/>`
    + `<circle cx="160" cy="64" r="20" fill="#fff" opacity=".85"/><text x="160" y="65" font-size="20" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" font-weight="bold" fill="${COLOR.greenDark}">${esc((header ?? 'M').replace(/^(from|to)\s*:\s*/i, '').charAt(0).toUpperCase() || 'M')}</text>`
    + `<text x="192" y="65" font-size="22" dominant-baseline="central" font-family="${SANS}" font-weight="bold" fill="#fff">${esc(header ?? 'Message')}</text>`
    + `<rect x="142" y="${bubbleTop}" width="316" height="${bubbleH}" rx="18" fill="#fff" stroke="#d6dccd" stroke-width="2"/>`
    + `<path d="M142 ${bubbleTop + bubbleH - 22} l-12 18 l26 -6 Z" fill="#fff" stroke="#d6dccd" stroke-width="2"/>`
    + `<rect x="143" y="${bubbleTop + bubbleH - 24}" width="20" height="20" fill="#fff"/>${
      textBlock(fit.lines, 158, bubbleTop + bubbleH / 2, fit.size, `font-family="${SANS}" fill="#222"`, 1.3)}`
}

function label(lines: string[]): string {
  const fit = fitText(lines, { width: 350, height: 200, maxSize: 40, minSize: 14, bold: true, lineHeight: 1.22 })
  return `<rect width="${W}" height="${H}" fill="#f4efe6"/>`
    + `<path d="M40 200 L120 70 H560 V330 H120 Z" transform="translate(6 8)" fill="#000" opacity=".14"/>`
    + `<path d="M40 200 L120 70 H560 V330 H120 Z" fill="${COLOR.orange}"/>`
    + `<path d="M58 200 L130 86 H544 V314 H130 Z" fill="#fff7ec"/>`
    + `<circle cx="98" cy="200" r="13" fill="#f4efe6" stroke="${COLOR.orange}" stroke-width="5"/>`
    + `<path d="M98 200 C 60 150, 30 120, 10 130" fill="none" stroke="#9a7b55" stroke-width="4"/>${
      textBlock(fit.lines, 340, 200, fit.size, `text-anchor="middle" font-family="${SANS}" font-weight="bold" fill="#7a3c00"`, 1.22)}`
}

/** A sign, notice, note, message or label showing the given lines. */
export function signSvg(text: string, style: SignStyle = 'notice'): string {
  const lines = text.split('\n').map(l => l.trim()).filter(l => l !== '')
  const draw = { sign: signPlate, notice, note, message, label }[style]
  return svgDoc(W, H, draw(lines.length ? lines : ['']))
}

function clockFace(time: string, cx: number, cy: number, r: number): string {
  const m = /^(\d{1,2})[:.](\d{2})/.exec(time.trim())
  if (!m)
    throw new Error(`clock "${time}" is not h:mm`)
  const hours = Number(m[1]) % 12
  const minutes = Number(m[2])
  const hourAngle = (hours + minutes / 60) * 30
  const minuteAngle = minutes * 6
  const hand = (angle: number, length: number, width: number, color: string) => {
    const a = (angle - 90) * Math.PI / 180
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * length).toFixed(1)}" y2="${(cy + Math.sin(a) * length).toFixed(1)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`
  }
  let ticks = ''
  for (let i = 0; i < 12; i++) {
    const a = (i * 30 - 90) * Math.PI / 180
    const inner = i % 3 === 0 ? r * 0.76 : r * 0.84
    ticks += `<line x1="${(cx + Math.cos(a) * inner).toFixed(1)}" y1="${(cy + Math.sin(a) * inner).toFixed(1)}" x2="${(cx + Math.cos(a) * r * 0.92).toFixed(1)}" y2="${(cy + Math.sin(a) * r * 0.92).toFixed(1)}" stroke="${COLOR.ink}" stroke-width="${i % 3 === 0 ? 5 : 3}" stroke-linecap="round"/>`
  }
  return `<circle cx="${cx}" cy="${cy}" r="${r + 8}" fill="${COLOR.orange}"/>`
    + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>${ticks}${
      hand(hourAngle, r * 0.5, 8, COLOR.ink)}${hand(minuteAngle, r * 0.75, 5, COLOR.greenDeep)
    }<circle cx="${cx}" cy="${cy}" r="7" fill="${COLOR.ink}"/>`
}

/** The middle of a picture card: a clock, big text or emoji. */
async function pictureBody(p: OptionPicture, cx: number, cy: number, size: number, width: number): Promise<string> {
  if (p.clock)
    return clockFace(p.clock, cx, cy, size * 0.48)
  if (p.emoji && p.tone) {
    const tone = TONES[p.tone]
    if (!tone)
      throw new Error(`unknown tone "${p.tone}"`)
    const [slope, intercept] = tone.split(' ')
    const channel = (c: string) => `<feFunc${c} type="linear" slope="${slope}" intercept="${intercept}"/>`
    return `<defs><filter id="tone"><feColorMatrix type="saturate" values="0"/><feComponentTransfer>${['R', 'G', 'B'].map(channel).join('')}</feComponentTransfer></filter></defs>`
      + `<g filter="url(#tone)">${await emojiRow(p.emoji, cx, cy, size, width)}</g>`
  }
  if (p.emoji)
    return emojiRow(p.emoji, cx, cy, size, width)
  if (p.text) {
    const fit = fitText([p.text], { width, height: size, maxSize: Math.round(size * 0.6), minSize: 14, bold: true })
    return textBlock(fit.lines, cx, cy, fit.size, `text-anchor="middle" font-family="${SANS}" font-weight="bold" fill="${COLOR.ink}"`)
  }
  throw new Error('a picture needs emoji, clock or text')
}

function caption(text: string | undefined, cx: number, cy: number, width: number, maxSize: number): string {
  if (!text)
    return ''
  const fit = fitText([text], { width, height: maxSize * 2.3, maxSize, minSize: 12 })
  return textBlock(fit.lines, cx, cy, fit.size, `text-anchor="middle" font-family="${CJK}" fill="${COLOR.ink}"`, 1.15)
}

/**
 * One picture option of a listening question: a card with the thing alone. The caption stays
 * unwritten, as in the exam, where the words would give the answer away.
 */
export async function optionPictureSvg(p: OptionPicture): Promise<string> {
  const w = 320
  const h = 260
  return svgDoc(w, h, `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="22" fill="#fff" stroke="${COLOR.green}" stroke-width="5"/>${
    await pictureBody(p, w / 2, 130, 180, w - 50)}`)
}

/** One frame of a picture story, numbered in its corner, with a line that says what happens. */
export async function storyPictureSvg(p: OptionPicture, index: number): Promise<string> {
  const w = 420
  const h = 320
  return svgDoc(w, h, `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="20" fill="#fbfdf5" stroke="${COLOR.greenDark}" stroke-width="6"/>`
    + `<circle cx="44" cy="44" r="24" fill="${COLOR.orange}"/><text x="44" y="45" font-size="28" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="#fff">${index}</text>${
      await pictureBody(p, w / 2, p.caption ? 140 : 160, 170, w - 80)
    }${caption(p.caption, w / 2, 272, w - 60, 28)}`)
}
