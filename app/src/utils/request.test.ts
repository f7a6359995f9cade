/*
 * Drives the request client through a stubbed `fetch` and checks both what goes out and what the
 * learner sees. `replyWith` records the calls in `calls` and answers them with a fixed status and
 * body, while toasts and dialogs are read back from the page. Storage and `calls` are reset before
 * each test, and the stubs, the clock and the body after it. The client's own module state, such
 * as the upload guard, is not reset, so a test that sets it has to let it settle.
 */
import { API } from '@contract/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showLoading } from '~/platform/feedback'
import { clearStorage, getStorage, setStorage } from '~/platform/storage'
import { sendLaunchReport } from './api'
import { reportClick, sendRequest, uploadAttachment } from './request'
import { STORAGE_KEYS } from './storageKeys'

// `promptUploadLogin` chains `finally` on the result of `navigateTo`, so the mock has to return a
// promise and not undefined.
vi.mock('~/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

interface Call { url: string, init: RequestInit }
let calls: Call[] = []

function replyWith(status: number, body: unknown) {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    // A response body can be read only once, so each call gets a new Response. A string goes out
    // as it is, which lets a test send text that is not JSON.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }))
}

/** Vant renders toasts and dialogs into the body after a tick. */
async function flush() {
  // Each turn through `setTimeout` lets the waiting promises and Vue's queued renders run. It
  // needs the real clock: under fake timers this wait would not end by itself.
  for (let i = 0; i < 3; i++)
    await new Promise(r => setTimeout(r, 0))
}
/**
 * A toast that was hidden can stay in the page with display none, so those are left out. With none
 * visible the result is '', which is what `expectToast('')` waits for.
 */
const toastText = () => [...document.querySelectorAll('.van-toast')].filter(el => (el as HTMLElement).style.display !== 'none').map(el => el.textContent?.trim()).join('|')
/** Toasts fade in and out over animation frames. */
const expectToast = (text: string) => vi.waitFor(() => expect(toastText()).toBe(text))

beforeEach(() => {
  calls = []
  clearStorage()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sendRequest', () => {
  it('sends the fixed headers, the upper-cased method and GET data as query', async () => {
    replyWith(200, { code: 200, msg: 'ok', data: 1 })
    const reply = await sendRequest({ path: '/app/answer/paper/today?pageNum=1', method: 'get', data: { pageSize: 10, name: '青 1' } })
    expect(reply).toEqual({ code: 200, msg: 'ok', data: 1 })
    // The path already has a query, so the data is joined to it with `&`, and the space is encoded
    // as %20.
    expect(calls[0].url).toBe('/api/app/answer/paper/today?pageNum=1&pageSize=10&name=%E9%9D%92%201')
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
    // Storage was cleared, so the token reads as '' and the header is still sent, only empty.
    expect(calls[0].init.headers).toEqual({ 'Authorization': '', 'Content-Type': 'application/json;charset=UTF-8', 'driver': 'android' })
  })

  it('sends other methods as a JSON body with the stored token; a caller header replaces a fixed one', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'tok')
    replyWith(200, { code: 200 })
    await sendRequest({ path: '/app/feedback', method: 'post', data: { a: 1 }, headers: { driver: 'web' } })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe('{"a":1}')
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'tok', driver: 'web' })
  })

  // Only status 500 takes its text from the reply, and only when `msg` is a string that is not
  // empty; `{}` and unparsable text both give the fixed one. The rows for 401 and 403 carry a
  // `msg` to show that it is ignored.
  it.each([
    [401, { msg: 'x' }, '请登录'],
    [503, {}, '请求超时，请稍后重试'],
    [404, {}, '请求地址不存在...'],
    [500, { msg: '数据库不可用' }, '数据库不可用'],
    [500, {}, '服务器错误'],
    [500, 'not json', '服务器错误'],
    [502, {}, '请重试...'],
    [403, { msg: 'x' }, '请重试...'],
  ])('status %i with body %j shows "%s" and gives no response', async (status, body, message) => {
    replyWith(status, body)
    expect(await sendRequest({ path: '/x' })).toBeUndefined()
    await expectToast(message)
  })

  it('on 401 removes the token and the launch code, and keeps the paper in progress', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'tok')
    setStorage(STORAGE_KEYS.LOADING_CODE, 'code')
    setStorage(STORAGE_KEYS.RECORD, '{}')
    replyWith(401, { code: 401 })
    await sendRequest({ path: '/x' })
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
    expect(getStorage(STORAGE_KEYS.LOADING_CODE)).toBe('')
    expect(getStorage(STORAGE_KEYS.RECORD)).toBe('{}')
    await flush()
    // Of the failing statuses only 401 passes the 'error' icon, which appears here as Vant's fail
    // toast.
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
  })

  it('gives no response and no message after 30000 ms without a reply', async () => {
    vi.useFakeTimers()
    // This stub settles only when its signal aborts, so the request can end in no other way than
    // by the client's own timeout.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    let settled = false
    const result = sendRequest({ path: '/slow' }).then((r) => {
      settled = true
      return r
    })
    await vi.advanceTimersByTimeAsync(29999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBeUndefined()
    vi.useRealTimers()
    await expectToast('')
  })

  it('hides the loading indicator when the reply arrives, but not the message shown for it', async () => {
    showLoading('加载中')
    await flush()
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    replyWith(200, { code: 200 })
    await sendRequest({ path: '/x' })
    await expectToast('')

    // `sendRequest` hides the indicator in its `finally`, after the failure message was shown, so
    // hiding must take down a loading toast and leave the message that came after it.
    showLoading('提交中...')
    replyWith(404, {})
    await sendRequest({ path: '/x' })
    await expectToast('请求地址不存在...')
  })

  it('leaves the loading indicator up when the heartbeat\'s report ends', async () => {
    showLoading('加载中')
    replyWith(200, { code: 200 })
    // The launch report is sent with `quiet`, so `sendRequest` skips `hideLoading` and an
    // indicator raised for some other wait stays.
    await sendLaunchReport('code')
    expect(calls).toHaveLength(1)
    // A hidden toast fades out over a few frames before it goes.
    await new Promise(r => setTimeout(r, 300))
    expect(toastText()).toBe('加载中')
  })

  it('logs every reply as "response" without the token of a login reply', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    replyWith(200, { code: 200, msg: '登录成功', data: 'secret-token' })
    await sendRequest({ path: API.smsLogin, method: 'post', data: { phone: 1, code: 2 } })
    await sendRequest({ path: API.oneClickLogin, method: 'post', data: { accessToken: 'a' } })
    await sendRequest({ path: API.userInfo })
    expect(debug).toHaveBeenCalledTimes(3)
    expect(debug.mock.calls.every(c => c[0] === 'response')).toBe(true)
    // The first two calls went to the login paths, where the log drops `data`. The third got the
    // same body on another path and keeps it, so the filter goes by route and not by content.
    expect(JSON.stringify(debug.mock.calls.slice(0, 2))).not.toContain('secret-token')
    expect(JSON.stringify(debug.mock.calls[2])).toContain('secret-token')
    debug.mockRestore()
  })
})

