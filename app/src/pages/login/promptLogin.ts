import { showModal } from '~/platform/feedback'

let prompting = false

/** Clears the guard: the prompt, or the one-click login it started, is over. */
export function releasePromptGuard(): void {
  prompting = false
}

/**
 * "请登录" for an action that needs a login. While one prompt (or the one-click login it
 * started) is under way, further calls do nothing.
 */
export async function promptLogin(): Promise<void> {
  if (prompting)
    return
  prompting = true
  const { confirm } = await showModal({ title: '提示', content: '请登录', cancelText: '取消', confirmText: '登录', confirmColor: '#AAD663' })
  if (!confirm) {
    releasePromptGuard()
    return
  }
  // The carrier login's code loads only when it is asked for.
  try {
    const { oneClickLogin } = await import('./oneClickLogin')
    await oneClickLogin('prompt')
  }
  catch {
    releasePromptGuard()
  }
}
