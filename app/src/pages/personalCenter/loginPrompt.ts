import { LOGIN_PAGE } from '~/engine/session'
import { showModal } from '~/platform/feedback'
import { navigateTo } from '~/platform/navigation'

let prompting = false

/** "请登录" before an action that needs a login; a second call while it is open does nothing. */
export async function promptLogin(): Promise<void> {
  if (prompting)
    return
  prompting = true
  try {
    const { confirm } = await showModal({ title: '提示', content: '请登录', cancelText: '取消', confirmText: '登录', confirmColor: '#AAD663' })
    if (confirm)
      await navigateTo(LOGIN_PAGE)
  }
  finally {
    prompting = false
  }
}
