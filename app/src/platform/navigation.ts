/**
 * The page stack. Every operation takes "/" + a route path with an optional query
 * and settles when the new page is shown.
 *
 * Pages below the top stay mounted (hidden); tab pages are created once and kept.
 * The browser history follows the stack: each page is one history entry whose state
 * carries the page's key and its depth, so the back button, the address and a reload
 * all lead to the same page the stack shows.
 */
import type { App, Component } from 'vue'
import type { HistoryPort, HistoryState } from './history'
import { markRaw, nextTick, shallowReactive } from 'vue'
import { showToast } from './feedback'
import { browserHistory } from './history'

/** Provided to the app once the navigator is installed in it. */
export const NAVIGATOR_INSTALLED = Symbol('navigator')

export interface PageEntry {
  /** Route path without leading "/" and without query. */
  route: string
  query: Record<string, string>
}

type Loader = () => Promise<Component | { default: Component }>

export interface RouteDef {
  /** "pages/<area>/<screen>" */
  path: string
  title: string
  /** Index in the tab bar, for the tab pages. */
  tab?: number
  /** Pixels from the bottom at which `onReachBottom` fires. */
  reachBottomDistance?: number
  /** Question screens replace each other and are stored for resuming. */
  questionScreen?: boolean
  component: Loader
}

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'backPress'

export interface PageInstance extends PageEntry {
  key: string
  def: RouteDef
  component: Component
  /** Index of this page's entry in the browser history, counted from the app's first entry. */
  depth: number
  /** The text after "?" in the address, kept as the caller wrote it. */
  search: string
  loaded: boolean
  /** Milliseconds of the slide-in when the page opened on top; 0 for none. */
  enterMs: number
  /** The element the page scrolls in, while it is mounted. */
  scroller?: HTMLElement
  /** Route of the page this one took the place of (`redirectTo`). */
  replaced?: string
  hooks: { [K in Hook]: Array<(arg?: any) => void> }
}

const routes = new Map<string, RouteDef>()
let entryRoute = ''
let whileLoadingPage: (() => () => void) | undefined
/** The stack, bottom first. */
const stack = shallowReactive<PageInstance[]>([])
/** Every mounted page: tab pages ever shown, then the non-tab pages of the stack. */
export const mountedPages = shallowReactive<PageInstance[]>([])
const tabPages = new Map<string, PageInstance>()

let port: HistoryPort | undefined
let detach: (() => void) | undefined
let chain: Promise<unknown> = Promise.resolve()
let counter = 0
const session = Math.random().toString(36).slice(2, 8)

function history(): HistoryPort {
  port ??= browserHistory()
  return port
}

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => {})
  return run
}

export function parseUrl(url: string): { route: string, search: string, query: Record<string, string> } {
  const text = url.trim().replace(/^\/+/, '')
  const mark = text.indexOf('?')
  const route = (mark < 0 ? text : text.slice(0, mark)).replace(/\/+$/, '')
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search))
    query[k] = v
  return { route, search, query }
}

function addressOf(page: PageInstance): string {
  return `/${page.route}${page.search ? `?${page.search}` : ''}`
}

function fire(page: PageInstance, hook: Hook, arg?: unknown) {
  for (const fn of [...(page.hooks[hook] ?? [])]) {
    try {
      fn(arg)
    }
    catch (err) {
      console.error(`page ${page.route} ${hook}:`, err)
    }
  }
}

async function createPage(url: string, depth: number): Promise<PageInstance> {
  const { route, search, query } = parseUrl(url)
  const def = routes.get(route)
  if (!def)
    throw new Error(`unknown route: ${url}`)
  if (def.tab != null && tabPages.has(route))
    return tabPages.get(route)!
  let mod: Component | { default: Component }
  const loaded = whileLoadingPage?.()
  try {
    mod = await def.component()
  }
  catch (err) {
    loaded?.()
    showToast('页面加载失败，请检查网络后重试')
    throw err
  }
  loaded?.()
  const component = (mod as { default?: Component }).default ?? mod
  return {
    key: `${session}-${++counter}`,
    route,
    query,
    search,
    def,
    component: markRaw(component as object) as Component,
    depth,
    loaded: false,
    enterMs: 0,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] },
  }
}

