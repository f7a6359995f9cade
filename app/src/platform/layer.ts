import type { Component } from 'vue'
import { createApp, h, ref } from 'vue'

export interface Layer {
  close: () => void
}

/**
 * Mounts one popup component (with `show`, `teleport`, `update:show` and `closed`, as Vant's
 * popups have) in a node of its own, and removes it once it has closed, so a page (or a test)
 * that empties the body leaves nothing broken behind.
 */
export function mountLayer(component: Component, props: Record<string, unknown>, onHidden?: () => void): Layer {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const show = ref(false)
  let hidden = false
  const hide = () => {
    if (!hidden) {
      hidden = true
      onHidden?.()
    }
  }
  const app = createApp({
    render: () => h(component, {
      ...props,
      'show': show.value,
      'teleport': root,
      'onUpdate:show': (value: boolean) => {
        show.value = value
        if (!value)
          hide()
      },
      'onClosed': () => {
        app.unmount()
        root.remove()
      },
    }),
  })
  app.mount(root)
  show.value = true
  return {
    close() {
      show.value = false
      hide()
    },
  }
}
