/*
 * Mounts the popup under fake timers, so that the 50 ms between opening and the entered state can
 * be stepped to the millisecond. `mountPopup` supplies the props and a small slot content, and
 * `panel` and `isEntered` read the state back from the class names in the page. Taps are checked
 * through the events they raise.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import DialogPopupCom from './dialogPopupCom.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountPopup(props: Record<string, unknown> = {}) {
  return mount(DialogPopupCom, { props, slots: { default: () => h('p', { class: 'content' }, '内容') } })
}

const panel = (wrapper: ReturnType<typeof mountPopup>) => wrapper.find('.dialog-popup__panel')
const isEntered = (wrapper: ReturnType<typeof mountPopup>) => panel(wrapper).classes('dialog-popup__panel--entered')

describe('dialogPopupCom', () => {
  it('draws nothing while closed', () => {
    expect(mountPopup().find('.dialog-popup').exists()).toBe(false)
  })

  it('enters 50 ms after opening, showing the caller\'s content', async () => {
    const wrapper = mountPopup()
    await wrapper.setProps({ show: true })
    expect(wrapper.find('.content').text()).toBe('内容')
    expect(isEntered(wrapper)).toBe(false)
    vi.advanceTimersByTime(49)
    // Vue updates the page asynchronously, so the class can be judged only after a tick, even when
    // the timer has already fired.
    await nextTick()
    expect(isEntered(wrapper)).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(isEntered(wrapper)).toBe(true)
  })

  it('closed again within 50 ms leaves nothing, and the next opening starts from the start state', async () => {
    const wrapper = mountPopup()
    await wrapper.setProps({ show: true })
    vi.advanceTimersByTime(30)
    await wrapper.setProps({ show: false })
    // This reaches 130 ms after the opening, well past the 50 ms mark, so a timer left over from
    // it would have fired by now.
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.find('.dialog-popup').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isEntered(wrapper)).toBe(false)
  })

  it('a tap on the mask raises "update:show" with false and then "close"', async () => {
    // Both handlers write to one list, because `emitted()` groups events by name and would not
    // show which came first.
    const order: string[] = []
    const wrapper = mountPopup({
      'show': true,
      'onUpdate:show': (value: boolean) => order.push(`update:show ${value}`),
      'onClose': () => order.push('close'),
    })
    // A tap on the panel must not count as one on the mask.
    await panel(wrapper).trigger('click')
    expect(order).toEqual([])
    await wrapper.find('.dialog-popup__mask').trigger('click')
    expect(order).toEqual(['update:show false', 'close'])
  })

  it('ignores mask taps when maskClosable is false', async () => {
    const wrapper = mountPopup({ show: true, maskClosable: false })
    await wrapper.find('.dialog-popup__mask').trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('update:show')
    expect(wrapper.emitted()).not.toHaveProperty('close')
  })

  // An unknown position falls back to the bottom. A radius of 20rpx becomes 20 times the unit
  // `--u`, which is 10px at the default of 0.5px.
  it.each([
    [{ position: 'center' }, 'dialog-popup--center', 'calc(var(--u, 0.5px) * 16) calc(var(--u, 0.5px) * 16) 0 0'],
    [{ position: 'bottom', borderRadius: '20rpx' }, 'dialog-popup--bottom', 'calc(var(--u, 0.5px) * 20)'],
    [{ position: 'sideways' }, 'dialog-popup--bottom', 'calc(var(--u, 0.5px) * 16) calc(var(--u, 0.5px) * 16) 0 0'],
  ])('%j is placed as %s with corners %s', (props, place, radius) => {
    const wrapper = mountPopup({ show: true, ...props })
    expect(wrapper.find('.dialog-popup').classes()).toContain(place)
    expect(panel(wrapper).attributes('style')).toContain(`border-radius: ${radius}`)
  })

  it('paints mask and panel in the given colours', () => {
    const wrapper = mountPopup({ show: true, maskBackgroundColor: 'rgb(1, 2, 3)', backgroundColor: 'rgb(4, 5, 6)' })
    expect(wrapper.find('.dialog-popup__mask').attributes('style')).toContain('rgb(1, 2, 3)')
    expect(panel(wrapper).attributes('style')).toContain('rgb(4, 5, 6)')
  })
})
