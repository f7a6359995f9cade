/** The scores-over-time chart's options and its text for screen readers, without the chart library. */
import type { ScorePoint } from '@contract/progress'
import { GRADE_BANDS } from '@contract/progress'

type Skill = 'reading' | 'listening' | 'writing'

export const TREND_SKILLS: readonly { key: Skill, name: string, color: string }[] = [
  { key: 'reading', name: '阅读', color: '#2e7d32' },
  { key: 'listening', name: '听力', color: '#1d5fa8' },
  { key: 'writing', name: '写作', color: '#b45309' },
]

const BAND_COLORS: Record<string, string> = { A: '#d9eebb', B: '#e6f4d2', C: '#f0f8e5', A1: '#f8fcf1' }
const SCALE_TOP = 150
const DEFAULT_FLOOR = 80

/** Month and day of a finish, as the learner's device reads the time. */
export function finishDay(iso: string): string {
  const at = new Date(iso)
  return Number.isNaN(at.getTime()) ? '' : `${at.getMonth() + 1}月${at.getDate()}日`
}

/** The axis starts at 80, lower when a score lies below that, in steps of 10. */
export function trendFloor(points: readonly ScorePoint[]): number {
  const values = points.flatMap(p => TREND_SKILLS.map(s => p[s.key])).filter((v): v is number => typeof v === 'number')
  return Math.min(DEFAULT_FLOOR, Math.floor(Math.min(...values, DEFAULT_FLOOR) / 10) * 10)
}

/** ECharts options: one line per skill over the papers in order, a gap where a skill was not reported, the grade bands behind. */
export function scoreTrendOptions(points: readonly ScorePoint[]) {
  const bands = GRADE_BANDS.map((band, i) => [
    { yAxis: band.min, name: band.grade, itemStyle: { color: BAND_COLORS[band.grade] } },
    { yAxis: i === 0 ? SCALE_TOP : GRADE_BANDS[i - 1].min },
  ])
  return {
    animation: false,
    grid: { left: 40, right: 28, top: 36, bottom: 28 },
    legend: { top: 0, itemWidth: 16, textStyle: { color: '#333333', fontSize: 12 }, data: TREND_SKILLS.map(s => s.name) },
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: points.map(p => finishDay(p.finishedAt)),
      axisLabel: { color: '#555555', fontSize: 11, hideOverlap: true },
      axisLine: { lineStyle: { color: '#cccccc' } },
    },
    yAxis: {
      type: 'value' as const,
      min: trendFloor(points),
      max: SCALE_TOP,
      interval: 10,
      axisLabel: { color: '#555555', fontSize: 11 },
      splitLine: { lineStyle: { color: '#eeeeee' } },
    },
    series: TREND_SKILLS.map((skill, i) => ({
      type: 'line' as const,
      name: skill.name,
      data: points.map(p => p[skill.key]),
      connectNulls: false,
      symbol: 'circle',
      symbolSize: 6,
      lineStyle: { color: skill.color, width: 2 },
      itemStyle: { color: skill.color },
      ...(i === 0
        ? { markArea: { silent: true, label: { position: 'insideRight' as const, color: '#44691a', fontSize: 11 }, data: bands } }
        : {}),
    })),
  }
}

const said = (score: number | null) => (score === null ? '未计分' : `${score}分`)

/** The chart in words: how many papers, the latest scores, and how the overall moved since the first. */
export function trendSummary(points: readonly ScorePoint[]): string {
  if (!points.length)
    return '还没有完成的完整试卷。'
  const last = points[points.length - 1]
  const parts = [
    `共完成${points.length}套完整试卷。`,
    `最近一次（${finishDay(last.finishedAt)}）：${TREND_SKILLS.map(s => `${s.name}${said(last[s.key])}`).join('，')}，总分${said(last.overall)}。`,
  ]
  const first = points[0]
  if (points.length > 1 && first.overall !== null && last.overall !== null) {
    const change = last.overall - first.overall
    parts.push(change === 0 ? '总分与第一次持平。' : `总分比第一次${change > 0 ? '提高' : '降低'}了${Math.abs(change)}分。`)
  }
  return parts.join('')
}
