import type { InjectionKey } from 'vue'
import type { PageInstance } from './navigation'
/**
 * Page hooks for `<script setup>` of a page (or of any widget inside one):
 * `onLoad(query => …)`, `onShow`, `onHide`, `onUnload`, `onReachBottom`.
 */
import { inject, nextTick } from 'vue'
import { registerHook } from './navigation'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function hook(name: 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'backPress') {
  return (fn: (arg?: any) => void) => {
    const page = inject(PAGE_KEY, undefined)
    if (page)
      registerHook(page, name, fn)
  }
}

/** Once, when the page is first shown, with its query. */
export const onLoad: (fn: (query: Record<string, string>) => void) => void = hook('load')
/** Each time the page comes to the top. */
export const onShow: (fn: () => void) => void = hook('show')
/** Each time another page covers it or another tab is chosen. */
export const onHide: (fn: () => void) => void = hook('hide')
/** When the page leaves the stack. */
export const onUnload: (fn: () => void) => void = hook('unload')
/** When the learner scrolls within the route's reach-bottom distance of the end. */
export const onReachBottom: (fn: () => void) => void = hook('reachBottom')
/** When the browser's back button is pressed on the page: the page stays and does its own back instead. */
export const onBackPress: (fn: () => void) => void = hook('backPress')

/** The page this component belongs to: its route and query. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Where the page is scrolled to, so a list can be put back where the learner left it. */
export function usePageScroll(): { position: () => number, scrollTo: (top: number) => Promise<void> } {
  const page = usePage()
  return {
    position: () => page?.scroller?.scrollTop ?? 0,
    async scrollTo(top: number) {
      await nextTick()
      if (page?.scroller)
        page.scroller.scrollTop = top
    },
  }
}
