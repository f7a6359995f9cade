/*
 * Builds SVG documents for three kinds of exam picture: signs and notices from text, answer
 * options from emoji, a clock or a word, and scenes of a picture story. signSvg, optionPictureSvg
 * and storyPictureSvg are the entry points; each composes markup strings and hands them to svgDoc
 * with its canvas size. Text is first sized by fitText and then set by textBlock, while emoji go
 * through emojiRow, which is awaited. SVG paints in document order, so the order in which strings
 * are joined decides what covers what. Element ids are fixed, which works because each document
 * uses an id once.
 */
import { COLOR, emojiRow, esc, fitText, SANS, SERIF, svgDoc, textBlock } from './svg.js'

export type SignStyle = 'sign' | 'notice' | 'note' | 'message' | 'label'
/**
 * paperJobs checks a paper's signStyle against this list at run time. A new style has to be added
 * here as well as to the type and to the lookup in signSvg, or papers that use it are reported as
 * having an unknown style.
 */
export const SIGN_STYLES: readonly SignStyle[] = ['sign', 'notice', 'note', 'message', 'label']

export interface OptionPicture {
  emoji?: string
  caption?: string
  clock?: string
  text?: string
  /** Recolours the emoji when their own colour is not the one heard ("a white cat"). */
  tone?: 'white' | 'grey' | 'black'
  /** A small emoji drawn on the picture (a star on a T-shirt, glasses on a face). */
  mark?: string
  /** Where the mark sits: the middle (default), a face's eyes, the top of a head or a neck. */
  markAt?: 'middle' | 'face' | 'head' | 'neck'
}

/**
 * Each entry is the x shift, y shift and scale of the mark, as fractions of the emoji size. On an
 * option card of size 180, head gives a shift of -0.36 × 180 = -64.8, so the mark sits at y 65.2
 * with size 99.
 */
const MARK_AT = { middle: [0, 0.06, 0.4], face: [0, 0.03, 0.42], head: [0, -0.36, 0.55], neck: [0, 0.44, 0.4] } as const

// Grey first, then each tone maps the grey levels into its own range.
const TONES: Record<NonNullable<OptionPicture['tone']>, string> = { white: '0.55 0.42', grey: '0.75 0.12', black: '0.4 0' }

/**
 * Canvas of the sign styles; option cards and story pictures set their own width and height.
 */
const W = 600
const H = 400

