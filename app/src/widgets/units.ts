/**
 * Lengths of a 750-unit-wide screen. The app defines `--u` (one unit in CSS pixels) once;
 * the fallback is a 375 px phone.
 */
export function units(n: number): string {
  return `calc(var(--u, 0.5px) * ${n})`
}

/** Turns "16rpx 16rpx 0 0" into CSS lengths in units; other lengths pass unchanged. */
export function rpxToCss(value: string): string {
  return value.replace(/(-?(?:\d+(?:\.\d+)?|\.\d+))rpx/g, (_, n: string) => units(Number(n)))
}
