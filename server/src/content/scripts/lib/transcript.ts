/** Turning a transcript in HTML paragraphs into spoken turns with voices. */

export type Gender = 'male' | 'female'
type Kind = 'man' | 'woman' | 'boy' | 'girl'

export interface Turn { label: string, text: string }

/** A synthetic voice: a flite voice, shifted in pitch (cents) and tempo by sox. */
export interface Voice { id: string, flite: string, pitch: number, tempo: number }

const v = (id: string, flite: string, pitch = 0, tempo = 1): Voice => ({ id, flite, pitch, tempo })

export const NARRATOR_VOICE = v('narrator', 'rms', 0, 0.94)

const POOLS: Record<Kind, Voice[]> = {
  man: [v('man-1', 'awb'), v('man-2', 'kal16', -100), v('man-3', 'rms', -250, 0.97), v('man-4', 'awb', -250)],
  woman: [v('woman-1', 'slt'), v('woman-2', 'slt', -230, 0.96), v('woman-3', 'slt', 180, 1.02)],
  // Children of 10-15 speak at about 220-290 Hz: rms (105 Hz) and awb (123 Hz) raised to 235 and
  // 219 Hz, slt (167 Hz) to 258 and 286 Hz.
  boy: [v('boy-1', 'rms', 1400, 1.04), v('boy-2', 'awb', 1000, 1.04)],
  girl: [v('girl-1', 'slt', 750, 1.05), v('girl-2', 'slt', 930, 1.06)],
}

const FEMALE_WORDS = /^(?:woman|girl|mum|mom|mother|grandma|grandmother|granny|aunt|sister|daughter|lady|mrs|ms|miss|madam|wife|queen)\b/i
const MALE_WORDS = /^(?:man|boy|dad|father|grandpa|grandad|granddad|grandfather|uncle|brother|son|mr|sir|husband|king|waiter)\b/i
const CHILD_WORDS = /^(?:boy|girl|son|daughter|brother|sister)\b/i

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: '\'', nbsp: ' ', rsquo: '\'', lsquo: '\'', ldquo: '"', rdquo: '"', hellip: '...', ndash: '-', mdash: ', ', pound: '£' }
  return text.replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (all, name: string) => {
    if (name[0] === '#')
      return String.fromCodePoint(name[1].toLowerCase() === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1)))
    return named[name.toLowerCase()] ?? all
  })
}

/** Plain text of an HTML fragment. */
export function htmlToText(html: string): string {
  return decodeEntities(html.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, ''))
    .replace(/[\u2018\u2019]/g, '\'')
    .replace(/[\u201C\u201D]/g, '"')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * One turn per paragraph. A paragraph starting with "Label:" (bold or not) names its speaker when
 * the label is a known role or a name in `speakers`; otherwise it continues the previous speaker.
 */
