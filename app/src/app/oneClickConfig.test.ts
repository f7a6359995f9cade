/*
 * Checks the layout's computed positions and widths against two screen sizes.
 */
import { describe, expect, it } from 'vitest'
import { buildUiConfig } from './oneClickConfig'

describe('authorization page layout', () => {
  // 844 gives 764 / 20 = 38.2, so 38; 899 gives 819 / 20 = 40.95, so 40, which rounding would turn
  // into 41.
  it.each([
    // U = trunc((height - 80) / 20), W = width - 50
    [844, 390, 38, 340],
    [899, 414, 40, 364],
  ])('height %i and width %i give U %i and W %i', (screenHeight, screenWidth, U, W) => {
    const ui = buildUiConfig({ screenHeight, screenWidth }) as Record<string, Record<string, unknown>>
    expect(ui.setLogoUi.top).toBe(String(2 * U))
    expect(ui.setNumberUi.top).toBe(String(6 * U + 20))
    expect(ui.setSwitchUi.top).toBe(String(10 * U + 20))
    expect(ui.setLoginBtnUi.width).toBe(2 * W)
    expect(ui.setPrivacyAlertUi.width).toBe(W)
    expect(ui.setPrivacyAlertConfirmUi.width).toBe(W - 50)
  })
})
