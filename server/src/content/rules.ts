/** Rules over the whole catalogue: what no two papers may share, and how keys spread over a type's drills. */
import { parseSlug } from './format.js'

type Rec = Record<string, unknown>
const isObject = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value)
const str = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface CataloguePaper { slug: string, paper: unknown }

/** One question group of the catalogue, named as a report names it. */
interface Place { slug: string, name: string, block: Rec }

function places(papers: CataloguePaper[]): Place[] {
  const out: Place[] = []
  for (const { slug, paper } of papers) {
    const drill = parseSlug(slug)?.kind === 'drill'
    const categories = isObject(paper) && Array.isArray(paper.questionStoreList) ? paper.questionStoreList : []
    for (const category of categories) {
      const blocks = isObject(category) && Array.isArray(category.content) ? category.content : []
      blocks.forEach((block, i) => {
        if (isObject(block))
          out.push({ slug, name: drill ? `${slug} group ${i + 1}` : `${slug} ${str(block.questionTypeId)}`, block })
      })
    }
  }
  return out
}

const questions = (block: Rec): Rec[] => (Array.isArray(block.questionList) ? block.questionList.filter(isObject) : [])

/** The exam's fixed lines, which every paper says in the same words. */
const RUBRIC = [
  /^you will hear\b/,
  /^(?:you now have|now listen|that is the end)\b/,
  /^for each question\b/,
  /^look at the (?:three )?pictures\b/,
  /^write (?:the story|an email|a note|a message|\d+ words|one word|your answer)\b/,
  /^in your (?:email|note|message)\b/,
  /^(?:narrator: )?(?:one|two|three|four|five|six|seven|eight|nine|ten|\w+teen|twenty(?:-\w+)?)\. (?:you will hear|what|where|when|which|how|who|why)\b/,
]

const BREAK = '|'

