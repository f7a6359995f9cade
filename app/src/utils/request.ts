import type { ApiEnvelope } from '@contract/common'
import type { UploadResponse } from '~/platform/http'
import { API, FILE_API } from '@contract/api'
import { settings } from '~/app/settings'
import { hideLoading, showModal, showToast } from '~/platform/feedback'
import { request, uploadFile } from '~/platform/http'
import { navigateTo } from '~/platform/navigation'
import { getStorage, removeStorage } from '~/platform/storage'
import { after } from '~/platform/timers'
import { STORAGE_KEYS } from '~/utils/storageKeys'

/** What a caller passes to `sendRequest`. */
export interface RequestDescription {
  /** Appended unchanged to `apiBaseUrl`; may carry a query. */
  path: string
  method?: string
  data?: unknown
  headers?: Record<string, string>
  /** Sent in the background (reports, prefetches): its end leaves alone the indicator a learner's wait shows. */
  quiet?: boolean
  /** A failure is the caller's to report (a save the queue sends again), so no message is shown. */
  silent?: boolean
}

/** Replies whose `data` is a login token, so it never reaches the log. */
const TOKEN_REPLIES = [API.smsLogin, API.oneClickLogin] as string[]

export function showMessage(text: string, icon?: 'error'): void {
  showToast({ title: text, icon: icon ?? 'none' })
}

export function statusMessage(status: number, body: unknown): string {
  switch (status) {
    case 401: return '请登录'
    case 503: return '请求超时，请稍后重试'
    case 404: return '请求地址不存在...'
    case 500: {
      const msg = (body as { msg?: unknown } | null)?.msg
      return typeof msg === 'string' && msg ? msg : '服务器错误'
    }
    default: return '请重试...'
  }
}

function logReply(path: string, status: number, body: unknown) {
  const route = path.split('?')[0]
  const copy = TOKEN_REPLIES.includes(route) && body && typeof body === 'object'
    ? Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'data'))
    : body
  console.debug('response', { path, statusCode: status, data: copy })
}

/**
 * Every call to the service: resolves with the envelope, or undefined (no response)
 * when the transfer failed or the HTTP status was not 200. Never rejects.
 */
export async function sendRequest<D = any, R = any>(desc: RequestDescription): Promise<ApiEnvelope<D, R> | undefined> {
  const header: Record<string, string> = {
    'Authorization': getStorage(STORAGE_KEYS.TOKEN),
    'Content-Type': 'application/json;charset=UTF-8',
    'driver': 'android',
    ...desc.headers,
  }
  try {
    const reply = await request<ApiEnvelope<D, R>>({
      url: settings.apiBaseUrl + desc.path,
      method: (desc.method ?? 'GET').toUpperCase(),
      header,
      data: desc.data ?? {},
      timeout: settings.requestTimeout,
    })
    logReply(desc.path, reply.statusCode, reply.data)
    if (reply.statusCode === 200 || !reply.statusCode)
      return reply.data
    if (reply.statusCode === 401) {
      removeStorage(STORAGE_KEYS.TOKEN)
      removeStorage(STORAGE_KEYS.LOADING_CODE)
    }
    if (!desc.silent)
      showMessage(statusMessage(reply.statusCode, reply.data), reply.statusCode === 401 ? 'error' : undefined)
    return undefined
  }
  catch {
    return undefined
  }
  finally {
    if (!desc.quiet)
      hideLoading()
  }
}

/** Why an upload did not give a result. */
export class UploadError extends Error {
  constructor(message: string, /** A message was already shown to the learner. */ readonly shown: boolean) {
    super(message)
    this.name = 'UploadError'
  }
}

const GUARD_RELEASE_MS = 1000
let uploadGuard = false

async function promptUploadLogin() {
  uploadGuard = true
  // Only the login is gone: the paper in progress stays on the device.
  removeStorage(STORAGE_KEYS.TOKEN)
  removeStorage(STORAGE_KEYS.LOADING_CODE)
  const { confirm } = await showModal({
    title: '提示',
    content: '未登录状态下无法上传辅助材料噢～',
    cancelText: '取消',
    confirmText: '登录',
    confirmColor: '#AAD663',
  })
  if (confirm)
    navigateTo('/pages/login/messageLogin').finally(() => { uploadGuard = false })
  else
    uploadGuard = false
  after(GUARD_RELEASE_MS, () => { uploadGuard = false })
}

/**
 * Sends one picture to the upload endpoint. Resolves with the HTTP status and reply text on 200;
 * rejects with an UploadError (message already shown) on a refusal or when logged out,
 * and with the transfer's reason when no reply came.
 */
export async function uploadAttachment(file: Blob): Promise<UploadResponse> {
  const token = getStorage(STORAGE_KEYS.TOKEN)
  if (!token) {
    if (!uploadGuard)
      void promptUploadLogin()
    throw new UploadError('未登录', true)
  }
  let reply: UploadResponse
  try {
    reply = await uploadFile({
      url: settings.fileBaseUrl + FILE_API.upload,
      file,
      name: 'file',
      header: { Authorization: token },
    })
  }
  finally {
    // As for every request: whoever showed the indicator sees it go when the transfer ends.
    hideLoading()
  }
  if (reply.statusCode === 200)
    return reply
  let msg: unknown
  try {
    msg = JSON.parse(reply.data)?.msg
  }
  catch {}
  // The service's refusals (wrong kind of picture, too many uploads) say in Chinese what to do.
  let text = typeof msg === 'string' && msg ? msg : '系统未知错误，请联系管理员'
  if (reply.statusCode === 500 && !(typeof msg === 'string' && msg))
    text = reply.errMsg || '服务器错误'
  showToast({ title: text })
  throw new UploadError(text, true)
}

const CLICK_DEBOUNCE_MS = 1000
let cancelClick: (() => void) | undefined

/** Click statistics: the last of a burst is sent 1000 ms after it. Fire and forget. */
export function reportClick(boardId: string | number): void {
  cancelClick?.()
  cancelClick = after(CLICK_DEBOUNCE_MS, () => {
    cancelClick = undefined
    void sendRequest({ path: API.clickStatistics, method: 'post', data: { boardId }, quiet: true })
  })
}
