/**
 * Data the service wrote into the page for the first screen. Absent when the page came from the
 * app worker's copy or the development server: callers then ask the service as usual.
 */
export function pageData(id: string): unknown {
  const text = globalThis.document?.getElementById(id)?.textContent
  if (!text)
    return undefined
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}
