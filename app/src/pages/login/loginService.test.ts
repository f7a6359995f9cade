/*
 * Logs in through the verification-code screen with the service running in the same process, so
 * the screen, the request client and the service are checked together. Each fetch becomes a
 * fastify.inject call whose reply is wrapped as a Response. The code is stored first and typed in
 * second, and the token left in storage is then used to ask the service who is logged in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { switchTab } from '~/platform/navigation'
import { clearStorage, getStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { build, storeSmsCode } from '../../../../test-support/helper'
import VerificationCode from './verificationCode.vue'

// The real screen, request client and http kit against the service in process: only `fetch`
// is handed to fastify.inject.
vi.mock('~/platform/navigation', async original => ({
  ...await original<object>(),
  ...(await import('~/engine/testing/mocks')).navigationMock(),
}))
vi.mock('~/platform/feedback', async () => (await import('~/engine/testing/mocks')).feedbackMock())

afterEach(() => {
  vi.unstubAllGlobals()
  unmountScreens()
  clearStorage()
})

describe('code screen against the service', () => {
  it('logs in with a code that begins with zeros', async () => {
    const { fastify } = await build()
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const reply = await fastify.inject({ method: init.method as 'POST', url, headers: init.headers as Record<string, string>, payload: init.body as string })
      return new Response(reply.body, { status: reply.statusCode, headers: { 'content-type': 'application/json' } })
    })
    await storeSmsCode(fastify, '13912345678', '004217')
    const { wrapper, page } = mountScreen(VerificationCode, 'pages/login/verificationCode')
    // The load hooks are run by hand, to give the screen the phone number the code was stored for.
    page.hooks.load.forEach(fn => fn({ phone: '13912345678' }))
    // Filling in the six digits is enough to log in; no button is tapped. Read as a number, 004217
    // would shrink to 4217.
    await wrapper.find('[data-test="code"]').setValue('004217')
    await vi.waitFor(() => expect(switchTab).toHaveBeenCalledWith('/pages/homeIndex/index'), { timeout: 15_000 })
    const me = await fastify.inject({ url: '/api/getInfo', headers: { authorization: getStorage(STORAGE_KEYS.TOKEN) } })
    expect(me.json()).toMatchObject({ code: 200, user: { phonenumber: '13912345678' } })
  }, 30_000)
})