/** A title line over a body in a box, as signs and notices set them. */
function titled(lines: string[], cx: number, cy: number, width: number, height: number, ink: string): string {
  // The first line is the title and the rest the body. Callers pass at least one line, so title is
  // defined. With a body the title may take 32% of the height, 92.8 of 290 on a notice; alone it
  // gets the full height and a larger maximum size.
  const [title, ...body] = lines
  const titleFit = fitText([title], { width, height: body.length ? height * 0.32 : height, maxSize: body.length ? 44 : 56, minSize: 18, bold: true, lineHeight: 1.2 })
  const titleH = titleFit.lines.length * titleFit.size * 1.2
  // The body gets what the title leaves, less 14 for the gap with its rule. Its size stays at
  // least 4 below the title's, so the title remains dominant; even a title at its minimum of 18
  // allows a body of 14, above the body's own minimum of 13.
  const bodyFit = body.length ? fitText(body, { width, height: height - titleH - 14, maxSize: Math.min(32, titleFit.size - 4), minSize: 13, lineHeight: 1.3 }) : undefined
  const bodyH = bodyFit ? bodyFit.lines.length * bodyFit.size * 1.3 : 0
  const gap = bodyFit ? 14 : 0
  // Title, gap and body are centred on cy as one stack. On a notice with cy 207, a one-line title
  // at 44 is 52.8 high and three body lines at 32 are 124.8, so the stack is 191.6 high and starts
  // at 111.2. The title's middle is then 137.6, the rule lies at 171 and the body's middle is
  // 240.4.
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
  // This fit serves the short form; the long form is sized again inside titled. A second line "Mon
  // to Fri" has 10 characters and stays in the short form, whereas "Please leave all bags with the
  // guard" has 36, over the limit of 24, and turns the first line into a title.
  const fit = fitText(lines, { width: 440, height: 250, maxSize: 56, minSize: 18, bold: true, lineHeight: 1.2 })
  // The white plate spans x 14 to 574 and y 12 to 364, so its centre is (294, 188) and not that of
  // the canvas. The text uses that centre; moving the plate means moving the text, the screws and
  // the inner frame too.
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
  // Paper, strip and text share one rotated group so that they tilt together. The pin comes after
  // the group, which keeps it upright and on top. The text centre of 207 lies a little below the
  // paper's middle of 202, to make room for the green strip.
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
  // Text starts at x 118 and may be 370 wide, so it ends by 488, inside the paper's right edge at
  // 510.
  const fit = fitText(lines, { width: 370, height: 280, maxSize: 34, minSize: 13, lineHeight: 1.35, scale: 1.2 })
  // The darker triangle is the folded corner and must meet the paper's lower right corner at (510,
  // 368). The strip of tape is drawn after the group, so it has a tilt of its own and lies over
  // the paper's top edge.
  return `<rect width="${W}" height="${H}" fill="#e9edf2"/>`
    + `<g transform="rotate(1.8 300 200)">`
    + `<rect x="98" y="36" width="420" height="340" fill="#000" opacity=".15"/>`
    + `<rect x="90" y="28" width="420" height="340" fill="#fff3a6"/>`
    + `<path d="M470 368 L510 328 L510 368 Z" fill="#efdc7a"/>${
      textBlock(fit.lines, 118, 198, fit.size, `font-family="${SERIF}" font-style="italic" fill="#3a3320"`, 1.35)
    }</g><rect x="250" y="14" width="110" height="32" fill="#ffffff" opacity=".65" transform="rotate(-3 305 30)"/>`
}

function message(lines: string[]): string {
  // A first line such as "From: Anna" moves to the bar at the top and is not repeated in the
  // bubble. Without one the bar reads "Message".
  const header = /^(?:from|to)\s*:/i.test(lines[0] ?? '') ? lines[0] : undefined
  const body = header ? lines.slice(1) : lines
  // A message with nothing but a header still gets a bubble, fitted around one empty line.
  const fit = fitText(body.length ? body : [''], { width: 278, height: 210, maxSize: 28, minSize: 12, lineHeight: 1.3 })
  // The bubble grows with its text, with 34 of padding in all and never less than 60 high. Two
  // lines at 28 take 72.8, which makes it 106.8.
  const bubbleH = Math.max(60, fit.lines.length * fit.size * 1.3 + 34)
  // Whatever its height, the bubble's middle stays at 118 + 116 = 234. In the example above the
  // top is 180.6.
  const bubbleTop = 118 + (232 - bubbleH) / 2
  // The phone runs past the canvas bottom at 400, so its lower end is cut off. A second rectangle
  // squares the lower corners of the rounded bar. The circle shows the sender's first letter, "A"
  // for "From: anna", or "M" when there is no name. The small white square comes after the tail to
  // cover the outline where tail and bubble join.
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
  // The text box is 350 wide around x 340, from 165 to 515, which keeps it clear of the tag's
  // point and of the hole at x 98.
  const fit = fitText(lines, { width: 350, height: 200, maxSize: 40, minSize: 14, bold: true, lineHeight: 1.22 })
  // One outline is drawn twice, first shifted by (6, 8) as the shadow, so both paths must change
  // together. The smaller cream shape on top leaves the orange showing as a border.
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
  // Blank lines are dropped. A text with no lines left is drawn as one empty line, because titled
  // and fitText are given at least one.
  const lines = text.split('\n').map(l => l.trim()).filter(l => l !== '')
  const draw = { sign: signPlate, notice, note, message, label }[style]
  return svgDoc(W, H, draw(lines.length ? lines : ['']))
}

