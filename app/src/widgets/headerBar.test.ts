/*
 * Mounts the two bars and checks what a page can observe: the header's title, arrow, colour and
 * tap event, then the tag bar's title and colour. The tag tests hold two sides of one rule:
 * harmless markup in a title is rendered, while scripts and event handlers in it are stripped.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HeaderBar from './headerBar.vue'
import TagCom from './tagCom.vue'

describe('headerBar', () => {
  it.each([true, false])('with isBack %s reports a tap on the left slot', async (isBack) => {
    const wrapper = mount(HeaderBar, { props: { title: '答题卡', isBack } })
    expect(wrapper.find('h1').text()).toBe('答题卡')
    expect(wrapper.find('svg').exists()).toBe(isBack)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(isBack)
    // The left slot stays in the bar and keeps emitting without the arrow, so the tap is made in
    // both cases; only the svg and the button depend on isBack.
    await wrapper.find('[data-test="back"]').trigger('click')
    expect(wrapper.emitted('clickBackArrow')).toHaveLength(1)
  })

  it('paints the bar in bgColor', () => {
    const wrapper = mount(HeaderBar, { props: { title: 't', bgColor: 'rgb(10, 20, 30)' } })
    expect(wrapper.find('header').attributes('style')).toContain('rgb(10, 20, 30)')
  })
})

describe('tagCom', () => {
  it('renders markup in the title, so a caller can colour a part', () => {
    const wrapper = mount(TagCom, { props: { title: 'Reading (<span style="color:red;">20分</span>)' } })
    const title = wrapper.find('.tag-com__title')
    expect(title.text()).toBe('Reading (20分)')
    expect(title.find('span').attributes('style')).toBe('color:red;')
    expect(title.find('span').text()).toBe('20分')
  })

  it('never lets a script or a handler from the title run', () => {
    const wrapper = mount(TagCom, { props: { title: '<img src=x onerror="alert(1)"><script>alert(2)</script>Writing' } })
    const html = wrapper.find('.tag-com__title').html()
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
    // The script's content has to go along with its tag, otherwise the text would read
    // alert(2)Writing.
    expect(wrapper.text()).toBe('Writing')
  })

  it('colours the bar', () => {
    const wrapper = mount(TagCom, { props: { title: 'x', bgColor: 'rgb(255, 0, 0)' } })
    expect(wrapper.find('.tag-com__bar').attributes('style')).toContain('rgb(255, 0, 0)')
  })
})
