/** Focus held inside a layer while it is open, and handed back to what had it before. */

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(el => el.getClientRects().length > 0)
}

/**
 * Moves the focus into `panel` (its first control, or the panel itself), keeps Tab and
 * Shift+Tab inside it, and calls `onEscape` on Escape. The returned function releases the
 * hold and gives the focus back to the control that opened the layer.
 */
export function holdFocus(panel: HTMLElement, onEscape: () => void): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null

  function onKeydown(event: KeyboardEvent): void {
    const target = event.target as HTMLElement
    // A dialog opened over this one (a modal) keeps its own keys.
    if (!panel.contains(target) && target.closest?.('[role="dialog"], [role="alertdialog"]'))
      return
    if (event.key === 'Escape') {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab')
      return
    const list = focusables(panel)
    const active = document.activeElement
    if (!list.length) {
      event.preventDefault()
      panel.focus()
    }
    else if (event.shiftKey && (active === list[0] || !panel.contains(active))) {
      event.preventDefault()
      list.at(-1)!.focus()
    }
    else if (!event.shiftKey && (active === list.at(-1) || !panel.contains(active))) {
      event.preventDefault()
      list[0].focus()
    }
  }

  document.addEventListener('keydown', onKeydown, true)
  ;(focusables(panel)[0] ?? panel).focus({ preventScroll: true })
  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    if (opener?.isConnected)
      opener.focus({ preventScroll: true })
  }
}

/** Gives `el` the focus without scrolling, for a screen whose first act is typing into it. */
export function focusOnArrival(el: HTMLElement | null | undefined): void {
  el?.focus({ preventScroll: true })
}

/** The layer's accessible name when its opener gave none: the text of its title. */
export function nameFromTitle(panel: HTMLElement): string {
  const title = panel.querySelector('h1, h2, h3, [class*="title"]')
  return title?.textContent?.trim() ?? ''
}
