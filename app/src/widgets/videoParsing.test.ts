/*
 * Mounts the video panel and checks the player's attributes, the dialog for each failure code, the
 * text for an empty address and the close event. The feedback module is replaced by a mock, so
 * dialogs are read from its recorded calls.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '~/platform/feedback'
import VideoParsing from './videoParsing.vue'

// Vitest lifts this call above the imports, so the factory loads its helper itself with a dynamic
// import.
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())

// Without this, a dialog recorded in an earlier case could satisfy a later expectation.
beforeEach(() => vi.clearAllMocks())

function failWith(video: HTMLVideoElement, code: number) {
  // A media element's error is a read-only getter, so an own property shadows it. It is set before
  // the event goes out, so that a handler finds the code.
  Object.defineProperty(video, 'error', { value: { code }, configurable: true })
  video.dispatchEvent(new Event('error'))
}

describe('videoParsing', () => {
  it('plays the address looping with controls', () => {
    const wrapper = mount(VideoParsing, { props: { videoSrc: '/files/media/video/a.mp4' } })
    const video = wrapper.find('video')
    expect(wrapper.text()).toContain('视频解析')
    expect(video.attributes('src')).toBe('/files/media/video/a.mp4')
    expect((video.element as HTMLVideoElement).loop).toBe(true)
    expect(video.attributes()).toHaveProperty('controls')
  })

  it.each([
    [4, '视频不存在或格式不支持'],
    [2, '网络错误，视频加载失败'],
    [3, '视频解码失败，无法播放'],
  ])('a video that fails with code %i says "%s" in a dialog with only a confirm button, and stays open', async (code, message) => {
    const wrapper = mount(VideoParsing, { props: { videoSrc: '/files/media/video/missing.mp4' } })
    failWith(wrapper.find('video').element as HTMLVideoElement, code)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: message, showCancel: false, confirmText: '确定' })
    expect(wrapper.emitted('closeVideo')).toBeUndefined()
    expect(wrapper.find('video').exists()).toBe(true)
  })

  it('a question without a video says so instead of showing an empty player', () => {
    const wrapper = mount(VideoParsing, { props: { videoSrc: '' } })
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('[data-test="no-video"]').text()).toBe('暂无视频解析')
  })

  it('"关闭" reports closeVideo', async () => {
    const wrapper = mount(VideoParsing, { props: { videoSrc: '/files/a.mp4' } })
    await wrapper.find('[data-test="close"]').trigger('click')
    expect(wrapper.emitted('closeVideo')).toHaveLength(1)
  })
})
