/**
 * Calls `cb(true)` while any part of `el` is inside `root` (the viewport when null) and `cb(false)`
 * when it has left. Returns a function that stops watching.
 */
export function observeVisibility(
  el: Element,
  root: Element | null,
  cb: (visible: boolean) => void,
): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    cb(true)
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1]
      if (last) cb(last.isIntersecting || last.intersectionRatio > 0)
    },
    { root, threshold: 0 },
  )
  observer.observe(el)
  return () => observer.disconnect()
}

/** Rendered height of an element in px; 0 when there is none. */
export function measureHeight(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().height : 0
}

/** Resolves at the next animation frame (after layout of the current changes). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })
}
