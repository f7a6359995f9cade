/** Learners live in China (UTC+8, no daylight saving): "today" and shown times follow it. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** The UTC instant at which the learner's day containing `now` began. */
export function chinaDayStart(now: Date): Date {
  const local = now.getTime() + CHINA_OFFSET_MS
  return new Date(local - (local % 86400000) - CHINA_OFFSET_MS)
}

/** "2026-12-23 12:34:56" in China time, or null. */
export function formatChinaTime(iso: string | null | undefined): string | null {
  if (!iso)
    return null
  const t = Date.parse(iso)
  if (Number.isNaN(t))
    return null
  return new Date(t + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Days since the epoch in China time, for choosing the day's recommendations. */
export function chinaDayNumber(now: Date): number {
  return Math.floor((now.getTime() + CHINA_OFFSET_MS) / 86400000)
}
