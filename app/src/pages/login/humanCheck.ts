import type { HumanCheck } from '@contract/account'
import { shallowRef } from 'vue'

/** The learner's answer to the service's question, or undefined when the dialog was closed. */
export type AskHumanCheck = (check: HumanCheck, retry: boolean) => Promise<string | undefined>

export function isHumanCheck(data: unknown): data is HumanCheck {
  return !!data && typeof data === 'object' && typeof (data as HumanCheck).checkId === 'string' && typeof (data as HumanCheck).question === 'string'
}

/** One screen's "安全验证" dialog: the question on show, and the promise its answer settles. */
export function useHumanCheck() {
  const pending = shallowRef<{ check: HumanCheck, retry: boolean, settle: (answer?: string) => void }>()

  const ask: AskHumanCheck = (check, retry) => new Promise((settle) => {
    pending.value?.settle()
    pending.value = { check, retry, settle }
  })

  function settle(answer?: string) {
    const current = pending.value
    pending.value = undefined
    current?.settle(answer)
  }

  return { pending, ask, settle }
}