function clockFace(time: string, cx: number, cy: number, r: number): string {
  // Both "8:30" and "8.30" are accepted, and text after the minutes, as in "8:30 a.m.", is
  // ignored.
  const m = /^(\d{1,2})[:.](\d{2})/.exec(time.trim())
  if (!m)
    throw new Error(`clock "${time}" is not h:mm`)
  // The remainder turns 12 into 0, so twelve o'clock points straight up.
  const hours = Number(m[1]) % 12
  const minutes = Number(m[2])
  // The hour hand moves on with the minutes: at 8:30 it stands at (8 + 0.5) × 30 = 255 degrees,
  // halfway between 8 and 9, while the minute hand is at 180.
  const hourAngle = (hours + minutes / 60) * 30
  const minuteAngle = minutes * 6
  const hand = (angle: number, length: number, width: number, color: string) => {
    // Clock angles start at the top, but an angle of 0 points right here, hence the 90 degrees
    // taken off. As y grows downwards in SVG, larger angles turn clockwise without a change of
    // sign.
    const a = (angle - 90) * Math.PI / 180
    return `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * length).toFixed(1)}" y2="${(cy + Math.sin(a) * length).toFixed(1)}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`
  }
  let ticks = ''
  // Every third tick, at 12, 3, 6 and 9, starts further in and is thicker; all of them end at 0.92
  // of the radius.
  for (let i = 0; i < 12; i++) {
    const a = (i * 30 - 90) * Math.PI / 180
    const inner = i % 3 === 0 ? r * 0.76 : r * 0.84
    ticks += `<line x1="${(cx + Math.cos(a) * inner).toFixed(1)}" y1="${(cy + Math.sin(a) * inner).toFixed(1)}" x2="${(cx + Math.cos(a) * r * 0.92).toFixed(1)}" y2="${(cy + Math.sin(a) * r * 0.92).toFixed(1)}" stroke="${COLOR.ink}" stroke-width="${i % 3 === 0 ? 5 : 3}" stroke-linecap="round"/>`
  }
  // The hands follow the ticks and the hub comes last, covering the point where the hands meet.
  // The orange rim adds 8 to the radius, so a caller must leave room for r + 8.
  return `<circle cx="${cx}" cy="${cy}" r="${r + 8}" fill="${COLOR.orange}"/>`
    + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>${ticks}${
      hand(hourAngle, r * 0.5, 8, COLOR.ink)}${hand(minuteAngle, r * 0.75, 5, COLOR.greenDeep)
    }<circle cx="${cx}" cy="${cy}" r="7" fill="${COLOR.ink}"/>`
}

/** The middle of a picture card: a clock, big text or emoji. */
async function pictureBody(p: OptionPicture, cx: number, cy: number, size: number, width: number): Promise<string> {
  // The cases are tried in order and the first match draws alone: a clock wins over emoji, a tone
  // over a mark, and text is used only when there is neither clock nor emoji.
  if (p.clock)
    return clockFace(p.clock, cx, cy, size * 0.48)
  if (p.emoji && p.tone) {
    // Pictures come from paper data, so an unknown tone can arrive in spite of the type; it is
    // refused instead of yielding a broken filter.
    const tone = TONES[p.tone]
    if (!tone)
      throw new Error(`unknown tone "${p.tone}"`)
    // The pair is a straight line applied to levels from 0 to 1. White, with 0.55 and 0.42, gives
    // 0.42 to 0.97, so dark outlines turn mid-grey and stay visible; black, with 0.4 and 0, gives
    // 0 to 0.4.
    const [slope, intercept] = tone.split(' ')
    const channel = (c: string) => `<feFunc${c} type="linear" slope="${slope}" intercept="${intercept}"/>`
    // Saturation 0 makes the three channels equal, and the same line on each keeps them equal, so
    // no tint returns.
    return `<defs><filter id="tone"><feColorMatrix type="saturate" values="0"/><feComponentTransfer>${['R', 'G', 'B'].map(channel).join('')}</feComponentTransfer></filter></defs>`
      + `<g filter="url(#tone)">${await emojiRow(p.emoji, cx, cy, size, width)}</g>`
  }
  if (p.emoji && p.mark) {
    // The mark is joined after the emoji so that it lies on top, and it sits in the middle when
    // markAt is absent.
    const [dx, dy, scale] = MARK_AT[p.markAt ?? 'middle']
    return `${await emojiRow(p.emoji, cx, cy, size, width)}${await emojiRow(p.mark, cx + dx * size, cy + dy * size, size * scale, width)}`
  }
  if (p.emoji)
    return emojiRow(p.emoji, cx, cy, size, width)
  if (p.text) {
    const fit = fitText([p.text], { width, height: size, maxSize: Math.round(size * 0.6), minSize: 14, bold: true })
    return textBlock(fit.lines, cx, cy, fit.size, `text-anchor="middle" font-family="${SANS}" font-weight="bold" fill="${COLOR.ink}"`)
  }
  throw new Error('a picture needs emoji, clock or text')
}

/**
 * One picture option of a listening question: a card with the thing alone. The caption stays
 * unwritten, as in the exam, where the words would give the answer away.
 */
export async function optionPictureSvg(p: OptionPicture): Promise<string> {
  // The body is centred at (160, 130) with size 180 and at most 270 of width, leaving 25 free on
  // each side. A clock there has a radius of 86.4, or 94.4 with its rim. The caption is not drawn,
  // yet it serves answerMarks as the words of the answer.
  const w = 320
  const h = 260
  return svgDoc(w, h, `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="22" fill="#fff" stroke="${COLOR.green}" stroke-width="5"/>${
    await pictureBody(p, w / 2, 130, 180, w - 50)}`)
}

/** One picture of a story: a drawn place with its people and things, and no words. */
export interface StoryScene {
  scene: string
  /** Who is in the picture, drawn large in front. */
  people?: string
  /** What they have, find or use, drawn beside them. */
  things?: string
  /** Things far off, drawn small on the horizon. */
  back?: string
  /** What happens; said by the explanation, never drawn. */
  caption: string
}

const SKY = '#cfe8fb'
/**
 * x is the middle of the trunk, which runs from y - 10s to y + 40s, so the foot stands below the
 * given y: tree(60, 190) reaches down to 230.
 */
const tree = (x: number, y: number, s = 1) => `<rect x="${x - 7 * s}" y="${y - 10 * s}" width="${14 * s}" height="${50 * s}" fill="#8a5a33"/><circle cx="${x}" cy="${y - 30 * s}" r="${34 * s}" fill="#4e9a3c"/><circle cx="${x - 22 * s}" cy="${y - 14 * s}" r="${22 * s}" fill="#5fae48"/>`
/**
 * x and y are the top left corner of the wall. The wall ends at y + 60 and the roof rises 34 above
 * y, so house(20, 120) stands on the pavement that starts at 180.
 */
const house = (x: number, y: number, fill: string) => `<rect x="${x}" y="${y}" width="70" height="60" fill="${fill}"/><path d="M${x - 8} ${y} L${x + 35} ${y - 34} L${x + 78} ${y} Z" fill="#b5513b"/><rect x="${x + 10}" y="${y + 14}" width="16" height="16" fill="#fff6c8"/><rect x="${x + 44}" y="${y + 14}" width="16" height="16" fill="#fff6c8"/><rect x="${x + 27}" y="${y + 34}" width="16" height="26" fill="#6d4a2d"/>`

/** Backdrops of 420×320 story pictures; the horizon lies at y 170-200. */
const BACKDROPS: Record<string, string> = {
  park: `<rect width="420" height="320" fill="${SKY}"/><rect y="180" width="420" height="140" fill="#9bd26f"/><path d="M150 320 Q210 230 250 180 L275 180 Q250 240 260 320 Z" fill="#e8d7a8"/>${tree(60, 190)}${tree(360, 185, 0.8)}`,
  street: `<rect width="420" height="320" fill="${SKY}"/>${house(20, 120, '#f0c987')}${house(300, 118, '#bcd7e8')}<rect y="180" width="420" height="40" fill="#d9d4c9"/><rect y="220" width="420" height="100" fill="#6f7479"/><rect x="20" y="266" width="60" height="8" fill="#f4f4f4"/><rect x="180" y="266" width="60" height="8" fill="#f4f4f4"/><rect x="340" y="266" width="60" height="8" fill="#f4f4f4"/>`,
  room: `<rect width="420" height="320" fill="#f3e4c8"/><rect y="220" width="420" height="100" fill="#c99a66"/><rect x="270" y="40" width="110" height="90" fill="#bfe3fb" stroke="#fff" stroke-width="8"/><line x1="325" y1="40" x2="325" y2="130" stroke="#fff" stroke-width="6"/><rect x="30" y="150" width="120" height="70" rx="10" fill="#7d9bc1"/><rect x="30" y="130" width="120" height="30" rx="10" fill="#94b2d6"/>`,
  kitchen: `<rect width="420" height="320" fill="#fbf3e4"/><rect y="40" width="420" height="90" fill="url(#tiles)"/><defs><pattern id="tiles" width="30" height="30" patternUnits="userSpaceOnUse"><rect width="30" height="30" fill="#e4f0f2"/><rect width="29" height="29" fill="#f5fbfc"/></pattern></defs><rect y="200" width="420" height="120" fill="#d7b98f"/><rect x="0" y="170" width="420" height="34" fill="#9c7650"/><rect x="300" y="60" width="70" height="50" rx="6" fill="#c8ccd0"/>`,
  classroom: `<rect width="420" height="320" fill="#f6efd9"/><rect x="60" y="30" width="300" height="110" rx="6" fill="#2f5d46" stroke="#a77b4f" stroke-width="10"/><rect y="230" width="420" height="90" fill="#c9a27a"/><rect x="30" y="190" width="110" height="14" fill="#b07a45"/><rect x="280" y="190" width="110" height="14" fill="#b07a45"/>`,
  garden: `<rect width="420" height="320" fill="${SKY}"/><rect y="175" width="420" height="145" fill="#8ccc62"/>${Array.from({ length: 14 }, (_, i) => `<rect x="${i * 31}" y="140" width="20" height="50" fill="#f1e3c2"/>`).join('')}<rect y="150" width="420" height="8" fill="#e3d0a6"/>${[40, 110, 330, 390].map((x, i) => `<circle cx="${x}" cy="${290 - (i % 2) * 20}" r="10" fill="${['#f0617a', '#f5c242', '#b07ce0', '#f0617a'][i]}"/>`).join('')}`,
  beach: `<rect width="420" height="320" fill="#bfe6fb"/><circle cx="350" cy="55" r="30" fill="#ffd84d"/><rect y="150" width="420" height="70" fill="#3d9ad1"/><path d="M0 150 Q50 140 100 150 T200 150 T300 150 T420 150" fill="none" stroke="#e9f6fd" stroke-width="4"/><rect y="210" width="420" height="110" fill="#f3dca2"/>`,
  shop: `<rect width="420" height="320" fill="#f7f1e8"/>${[50, 110].map(y => `<rect x="20" y="${y + 40}" width="380" height="8" fill="#a57a50"/>${Array.from({ length: 9 }, (_, i) => `<rect x="${30 + i * 42}" y="${y}" width="30" height="40" rx="4" fill="${['#e46f5b', '#f3c34f', '#71b7e6', '#8fd16a'][(i + y) % 4]}"/>`).join('')}`).join('')}<rect y="230" width="420" height="90" fill="#d8cfc2"/><rect x="250" y="180" width="150" height="60" fill="#b5875a"/>`,
  river: `<rect width="420" height="320" fill="${SKY}"/><rect y="170" width="420" height="150" fill="#93cf6b"/><path d="M0 215 Q140 190 260 225 T420 215 L420 265 Q300 280 200 260 T0 265 Z" fill="#4ba3d8"/>${tree(380, 180, 0.7)}`,
  field: `<rect width="420" height="320" fill="${SKY}"/><path d="M0 200 Q100 150 210 190 T420 180 L420 320 L0 320 Z" fill="#9ed36f"/><path d="M0 240 Q150 210 300 240 T420 235 L420 320 L0 320 Z" fill="#86c25c"/><circle cx="70" cy="60" r="26" fill="#ffe066"/>`,
  night: `<rect width="420" height="320" fill="#1f2d55"/><circle cx="340" cy="60" r="26" fill="#f7f0c6"/><circle cx="352" cy="52" r="24" fill="#1f2d55"/>${[[40, 40], [120, 80], [200, 30], [260, 100], [90, 130]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#fff"/>`).join('')}<rect y="200" width="420" height="120" fill="#34503a"/>${house(300, 140, '#4d5f7a')}`,
  snow: `<rect width="420" height="320" fill="#dfeaf3"/><rect y="180" width="420" height="140" fill="#fbfdff"/><path d="M330 190 L370 100 L410 190 Z" fill="#3f7f56"/><path d="M345 150 L370 100 L395 150 Z" fill="#fff" opacity=".8"/>${[[30, 40], [90, 90], [160, 30], [240, 70], [300, 20]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4" fill="#fff"/>`).join('')}`,
  station: `<rect width="420" height="320" fill="#e6e9ec"/><rect x="0" y="60" width="300" height="100" rx="16" fill="#3d7bd1"/>${[20, 90, 160, 230].map(x => `<rect x="${x}" y="80" width="50" height="36" rx="4" fill="#d8ecff"/>`).join('')}<rect y="160" width="420" height="14" fill="#555"/><rect y="174" width="420" height="146" fill="#c4bcae"/><rect y="174" width="420" height="10" fill="#f2c230"/>`,
}

/** One picture of a picture story: the place, the people in front, their things beside them, a number in the corner. */
export async function storyPictureSvg(p: StoryScene, index: number): Promise<string> {
  const w = 420
  const h = 320
  // The scene name comes from paper data and must be a key of BACKDROPS; the error names the
  // unknown one.
  const backdrop = BACKDROPS[p.scene]
  if (!backdrop)
    throw new Error(`unknown scene "${p.scene}"`)
  // People alone stand in the middle. With things beside them they move left to x 140 and their
  // row is limited to 230 instead of 360.
  const people = p.people ? await emojiRow(p.people, p.things ? 140 : 210, 236, 120, p.things ? 230 : 360) : ''
  // Things mirror that: next to people they sit at x 320 with a row of at most 170, and alone they
  // take the middle. They are smaller than the people, 84 against 120, and placed slightly lower.
  const things = p.things ? await emojiRow(p.things, p.people ? 320 : 210, 250, 84, p.people ? 170 : 340) : ''
  // Size 54 at y 150 puts these on the horizon, where they look far away.
  const back = p.back ? await emojiRow(p.back, 250, 150, 54, 200) : ''
  // The layers go from far to near, so things may overlap people and both may cover the background
  // emoji. The clip rounds off the square backdrop. Frame and number are joined after the clipped
  // group, which keeps the frame's full stroke and leaves the number uncovered in its corner.
  // paperJobs counts index from 1.
  return svgDoc(w, h, `<clipPath id="card"><rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="20"/></clipPath><g clip-path="url(#card)">${backdrop}${back}${people}${things}</g>`
    + `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="20" fill="none" stroke="${COLOR.greenDark}" stroke-width="6"/>`
    + `<circle cx="40" cy="40" r="20" fill="${COLOR.orange}"/><text x="40" y="41" font-size="24" font-weight="bold" text-anchor="middle" dominant-baseline="central" font-family="${SANS}" fill="#fff">${index}</text>`)
}
