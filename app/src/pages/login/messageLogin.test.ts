/*
 * Drives the SMS login screen with the request for a code mocked, from typing a number to the
 * toast and the move to the code screen. Each test queues the replies it needs, mounts the screen
 * through one helper that also ticks the agreement unless told not to, and taps send. Timers are
 * fake, so a reply's toast appears only after the clock is moved on by hand. Pop-ups are looked up
 * in document.body, not in the mounted wrapper.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { showToast } from '~/platform/feedback'
import { navigateTo } from '~/platform/navigation'
import { requestSmsCode } from '~/utils/api'
import MessageLogin from './messageLogin.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => ({ ...(await import('~/engine/testing/mocks')).feedbackMock(), showNativeToast: vi.fn() }))
// The factory replaces the whole module, so a further API function used by the screen has to be
// added here as well.
vi.mock('~/utils/api', () => ({ requestSmsCode: vi.fn(), loginOneClick: vi.fn() }))

// Call records are cleared because the tests count calls and compare whole lists of toasts and
// opened screens.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  unmountScreens()
})

/**
 * Mounts the screen ready to send: number typed in and, by default, the agreement ticked, since an
 * unticked one leads to the pop-up instead of a request.
 */
async function screen(phone: string, agreed = true) {
  const { wrapper } = mountScreen(MessageLogin, 'pages/login/messageLogin')
  await wrapper.find('[data-test="phone"] input').setValue(phone)
  if (agreed)
    await wrapper.find('[data-test="agree-row"]').trigger('click')
  return wrapper
}

