import type { ApiEnvelope } from '@contract/common'

/** What a caller passes to `sendRequest`. */
export interface RequestDescription {
  /** Appended unchanged to `apiBaseUrl`; may carry a query. */
  path: string
  method?: string
  data?: unknown
  headers?: Record<string, string>
}

/**
 * Every call to the service: resolves with the envelope, or undefined (no response)
 * when the transfer failed or the HTTP status was not 200. Never rejects.
 * (Interface fixed; implementation lands with the app kit.)
 */
export function sendRequest<D = any, R = any>(_desc: RequestDescription): Promise<ApiEnvelope<D, R> | undefined> {
  throw new Error('sendRequest is not available yet')
}
