/*
 * Runs the key-value store against the localStorage of the test environment, emptied before each
 * case so that no key or device id carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorage, deviceId, getStorage, hasStorage, removeStorage, setStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('key-value store', () => {
  it('keeps the device id and other sites\' keys through clear-all', () => {
    const id = deviceId()
    // Written without the store's prefix, so the sweep in `clearStorage`, which collects only
    // prefixed keys, has to pass it by.
    localStorage.setItem('other-app', 'x')
    setStorage('Authorization', 'tok')
    setStorage('originalQuestionList', '{}')
    clearStorage()
    expect(getStorage('Authorization')).toBe('')
    expect(hasStorage('originalQuestionList')).toBe(false)
    expect(deviceId()).toBe(id)
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it('reads an absent key as empty text and removes one key only', () => {
    setStorage('a', '1')
    setStorage('b', '2')
    removeStorage('a')
    expect([getStorage('a'), getStorage('b'), getStorage('never')]).toEqual(['', '2', ''])
  })
})
