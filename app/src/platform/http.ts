/** HTTP for the app: the only place that calls fetch. */
import { learnServiceClock } from './serviceClock'

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  /** For GET, query fields; otherwise the JSON body (or a ready JSON text). */
  data?: unknown
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

/** Applies to every transfer that sets no time-out of its own. */
export const DEFAULT_TIMEOUT = 60000

/** A transfer that ended without a reply. */
export class TransferError extends Error {
  constructor(message: string, readonly reason: 'timeout' | 'network' | 'abort') {
    super(message)
    this.name = 'TransferError'
  }
}

export function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object')
    return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null)
      continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query)
    return url
  return `${url}${url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?'}${query}`
}

async function transfer(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  }
  catch (err) {
    if (timedOut)
      throw new TransferError('request:fail timeout', 'timeout')
    throw new TransferError(`request:fail ${(err as Error)?.message ?? ''}`.trim(), 'network')
  }
  finally {
    clearTimeout(timer)
  }
}

async function readBody(response: Response, timeout: number): Promise<string> {
  // The body may stall after the headers arrived; the same time-out governs it.
  let timer: ReturnType<typeof setTimeout> | undefined
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TransferError('request:fail timeout', 'timeout')), timeout)
  })
  try {
    return await Promise.race([response.text(), stalled])
  }
  catch (err) {
    throw err instanceof TransferError ? err : new TransferError('request:fail body', 'network')
  }
  finally {
    clearTimeout(timer)
  }
}

/** Resolves with the reply whatever its status; rejects only when the transfer fails. */
export async function request<T = unknown>(options: HttpRequest): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const header = { ...options.header }
  let url = options.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = withQuery(url, typeof options.data === 'string' ? options.data : toQuery(options.data))
  }
  else if (options.data !== undefined) {
    body = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
  }
  const started = Date.now()
  const response = await transfer(url, { method, headers: header, body }, timeout)
  learnServiceClock(response.headers?.get('date'), started, Date.now())
  const text = await readBody(response, Math.max(1, timeout - (Date.now() - started)))
  let data: unknown = text
  try {
    data = text ? JSON.parse(text) : ''
  }
  catch {
    // Not JSON: the caller gets the text.
  }
  return { statusCode: response.status, data: data as T }
}

export interface UploadRequest {
  url: string
  /** A picked file (Blob/File). */
  file: Blob
  name: string
  header?: Record<string, string>
  timeout?: number
  /** Extra form fields. */
  formData?: Record<string, string>
}

export interface UploadResponse {
  statusCode: number
  /** The reply text; callers parse it as JSON. */
  data: string
  errMsg: string
}

export async function uploadFile(options: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {}))
    form.append(key, value)
  const fileName = (options.file as File).name || 'upload'
  form.append(options.name, options.file, fileName)
  // The browser writes the multipart Content-Type with its boundary.
  const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const timeout = options.timeout ?? DEFAULT_TIMEOUT
  const response = await transfer(options.url, { method: 'POST', headers: header, body: form }, timeout)
  const data = await readBody(response, timeout)
  return { statusCode: response.status, data, errMsg: response.statusText || `uploadFile:${response.ok ? 'ok' : 'fail'}` }
}
