/*
 * Opens the profile screen on a fixed learner and changes the nickname, changes the avatar or logs
 * out, checking both the screen and the calls sent. Either edit ends in one `updateProfile` call
 * that carries the id together with the nickname and the avatar, so the untouched value must go
 * along unchanged. An avatar passes through `pickImage` and `uploadAttachment` first, and a
 * failure at either step must stop that call. The API, picker, upload, dialogs and navigation are
 * mocked.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showModal, showToast } from '~/platform/feedback'
import { TransferError } from '~/platform/http'
import { pickImage } from '~/platform/images'
import { switchTab } from '~/platform/navigation'
import { setStorage } from '~/platform/storage'
import { fetchUserInfo, updateProfile } from '~/utils/api'
import { uploadAttachment } from '~/utils/request'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import EditPersonInfo from './editPersonInfo.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
// This factory replaces the whole module, so both functions must be listed; the request module
// below keeps its originals and swaps just the upload.
vi.mock('~/platform/images', () => ({ pickImage: vi.fn(), releasePicked: vi.fn() }))
vi.mock('~/utils/api', () => ({ fetchUserInfo: vi.fn(), updateProfile: vi.fn() }))
vi.mock('~/utils/request', async original => ({ ...await original<object>(), uploadAttachment: vi.fn() }))

const USER = { userId: 7, phonenumber: '13812345678', nickName: 'Ming', avatar: '/upload/old.png' }

beforeEach(() => {
  vi.clearAllMocks()
  // The learner is copied for each test, so a screen that writes the new name into its user object
  // cannot change `USER` for the next one.
  vi.mocked(fetchUserInfo).mockResolvedValue({ code: 200, msg: '', user: { ...USER } } as never)
  vi.mocked(updateProfile).mockResolvedValue({ code: 200, msg: '' })
})
afterEach(unmountScreens)

async function opened() {
  const { wrapper } = mountScreen(EditPersonInfo, 'pages/personalCenter/editPersonInfo')
  // Lets the reply of `fetchUserInfo` arrive, so the tests start from a screen that shows the
  // learner.
  await flushPromises()
  return wrapper
}

async function typeNickname(wrapper: Awaited<ReturnType<typeof opened>>, text: string) {
  await wrapper.find('[data-test="nickname"]').trigger('click')
  const input = wrapper.find<HTMLInputElement>('[data-test="nickname-input"]')
  // The dialog opens with an empty field, not with the current name. That is why submitting it
  // untouched is a case of its own further down.
  expect(input.element.value).toBe('')
  await input.setValue(text)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

const shownName = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.find('[data-test="nickname"] .profile__value').text()
const shownAvatar = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.find('.profile__avatar').attributes('src')

describe('profile: nickname', () => {
  it('a valid name is shown and sent with the id and the avatar unchanged', async () => {
    const wrapper = await opened()
    // The number is masked to its first three and last four digits.
    expect(wrapper.find('[data-test="phone"]').text()).toContain('138****5678')
    await typeNickname(wrapper, '小明同学')
    expect(updateProfile).toHaveBeenCalledWith({ userId: 7, nickName: '小明同学', avatar: '/upload/old.png' })
    expect(shownName(wrapper)).toBe('小明同学')
    expect(showToast).toHaveBeenCalledWith('修改成功')
  })

  it('an invalid name brings the rule and sends nothing', async () => {
    const wrapper = await opened()
    // Six characters, so the length fits 4-8; the blank and the digit break the rule.
    await typeNickname(wrapper, 'Ming 1')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '输入无效！仅允许输入英文、中文和下划线，长度控制在4-8位。' }))
    expect(updateProfile).not.toHaveBeenCalled()
    // The dialog closes on a refused name too; the learner opens it again to retry.
    expect(wrapper.find('[data-test="nickname-input"]').exists()).toBe(false)
  })

  // "Ming" would pass the rule and an empty text would fail it, yet both end the same way: no
  // change is looked for before the rule is applied.
  it.each([
    ['the current name typed again', 'Ming'],
    ['nothing typed', ''],
  ])('%s closes the dialog saying nothing changed, sends nothing and shows no rule', async (_, text) => {
    const wrapper = await opened()
    await typeNickname(wrapper, text)
    expect(showModal).not.toHaveBeenCalled()
    expect(updateProfile).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('昵称未修改')
    expect(wrapper.find('[data-test="nickname-input"]').exists()).toBe(false)
    expect(shownName(wrapper)).toBe('Ming')
  })

  it('the name a new learner is given, outside the rule, is kept without a refusal', async () => {
    // Nine characters with digits in them, so this name breaks the rule in two ways. It is
    // accepted because it equals the current name, which is compared first.
    vi.mocked(fetchUserInfo).mockResolvedValue({ code: 200, msg: '', user: { ...USER, nickName: 'KET学员1111' } } as never)
    const wrapper = await opened()
    await typeNickname(wrapper, 'KET学员1111')
    expect(showModal).not.toHaveBeenCalled()
    expect(updateProfile).not.toHaveBeenCalled()
    expect(shownName(wrapper)).toBe('KET学员1111')
  })

  it('a refused name is undone on screen and the service\'s message shown', async () => {
    vi.mocked(updateProfile).mockResolvedValue({ code: 400, msg: '昵称不能包含特殊字符' })
    const wrapper = await opened()
    // "Hong" satisfies the rule on the screen, so it reaches the service, and it is the service's
    // refusal that brings "Ming" back.
    await typeNickname(wrapper, 'Hong')
    expect(shownName(wrapper)).toBe('Ming')
    expect(showToast).toHaveBeenCalledWith('昵称不能包含特殊字符')
  })
})

describe('profile: avatar', () => {
  // `size` is given apart from the one-byte blob, so a picture over the limit needs no real data.
  // The type is always PNG here, which leaves the name to decide the format.
  const picked = (name: string, size: number) => ({ file: new Blob(['x']), name, size, type: 'image/png', path: 'blob:x' })

  it('an accepted picture is uploaded, shown and sent with the nickname unchanged', async () => {
    // The capital extension must be accepted like `.png`.
    vi.mocked(pickImage).mockResolvedValue(picked('me.PNG', 1000) as never)
    // An upload's reply body is JSON text that the screen has to parse, not an object.
    vi.mocked(uploadAttachment).mockResolvedValue({ statusCode: 200, data: '{"code":200,"fileName":"/upload/new.png"}', errMsg: '' })
    const wrapper = await opened()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    // The service is sent the bare path; the page shows the same path behind `/files`.
    expect(updateProfile).toHaveBeenCalledWith({ userId: 7, nickName: 'Ming', avatar: '/upload/new.png' })
    expect(shownAvatar(wrapper)).toBe('/files/upload/new.png')
  })

  // The jpeg is refused for its extension although its type says PNG, and 6 MiB is over the 5 MiB
  // limit. These two rows set no upload reply, since they are to be refused before that. The last
  // row arrives with HTTP status 200 but has no `fileName`, and that counts as a failed upload.
  it.each([
    ['a jpeg', picked('me.jpeg', 10), undefined, '仅允许上传一张.png或.jpg格式的图片'],
    ['a picture over 5 MiB', picked('me.jpg', 6 * 1048576), undefined, '图片大小不得超过5M'],
    ['a lost connection', picked('me.jpg', 10), new TransferError('x', 'network'), '上传图片失败，请重试'],
    ['a reply without a file name', picked('me.jpg', 10), { statusCode: 200, data: '{"code":500,"msg":"x"}', errMsg: '' }, '上传图片失败，请重试'],
  ])('%s leaves the avatar as it was', async (_, image, upload, message) => {
    vi.mocked(pickImage).mockResolvedValue(image as never)
    // An error makes the upload reject, as a broken connection does; a plain reply makes it
    // resolve.
    if (upload instanceof Error)
      vi.mocked(uploadAttachment).mockRejectedValue(upload)
    else if (upload)
      vi.mocked(uploadAttachment).mockResolvedValue(upload)
    const wrapper = await opened()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(message)
    expect(updateProfile).not.toHaveBeenCalled()
    expect(shownAvatar(wrapper)).toBe('/files/upload/old.png')
  })
})

describe('profile: logout', () => {
  it.each([
    [true, true],
    [false, false],
  ])('"确定" %s clears the whole store and ends on the centre tab: %s', async (confirm, cleared) => {
    // Each storage key is filled, so the check covers the whole store and not just the token.
    for (const key of Object.values(STORAGE_KEYS))
      setStorage(key, 'x')
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const wrapper = await opened()
    await wrapper.find('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确认退出登录吗？', confirmColor: '#AAD663' }))
    // Keys are counted by prefix straight from `localStorage`: none may be left after "确定", while
    // declining must leave some and switch no tab.
    const left = Object.keys(localStorage).filter(k => k.startsWith('zunova:'))
    expect(left.length === 0).toBe(cleared)
    expect(vi.mocked(switchTab).mock.calls).toEqual(cleared ? [['/pages/personalCenter/index']] : [])
    if (cleared)
      expect(showToast).toHaveBeenCalledWith({ title: '退出成功', icon: 'success' })
  })
})