/** The reply is told 200 ms after it comes. */
async function settle() {
  // The first flush lets the reply arrive and start its delay, the clock then ends the delay, and
  // the second flush runs what was waiting for it.
  await flushPromises()
  vi.advanceTimersByTime(200)
  await flushPromises()
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

describe('sMS login screen', () => {
  // Each number breaks the pattern in one way: second digit 2, second digit 0, ten digits instead
  // of eleven, and a space among the digits.
  it.each(['12812345678', '10812345678', '1381234567', '138 1234567'])('refuses %s with "手机号错误" before sending', async (phone) => {
    const wrapper = await screen(phone)
    await wrapper.find('[data-test="send"]').trigger('click')
    await settle()
    expect(requestSmsCode).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '手机号错误', icon: 'error', duration: 2000 })
  })

  // 7001 and 7002 have fixed texts that win over the reply's msg, here "x". 7004 has none on this
  // screen, so its msg is shown, and an empty msg falls back to the general error text. Only the
  // 200 reply opens the code screen.
  it.each([
    [{ code: 200, msg: '验证码已发送' }, '验证码发送成功', true],
    [{ code: 7001, msg: 'x' }, '手机号格式错误', false],
    [{ code: 7002, msg: 'x' }, '验证码发送失败，请稍后重试', false],
    [{ code: 7004, msg: '验证码已发送，请1分钟后再试' }, '验证码已发送，请1分钟后再试', false],
    [{ code: 500, msg: '' }, '未知错误，请稍后重试', false],
  ])('tells the learner of the reply %j as "%s"', async (reply, text, opened) => {
    vi.mocked(requestSmsCode).mockResolvedValueOnce(reply)
    // A second digit of 1 is accepted, unlike 0 and 2.
    const wrapper = await screen('11912345678')
    await wrapper.find('[data-test="send"]').trigger('click')
    await flushPromises()
    // The reply is in by now, but nothing may be told until the 200 ms have passed.
    expect(toasts()).toEqual([])
    await settle()
    expect(toasts()).toEqual([text])
    expect(vi.mocked(navigateTo).mock.calls.map(c => c[0])).toEqual(opened ? ['/pages/login/verificationCode?phone=11912345678'] : [])
  })

  it('sends once for two quick taps, and again once the first reply came', async () => {
    let answer!: (value: { code: number }) => void
    // The reply is held back until answer is called, so the second tap falls while the first
    // request is still open.
    vi.mocked(requestSmsCode).mockImplementationOnce(() => new Promise(r => (answer = r)))
    const wrapper = await screen('13812345678')
    await wrapper.find('[data-test="send"]').trigger('click')
    await wrapper.find('[data-test="send"]').trigger('click')
    expect(requestSmsCode).toHaveBeenCalledTimes(1)
    answer({ code: 7002 })
    await settle()
    // Undefined stands for no reply; only the number of requests matters from here.
    vi.mocked(requestSmsCode).mockResolvedValueOnce(undefined)
    await wrapper.find('[data-test="send"]').trigger('click')
    expect(requestSmsCode).toHaveBeenCalledTimes(2)
  })

  it('without the tick opens the agreement pop-up; "同意并登录" ticks and sends at once', async () => {
    vi.mocked(requestSmsCode).mockResolvedValueOnce({ code: 200 })
    const wrapper = await screen('13812345678', false)
    await wrapper.find('[data-test="send"]').trigger('click')
    await flushPromises()
    expect(requestSmsCode).not.toHaveBeenCalled()
    const popup = document.body.querySelector<HTMLElement>('[data-test="agreement-popup"]')!
    expect(popup.textContent).toContain('用户协议及隐私保护')
    // The pop-up's button has to do both jobs in one tap: set the tick and send the number typed
    // before.
    popup.querySelector<HTMLElement>('[data-test="agree-send"]')!.click()
    await settle()
    expect(requestSmsCode).toHaveBeenCalledWith('13812345678')
    expect(wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('true')
    expect(document.body.querySelector('[data-test="agreement-popup"]')).toBeNull()
  })

  it('opens an agreement from its title and leaves the tick as it was', async () => {
    const wrapper = await screen('13812345678', false)
    // Reading an agreement must not count as consent, so the tick is compared after the click on
    // the title.
    await wrapper.find('.sms-login__title').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/personalCenter/userAgreement')
    expect(wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('false')
    // The tick also has to answer the space key, for use without a pointer.
    await wrapper.find('[data-test="agree"]').trigger('keydown', { key: ' ' })
    expect(wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('true')
  })

  it('answers the question of the service in "安全验证", then asks again with the answer', async () => {
    // Two questions, then success: 8 is wrong for 3 + 4, so a new question comes under a new
    // checkId, and 6 is right for 5 + 1.
    vi.mocked(requestSmsCode)
      .mockResolvedValueOnce({ code: 7008, msg: '请先完成安全验证', data: { checkId: 'c1', question: '3 + 4 = ?' } })
      .mockResolvedValueOnce({ code: 7008, msg: '请先完成安全验证', data: { checkId: 'c2', question: '5 + 1 = ?' } })
      .mockResolvedValueOnce({ code: 200, msg: '验证码已发送' })
    const wrapper = await screen('13812345678')
    await wrapper.find('[data-test="send"]').trigger('click')
    await flushPromises()
    // Looked up afresh at each use, because the dialog changes with each question and is gone at
    // the end.
    const dialog = () => document.body.querySelector<HTMLElement>('[data-test="human-check"]')
    expect(dialog()?.querySelector('[data-test="question"]')?.textContent).toBe('3 + 4 = ?')
    expect(dialog()?.textContent).not.toContain('回答错误')
    // A tap on "获取短信验证码" meanwhile sends nothing more.
    await wrapper.find('[data-test="send"]').trigger('click')
    for (const answer of ['8', '6']) {
      const field = dialog()!.querySelector<HTMLInputElement>('[data-test="answer"] input')!
      field.value = answer
      // Setting value from a script fires no event, so the input event is sent by hand for the
      // screen to notice the answer.
      field.dispatchEvent(new Event('input'))
      await flushPromises()
      dialog()!.dispatchEvent(new Event('submit'))
      await flushPromises()
      if (answer === '8')
        expect(dialog()?.textContent).toContain('回答错误，请回答新的问题5 + 1 = ?')
    }
    // The first request carries the number alone; each later one pairs an answer with the checkId
    // of its own question. The extra tap would show up here as a fourth call.
    expect(vi.mocked(requestSmsCode).mock.calls).toEqual([
      ['13812345678'],
      ['13812345678', { checkId: 'c1', checkAnswer: '8' }],
      ['13812345678', { checkId: 'c2', checkAnswer: '6' }],
    ])
    await settle()
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual(['验证码发送成功'])
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/verificationCode?phone=13812345678')
  })

  it('closing "安全验证" sends nothing more and frees the button', async () => {
    vi.mocked(requestSmsCode).mockResolvedValueOnce({ code: 7008, msg: '', data: { checkId: 'c1', question: '2 + 2 = ?' } })
    const wrapper = await screen('13812345678')
    await wrapper.find('[data-test="send"]').trigger('click')
    await flushPromises()
    // Closing settles the question with no answer, which ends the sending without a message, hence
    // the empty toast list below.
    document.body.querySelector<HTMLElement>('[data-test="human-check"] button[type="button"]')!.click()
    await settle()
    expect(requestSmsCode).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    vi.mocked(requestSmsCode).mockResolvedValueOnce(undefined)
    await wrapper.find('[data-test="send"]').trigger('click')
    expect(requestSmsCode).toHaveBeenCalledTimes(2)
  })
})
