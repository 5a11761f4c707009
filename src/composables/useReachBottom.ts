/**
 * "Reached the bottom" for an element that scrolls on its own (a tab view, a list inside a sheet),
 * as the page stack reports it for pages: once when the end comes within `distance` px, again
 * only after the user has left that zone or the content has grown.
 *
 *   const bottom = useReachBottom(() => boxes.next())
 *   <div class="scroller" @scroll.passive="bottom.onScroll">
 */
import { REACH_BOTTOM_DISTANCE } from '@/platform'

export interface ReachBottom {
  onScroll(event: Event): void
}

export function useReachBottom(onBottom: () => unknown, distance = REACH_BOTTOM_DISTANCE): ReachBottom {
  // Scroll height when the bottom was last reported; -1 while away from the bottom.
  let reportedAt = -1

  function onScroll(event: Event) {
    const el = event.currentTarget as HTMLElement | null
    if (!el) return
    const height = el.scrollHeight
    if (el.scrollTop + el.clientHeight < height - distance) {
      reportedAt = -1
      return
    }
    if (reportedAt === height) return
    reportedAt = height
    onBottom()
  }

  return { onScroll }
}
