import type { App } from 'vue'
import { resetStore } from '~/engine/store'
import { SHORT_WAIT_MS, showLoadingAfter } from '~/platform/feedback'
import { installNavigator, startNavigator } from '~/platform/navigation'
import { hideSplash } from '~/platform/splash'
import { getStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'
import { startHeartbeat } from './heartbeat'
import { ENTRY_ROUTE, ROUTES } from './routes'

let restoring: Promise<unknown> = Promise.resolve()

export function installStore(_app: App): void {
  resetStore()
  // A reload shows the page in the address: a question screen must find its paper's mode and time.
  // The code for it loads only when a paper was open, so a plain start does without it.
  if (getStorage(STORAGE_KEYS.ROUTE))
    restoring = import('~/engine/flow').then(m => m.restoreStore()).catch(() => undefined)
}

export function installNavigation(app: App): void {
  installNavigator(app, { routes: ROUTES, entry: ENTRY_ROUTE, whileLoadingPage: () => showLoadingAfter(SHORT_WAIT_MS) })
}

export function installHeartbeat(_app: App): void {
  startHeartbeat()
}

/** Shows the page in the address (the entry page on a fresh start), then lifts the splash. */
export function showFirstPage(): Promise<void> {
  return restoring.then(startNavigator).finally(hideSplash)
}