describe('reportClick', () => {
  it('sends one report with the last boardId, 1000 ms after the last call of a burst', async () => {
    vi.useFakeTimers()
    replyWith(200, { code: 200 })
    // The calls fall at 0, 400 and 800 ms, and each cancels the timer of the one before. At 1799
    // ms nothing has been sent; at 1800 ms the report for 'c' goes out.
    reportClick('a')
    await vi.advanceTimersByTimeAsync(400)
    reportClick('b')
    await vi.advanceTimersByTimeAsync(400)
    reportClick('c')
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe(`/api${API.clickStatistics}`)
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe('{"boardId":"c"}')
  })
})

describe('uploadAttachment', () => {
  const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4E, 0x47])], 'a.png', { type: 'image/png' })

  it('without login shows one dialog for two quick calls, both fail with 未登录, and keeps the paper', async () => {
    setStorage(STORAGE_KEYS.RECORD, '{"paperId":1}')
    replyWith(200, {})
    // The second call starts before anything is awaited. The first has by then set `uploadGuard`,
    // since `promptUploadLogin` does so before its first `await`, so the second skips the dialog
    // but still rejects.
    const results = await Promise.allSettled([uploadAttachment(picture()), uploadAttachment(picture())])
    expect(results.map(r => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['未登录', '未登录'])
    await flush()
    const dialogs = document.querySelectorAll('.van-dialog')
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].textContent).toContain('未登录状态下无法上传辅助材料噢～')
    expect(calls).toHaveLength(0)
    expect(getStorage(STORAGE_KEYS.RECORD)).toBe('{"paperId":1}')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    // Gives the cancelled dialog time to settle, so that `promptUploadLogin` releases the guard
    // before the next test.
    await flush()
  })

  it('a transfer failure fails with the platform\'s reason, shows nothing and hides the indicator', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'tok')
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }))
    showLoading('上传中...')
    await expectToast('上传中...')
    // `uploadAttachment` has a `finally` but no `catch` around the transfer, so the reason passes
    // through unchanged and is not an UploadError, while the indicator is still hidden.
    await expect(uploadAttachment(picture())).rejects.toThrow('request:fail Failed to fetch')
    await expectToast('')
  })

  // An undefined message marks the row that succeeds. A refusal shows the reply's `msg` whatever
  // its status; without one, or when the body is not JSON as with 502, the general text is used.
  it.each([
    [200, '{"code":200,"fileName":"/u/a.png"}', undefined],
    [500, '{"code":500,"msg":"存储已满"}', '存储已满'],
    [413, '{"code":413}', '系统未知错误，请联系管理员'],
    [400, '{"code":400,"msg":"只能上传PNG或JPEG格式的图片"}', '只能上传PNG或JPEG格式的图片'],
    [429, '{"code":429,"msg":"上传过于频繁，请稍后再试"}', '上传过于频繁，请稍后再试'],
    [502, '<html>Bad Gateway</html>', '系统未知错误，请联系管理员'],
  ])('with login, status %i', async (status, body, message) => {
    setStorage(STORAGE_KEYS.TOKEN, 'tok')
    replyWith(status, body)
    const result = uploadAttachment(picture())
    if (message === undefined) {
      // The reply's `data` is the raw text, so it is compared with the string itself and reading
      // `fileName` is left to the caller.
      expect(await result).toMatchObject({ statusCode: 200, data: body })
    }
    else {
      await expect(result).rejects.toThrow(message)
      await expectToast(message)
    }
    expect(calls[0].url).toBe('/files/common/upload')
    // No Content-Type may be set here: for a FormData body `fetch` adds it itself, together with
    // the boundary that separates the parts.
    expect(calls[0].init.headers).toEqual({ Authorization: 'tok' })
    expect((calls[0].init.body as FormData).get('file')).toBeInstanceOf(File)
  })
})
