/*
 * Mounts the screen of due wrong questions with a mocked service answer and checks that each type
 * button's accessible name contains its visible text. The token is stored and the answer set
 * before "show" is fired.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, unmountScreens } from '~/pages/setOfQuestion/frames/testing'
import { clearStorage, setStorage } from '~/platform/storage'
import { fetchWrongDue } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import WrongDue from './WrongDue.vue'

vi.mock('~/utils/api', async () => (await import('~/engine/testing/mocks')).apiMock())

afterEach(() => {
  unmountScreens()
  clearStorage()
})

describe('the wrong questions due today', () => {
  // Someone who steers by voice says what the button shows, so its name must hold that text.
  it('names every type button with the words it shows', async () => {
    setStorage(STORAGE_KEYS.TOKEN, 'tok')
    // The second type has nothing due today (0 of 3) and is still expected to have a button, hence
    // two below.
    vi.mocked(fetchWrongDue).mockResolvedValue({ code: 200, data: [
      { questionTypeId: 'identificationSel', due: 2, total: 2 },
      { questionTypeId: 'readingUnderstand', due: 0, total: 3 },
    ] } as never)
    const { wrapper, fire } = mountScreen(WrongDue, 'pages/errorStore/index')
    fire('show')
    await flushPromises()
    const buttons = wrapper.findAll('button[data-type]')
    expect(buttons).toHaveLength(2)
    for (const button of buttons) {
      // Whitespace is dropped because markup may break the visible text differently from the
      // label.
      const words = (text: string | undefined) => (text ?? '').replace(/\s+/g, '')
      expect(words(button.attributes('aria-label'))).toContain(words(button.text()))
    }
  })
})
