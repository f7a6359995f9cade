/*
 * Mounts the popup with a transcript and its translation and checks which of the two it shows, by
 * title, button label and text. The side can change through the button or through the isTranslate
 * prop, and closing is reported as an event. Elements are found by their data-test attributes, so
 * those names have to stay in the component.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TranslatePopup from './translatePopup.vue'

/**
 * The img with an onerror handler lets the first case check that the handler never reaches the
 * rendered html.
 */
const props = { transcript: '<p><b>Boy:</b> Hello</p>', translatedText: '<p><b>男孩：</b>你好</p><img src=x onerror="alert(1)">' }

describe('translatePopup', () => {
  it('starts on the transcript, switches to the translation and back', async () => {
    const wrapper = mount(TranslatePopup, { props })
    const title = () => wrapper.find('[data-test="title"]').text()
    const button = () => wrapper.find('[data-test="switch"]')
    expect(title()).toBe('听力原文')
    // The button names the side it leads to, not the one on display.
    expect(button().text()).toBe('翻译')
    expect(wrapper.find('[data-test="text"]').html()).toContain('<b>Boy:</b> Hello')
    await button().trigger('click')
    expect(title()).toBe('听力原文翻译')
    expect(button().text()).toBe('原文')
    expect(wrapper.find('[data-test="text"]').text()).toBe('男孩：你好')
    expect(wrapper.find('[data-test="text"]').html()).not.toContain('onerror')
    await button().trigger('click')
    expect(title()).toBe('听力原文')
  })

  it('follows isTranslate and shows new texts of the side it is on', async () => {
    const wrapper = mount(TranslatePopup, { props: { ...props, isTranslate: true } })
    expect(wrapper.find('[data-test="title"]').text()).toBe('听力原文翻译')
    await wrapper.setProps({ translatedText: '<p>新的翻译</p>' })
    expect(wrapper.find('[data-test="text"]').text()).toBe('新的翻译')
    await wrapper.setProps({ isTranslate: false })
    expect(wrapper.find('[data-test="text"]').text()).toBe('Boy: Hello')
  })

  it('"关闭" reports closeTranslatePopup', async () => {
    const wrapper = mount(TranslatePopup, { props })
    await wrapper.find('[data-test="close"]').trigger('click')
    expect(wrapper.emitted('closeTranslatePopup')).toHaveLength(1)
  })
})
