/** True when the value is neither empty text nor null nor absent. */
export function isFilled(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}

const BRACE_GROUP = /\{([^}]+)\}/
const FULL_WIDTH_ASCII = /[\uFF01-\uFF5E]/g
const IDEOGRAPHIC_SPACE = /\u3000/g
const TYPOGRAPHIC_APOSTROPHE = /[\u2018\u2019]/g
const FOLDED = /[\uFF01-\uFF5E\u3000\u2018\u2019]/

/**
 * A Chinese keyboard left in full-width mode types "ｂ" or "１５", and phone keyboards turn
 * "'" into "’"; the learner meant the plain characters, so both sides are folded before
 * comparing. Nothing else is normalised ("或", accents and other letters stay as they are).
 */
export function foldWidth(text: string): string {
  // Most answers have nothing to fold; one test spares them the three replacements.
  if (!FOLDED.test(text))
    return text
  return text
    .replace(FULL_WIDTH_ASCII, ch => String.fromCharCode(ch.charCodeAt(0) - 0xFEE0))
    .replace(IDEOGRAPHIC_SPACE, ' ')
    .replace(TYPOGRAPHIC_APOSTROPHE, '\'')
}

/**
 * The one rule by which app and service match an answer against its key:
 * case-insensitive, trimmed, alternatives split at "或", and a first brace group,
 * when present, holding the only alternatives that count. Inner spaces are kept.
 */
export function isAnswerCorrect(answer: string | null | undefined, key: string | null | undefined): boolean {
  if (!isFilled(answer) || !isFilled(key))
    return false
  const prepared = foldWidth(String(answer)).trim().toUpperCase()
  // A blank answer is never right, even against a key with an empty alternative ("A或或B").
  if (prepared === '')
    return false
  const upperKey = foldWidth(String(key)).toUpperCase()
  const group = BRACE_GROUP.exec(upperKey)
  const alternatives = (group ? group[1] : upperKey).split('或')
  return alternatives.some(alt => alt.trim().toUpperCase() === prepared)
}