/** The words of a text with rubric sentences and speaker labels left out; a gap counts as one word. */
export function words(html: string): string[] {
  const text = html
    .replace(/<b>[^<]{1,30}:<\/b>/g, ' ')
    .replace(/<b>\(\d+\)<\/b>\s*_+/g, ' GAP ')
    .replace(/\(\d+\)\s*_+/g, ' GAP ')
    .replace(/<\/p>|<br\s*\/?>|<\/h3>|<\/li>/gi, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#39;|&rsquo;|’/g, '\'')
    .toLowerCase()
  const out: string[] = []
  for (const line of text.split('\n')) {
    for (const sentence of line.split(/(?<=[.!?])\s+/)) {
      const s = sentence.trim()
      if (s === '' || RUBRIC.some(r => r.test(s))) {
        out.push(BREAK)
        continue
      }
      out.push(...s.split(/\s+/).map(w => w.replace(/^[^a-z0-9£]+|[^a-z0-9%]+$/g, '')).filter(Boolean))
    }
    out.push(BREAK)
  }
  return out
}

function groupWords(block: Rec): string[] {
  const parts: string[] = []
  for (const field of ['readingArticleContent', 'listeningText', 'writingMaterialContent', 'writingSample', 'listeningHint'])
    parts.push(str(block[field]))
  for (const q of questions(block)) {
    parts.push(str(q.signText).replace(/\n/g, ' '), str(q.stem), str(q.tips))
    for (const o of Array.isArray(q.prefixList) ? q.prefixList.filter(isObject) : []) {
      if (!str(o.prefixContent).startsWith('/media/'))
        parts.push(str(o.prefixContent))
    }
  }
  return parts.flatMap(p => [...words(`<p>${p}</p>`), BREAK])
}

export const RUN = 8

/** Pairs of groups that share a run of RUN words or more, each pair reported once with its first shared run. */
export function findSharedRuns(papers: CataloguePaper[]): string[] {
  const first = new Map<string, string>()
  const pairs = new Map<string, string>()
  for (const place of places(papers)) {
    const w = groupWords(place.block)
    const own = new Set<string>()
    for (let i = 0; i + RUN <= w.length; i++) {
      const run = w.slice(i, i + RUN)
      if (run.includes(BREAK))
        continue
      const key = run.join(' ')
      if (own.has(key))
        continue
      own.add(key)
      const seen = first.get(key)
      if (seen === undefined)
        first.set(key, place.name)
      else if (!pairs.has(`${seen}\u0000${place.name}`))
        pairs.set(`${seen}\u0000${place.name}`, `${place.name} shares "${key}" with ${seen}`)
    }
  }
  return [...pairs.values()]
}

/** Stems every paper may ask in the same words: the sign question and the notes' line labels. */
const STOCK_STEM = /^what does the (?:\w+ ){0,3}(?:say|mean|tell you|want)\b|^(?:who|what) (?:is|are) (?:this|the \w+) for\?$/

/** A question asked in two files, reported once per later file. */
export function findRepeatedStems(papers: CataloguePaper[]): string[] {
  const seen = new Map<string, string>()
  const out: string[] = []
  for (const place of places(papers)) {
    if (place.block.questionTypeId === 'listeningGap')
      continue
    for (const q of questions(place.block)) {
      const stem = str(q.stem).replace(/<[^>]+>/g, ' ').toLowerCase().replace(/\s+/g, ' ').trim()
      if (stem.split(' ').length < 4 || STOCK_STEM.test(stem))
        continue
      const where = seen.get(stem)
      if (where === undefined)
        seen.set(stem, place.slug)
      else if (where !== place.slug)
        out.push(`${place.name} asks "${stem}" as ${where} does`)
    }
  }
  return out
}

/** Names spelled out letter by letter in the recordings ("F-E-N-W-I-C-K"): each is used once in the catalogue. */
export function findReusedSpelledNames(papers: CataloguePaper[]): string[] {
  const seen = new Map<string, string>()
  const out: string[] = []
  for (const place of places(papers)) {
    const names = new Set([...str(place.block.listeningText).matchAll(/\b[A-Z](?:-[A-Z]){2,}\b/gi)].map(m => m[0].replace(/-/g, '').toLowerCase()))
    for (const name of names) {
      const where = seen.get(name)
      if (where === undefined)
        seen.set(name, place.name)
      else
        out.push(`${place.name} spells "${name}" as ${where} does`)
    }
  }
  return out
}

export const LETTER_SHARE = { min: 0.25, max: 0.42 }

/** Over all drills of one three-option type, every letter is the key of 25-42 % of the questions. */
export function findLetterSpread(papers: CataloguePaper[]): string[] {
  const counts = new Map<string, Record<string, number>>()
  for (const place of places(papers)) {
    if (parseSlug(place.slug)?.kind !== 'drill')
      continue
    for (const q of questions(place.block)) {
      if (!Array.isArray(q.prefixList) || q.prefixList.length !== 3)
        continue
      const type = str(place.block.questionTypeId)
      const c = counts.get(type) ?? { A: 0, B: 0, C: 0 }
      const key = str(q.correctAnswer)
      if (key in c)
        c[key]++
      counts.set(type, c)
    }
  }
  const out: string[] = []
  for (const [type, c] of counts) {
    const total = c.A + c.B + c.C
    for (const [letter, n] of Object.entries(c)) {
      if (n / total < LETTER_SHARE.min || n / total > LETTER_SHARE.max)
        out.push(`${type} drills key ${letter} in ${n} of ${total} questions (${Math.round(n / total * 100)} %)`)
    }
  }
  return out
}

const SMALL = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen']
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety']
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december']

/** A number in words as a marker accepts it: "twenty-five" and "twenty five". */
export function numberWords(n: number): string[] {
  if (n < 20)
    return [SMALL[n]]
  if (n < 100)
    return n % 10 ? [`${TENS[Math.floor(n / 10)]}-${SMALL[n % 10]}`, `${TENS[Math.floor(n / 10)]} ${SMALL[n % 10]}`] : [TENS[n / 10]]
  if (n % 100 === 0 && n < 1000)
    return [`${SMALL[n / 100]} hundred`]
  if (n % 1000 === 0 && n < 20000)
    return [`${SMALL[n / 1000]} thousand`]
  return []
}

function ordinal(n: number): string {
  const s = n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th')
  return `${n}${s}`
}

const title = (w: string) => w[0].toUpperCase() + w.slice(1)

/**
 * The forms a marker accepts for a time, date or number the key gives: a key must list them all.
 * Empty for a key that is none of these. `outside` is the text around the brace group.
 */
export function markerForms(alternatives: string[], outside = ''): string[] {
  const money = /[£$€]|yuan|pounds?\b/i.test(outside)
  for (const alt of alternatives) {
    const time = /^(\d{1,2})[.:](\d{2})$/.exec(alt)
    if (time && !money) {
      const [h, m] = [Number(time[1]), Number(time[2])]
      const forms = [`${h}.${time[2]}`, `${h}:${time[2]}`]
      const next = SMALL[h % 12 + 1] ?? 'one'
      if (m === 0)
        forms.push(`${SMALL[h]} o'clock`)
      if (m === 30)
        forms.push(`half past ${SMALL[h]}`)
      if (m === 15)
        forms.push(`quarter past ${SMALL[h]}`)
      if (m === 45)
        forms.push(`quarter to ${next}`)
      return forms
    }
    const dayFirst = /^(\d{1,2})(?:st|nd|rd|th)?(?: of)? ([a-z]+)$/i.exec(alt)
    const monthFirst = /^([a-z]+) (\d{1,2})(?:st|nd|rd|th)?$/i.exec(alt)
    const [dayText, month] = dayFirst ? [dayFirst[1], dayFirst[2]] : monthFirst ? [monthFirst[2], monthFirst[1]] : ['', '']
    if (MONTHS.includes(month.toLowerCase())) {
      const d = Number(dayText)
      const M = title(month.toLowerCase())
      return [`${d} ${M}`, `${ordinal(d)} ${M}`, `${ordinal(d)} of ${M}`, `${M} ${d}`, `${M} ${ordinal(d)}`]
    }
    if (/^\d[\d,]*$/.test(alt)) {
      const n = Number(alt.replace(/,/g, ''))
      const forms = [String(n), ...numberWords(n)]
      if (n >= 1000)
        forms.push(n.toLocaleString('en-GB'))
      return forms
    }
  }
  return []
}

/** What is missing from a typed key for a marker: the forms it does not list, or a date split by the braces. */
export function narrowKey(key: string): string[] {
  const group = /\{([^}]+)\}/.exec(key)
  const inner = group ? group[1] : key
  const outside = group ? key.replace(group[0], ' ') : ''
  const alternatives = inner.split('或').map(a => a.trim())
  if (MONTHS.some(m => new RegExp(`\\b${m}\\b`, 'i').test(outside)))
    return ['the whole date inside the braces']
  const have = new Set(alternatives.map(a => a.toLowerCase()))
  return markerForms(alternatives, outside).filter(f => !have.has(f.toLowerCase()))
}

/**
 * The wrong options of a choice question its analysis never names by letter ("A 项……", "B、C 都不对",
 * "（C）"). A capital in English ("A big dog", "Plan B") is not a name: it touches a Latin letter or a word.
 */
export function unnamedOptions(analysis: string, letters: string[], key: string): string[] {
  return letters.filter(letter => letter !== key && !new RegExp(`(?<![A-Za-z'’]\\s?)${letter}(?!\\s*[A-Za-z'’])`).test(analysis))
}
