/**
 * Pictures that fail to load show a neutral placeholder instead of the browser's broken-image
 * glyph. One listener for the whole document marks a failed <img> (its source stays as given);
 * the mark goes when a picture loads, and failed pictures are asked for again when the browser
 * comes back online.
 */
import { onNetworkChange } from './network'
import './pictures.css'

export const FAILED_ATTR = 'data-qb-failed'

export function installPicturePlaceholders(root: Document = document): () => void {
  const onError = (event: Event) => {
    const img = event.target
    if (img instanceof HTMLImageElement && img.getAttribute('src')) img.setAttribute(FAILED_ATTR, '')
  }
  const onLoad = (event: Event) => {
    const img = event.target
    if (img instanceof HTMLImageElement) img.removeAttribute(FAILED_ATTR)
  }
  // Load and error events do not bubble: listen on the way down.
  root.addEventListener('error', onError, true)
  root.addEventListener('load', onLoad, true)
  const stopNetwork = onNetworkChange((online) => {
    if (!online) return
    for (const img of root.querySelectorAll<HTMLImageElement>(`img[${FAILED_ATTR}]`)) {
      const src = img.getAttribute('src')
      // Setting the same source asks for the picture again.
      if (src) img.setAttribute('src', src)
    }
  })
  return () => {
    root.removeEventListener('error', onError, true)
    root.removeEventListener('load', onLoad, true)
    stopNetwork()
  }
}
