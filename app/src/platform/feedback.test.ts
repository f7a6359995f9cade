/*
 * Runs the toast, loading and modal functions with the Vant components mounted in a DOM, and
 * judges them by the elements found there and by the promises showModal returns. Tests about
 * durations use fake timers; the modal tests run on real ones and poll with vi.waitFor. The
 * current toast, the loading indicator and the modal queue are module state in feedback.ts that
 * outlives a test, so a modal left unanswered would block those of later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showLoadingAfter, showModal, showToast } from './feedback'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A closing popup can stay in the document for a while with an inline `display: none`, so presence
 * alone does not mean it is on show.
 */
const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter(el => el.style.display !== 'none')

describe('toast', () => {
  it.each([
    [{ title: '验证码发送成功' }, 2000, false],
    [{ title: '请登录', icon: 'error' as const }, 2000, true],
    [{ title: '已保存', duration: 500 }, 500, false],
  ])('%j lasts %i ms, icon %s', async (options, duration, icon) => {
    // The clock must be faked before showToast runs, or the toast's closing timer would be a real
    // one.
    vi.useFakeTimers()
    showToast(options)
    // For the 500 ms case this checks at 499 ms that the text is still up, then at 1499 ms that it
    // is gone; the extra time lets the closing transition end.
    await vi.advanceTimersByTimeAsync(duration - 1)
    expect(visible('.van-toast').map(el => el.textContent)).toEqual([options.title])
    expect(document.querySelector('.van-toast__icon') !== null).toBe(icon)
    await vi.advanceTimersByTimeAsync(1000)
    expect(visible('.van-toast')).toEqual([])
  })

  it('a message replaces the loading indicator and hiding the indicator leaves it', async () => {
    showLoading('提交中...')
    showToast('提交失败')
    // showToast has already cleared `loading` through replaceToast, so this call finds nothing to
    // close and the message stays.
    hideLoading()
    await vi.waitFor(() => expect(visible('.van-toast').map(el => el.textContent)).toEqual(['提交失败']))
  })
})

describe('loading after a delay', () => {
  const loadingTexts = () => visible('.zn-loading').map(el => el.textContent)

  it('shows nothing for a wait that ends in time, and the indicator for one that lasts', async () => {
    vi.useFakeTimers()
    const quick = showLoadingAfter(250)
    await vi.advanceTimersByTimeAsync(249)
    quick()
    // Goes on to 749 ms, well past the 250 ms delay, so a timer that `quick` had failed to cancel
    // would show up.
    await vi.advanceTimersByTimeAsync(500)
    expect(loadingTexts()).toEqual([])

    const slow = showLoadingAfter(250)
    await vi.advanceTimersByTimeAsync(250)
    expect(loadingTexts()).toEqual(['加载中'])
    slow()
    await vi.advanceTimersByTimeAsync(500)
    expect(loadingTexts()).toEqual([])
  })

  it('leaves alone an indicator another caller showed meanwhile', async () => {
    vi.useFakeTimers()
    const end = showLoadingAfter(250)
    await vi.advanceTimersByTimeAsync(250)
    // Puts a new layer in `loading`, which no longer equals the one `end` remembers, so `end`
    // leaves it open.
    showLoading('提交中...')
    end()
    await vi.advanceTimersByTimeAsync(500)
    expect(loadingTexts()).toEqual(['提交中...'])
    hideLoading()
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s as %j, cancel on the left and the confirm text in the ink green (the brand green reads 1.7:1 as text)', async (button, result) => {
    const answer = showModal({ title: '提示', content: '请登录', cancelText: '取消', confirmText: '登录', confirmColor: '#AAD663' })
    // showModal opens the dialog from a promise callback, so it is not in the document when the
    // call returns.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('请登录')
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map(b => b.textContent)).toEqual(['取消', '登录'])
    expect((dialog.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toBe('var(--zn-green-ink)')
    ;(dialog.querySelector(button) as HTMLElement).click()
    expect(await answer).toEqual(result)
  })

  // closeOnEscape follows showCancel unless given: no options means both are true, showCancel
  // false turns Escape off, and the last row turns it on again.
  it.each([
    [{}, true],
    [{ showCancel: false }, false],
    [{ showCancel: false, closeOnEscape: true }, true],
  ])('with %j, Escape closes it as a cancel: %s', async (options, closes) => {
    let settled: unknown
    void showModal({ content: '说明', ...options }).then((r) => { settled = r })
    // Focus inside the modal shows that holdFocus has run and its key listener is in place; an
    // Escape sent earlier would be missed.
    await vi.waitFor(() => expect(document.activeElement?.closest('.zn-modal')).not.toBeNull())
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    if (closes) {
      await vi.waitFor(() => expect(settled).toEqual({ confirm: false, cancel: true }))
    }
    else {
      // Allows a wrong close 50 ms to happen, then answers with the button so that the modal queue
      // can move on.
      await new Promise(resolve => setTimeout(resolve, 50))
      expect(settled).toBeUndefined()
      ;(visible('.van-dialog__confirm')[0]).click()
      await vi.waitFor(() => expect(settled).toEqual({ confirm: true, cancel: false }))
    }
  })

  it('shows a second modal only after the first is answered', async () => {
    const first = showModal({ content: '一' })
    const second = showModal({ content: '二', showCancel: false })
    await vi.waitFor(() => expect(visible('.van-dialog')).toHaveLength(1))
    expect(visible('.van-dialog__message').map(el => el.textContent)).toEqual(['一'])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await first
    await vi.waitFor(() => expect(visible('.van-dialog__message').map(el => el.textContent)).toEqual(['二']))
    // Searches the whole document, so the first dialog, which had a cancel button, must be removed
    // by now and not just hidden.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(visible('.van-dialog__confirm')[0]).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
