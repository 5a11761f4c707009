/**
 * The paged list every list of the app runs on.
 *
 *   const boxes = usePagedList({
 *     path: () => (mode.value === 80 ? api.stages.list : api.index.boxListV2),
 *     params: () => ({ mode: mode.value }),
 *     token: () => !!session.token,
 *   })
 *   boxes.load()          // page 1
 *   boxes.next()          // at the bottom of the scroll area
 *   boxes.reload()        // a tab change or a reload
 *
 * Rules:
 * - `page` counts from 1 and is sent with every request, next to `params()`.
 * - A non-empty answer is appended; the first empty one locks the list, and on page 1 also turns
 *   `empty` on. A short page does not lock: only an empty one does.
 * - A failed page keeps the counter where it was advanced to, so the next `next()` asks for the
 *   page after it.
 * - While a request is in flight, `load()` and `next()` send nothing.
 * - `reset()` starts a new generation: an answer to a request of an earlier generation (another
 *   category, another tab) is dropped when it arrives.
 *
 * Entries live in a shallow ref and are appended in place (`triggerRef`), so a long list grows
 * without making its entries reactive or rebuilding what is already shown.
 */
import { type Ref, ref, type ShallowRef, shallowRef, triggerRef } from 'vue'
import { get, post } from '@/api/http'
import { type Rec, rec, records } from '@/api/read'

type Getter<T> = T | (() => T)

export interface PagedListOptions<T> {
  /** Catalogue path; a getter when the list switches between endpoints. */
  path: Getter<string>
  /** Request parameters besides `page`, read at each request. */
  params?: () => Record<string, unknown>
  /** Send the login token. */
  token?: Getter<boolean>
  /** POST the parameters as the body instead of a GET query. */
  method?: 'GET' | 'POST'
  /** A fixed page size, sent as `pageSizeParam` (default "pageSize"); otherwise the server's. */
  pageSize?: number
  pageSizeParam?: string
  /** The list locks once this page has been appended. */
  maxPages?: number
  /**
   * Shapes the entries of an answer before they are appended (readers, drops). Locking is decided
   * on the answer's own entries, so a page whose entries are all filtered out does not lock.
   */
  filter?: (entries: Rec[], data: Rec) => T[]
  /** Where the entries are in `data`; `data.list` unless given. */
  entries?: (data: unknown) => unknown
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  /** No more pages. */
  lock: Ref<boolean>
  /** Page 1 was empty: the empty state shows. */
  empty: Ref<boolean>
  /** A request is in flight. */
  loading: Ref<boolean>
  /** The page last asked for (or about to be). */
  page: Ref<number>
  /** Loads the current page. Resolves once it has been applied (or dropped). */
  load(): Promise<void>
  /** Unless locked or busy: the next page. */
  next(): Promise<void>
  /** Empty, page 1, unlocked, empty state off; answers still on their way are dropped. */
  reset(): void
  /** `reset()` then `load()`. */
  reload(): Promise<void>
}

function read<T>(value: Getter<T>): T {
  return typeof value === 'function' ? (value as () => T)() : value
}

const defaultEntries = (data: unknown) => rec(data).list

export function usePagedList<T = Rec>(options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([])
  const lock = ref(false)
  const empty = ref(false)
  const loading = ref(false)
  const page = ref(1)
  let generation = 0

  async function load(): Promise<void> {
    if (loading.value) return
    const asked = page.value
    const mine = generation
    const params: Record<string, unknown> = { ...options.params?.(), page: asked }
    if (options.pageSize) params[options.pageSizeParam ?? 'pageSize'] = options.pageSize
    const path = read(options.path)
    const requestOptions = { token: !!read(options.token ?? false) }
    loading.value = true
    let data: unknown
    try {
      const res =
        options.method === 'POST'
          ? await post(path, params, requestOptions)
          : await get(path, params, requestOptions)
      data = res.data
    } catch {
      // The HTTP client has told the user; what is shown stays, and the counter stays advanced.
      return
    } finally {
      if (mine === generation) loading.value = false
    }
    if (mine !== generation) return
    const entries = records((options.entries ?? defaultEntries)(data))
    if (entries.length === 0) {
      lock.value = true
      if (asked === 1) empty.value = true
      return
    }
    const shaped = options.filter ? options.filter(entries, rec(data)) : (entries as T[])
    if (shaped.length) {
      list.value.push(...shaped)
      triggerRef(list)
    }
    if (options.maxPages && asked >= options.maxPages) lock.value = true
  }

  async function next(): Promise<void> {
    if (lock.value || loading.value) return
    page.value += 1
    await load()
  }

  function reset(): void {
    generation += 1
    list.value = []
    page.value = 1
    lock.value = false
    empty.value = false
    loading.value = false
  }

  async function reload(): Promise<void> {
    reset()
    await load()
  }

  return { list, lock, empty, loading, page, load, next, reset, reload }
}
