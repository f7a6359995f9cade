import type { Directive } from 'vue'

/**
 * `v-radio-group` on an element with role="radiogroup": its radios (role="radio", not those of a
 * group inside it) make one tab stop, on the checked one or else the first; the arrow keys move
 * the focus, Space and Enter choose by clicking the focused radio.
 */
const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }

function radiosOf(group: HTMLElement): HTMLElement[] {
  return [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter(r => r.closest('[role="radiogroup"]') === group)
}

function setTabStop(group: HTMLElement, stop?: HTMLElement): void {
  const radios = radiosOf(group)
  const target = stop ?? radios.find(r => r.getAttribute('aria-checked') === 'true') ?? radios[0]
  for (const radio of radios)
    radio.tabIndex = radio === target ? 0 : -1
}

function onKeydown(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement
  const radio = (event.target as HTMLElement).closest<HTMLElement>('[role="radio"]')
  if (!radio || radio.closest('[role="radiogroup"]') !== group)
    return
  const step = STEPS[event.key]
  if (step) {
    event.preventDefault()
    const radios = radiosOf(group)
    const next = radios[(radios.indexOf(radio) + step + radios.length) % radios.length]
    setTabStop(group, next)
    next.focus()
  }
  else if (event.key === ' ' || event.key === 'Enter') {
    event.preventDefault()
    radio.click()
  }
}

export const vRadioGroup: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKeydown)
    setTabStop(el)
  },
  updated(el) {
    setTabStop(el)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
