/** HTTP for the app: the only place that calls fetch. (Interface fixed; implementation lands with the app kit.) */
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

/** Resolves with the reply whatever its status; rejects only when the transfer fails. */
export function request<T = unknown>(_options: HttpRequest): Promise<HttpResponse<T>> {
  throw new Error('http.request is not available yet')
}

export interface UploadRequest {
  url: string
  /** A picked file (Blob/File). */
  file: Blob
  name: string
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply text; callers parse it as JSON. */
  data: string
  errMsg: string
}

export function uploadFile(_options: UploadRequest): Promise<UploadResponse> {
  throw new Error('http.uploadFile is not available yet')
}
