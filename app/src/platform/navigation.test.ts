/*
 * Runs the navigator and a mounted PageStack against the test window's session history. The pages
 * write each lifecycle hook to the shared `log`, and the tests compare that log, the stack and the
 * address after a move. `start` must come first in a test, and `log` is emptied just before the
 * move under test so that hooks from the set-up do not count. A reload is imitated by unmounting,
 * resetting and installing again while the history stays as it is.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { RouteDef } from './navigation'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentPage, currentRoute, installNavigator, navigateBack, navigateTo, pageStack, redirectTo, resetNavigator, setPageQuery, startNavigator, switchTab } from './navigation'
import { onBackPress, onHide, onLoad, onReachBottom, onShow, onUnload } from './page'
import PageStack from './PageStack.vue'

/**
 * Tests replace this array instead of emptying it; the hooks read the variable when they run, so
 * they write to the newest one.
 */
let log: string[] = []

function page(name: string) {
  return defineComponent({
    name: `Page${name}`,
    setup() {
      // The query is added just when it has fields: `a:load` for a bare address, `a:load{"x":"1"}`
      // for `?x=1`.
      onLoad(q => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('p', { class: `page-${name}` }, name)
    },
  })
}

/**
 * `tab` marks home and mine as tab pages, which the tests expect at the bottom of the stack and
 * not on top of another page.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/t/home', title: 'home', tab: 0, component: async () => page('home') },
  { path: 'pages/t/mine', title: 'mine', tab: 2, component: async () => page('mine') },
  ...['a', 'b', 'c'].map(n => ({ path: `pages/t/${n}`, title: n, component: async () => page(n) })),
  { path: 'pages/t/list', title: 'list', reachBottomDistance: 10, component: async () => page('list') },
  // a question screen: its own back goes to the sheet
  { path: 'pages/t/q', title: 'q', component: async () => defineComponent({
    // Registers no load or unload hook, so the log shows its back handler but not its removal.
    setup() {
      onBackPress(() => {
        log.push('q:backPress')
        void redirectTo('/pages/t/c')
      })
      return () => h('p', 'q')
    },
  }) },
]

/** Lets the browser deliver its history events. */
async function settle() {
  // The browser reports a history move in a later task and gives nothing to await, so several
  // turns of the event loop are let pass, leaving room for the navigation that follows the event.
  for (let i = 0; i < 5; i++)
    await new Promise(r => setTimeout(r, 0))
}

let wrapper: VueWrapper | undefined

async function start(address = '/') {
  // The null state makes the entry look like a first visit. An entry that still carried the app's
  // own state would count as a reload, which is why the reload tests do not come through here for
  // their second start.
  window.history.replaceState(null, '', address)
  installNavigator(undefined, { routes: ROUTES, entry: 'pages/t/home' })
  wrapper = mount(PageStack, { attachTo: document.body })
  await startNavigator()
}

const routesOf = () => pageStack().map(p => p.route.slice('pages/t/'.length))

beforeEach(() => {
  log = []
})
afterEach(() => {
  wrapper?.unmount()
  resetNavigator()
  document.body.innerHTML = ''
})

type Op = () => Promise<unknown>
/**
 * Presses the browser's button, so the move reaches the app as a popstate event, unlike
 * navigateBack, which the app starts itself.
 */
const back: Op = async () => {
  window.history.back()
  await settle()
}
const forward: Op = async () => {
  window.history.forward()
  await settle()
}

describe('page stack', () => {
  // Each row gives the name, the steps before, the move, then the expected stack, hooks and
  // address. In "back two" the stack home, a, b loses b first and then a, and home is shown
  // without a new load. In "tab page kept" home again gets a show but no load, so it stayed
  // mounted while mine was open, although the stack lists just the current tab.
  it.each<[string, Op[], Op, string[], string[], string]>([
    ['open on top', [], () => navigateTo('/pages/t/a?x=1'), ['home', 'a'], ['home:hide', 'a:load{"x":"1"}', 'a:show'], '/pages/t/a?x=1'],
    ['back', [() => navigateTo('/pages/t/a')], () => navigateBack(), ['home'], ['a:unload', 'home:show'], '/pages/t/home'],
    ['back two', [() => navigateTo('/pages/t/a'), () => navigateTo('/pages/t/b')], () => navigateBack(2), ['home'], ['b:unload', 'a:unload', 'home:show'], '/pages/t/home'],
    ['back more than the stack holds', [() => navigateTo('/pages/t/a')], () => navigateBack(5), ['home'], ['a:unload', 'home:show'], '/pages/t/home'],
    ['back on a tab page', [], () => navigateBack(), ['home'], [], '/pages/t/home'],
    ['replace', [() => navigateTo('/pages/t/a')], () => redirectTo('/pages/t/b?y=2'), ['home', 'b'], ['a:unload', 'b:load{"y":"2"}', 'b:show'], '/pages/t/b?y=2'],
    ['tab from deep', [() => navigateTo('/pages/t/a'), () => navigateTo('/pages/t/b')], () => switchTab('/pages/t/mine'), ['mine'], ['b:unload', 'a:unload', 'mine:load', 'mine:show'], '/pages/t/mine'],
    ['tab page kept', [() => switchTab('/pages/t/mine')], () => switchTab('/pages/t/home'), ['home'], ['mine:hide', 'home:show'], '/pages/t/home'],
    ['tab address opened on top', [() => navigateTo('/pages/t/a')], () => navigateTo('/pages/t/home'), ['home'], ['a:unload', 'home:show'], '/pages/t/home'],
    ['browser back', [() => navigateTo('/pages/t/a'), () => navigateTo('/pages/t/b')], back, ['home', 'a'], ['b:unload', 'a:show'], '/pages/t/a'],
    ['browser forward reopens the page', [() => navigateTo('/pages/t/a?x=1'), back], forward, ['home', 'a'], ['home:hide', 'a:load{"x":"1"}', 'a:show'], '/pages/t/a?x=1'],
    ['replace on a tab page opens on top of it', [], () => redirectTo('/pages/t/a'), ['home', 'a'], ['home:hide', 'a:load', 'a:show'], '/pages/t/a'],
    ['browser back after a replace on a tab page stays in the app', [() => redirectTo('/pages/t/a')], back, ['home'], ['a:unload', 'home:show'], '/pages/t/home'],
    ['browser back on a page with its own back does that instead', [() => navigateTo('/pages/t/a'), () => navigateTo('/pages/t/q')], back, ['home', 'a', 'c'], ['q:backPress', 'c:load', 'c:show'], '/pages/t/c'],
    ['browser back after a tab switch', [() => navigateTo('/pages/t/a'), () => switchTab('/pages/t/mine'), () => navigateTo('/pages/t/c')], back, ['mine'], ['c:unload', 'mine:show'], '/pages/t/mine'],
  ])('%s', async (_name, before, op, stack, hooks, address) => {
    await start()
    // One step at a time, because each navigation builds on the stack and the history entry left
    // by the one before.
    for (const step of before)
      await step()
    log = []
    await op()
    expect(routesOf()).toEqual(stack)
    expect(log).toEqual(hooks)
    expect(`${location.pathname}${location.search}`).toBe(address)
    expect(currentRoute()).toBe(`pages/t/${stack.at(-1)}`)
  })

  it.each([
    ['/pages/t/b?y=2', ['b'], ['b:load{"y":"2"}', 'b:show']],
    ['/', ['home'], ['home:load', 'home:show']],
    ['/pages/nowhere', ['home'], ['home:load', 'home:show']],
  ])('a load at %s opens %j', async (address, stack, hooks) => {
    await start(address)
    // A page opened by its address stands alone in the stack, with no home below it; the root and
    // an unknown path both fall back to the entry page.
    expect(routesOf()).toEqual(stack)
    expect(log).toEqual(hooks)
  })

  it('back on a page opened straight from its address leads to the entry page', async () => {
    await start('/pages/t/a')
    log = []
    await navigateBack()
    expect(routesOf()).toEqual(['home'])
    // Home is loaded here and not just shown, since it had not been mounted when the app started
    // on a.
    expect(log).toEqual(['a:unload', 'home:load', 'home:show'])
    expect(location.pathname).toBe('/pages/t/home')
  })

  it.each<[string, string, Op, string[], string]>([
    ['browser back', '/pages/t/a?x=1', back, ['home'], '/pages/t/home'],
    ['browser back on a page with its own back', '/pages/t/q', back, ['c'], '/pages/t/c'],
    ['back, then forward', '/pages/t/a?x=1', async () => {
      await back()
      await forward()
    }, ['home', 'a'], '/pages/t/a?x=1'],
  ])('a page opened straight from its address as the first entry keeps the app under it: %s', async (_name, address, op, stack, landed) => {
    // Puts a foreign entry right before the app's first one. `start` then rewrites the "/" entry,
    // so a back that left the app would land on /outside and fail the address check.
    window.history.pushState(null, '', '/outside')
    window.history.pushState(null, '', '/')
    await start(address)
    await op()
    expect(routesOf()).toEqual(stack)
    expect(`${location.pathname}${location.search}`).toBe(landed)
  })

  it('a reload keeps the history as it was: no second entry page under the page', async () => {
    await start('/pages/t/a')
    // Counted after the first start, so whatever entries that start added are included; an equal
    // count later means the second start pushed nothing.
    const entries = window.history.length
    wrapper!.unmount()
    resetNavigator()
    installNavigator(undefined, { routes: ROUTES, entry: 'pages/t/home' })
    wrapper = mount(PageStack, { attachTo: document.body })
    await startNavigator()
    expect(routesOf()).toEqual(['a'])
    expect(window.history.length).toBe(entries)
    // Home is reached even so, which shows that its entry from the first start still lies under
    // the page.
    await back()
    expect(location.pathname).toBe('/pages/t/home')
  })

  it('a page\'s query rewritten in place is in the address, and a reload opens the page with it', async () => {
    await start()
    await navigateTo('/pages/t/a?pageNumber=1')
    log = []
    await setPageQuery(currentPage(), { pageNumber: '2' })
    expect(location.pathname + location.search).toBe('/pages/t/a?pageNumber=2')
    expect(currentPage()?.query).toEqual({ pageNumber: '2' })
    // An empty log proves that the rewrite ran no hook: the page stays open and just its query and
    // address change.
    expect(log).toEqual([])
    await navigateBack()
    wrapper?.unmount()
    resetNavigator()
    // Emptied after the teardown, so that no hook of the closing pages mixes with those of the new
    // start.
    log = []
    await start('/pages/t/a?pageNumber=2')
    expect(log).toEqual(['a:load{"pageNumber":"2"}', 'a:show'])
  })

  it('keeps the pages below mounted but hidden, and shows the new page when the promise settles', async () => {
    await start()
    await navigateTo('/pages/t/a')
    const home = document.querySelector<HTMLElement>('[data-route="pages/t/home"]')!
    const a = document.querySelector<HTMLElement>('[data-route="pages/t/a"]')!
    expect(home.querySelector('.page-home')).not.toBeNull()
    // Hidden by an inline style on the wrapper that carries `data-route`, while the page's own
    // content stays in the document.
    expect(home.style.display).toBe('none')
    expect(a.style.display).toBe('')
    expect(a.textContent).toBe('a')
  })

  it('after a reload deep in the app, back rebuilds the page below from the history', async () => {
    await start()
    await navigateTo('/pages/t/a?x=1')
    await navigateTo('/pages/t/b')
    // a reload: the app starts again on the entry it was showing
    wrapper!.unmount()
    resetNavigator()
    installNavigator(undefined, { routes: ROUTES, entry: 'pages/t/home' })
    wrapper = mount(PageStack, { attachTo: document.body })
    await startNavigator()
    // The history still has entries for home and a, but just the page on show is built at the
    // start.
    expect(routesOf()).toEqual(['b'])
    log = []
    await navigateBack()
    expect(routesOf()).toEqual(['a'])
    // Index 0 is a, since home is not rebuilt yet; its query can come just from the history,
    // because the old page object went with the reset.
    expect(pageStack()[0].query).toEqual({ x: '1' })
    expect(log).toEqual(['b:unload', 'a:load{"x":"1"}', 'a:show'])
  })

  it('tells the page on top once each time the list comes within its reach-bottom distance of the end', async () => {
    await start()
    await navigateTo('/pages/t/list')
    const el = document.querySelector<HTMLElement>('[data-route="pages/t/list"]')!
    // Nothing is laid out in the test DOM, so the sizes are set by hand: the distance to the end
    // is 1000 - 500 - scrollTop.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    log = []
    // The distances left are 11, 10, 5, 400 and 0. With a limit of 10 the hook fires at 10, stays
    // quiet at 5 because the list is still within reach, is armed again at 400 and fires at 0:
    // twice in all.
    for (const top of [489, 490, 495, 100, 500]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual(['list:bottom', 'list:bottom'])
  })

  it('leaves the app on back from a tab page reached from deep in the stack', async () => {
    window.history.pushState(null, '', '/outside')
    window.history.pushState(null, '', '/')
    await start()
    await navigateTo('/pages/t/a')
    await navigateTo('/pages/t/b')
    await switchTab('/pages/t/mine')
    // A single step back must reach the foreign entry, so the tab switch has to leave no entry of
    // home, a or b behind mine. Had it pushed mine on top of them, this would land on b.
    await back()
    expect(location.pathname).toBe('/outside')
  })

  it('rejects an unknown route and leaves the stack as it was', async () => {
    await start()
    // The failure arrives as a rejected promise, so it has to be awaited before the stack is
    // checked.
    await expect(navigateTo('/pages/t/none')).rejects.toThrow('unknown route')
    expect(routesOf()).toEqual(['home'])
  })
})
