/**
 * The stuck look of a box page's tab header: `sticyOut` is true while the marker just below the
 * header has left the page's scroll area. The observer stops with the page.
 *
 *   const marker = ref<HTMLElement>()
 *   const { sticyOut, stickyStyle } = useStickyHeader(marker)
 */
import { onBeforeUnmount, type Ref, ref, watch } from 'vue'
import { getSystemInfo, observeVisibility, usePageFrame } from '@/platform'

export function useStickyHeader(marker: Ref<HTMLElement | undefined>) {
  const frame = usePageFrame()
  const sticyOut = ref(false)
  let stop = () => {}
  watch([marker, frame], ([el, root]) => {
    stop()
    stop = el ? observeVisibility(el, root ?? null, (visible) => (sticyOut.value = !visible)) : () => {}
  })
  onBeforeUnmount(() => stop())
  /** Where the header sticks: under the navigation bar. */
  const stickyStyle = { '--sticky-top': `${44 + getSystemInfo().statusBarHeight}px` }
  return { sticyOut, stickyStyle }
}
