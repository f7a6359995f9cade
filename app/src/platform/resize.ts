/**
 * Calls `fn` whenever the element's size changes, where the browser can tell; returns the
 * function that stops watching.
 */
export function watchResize(element: Element, fn: () => void): () => void {
  if (typeof ResizeObserver !== 'function')
    return () => {}
  const observer = new ResizeObserver(() => fn())
  observer.observe(element)
  return () => observer.disconnect()
}