/** Makes `next` the stack, firing the hooks in the order pages expect. */
async function commit(next: PageInstance[]) {
  const prevTop = stack.at(-1)
  const nextTop = next.at(-1)!
  const removed = stack.filter(p => !next.includes(p) && p.def.tab == null)
  if (prevTop && prevTop !== nextTop && !removed.includes(prevTop))
    fire(prevTop, 'hide')
  for (const page of [...removed].reverse())
    fire(page, 'unload')

  stack.splice(0, stack.length, ...next)
  for (const page of next) {
    if (page.def.tab != null)
      tabPages.set(page.route, page)
  }
  const tabs = [...tabPages.values()].sort((a, b) => a.def.tab! - b.def.tab!)
  mountedPages.splice(0, mountedPages.length, ...tabs, ...next.filter(p => p.def.tab == null))
  await nextTick()

  if (!nextTop.loaded) {
    nextTop.loaded = true
    fire(nextTop, 'load', { ...nextTop.query })
  }
  if (prevTop !== nextTop)
    fire(nextTop, 'show')
  history().setTitle(nextTop.def.title)
}

function stateOf(page: PageInstance): HistoryState {
  return { znKey: page.key, znDepth: page.depth }
}

function top(): PageInstance | undefined {
  return stack.at(-1)
}

function isTab(url: string): boolean {
  return routes.get(parseUrl(url).route)?.tab != null
}

export interface OpenOptions {
  /** Milliseconds of the slide-in of the new page (default 300; 0 for none). */
  animationDuration?: number
}

const DEFAULT_ENTER_MS = 300

export function navigateTo(url: string, options: OpenOptions = {}): Promise<void> {
  if (isTab(url))
    return switchTab(url)
  return enqueue(async () => {
    const below = top()
    const page = await createPage(url, (below?.depth ?? -1) + 1)
    page.enterMs = Math.max(0, options.animationDuration ?? DEFAULT_ENTER_MS)
    await commit([...stack, page])
    await history().push(stateOf(page), addressOf(page))
  })
}

export function redirectTo(url: string): Promise<void> {
  if (isTab(url))
    return switchTab(url)
  return enqueue(async () => {
    const old = top()
    // A tab is never replaced: with nothing under the new page, the browser's back would leave the app.
    if (old?.def.tab != null) {
      const page = await createPage(url, old.depth + 1)
      page.replaced = old.route
      await commit([...stack, page])
      await history().push(stateOf(page), addressOf(page))
      return
    }
    const page = await createPage(url, old?.depth ?? 0)
    page.replaced = old?.route
    await commit([...stack.slice(0, -1), page])
    await history().replace(stateOf(page), addressOf(page))
  })
}

export function switchTab(url: string): Promise<void> {
  return enqueue(() => showTab(url))
}

async function showTab(url: string) {
  const { route } = parseUrl(url)
  if (routes.get(route)?.tab == null)
    throw new Error(`not a tab page: ${url}`)
  const depth = top()?.depth ?? 0
  const page = await createPage(`/${route}`, 0)
  page.depth = 0
  await commit([page])
  // Back on a tab page leaves the app, so the entries above the first are given up.
  if (depth > 0)
    await history().go(-depth)
  await history().replace(stateOf(page), addressOf(page))
}

function showEntryTab() {
  const entry = routes.get(entryRoute)
  return entry?.tab != null ? showTab(`/${entry.path}`) : Promise.resolve()
}

export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const steps = Math.max(1, Math.floor(delta) || 1)
    if (stack.length > 1) {
      const keep = Math.max(1, stack.length - steps)
      const from = top()!.depth
      await commit(stack.slice(0, keep))
      await history().go(top()!.depth - from)
      return
    }
    // Only one page (after a reload deep in the app): older entries are in the browser's history.
    const page = top()
    if (page && page.depth > 0)
      await followHistory(await history().go(-Math.min(steps, page.depth)))
    // A page opened straight from its address has nothing below: back leads to the entry page.
    else if (page && page.def.tab == null)
      await showEntryTab()
  })
}

/**
 * Rewrites the query of a page in place: no new page, no hooks, the address replaced. A screen
 * that turns its own pages keeps the page there, so a reload opens it again.
 */
export function setPageQuery(page: PageInstance | undefined, query: Record<string, string>): Promise<void> {
  return enqueue(async () => {
    if (!page || !stack.includes(page))
      return
    page.query = { ...query }
    page.search = new URLSearchParams(query).toString()
    if (page === top())
      await history().replace(stateOf(page), addressOf(page))
  })
}

/** Path of the page on top, without leading "/" and without query. */
export function currentRoute(): string {
  return top()?.route ?? ''
}

export function currentPage(): PageInstance | undefined {
  return top()
}

