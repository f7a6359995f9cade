/*
 * Checks the score trend at two levels: the pure builders of options, floor and summary text
 * against fixed points, then the mounted component with its request replaced by a mock. POINTS
 * feeds both, so changing one of its scores moves the expected series, axis or wording in several
 * tests. The component tests rely on the order of queued replies, as each request it makes takes
 * the next answer.
 */
import type { ScorePoint } from '@contract/progress'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendRequest as fetchScoreHistory } from '~/utils/request'
import ScoreTrend from './ScoreTrend.vue'
import { scoreTrendOptions, trendFloor, trendSummary } from './scoreTrendOptions'

vi.mock('~/utils/request', () => ({ sendRequest: vi.fn() }))

// The component is attached to the real body; if an assertion fails before `unmount`, its nodes
// would otherwise leak into the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

let attempt = 0
function point(finishedAt: string, reading: number | null, listening: number | null, writing: number | null, overall: number | null): ScorePoint {
  return { attemptId: ++attempt, paperId: 1, paperName: 'Mock 1', finishedAt, reading, listening, writing, overall }
}

/**
 * `finishDay` reads the device's local time, so 02:00 UTC keeps these dates in zones from UTC-2
 * eastwards; at UTC-5 the first would read 11月1日.
 */
const POINTS = [
  point('2026-11-02T02:00:00.000Z', 120, 110, null, 115),
  point('2026-11-20T02:00:00.000Z', null, 133, 141, 137),
  point('2026-12-24T02:00:00.000Z', 142, 140, 138, 140),
]

describe('scores over time: chart options', () => {
  it('draws one point per paper and skill, a gap where a skill was not reported', () => {
    const options = scoreTrendOptions(POINTS)
    expect(options.xAxis.data).toEqual(['11月2日', '11月20日', '12月24日'])
    expect(options.series.map(s => [s.name, s.data])).toEqual([
      ['阅读', [120, null, 142]],
      ['听力', [110, 133, 140]],
      ['写作', [null, 141, 138]],
    ])
    expect(options.series.every(s => s.connectNulls === false)).toBe(true)
  })

  it('lays the grade bands behind the lines, edge to edge', () => {
    // Only the first series carries the bands. Each band ends where the one before it begins, and
    // the first ends at the scale top: B runs from 133 to 140, A from 140 to 150.
    const bands = scoreTrendOptions(POINTS).series[0].markArea!.data.map(([from, to]) => [from.name, from.yAxis, to.yAxis])
    expect(bands).toEqual([['A', 140, 150], ['B', 133, 140], ['C', 120, 133], ['A1', 100, 120]])
  })

  it.each([
    [[], 80],
    [POINTS, 80],
    [[point('2026-12-01T00:00:00.000Z', 82, 71, null, 60)], 70],
  ])('the axis starts at 80 or below the lowest score drawn (case %#)', (points, floor) => {
    // In the last case the lowest skill score, 71, is rounded down to 70. The overall of 60 is not
    // drawn, so it does not pull the axis to 60.
    expect(trendFloor(points)).toBe(floor)
  })

  it.each([
    [[], '还没有完成的完整试卷。'],
    [POINTS.slice(0, 1), '共完成1套完整试卷。最近一次（11月2日）：阅读120分，听力110分，写作未计分，总分115分。'],
    [POINTS, '共完成3套完整试卷。最近一次（12月24日）：阅读142分，听力140分，写作138分，总分140分。总分比第一次提高了25分。'],
  ])('tells the chart in words (case %#)', (points, text) => {
    // One paper has nothing to compare with, so the sentence about change is left out; with three
    // it is 140 - 115 = 25.
    expect(trendSummary(points)).toBe(text)
  })
})

describe('scoreTrend', () => {
  it('shows loading, then a failure with a retry, then the chart with its summary', async () => {
    let answer!: (v: unknown) => void
    // Keeps the request open, so the loading text can be seen before `answer` settles it.
    vi.mocked(fetchScoreHistory).mockReturnValueOnce(new Promise(r => (answer = r)) as never)
    const wrapper = mount(ScoreTrend, { attachTo: document.body, props: { version: 1 } })
    expect(wrapper.text()).toContain('加载中')
    answer(undefined)
    await flushPromises()
    expect(wrapper.text()).toContain('成绩加载失败')
    vi.mocked(fetchScoreHistory).mockResolvedValueOnce({ code: 200, msg: '', data: POINTS })
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true))
    expect(wrapper.find('[data-test="score-trend-summary"]').text()).toContain('共完成3套完整试卷')
    expect(wrapper.find('svg').text()).toContain('阅读')
    wrapper.unmount()
  })

  it('says what to do when no full paper is finished, and asks again for a new version', async () => {
    // The reset drops the calls of the test before, so the count of 2 below is this mount plus the
    // new version.
    vi.mocked(fetchScoreHistory).mockReset().mockResolvedValue({ code: 200, msg: '', data: [] })
    const wrapper = mount(ScoreTrend, { attachTo: document.body, props: { version: 1 } })
    await flushPromises()
    expect(wrapper.find('[data-test="score-trend-empty"]').exists()).toBe(true)
    await wrapper.setProps({ version: 2 })
    await flushPromises()
    expect(fetchScoreHistory).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