export function parseTranscript(html: string, speakers: Record<string, string> = {}): Turn[] {
  const paragraphs = /<p[\s>]/i.test(html)
    ? [...html.matchAll(/<p\b[^>]*>([\s\S]*?)<\/p>/gi)].map(m => m[1])
    : html.split(/\n+/)
  const names = new Set(Object.keys(speakers).map(n => n.toLowerCase()))
  const turns: Turn[] = []
  for (const paragraph of paragraphs) {
    const text = htmlToText(paragraph)
    if (text === '')
      continue
    const bold = /^\s*<b>([^<]{1,40}?)\s*[:：]\s*<\/b>/i.exec(paragraph)?.[1].trim()
    if (bold && !isRole(bold) && !names.has(bold.toLowerCase()))
      throw new Error(`speaker "${bold}" is neither a role nor listed in speakers`)
    const m = /^([A-Z][A-Z .'-]{0,30}?)\s*[:：]\s*(\S.*)?$/i.exec(text)
    const label = m?.[1].trim()
    if (m && label && (isRole(label) || names.has(label.toLowerCase()))) {
      if (m[2])
        turns.push({ label, text: m[2] })
    }
    else if (turns.length > 0 && !/^narrator$/i.test(turns[turns.length - 1].label)) {
      turns[turns.length - 1].text += ` ${text}`
    }
    else {
      turns.push({ label: 'Narrator', text })
    }
  }
  return turns
}

function isRole(label: string): boolean {
  return /^narrator$/i.test(label) || FEMALE_WORDS.test(label) || MALE_WORDS.test(label)
}

function kindOf(label: string, speakers: Record<string, string>): Kind {
  const key = Object.keys(speakers).find(n => n.toLowerCase() === label.toLowerCase())
  const declared = key ? speakers[key].toLowerCase() : undefined
  const child = CHILD_WORDS.test(label) || declared === 'boy' || declared === 'girl'
  const female = declared ? ['female', 'woman', 'girl'].includes(declared) : FEMALE_WORDS.test(label)
  if (!declared && !FEMALE_WORDS.test(label) && !MALE_WORDS.test(label))
    throw new Error(`speaker "${label}" has no gender: list it in the block's speakers`)
  if (child)
    return female ? 'girl' : 'boy'
  return female ? 'woman' : 'man'
}

/** A distinct voice for every speaker of one recording, in the order they first speak. */
export function assignVoices(turns: Turn[], speakers: Record<string, string> = {}): Map<string, Voice> {
  const voices = new Map<string, Voice>()
  const used = new Set<string>()
  for (const { label } of turns) {
    const key = label.toLowerCase()
    if (voices.has(key))
      continue
    if (key === 'narrator') {
      voices.set(key, NARRATOR_VOICE)
      continue
    }
    const kind = kindOf(label, speakers)
    // A child may borrow an adult voice of the same sex rather than share a voice with another speaker.
    const pool = [...POOLS[kind], ...(kind === 'boy' ? POOLS.man : kind === 'girl' ? POOLS.woman : [])]
    const voice = pool.find(p => !used.has(p.id)) ?? pool[voices.size % pool.length]
    used.add(voice.id)
    voices.set(key, voice)
  }
  return voices
}

const NUMBER_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen', 'twenty', 'twenty-one', 'twenty-two', 'twenty-three', 'twenty-four', 'twenty-five']
const QUESTION_START = new RegExp(`^(?:question\\s+)?(?:\\d{1,2}|${NUMBER_WORDS.join('|')})\\s*[.:,]`, 'i')

/**
 * Splits a recording of several short dialogues at each narrator turn that opens with a
 * question number ("One. What …", "Sixteen. You will hear …").
 */
export function splitDialogues(turns: Turn[]): Turn[][] {
  const out: Turn[][] = []
  for (const turn of turns) {
    if (out.length === 0 || (/^narrator$/i.test(turn.label) && QUESTION_START.test(turn.text)))
      out.push([turn])
    else
      out[out.length - 1].push(turn)
  }
  return out
}

/** Text as flite should read it: money, times and spelled words written the way they are said. */
export function speakable(text: string): string {
  return text
    .replace(/£(\d+)\.(\d{2})\b/g, (_, p: string, c: string) => `${p} pounds ${c === '00' ? '' : c}`)
    .replace(/£(\d+)/g, (_, p: string) => `${p} ${p === '1' ? 'pound' : 'pounds'}`)
    .replace(/\$(\d+)(?:\.(\d{2}))?/g, (_, d: string, c?: string) => `${d} dollars${c ? ` ${c}` : ''}`)
    .replace(/€(\d+)/g, '$1 euros')
    .replace(/\b(\d{1,2})[:.]00\b/g, '$1 o\'clock')
    .replace(/\b(\d{1,2})\.(\d{2})\b/g, '$1:$2')
    .replace(/\b(\d{1,2}):0(\d)\b/g, '$1 oh $2')
    .replace(/(\d)\s*km\b/g, '$1 kilometres')
    .replace(/(\d)\s*kg\b/g, '$1 kilos')
    .replace(/(\d)\s*cm\b/g, '$1 centimetres')
    .replace(/(\d)\s*m\b(?!\.)/g, '$1 metres')
    .replace(/(\d)\s*%/g, '$1 percent')
    .replace(/\s*&\s*/g, ' and ')
    .replace(/@/g, ' at ')
    .replace(/\s+/g, ' ')
    .trim()
}

export type Piece = { say: string } | { spell: string[] }

/** Splits a turn so that spelled words ("B-R-O-W-N") are read letter by letter with small gaps. */
export function speechPieces(text: string): Piece[] {
  const pieces: Piece[] = []
  let last = 0
  for (const m of text.matchAll(/\b[A-Z](?: ?- ?[A-Z])+\b/gi)) {
    const letters = m[0].split(/ ?- ?/)
    const before = text.slice(last, m.index)
    if (before.trim() !== '')
      pieces.push({ say: speakable(before) })
    pieces.push({ spell: letters.map(l => l.toUpperCase()) })
    last = m.index! + m[0].length
  }
  const rest = text.slice(last)
  if (rest.trim() !== '' && !/^[\s.,!?]+$/.test(rest))
    pieces.push({ say: speakable(rest) })
  return pieces
}
