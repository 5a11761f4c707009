/**
 * Read-only hooks for `npm run bench`, installed only in a build made with `--mode bench`
 * (production builds drop the import): `window.__quinboBench`.
 *
 * - `track()` notes every page record of the stack by a weak reference, `noted()` counts them;
 * - `alive()` counts the noted records that are still reachable (call it after a garbage
 *   collection): a page popped long ago that is still alive is a leak;
 * - `stack()` is the shell's own count of pages and the hooks they carry;
 * - `frames()` counts the page frames in the document;
 * - `countDowns()` resolves the number of count-down timers running (a hidden or popped page runs
 *   none). It takes the count-down module when first called, so that a bench build starts with the
 *   very scripts a production build starts with.
 */
import { pageStackStats, stackPages } from '@/platform/pageStack'

export interface BenchHooks {
  track(): void
  noted(): number
  alive(): number
  stack(): ReturnType<typeof pageStackStats>
  frames(): number
  countDowns(): Promise<number>
}

export function installBenchHooks(): void {
  const seen = new WeakSet<object>()
  const refs: WeakRef<object>[] = []
  const hooks: BenchHooks = {
    track() {
      for (const record of stackPages()) {
        if (seen.has(record)) continue
        seen.add(record)
        refs.push(new WeakRef(record))
      }
    },
    noted: () => refs.length,
    alive: () => refs.filter((ref) => ref.deref() !== undefined).length,
    stack: () => pageStackStats(),
    frames: () => document.querySelectorAll('.qb-page').length,
    countDowns: async () => (await import('@/composables/useCountDown')).runningCountDowns(),
  }
  Object.defineProperty(window, '__quinboBench', { value: Object.freeze(hooks) })
}
