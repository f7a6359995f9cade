/*
 * Checks the submit prompt's wording and buttons for several kinds of paper, with and without
 * unfinished questions, and the event each button sends. The kind of paper comes from the shared
 * question store, the unfinished part from the warnTips prop.
 */
import type { PaperType } from '@contract/status'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { questionListStore, resetStore } from '~/engine/store'
import WarnTips from './warnTips.vue'

// The store outlives a case, so it is reset to keep one case's paperType out of the next.
beforeEach(resetStore)

describe('warnTips', () => {
  it.each([
    ['special_question_type', '存在未完成的试题', '存在未完成的试题，是否确认提交?', '去完成', '继续提交'],
    ['special_question_type', '', '太棒啦！你已完成该套试题，是否确认提交？', '取消', '提交'],
    ['Intelligent_brushing', '阅读匹配, 听力填空', '阅读匹配, 听力填空当中存在未完成的试题，是否继续提交？', '去完成', '继续提交'],
    ['annual_exam_questions', '', '太棒啦！你已完成该套试题，是否确认提交？', '取消', '提交'],
  ])('%s with %j says %j', (paperType, warnTips, message, left, right) => {
    // Set before mounting, because the component keeps the kind of paper it was created with.
    questionListStore.paperType = paperType as PaperType
    const wrapper = mount(WarnTips, { props: { warnTips } })
    expect(wrapper.find('.warn-tips__title').text()).toBe('温馨提示')
    expect(wrapper.find('.warn-tips__message').text()).toBe(message)
    expect(wrapper.find('.warn-tips__button--left').text()).toBe(left)
    expect(wrapper.find('.warn-tips__button--right').text()).toBe(right)
  })

  it('sends "goFinish" from the left button and "confirmSubmit" from the right', async () => {
    const wrapper = mount(WarnTips, { props: { warnTips: 'x' } })
    await wrapper.find('.warn-tips__button--left').trigger('click')
    await wrapper.find('.warn-tips__button--right').trigger('click')
    expect(wrapper.emitted('goFinish')).toHaveLength(1)
    expect(wrapper.emitted('confirmSubmit')).toHaveLength(1)
  })

  it('keeps the kind of paper it was created with', async () => {
    questionListStore.paperType = 'special_question_type'
    const wrapper = mount(WarnTips, { props: { warnTips: 'x' } })
    questionListStore.paperType = 'Intelligent_brushing'
    // The new prop forces a fresh render, so the old wording is not just a stale one.
    await wrapper.setProps({ warnTips: 'y' })
    expect(wrapper.find('.warn-tips__message').text()).toBe('存在未完成的试题，是否确认提交?')
  })
})
