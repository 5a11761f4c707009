import { inject, onScopeDispose, watch } from 'vue'
import { type BackLayer, onShow, openLayer, PAGE_KEY } from './pageStack'

/**
 * Lets the browser's back button close an overlay of the calling component. While `isOpen()` holds
 * the overlay has a history entry of its own; back calls `onBack`, which closes the overlay or moves
 * it on (an overlay still open after `onBack` gets a new entry, so the next back reaches it again).
 * Closing it any other way takes its entry back out of history. An overlay that opened while its
 * page was covered gets its entry when the page is shown again.
 */
export function useBackLayer(isOpen: () => boolean, onBack: () => void): void {
  const record = inject(PAGE_KEY, null)
  const page = record?.instance
  let held: BackLayer | null = null
  const hold = () => {
    const layer = openLayer(() => {
      held = null
      onBack()
      if (!held && isOpen()) hold()
    }, page)
    held = layer.held ? layer : null
  }
  const release = () => {
    held?.close()
    held = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !held) hold()
      else if (!open) release()
    },
    { immediate: true, flush: 'sync' },
  )
  if (record) {
    onShow(() => {
      if (!held?.held && isOpen()) hold()
    })
  }
  onScopeDispose(release)
}
