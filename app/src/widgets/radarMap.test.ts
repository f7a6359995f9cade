/*
 * Checks the ability radar at three levels: turning the summary text into twelve axis values,
 * building the chart options from those values, and drawing the mounted component as SVG. The
 * component gets its summary either from the mocked fetchUserSummary or from a load function
 * passed as a prop. The component tests read names and values from the drawn text, so they cover
 * the whole path from reply to label.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchUserSummary } from '~/utils/api'
import RadarMap from './radarMap.vue'
import { RADAR_AXES, radarOptions, radarValues, SERIES_NAME } from './radarMapOptions'

vi.mock('~/utils/api', () => ({ fetchUserSummary: vi.fn() }))

const zeros = Array.from({ length: 12 }).fill(0)
/**
 * Looks up an axis position by its label, so the expectations survive a reordering of RADAR_AXES.
 * An unknown name gives -1, which reads undefined from the values.
 */
const axis = (name: string) => RADAR_AXES.findIndex(a => a.name === name)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('radar values', () => {
  it('a summary of one type gives its value on its axis and 0 on the others', () => {
    const values = radarValues('{"gap":0.456}')
    expect(values[axis('词汇选择')]).toBe(46)
    expect(values.filter((_, i) => i !== axis('词汇选择'))).toEqual(Array.from({ length: 11 }).fill(0))
  })

  it('every type goes to its own axis, in the table\'s order', () => {
    // Gives each axis its own rate, 0.01 for the first up to 0.12 for the twelfth, so two swapped
    // axes would show. Rounding matters here: 0.07 * 100 is slightly above 7 in floating point.
    const rates = Object.fromEntries(RADAR_AXES.map((a, i) => [a.questionTypeId, (i + 1) / 100]))
    expect(radarValues(JSON.stringify(rates))).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it.each([
    ['0.5 rounds a half up', '{"readingMatch":0.005}', 1],
    ['a full score', '{"readingMatch":1}', 100],
    ['a text value that is a number', '{"readingMatch":"0.7"}', 70],
    ['not a number', '{"readingMatch":"abc"}', 0],
    ['beyond the scale', '{"readingMatch":3}', 100],
    ['below it', '{"readingMatch":-1}', 0],
  ])('%s', (_, text, value) => {
    // The rate is scaled, rounded and then clamped: 3 becomes 300 and ends at 100, -1 becomes -100
    // and ends at 0. "abc" becomes NaN, which counts as 0.
    expect(radarValues(text)[axis('信息匹配')]).toBe(value)
  })

  it.each([
    ['no summary', undefined],
    ['a text that does not parse', '{gap:'],
    ['a list', '[0.5]'],
    ['null', 'null'],
    ['empty text', ''],
  ])('%s gives all zeros', (_, text) => {
    // The list and null are valid JSON and are turned down after parsing because neither is a
    // plain object; the broken and empty texts already fail in JSON.parse.
    expect(radarValues(text)).toEqual(zeros)
  })
})

describe('radar options', () => {
  it('twelve axes from 0 to 100 with their labels, one series through the values', () => {
    const values = radarValues('{"identificationSel":0.9,"listeningMatch":0.25}')
    const options = radarOptions(values)
    expect(options.radar.indicator.map(i => [i.name, i.min, i.max])).toEqual(RADAR_AXES.map(a => [a.name, 0, 100]))
    expect(options.series).toHaveLength(1)
    expect(options.series[0]).toMatchObject({ name: SERIES_NAME, type: 'radar', symbol: 'emptyCircle', symbolSize: 6 })
    expect(options.series[0].data[0].value).toEqual(values)
  })

  it('each axis label shows its name over its value', () => {
    const options = radarOptions(radarValues('{"listeningMatch":0.25}'))
    const label = (name: string) => options.radar.axisName.formatter(name, { name })
    expect(label('听力信息匹配')).toBe('{name|听力信息匹配}\n{value|25}')
    expect(label('标识匹配')).toBe('{name|标识匹配}\n{value|0}')
  })
})

describe('radarMap', () => {
  it.each([
    ['the summary', { code: 200, msg: '', data: { correctAnswerRate: '{"gap":0.456}' } }, '46'],
    ['a refusal', { code: 500, msg: '失败' }, '0'],
    ['no response', undefined, '0'],
  ])('asks once and draws the twelve axes from %s', async (_, reply, gapValue) => {
    // The reset also clears the call count, so the "called once" check below holds for each row on
    // its own.
    vi.mocked(fetchUserSummary).mockReset().mockResolvedValue(reply as never)
    const wrapper = mount(RadarMap, { attachTo: document.body })
    await flushPromises()
    // The SVG may appear later than the resolved promises, so its presence is polled for.
    await vi.waitFor(() => expect(wrapper.find('svg').exists()).toBe(true))
    const text = wrapper.find('svg').text()
    for (const { name } of RADAR_AXES)
      expect(text).toContain(name)
    // Name and value are separate lines of one label, but the SVG's text joins them without a
    // break, as in 词汇选择46.
    expect(text).toContain(`词汇选择${gapValue}`)
    expect(fetchUserSummary).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('radarMap with the screen\'s own summary', () => {
  it('draws from what it is given, again for each new source, the newest winning', async () => {
    vi.mocked(fetchUserSummary).mockReset()
    // Holds the resolver of the second source, which lets the test answer it after the third one
    // has been drawn.
    let late!: (v: unknown) => void
    const wrapper = mount(RadarMap, { attachTo: document.body, props: { load: () => Promise.resolve('{"gap":0.2}') } })
    await vi.waitFor(() => expect(wrapper.find('svg').text()).toContain('词汇选择20'))
    await wrapper.setProps({ load: () => new Promise(r => (late = r)) })
    await wrapper.setProps({ load: () => Promise.resolve('{"gap":0.9}') })
    await vi.waitFor(() => expect(wrapper.find('svg').text()).toContain('词汇选择90'))
    // The overtaken source answers last with 0.1; the chart must stay at 90.
    late('{"gap":0.1}')
    await flushPromises()
    expect(wrapper.find('svg').text()).toContain('词汇选择90')
    expect(fetchUserSummary).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
