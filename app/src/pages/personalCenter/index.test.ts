/*
 * Shows the personal centre as the learner sees it logged in, logged out and in between, and
 * checks which service calls and page changes follow. The login state rests on the token in
 * storage, which the screen looks at again on each show event; the tests therefore set or remove
 * the token and then fire "show". The API, dialogs and navigation are mocked, while storage is the
 * platform's own.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showModal } from '~/platform/feedback'
import { navigateTo } from '~/platform/navigation'
import { clearStorage, removeStorage, setStorage } from '~/platform/storage'
import { fetchUserInfo, fetchUserSummary } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import PersonalCenter from './index.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/api', () => ({ fetchUserInfo: vi.fn(), fetchUserSummary: vi.fn() }))

/**
 * The nickname and avatar are empty so that the screen has to fall back to its default name and
 * picture.
 */
const USER = { userId: 7, phonenumber: '13812345678', nickName: '', avatar: '' }

beforeEach(() => {
  vi.clearAllMocks()
  // Without a token the screen counts as logged out, so that is where each test starts; those
  // about a learner set one first.
  clearStorage()
  // The login prompt is declined by default, so a guarded tap leads to no page change.
  vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
  vi.mocked(fetchUserInfo).mockResolvedValue({ code: 200, msg: '', user: USER } as never)
  vi.mocked(fetchUserSummary).mockResolvedValue({ code: 200, msg: '', data: { completedQuestions: 57, uncompletedQuestions: 3, rankTitle: '学习新星', correctAnswerRate: '{"gap":0.5}' } })
})
afterEach(unmountScreens)

async function shown() {
  const screen = mountScreen(PersonalCenter, 'pages/personalCenter/index')
  // Mounting alone does not stand for a visit: the show event is fired by hand, as the platform
  // does when a page appears.
  screen.fire('show')
  await flushPromises()
  return screen
}

const text = (wrapper: Awaited<ReturnType<typeof shown>>['wrapper'], test: string) => wrapper.find(`[data-test="${test}"]`).text()

describe('personal centre', () => {
  it('logged in: masked number, the default nickname, the summary and an unknown rank in blue', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 't')
    const { wrapper } = await shown()
    expect(text(wrapper, 'phone')).toBe('138****5678')
    expect(text(wrapper, 'nickname')).toBe('KET用户')
    expect(wrapper.find('.centre__avatar').attributes('src')).toBe('/images/avatar.png')
    expect([text(wrapper, 'completed'), text(wrapper, 'uncompleted'), text(wrapper, 'rank')]).toEqual(['57', '3', '学习新星'])
    // This rank title has no colour of its own, so the icon takes the blue.
    expect(wrapper.find('.centre__rank-icon').attributes('style')).toContain('rgb(99, 126, 214)')
    // Opening the page asks for the summary once, not once for mounting and again for showing.
    expect(fetchUserSummary).toHaveBeenCalledTimes(1)
    await wrapper.find('[data-test="profile"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/personalCenter/editPersonInfo')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('logged out: "登录/注册", nothing asked of the service, and the login prompt where it is needed', async () => {
    const { wrapper } = await shown()
    expect(text(wrapper, 'login')).toBe('登录/注册')
    expect(fetchUserInfo).not.toHaveBeenCalled()
    expect(fetchUserSummary).not.toHaveBeenCalled()
    // These three entries need a login: each tap brings the prompt and opens nothing. The flush
    // lets one prompt be answered before the next tap.
    for (const target of ['profile', 'cooperation', 'feedback']) {
      await wrapper.find(`[data-test="${target}"]`).trigger('click')
      await flushPromises()
    }
    expect(showModal).toHaveBeenCalledTimes(3)
    expect(vi.mocked(showModal).mock.calls.every(([o]) => o.content === '请登录')).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
    // These entries open without a token, so the three navigations recorded are theirs alone.
    for (const target of ['historyRecord', 'aboutUs', 'privacyAgreement'])
      await wrapper.find(`[data-test="${target}"]`).trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(c => c[0])).toEqual(['historyRecord', 'aboutUs', 'privacyAgreement'].map(s => `/pages/personalCenter/${s}`))
  })

  it('while the learner\'s data comes, the header says so and offers no login', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 't')
    let answer!: (reply: unknown) => void
    // The reply is held back by keeping its `resolve` in `answer`, which is assigned when the
    // screen makes the call. `shown` thus returns while the request is still open, and the loading
    // text can be read.
    vi.mocked(fetchUserInfo).mockImplementationOnce(() => new Promise(resolve => (answer = resolve)) as never)
    const { wrapper } = await shown()
    expect(text(wrapper, 'user-loading')).toBe('加载中…')
    expect(wrapper.find('[data-test="login"]').exists()).toBe(false)
    answer({ code: 200, msg: '', user: USER })
    await flushPromises()
    expect(text(wrapper, 'phone')).toBe('138****5678')
  })

  it('shows the logged-out state on the next show after a logout elsewhere', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 't')
    const { wrapper, fire } = await shown()
    expect(text(wrapper, 'completed')).toBe('57')
    // Removed behind the screen's back, as a logout on another page would do; the screen notices
    // at the next show.
    removeStorage(STORAGE_KEYS.TOKEN)
    fire('show')
    await flushPromises()
    expect(text(wrapper, 'login')).toBe('登录/注册')
    expect(text(wrapper, 'completed')).toBe('0')
    // Still the one call from the first visit: the second show resets the count to 0 without
    // asking the service.
    expect(fetchUserSummary).toHaveBeenCalledTimes(1)
  })

  it('a token the service refuses leaves the logged-out state, not the old profile', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 't')
    const { wrapper, fire } = await shown()
    expect(text(wrapper, 'phone')).toBe('138****5678')
    // Plays a refused token: it is still stored when the show begins and is gone once the call
    // returns without a reply. The screen must then drop the profile it already had instead of
    // keeping the old number.
    vi.mocked(fetchUserInfo).mockImplementationOnce(async () => {
      removeStorage(STORAGE_KEYS.TOKEN)
      return undefined
    })
    fire('show')
    await flushPromises()
    expect(text(wrapper, 'login')).toBe('登录/注册')
  })
})
