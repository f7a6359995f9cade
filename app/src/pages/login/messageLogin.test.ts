import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '~/platform/feedback'
import { navigateBack } from '~/platform/navigation'
import { clearStorage, getStorage } from '~/platform/storage'
import { sendRequest } from '~/utils/request'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import MessageLogin from './messageLogin.vue'

vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())
vi.mock('~/utils/request', () => ({ reportClick: vi.fn(), sendRequest: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  clearStorage()
})

async function fill(phone: string, code: string) {
  const wrapper = mount(MessageLogin)
  await wrapper.find('[data-test="phone"]').setValue(phone)
  await wrapper.find('[data-test="code"]').setValue(code)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  return wrapper
}

describe('sMS login form', () => {
  it('stores the token and goes back when the code is right', async () => {
    vi.mocked(sendRequest).mockResolvedValueOnce({ code: 200, msg: '操作成功', data: 'tok' })
    await fill('13812345678', '004217')
    expect(vi.mocked(sendRequest).mock.calls[0][0]).toMatchObject({ method: 'post', data: { phone: 13812345678, code: 4217 } })
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('tok')
    expect(navigateBack).toHaveBeenCalled()
  })

  it.each([
    ['1381234567', '123456', '请输入正确的手机号'],
    ['13812345678', '12345', '请输入6位验证码'],
  ])('refuses %s / %s before asking the service', async (phone, code, message) => {
    await fill(phone, code)
    expect(sendRequest).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: message })
  })

  it('shows the service\'s refusal and stays', async () => {
    vi.mocked(sendRequest).mockResolvedValueOnce({ code: 7003, msg: '验证码错误' })
    await fill('13812345678', '111111')
    expect(showToast).toHaveBeenCalledWith({ title: '验证码错误' })
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
