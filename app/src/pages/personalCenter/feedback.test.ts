/*
 * Fills in the feedback form, attaches pictures and submits, checking the thumbnails, the error
 * texts and the body handed to `sendFeedback`. Pictures are uploaded as soon as they are picked,
 * one at a time, and the form later sends just their paths. The upload mock numbers its replies,
 * so a path tells which upload produced it. Apart from the mocked API, picker, upload, dialogs and
 * navigation, the screen runs with its own form rules.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showModal, showToast } from '~/platform/feedback'
import { pickImages } from '~/platform/images'
import { navigateBack } from '~/platform/navigation'
import { sendFeedback } from '~/utils/api'
import { uploadAttachment } from '~/utils/request'
import Feedback from './feedback.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/platform/images', () => ({ pickImages: vi.fn(), releasePicked: vi.fn() }))
vi.mock('~/utils/api', () => ({ sendFeedback: vi.fn() }))
vi.mock('~/utils/request', async original => ({ ...await original<object>(), uploadAttachment: vi.fn() }))

const picture = (name: string) => ({ file: new File(['x'], name), name, size: 10, type: 'image/png', path: `blob:${name}` })
/**
 * Counts the successful uploads of one test: the first yields `/upload/1.png`, the second
 * `/upload/2.png`. It is reset before each test, since the expected paths start from 1.
 */
let uploads = 0

beforeEach(() => {
  vi.clearAllMocks()
  uploads = 0
  vi.mocked(uploadAttachment).mockImplementation(async () => ({ statusCode: 200, data: JSON.stringify({ code: 200, fileName: `/upload/${++uploads}.png` }), errMsg: '' }))
  vi.mocked(sendFeedback).mockResolvedValue({ code: 200, msg: '' })
})
afterEach(unmountScreens)

async function opened() {
  const { wrapper } = mountScreen(Feedback, 'pages/personalCenter/feedback')
  await flushPromises()
  return wrapper
}

/**
 * Three values that pass the form's rules, so a submit after this reaches the service.
 */
async function fill(wrapper: Awaited<ReturnType<typeof opened>>) {
  await wrapper.find('[data-test="name"]').setValue('李明')
  await wrapper.find('[data-test="description"]').setValue('听力播放不了')
  await wrapper.find('[data-test="contact"]').setValue('13812345678')
}

const thumbnails = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.findAll('.feedback__picture img').map(i => i.attributes('src'))

describe('feedback screen', () => {
  it('uploads the picked pictures one after the other and sends their paths', async () => {
    // Uploads running at this moment. Were two started together, the second would see 2 and its
    // expectation would throw, so that picture would get no thumbnail.
    let inFlight = 0
    vi.mocked(uploadAttachment).mockImplementation(async () => {
      expect(++inFlight).toBe(1)
      // Holds the upload open for a moment, so that a second one started too early would overlap
      // it.
      await new Promise(r => setTimeout(r, 5))
      inFlight--
      return { statusCode: 200, data: JSON.stringify({ code: 200, fileName: `/upload/${++uploads}.png` }), errMsg: '' }
    })
    vi.mocked(pickImages).mockResolvedValueOnce([picture('a.png'), picture('b.png')])
    const wrapper = await opened()
    await wrapper.find('[data-test="add-picture"]').trigger('click')
    // The uploads take real time here, which `flushPromises` does not wait for, so the thumbnails
    // are polled.
    await vi.waitFor(() => expect(thumbnails(wrapper)).toEqual(['/files/upload/1.png', '/files/upload/2.png']))
    await fill(wrapper)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The `/files` prefix of the thumbnails is gone, and the list travels as JSON text, not as an
    // array.
    expect(sendFeedback).toHaveBeenCalledWith({ nickName: '李明', issueDescription: '听力播放不了', contactMethod: '13812345678', images: '["/upload/1.png","/upload/2.png"]' })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '感谢您的反馈，我们的客服会尽快联系您，请保持电话畅通！', showCancel: false, confirmText: '关闭' }))
    expect(navigateBack).toHaveBeenCalled()
  })

  it('with three pictures hides the add tile; a tap on a thumbnail removes it and opens the picker', async () => {
    // The second pick is empty, so what changes after the tap comes from the removal alone.
    vi.mocked(pickImages).mockResolvedValueOnce([picture('a.png'), picture('b.png'), picture('c.png')]).mockResolvedValueOnce([])
    const wrapper = await opened()
    await wrapper.find('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(thumbnails(wrapper)).toHaveLength(3)
    expect(wrapper.find('[data-test="add-picture"]').exists()).toBe(false)
    // The second of three is tapped, leaving pictures 1 and 3 in their order. The picker's second
    // call comes from this tap, the first came from the tile.
    await wrapper.findAll('.feedback__picture')[1].trigger('click')
    await flushPromises()
    expect(thumbnails(wrapper)).toEqual(['/files/upload/1.png', '/files/upload/3.png'])
    expect(pickImages).toHaveBeenCalledTimes(2)
  })

  it('a failed upload is told and the next picture still goes', async () => {
    // This one reply goes to the first picture and does not touch the counter, so the second
    // picture becomes `1.png`. A status of 200 is not enough: a body that cannot be parsed is a
    // failed upload.
    vi.mocked(uploadAttachment).mockResolvedValueOnce({ statusCode: 200, data: 'not json', errMsg: '' })
    vi.mocked(pickImages).mockResolvedValueOnce([picture('a.png'), picture('b.png')])
    const wrapper = await opened()
    await wrapper.find('[data-test="add-picture"]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('上传图片失败，请重试')
    expect(thumbnails(wrapper)).toEqual(['/files/upload/1.png'])
  })

  it('shows each failing rule under its field and sends nothing', async () => {
    const wrapper = await opened()
    // One character is below the minimum of two, the description stays empty and no valid mobile
    // number begins with 12, so each of the three fields shows one error, in the order of the
    // form.
    await wrapper.find('[data-test="name"]').setValue('李')
    await wrapper.find('[data-test="contact"]').setValue('12812345678')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.findAll('.feedback__error').map(e => e.text())).toEqual(['用户姓名的长度应控制在2-30个字符', '请详细描述您需要反馈的问题', '请输入正确的联系电话'])
    expect(sendFeedback).not.toHaveBeenCalled()
    // The field stops typing at 300 characters, well below the 1000 the rule accepts.
    expect(wrapper.find('[data-test="description"]').attributes('maxlength')).toBe('300')
  })

  it('a refusal is told and the form keeps its content', async () => {
    vi.mocked(sendFeedback).mockResolvedValue({ code: 429, msg: '提交过于频繁，请稍后再试' })
    const wrapper = await opened()
    await fill(wrapper)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Without pictures the body carries the text of an empty array, not an empty string or a
    // missing field.
    expect(sendFeedback).toHaveBeenCalledWith(expect.objectContaining({ images: '[]' }))
    expect(showToast).toHaveBeenCalledWith('提交过于频繁，请稍后再试')
    expect(showModal).not.toHaveBeenCalled()
    expect((wrapper.find('[data-test="name"]').element as HTMLInputElement).value).toBe('李明')
  })
})