/** The stack as routes and queries, bottom first. */
export function pageStack(): PageEntry[] {
  return stack.map(p => ({ route: p.route, query: { ...p.query } }))
}

export function findRoute(path: string): RouteDef | undefined {
  return routes.get(parseUrl(path).route)
}

/**
 * Loads a page's code ahead of its opening (a failure is left to the opening to report), so a
 * screen the learner is about to reach does not wait a round trip for it after the tap.
 */
export function preloadPage(path: string): void {
  void findRoute(path)?.component().catch(() => {})
}

/** Brings the stack to the history entry the browser now shows (back, forward, or an entry of an earlier load). */
async function followHistory(state: HistoryState | null) {
  if (!state)
    return
  const found = stack.findIndex(p => p.key === state.znKey)
  if (found >= 0) {
    if (found !== stack.length - 1)
      await commit(stack.slice(0, found + 1))
    return
  }
  const keep = stack.filter(p => p.depth < state.znDepth && p.def.tab == null)
  const base = stack[0]?.def.tab != null && state.znDepth > 0 ? [stack[0]] : []
  const url = history().address()
  let page: PageInstance
  try {
    page = await createPage(findRoute(url) ? url : `/${entryRoute}`, state.znDepth)
  }
  catch {
    return
  }
  const next = page.def.tab != null ? [page] : [...new Set([...base, ...keep]), page]
  if (page.def.tab != null)
    page.depth = state.znDepth
  await commit(next)
  await history().replace(stateOf(page), addressOf(page))
}

/**
 * The browser's back on a page that handles it (`onBackPress`): the page's entry is put back and
 * the page goes where its own back arrow goes, so answers are saved and the learner stays in the app.
 */
function backPressed(state: HistoryState | null): boolean {
  const page = top()
  if (!page?.hooks.backPress?.length || state?.znKey === page.key || (state?.znDepth ?? -1) >= page.depth)
    return false
  void history().push(stateOf(page), addressOf(page))
  fire(page, 'backPress')
  return true
}

export interface NavigatorOptions {
  routes: RouteDef[]
  /** Route shown when the address names no known page. */
  entry: string
  /** Replaced in tests. */
  history?: HistoryPort
  /** Called when a page's code starts to load; the function it returns is called once it has loaded or failed. */
  whileLoadingPage?: () => () => void
}

/** Registers the routes and listens to the browser history; `startNavigator` opens the first page. */
export function installNavigator(app: App | undefined, options: NavigatorOptions): void {
  routes.clear()
  for (const def of options.routes)
    routes.set(def.path, def)
  entryRoute = options.entry
  whileLoadingPage = options.whileLoadingPage
  detach?.()
  port = options.history ?? browserHistory()
  detach = history().listen((state) => {
    enqueue(() => backPressed(state) ? Promise.resolve() : followHistory(state))
  })
  app?.provide(NAVIGATOR_INSTALLED, true)
}

/** Opens the page of the current address (or the entry page), as on a launch or reload. */
export function startNavigator(): Promise<void> {
  return enqueue(async () => {
    const url = history().address()
    const state = history().state()
    // An entry of ours is a reload or a return; without one the page is the browser's newest entry
    // and has nothing of the app below it, so the entry tab is put under it for back to land on.
    const underEntry = !state && !!findRoute(url) && !isTab(url) && routes.get(entryRoute)?.tab != null
    const depth = underEntry ? 1 : state?.znDepth ?? 0
    const page = await createPage(findRoute(url) ? url : `/${entryRoute}`, depth)
    if (page.def.tab != null)
      page.depth = depth
    await commit([page])
    if (underEntry) {
      await history().replace({ znKey: `${session}-entry`, znDepth: 0 }, `/${entryRoute}`)
      await history().push(stateOf(page), addressOf(page))
      return
    }
    await history().replace(stateOf(page), addressOf(page))
  })
}

/** For tests: forget every page and listener. */
export function resetNavigator(): void {
  for (const page of [...stack].reverse())
    fire(page, 'unload')
  detach?.()
  detach = undefined
  stack.splice(0)
  mountedPages.splice(0)
  tabPages.clear()
  routes.clear()
  chain = Promise.resolve()
}

/** Lets a page register hooks; used by the page composables. */
export function registerHook(page: PageInstance, hook: Hook, fn: (arg?: any) => void): void {
  // Pages made before a hook existed (tests' own instances) get its list on first use.
  (page.hooks[hook] ??= []).push(fn)
}
