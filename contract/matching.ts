/** True when the value is neither empty text nor null nor absent. */
export function isFilled(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}

const BRACE_GROUP = /\{([^}]+)\}/

/**
 * The one rule by which app and service match an answer against its key:
 * case-insensitive, trimmed, alternatives split at "或", and a first brace group,
 * when present, holding the only alternatives that count.
 */
export function isAnswerCorrect(answer: string | null | undefined, key: string | null | undefined): boolean {
  if (!isFilled(answer) || !isFilled(key))
    return false
  const prepared = String(answer).trim().toUpperCase()
  const upperKey = String(key).toUpperCase()
  const group = BRACE_GROUP.exec(upperKey)
  const alternatives = (group ? group[1] : upperKey).split('或')
  return alternatives.some(alt => alt.trim().toUpperCase() === prepared)
}
