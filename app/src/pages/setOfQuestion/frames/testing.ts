import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageInstance } from '~/platform/navigation'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '~/platform/page'

/** Helpers for mounting question screens in component tests. */

const mounted: VueWrapper[] = []

export function fakePage(route: string): PageInstance {
  return {
    route,
    query: {},
    key: route,
    def: { path: route, title: '', component: async () => ({}) },
    component: {},
    depth: 0,
    search: '',
    loaded: true,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
  } as unknown as PageInstance
}

/** Mounts the screen as the page of `route`, in the body, so its pop-ups can be found there. */
export function mountScreen(component: Component, route: string, query: Record<string, string> = {}) {
  const page = fakePage(route)
  page.query = query
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page } } })
  mounted.push(wrapper)
  return { wrapper, page, fire: (hook: keyof PageInstance['hooks']) => page.hooks[hook].forEach(fn => fn()) }
}

/** Unmounts every screen (their exam timers stop) and empties the body. */
export function unmountScreens(): void {
  while (mounted.length)
    mounted.pop()!.unmount()
  document.body.innerHTML = ''
}
