/** The launch screen drawn by index.html until the first page has rendered. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove()
}
