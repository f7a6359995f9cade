/** Toast, modal and loading, on Vant. (Interface fixed; implementation lands with the app kit.) */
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
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showToast(_options: ToastOptions | string): void {
  throw new Error('feedback.showToast is not available yet')
}
export function showModal(_options: ModalOptions): Promise<ModalResult> {
  throw new Error('feedback.showModal is not available yet')
}
export function showLoading(_title = '加载中'): void {
  throw new Error('feedback.showLoading is not available yet')
}
export function hideLoading(): void {
  throw new Error('feedback.hideLoading is not available yet')
}
