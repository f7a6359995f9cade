/** The ability radar's axes and chart options, without the chart library. */

export const RADAR_AXES = [
  { name: '标识匹配', questionTypeId: 'identificationSel' },
  { name: '信息匹配', questionTypeId: 'readingMatch' },
  { name: '长篇阅读', questionTypeId: 'readingUnderstand' },
  { name: '词汇选择', questionTypeId: 'gap' },
  { name: '开放完型填空', questionTypeId: 'randomGap' },
  { name: '邮件写作', questionTypeId: 'writingEmail' },
  { name: '看图写作', questionTypeId: 'materialWriting' },
  { name: '听力选图', questionTypeId: 'listeningPictureSel' },
  { name: '听力填空', questionTypeId: 'listeningGap' },
  { name: '听力对话', questionTypeId: 'listeningSingleSel' },
  { name: '听力单篇选择', questionTypeId: 'listeningSingle' },
  { name: '听力信息匹配', questionTypeId: 'listeningMatch' },
] as const

export const SERIES_NAME = 'KET analysis radar'

function parseRates(rates: unknown): Record<string, unknown> | undefined {
  let value = rates
  if (typeof rates === 'string') {
    try {
      value = JSON.parse(rates)
    }
    catch {
      return undefined
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : undefined
}

/**
 * The twelve axis values, 0-100, from the summary's `correctAnswerRate` (a JSON text of
 * question type → fraction). A type missing or not a number gives 0; no summary or a text that
 * does not parse gives all zeros.
 */
export function radarValues(correctAnswerRate: unknown): number[] {
  const rates = parseRates(correctAnswerRate)
  return RADAR_AXES.map(({ questionTypeId }) => {
    const rate = Number(rates?.[questionTypeId])
    return Number.isFinite(rate) ? Math.min(100, Math.max(0, Math.round(100 * rate))) : 0
  })
}

/** ECharts options: one radar centred in its area, one series through the values. */
export function radarOptions(values: readonly number[]) {
  return {
    radar: {
      center: ['50%', '50%'],
      radius: '60%',
      nameGap: 10,
      indicator: RADAR_AXES.map(axis => ({ name: axis.name, max: 100, min: 0 })),
      axisName: {
        color: '#212121',
        formatter: (name: string | undefined, indicator: { name?: string }) => {
          const i = RADAR_AXES.findIndex(axis => axis.name === (indicator?.name ?? name))
          return `{name|${name ?? ''}}\n{value|${values[i] ?? 0}}`
        },
        rich: {
          name: { lineHeight: 12, color: '#212121' },
          value: { padding: 3, align: 'center', color: '#212121' },
        },
      },
      axisLine: { lineStyle: { color: '#E7E7E7' } },
      splitLine: { lineStyle: { color: '#E7E7E7', width: 1 } },
      splitArea: { show: true, areaStyle: { color: ['#ffffff', '#FAFFF2'] } },
    },
    series: [{
      name: SERIES_NAME,
      type: 'radar' as const,
      symbol: 'emptyCircle',
      symbolSize: 6,
      lineStyle: { color: '#B6DC79' },
      itemStyle: { color: '#B6DC79' },
      areaStyle: { color: '#B6DC79', opacity: 0.25 },
      label: { fontSize: 12, color: '#212121' },
      data: [{ name: SERIES_NAME, value: [...values] }],
    }],
  }
}
