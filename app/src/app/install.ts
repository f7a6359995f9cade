import type { App } from 'vue'
import { ENTRY_ROUTE, ROUTES } from './routes'
import { startHeartbeat } from './heartbeat'
import { restoreStore } from '~/engine/opening'
import { resetStore } from '~/engine/store'
import { installNavigator, startNavigator } from '~/platform/navigation'
import { hideSplash } from '~/platform/splash'

export function installStore(_app: App): void {
  resetStore()
  // A reload shows the page in the address: a question screen must find its paper's mode and time.
  restoreStore()
}

export function installNavigation(app: App): void {
  installNavigator(app, { routes: ROUTES, entry: ENTRY_ROUTE })
}

export function installHeartbeat(_app: App): void {
  startHeartbeat()
}

/** Shows the page in the address (the entry page on a fresh start), then lifts the splash. */
export function showFirstPage(): Promise<void> {
  return startNavigator().finally(hideSplash)
}
