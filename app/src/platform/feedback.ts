import type { Layer } from './layer'
/** Toast, modal and loading, on Vant. */
import { Dialog, Toast } from 'vant'
import { nextTick } from 'vue'
import { holdFocus } from './focus'
import { mountLayer } from './layer'
import { after } from './timers'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export interface ToastOptions {
  title: string
  /** "none" (default) or "error" / "success". */
  icon?: 'none' | 'error' | 'success'
  /** Milliseconds, default 2000. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  /** Escape closes it as a cancel; on by default only where there is a cancel button. */
  closeOnEscape?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export const TOAST_DURATION = 2000

// One toast at a time, as on a phone: a message replaces the loading indicator, and hiding
// the indicator then leaves the message alone.
let current: Layer | undefined
let loading: Layer | undefined

function replaceToast(props: Record<string, unknown>): Layer {
  current?.close()
  loading = undefined
  // A toast is a status message, not a dialog: screen readers speak it without moving there.
  const layer = mountLayer(Toast, { 'role': 'status', 'aria-live': 'polite', 'tabindex': -1, ...props }, () => {
    if (current === layer)
      current = undefined
  })
  current = layer
  return layer
}

export function showToast(options: ToastOptions | string): void {
  const { title, icon = 'none', duration = TOAST_DURATION } = typeof options === 'string' ? { title: options } : options
  replaceToast({
    message: title,
    type: icon === 'error' ? 'fail' : icon === 'success' ? 'success' : 'text',
    duration,
    className: 'zn-toast',
  })
}

/** A plain short message near the bottom, as a phone's own toast looks. */
export function showNativeToast(text: string): void {
  replaceToast({ message: text, type: 'text', position: 'bottom', duration: TOAST_DURATION, className: 'zn-native-toast' })
}

export function showLoading(title = '加载中'): void {
  loading = replaceToast({ message: title, type: 'loading', forbidClick: true, duration: 0, className: 'zn-loading' })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

/** Code fetched on a slow network: a wait shorter than this shows nothing, a longer one says so. */
export const SHORT_WAIT_MS = 250

/**
 * The loading indicator for a wait that is mostly short: shown only once it has lasted `delayMs`,
 * so a quick answer does not flash it. The returned function ends the wait; it closes only the
 * indicator it showed itself, never one another caller showed meanwhile.
 */
export function showLoadingAfter(delayMs: number, title = '加载中'): () => void {
  let mine: Layer | undefined
  const cancel = after(delayMs, () => {
    showLoading(title)
    mine = loading
  })
  return () => {
    cancel()
    if (mine && mine === loading)
      hideLoading()
    mine = undefined
  }
}

let modalChain: Promise<unknown> = Promise.resolve()

/** Callers name the brand green for the confirm label; as text on white it reads 1.7:1, so it is drawn in the ink green. */
function labelColour(colour = '#AAD663'): string {
  return colour.toUpperCase() === '#AAD663' ? 'var(--zn-green-ink)' : colour
}

function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let confirmed: boolean | undefined
    let release: (() => void) | undefined
    let closed = false
    let layer: Layer | undefined
    const showCancel = options.showCancel ?? true
    const closeOnEscape = options.closeOnEscape ?? showCancel
    function hold() {
      const panel = [...document.querySelectorAll<HTMLElement>('.zn-modal')].at(-1)
      if (panel && !release && !closed) {
        release = holdFocus(panel, () => {
          if (closeOnEscape)
            layer?.close()
        })
      }
    }
    layer = mountLayer(Dialog, {
      title: options.title ?? '提示',
      message: options.content,
      showCancelButton: showCancel,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: labelColour(options.confirmColor),
      className: 'zn-modal',
      onConfirm: () => { confirmed ??= true },
      onCancel: () => { confirmed ??= false },
      // Vant's dialog lets Tab wander to the page behind it.
      onOpen: () => void nextTick(hold),
      onOpened: hold,
    }, () => {
      closed = true
      release?.()
      // Closed another way (the browser's back button) counts as cancel.
      const confirm = confirmed ?? false
      resolve({ confirm, cancel: !confirm })
    })
  })
}

/** Resolves when the learner answers; a second modal waits for the first to close. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const run = modalChain.then(() => openModal(options))
  modalChain = run.catch(() => {})
  return run
}
