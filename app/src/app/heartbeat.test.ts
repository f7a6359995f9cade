/*
 * Pins the launch code's format and the timing of its reports. One table checks the string builder
 * with fixed inputs; the other test runs the whole heartbeat on fake timers with a stubbed fetch
 * that collects the requested addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceId, getStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { buildLaunchCode, HEARTBEAT_MS, startHeartbeat } from './heartbeat'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('launch code', () => {
  it.each([
    [1766465000123, 'web0123abcd', 4567, '1766465000123web0123abcd0000004567'],
    [1766465000123, 'web0123abcd', 0, '1766465000123web0123abcd0000000000'],
    [1766465000123, 'web0123abcd', 9999999999, '1766465000123web0123abcd9999999999'],
  ])('time %i, device %s, random %i → %s', (now, device, random, code) => {
    expect(buildLaunchCode(now, device, random)).toBe(code)
  })

  it('is stored at start as 13 digits, the device id and 10 digits, and every 50000 ms reported as stored', async () => {
    vi.useFakeTimers()
    const urls: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      urls.push(url)
      return new Response(url.includes('report') ? '{"code":200}' : '{}', { status: 200 })
    }))
    // The module's started flag is never reset, so a second call in this file would return at once
    // and start nothing.
    startHeartbeat()
    await vi.advanceTimersByTimeAsync(0)
    const code = getStorage(STORAGE_KEYS.LOADING_CODE)
    const id = deviceId()
    expect(code).toMatch(new RegExp(`^\\d{13}${id}\\d{10}$`))
    expect(urls).toEqual([])

    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(urls).toEqual([`/api/adminInfo/report?code=${code}`])

    // Emptying the stored code shows that each report reads storage when it is sent, not a copy
    // kept from the start.
    setStorage(STORAGE_KEYS.LOADING_CODE, '')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(urls[1]).toBe('/api/adminInfo/report?code=')
  })
})
