/**
 * The page stack. Every operation takes "/" + a route path with an optional query
 * and settles when the new page is shown.
 * (Interface fixed here; the implementation lands with the app kit.)
 */
export interface PageEntry {
  /** Route path without leading "/" and without query. */
  route: string
  query: Record<string, string>
}

function pending(name: string): never {
  throw new Error(`navigation.${name} is not available yet`)
}

export function navigateTo(_url: string): Promise<void> { return pending('navigateTo') }
export function redirectTo(_url: string): Promise<void> { return pending('redirectTo') }
export function switchTab(_url: string): Promise<void> { return pending('switchTab') }
export function navigateBack(_delta = 1): Promise<void> { return pending('navigateBack') }
/** Path of the page on top, without leading "/" and without query. */
export function currentRoute(): string { return pending('currentRoute') }
