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
 *   boxes.refresh()       // pull to refresh: page 1, the rows kept until it arrives
 *   <PagedListFooter :list="boxes" />   // under the rows: "加载失败，点击重试" or "没有更多了"
 *
 * Rules:
 * - `page` counts from 1 and is sent with every request, next to `params`.
 * - A non-empty answer is appended; the first empty one ends the list, and on page 1 also turns
 *   `empty` on. A short page does not end it: only an empty one does.
 * - A failed page keeps the rows shown and puts the list in `error`: `retry()` asks for that page
 *   again, while the next `next()` (a bottom reach) asks for the page after it. A failed `refresh()`
 *   keeps the rows too, and `retry()` refreshes again.
 * - While a request is in flight, `load()`, `next()` and `retry()` send nothing.
 * - `reset()` starts a new generation: an answer to a request of an earlier generation (another
 *   category, another tab) is dropped when it arrives.
 *
 * Entries live in a shallow ref and are appended in place (`triggerRef`), so a long list grows
 * without making its entries reactive or rebuilding what is already shown.
 */
import {
  computed,
  type MaybeRefOrGetter,
  type Ref,
  ref,
  type ShallowRef,
  shallowRef,
  toValue,
  triggerRef,
} from 'vue'
import { get, post } from '@/api/http'
import { rec, records } from '@/api/read'

/**
 * Where the list stands: `idle` (more pages may follow), `loading` (a request is in flight), `done`
 * (no more pages) or `error` (the last page asked for failed).
 */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** Catalogue path; a getter when the list switches between endpoints. */
  path: MaybeRefOrGetter<string>
  /** Request parameters besides `page`, read at each request. */
  params?: MaybeRefOrGetter<Record<string, unknown>>
  /** Send the login token. */
  token?: MaybeRefOrGetter<boolean>
  /** POST the parameters as the body instead of a GET query. */
  method?: 'GET' | 'POST'
  /** A fixed page size, sent as `pageSizeParam` (default "pageSize"); otherwise the server's. */
  pageSize?: number
  pageSizeParam?: string
  /** The list ends once this page has been appended. */
  maxPages?: number
  /**
   * Shapes the entries of an answer before they are appended (readers, drops). The end is decided
   * on the answer's own entries, so a page whose entries are all filtered out does not end the list,
   * unless `endWhenFiltered` says it does.
   */
  filter?: (entries: Record<string, unknown>[], data: unknown) => T[]
  /** A page the filter leaves nothing of ends the list as an empty page does. */
  endWhenFiltered?: boolean
  /** Where the entries are in `data`; `data.list` unless given. */
  entries?: (data: unknown) => unknown
}

export interface PagedList<T> {
  list: ShallowRef<T[]>
  state: Readonly<Ref<PagedListState>>
  /** No more pages (`state` is `done`). */
  lock: Readonly<Ref<boolean>>
  /** The list ended on page 1 with nothing to show: the empty state shows. */
  empty: Readonly<Ref<boolean>>
  /** A request is in flight (`state` is `loading`). */
  loading: Readonly<Ref<boolean>>
  /** The page last asked for (or about to be). */
  page: Ref<number>
  /** Loads the current page. Resolves once it has been applied (or dropped). */
  load(): Promise<void>
  /** Unless ended or busy: the next page. */
  next(): Promise<void>
  /** After a failed page: that page again. */
  retry(): Promise<void>
  /** Empty, page 1, idle; answers still on their way are dropped. */
  reset(): void
  /** `reset()` then `load()`. */
  reload(): Promise<void>
  /** Page 1 again, the rows shown until it arrives and kept when it fails (pull to refresh). */
  refresh(): Promise<void>
}

const defaultEntries = (data: unknown) => rec(data).list

export function usePagedList<T = Record<string, unknown>>(options: PagedListOptions<T>): PagedList<T> {
  const list = shallowRef<T[]>([])
  const state = ref<PagedListState>('idle')
  const page = ref(1)
  let generation = 0
  // What a retry asks for again after a failure: the page that failed, or page 1 of a refresh.
  let failed: 'page' | 'refresh' = 'page'

  /** Asks for page `asked`; the answer's `data`, or undefined when the request failed. */
  async function fetchPage(asked: number): Promise<{ data: unknown } | undefined> {
    const params: Record<string, unknown> = { ...toValue(options.params), page: asked }
    if (options.pageSize) params[options.pageSizeParam ?? 'pageSize'] = options.pageSize
    const path = toValue(options.path)
    const requestOptions = { token: !!toValue(options.token) }
    try {
      const res =
        options.method === 'POST'
          ? await post(path, params, requestOptions)
          : await get(path, params, requestOptions)
      return { data: res.data }
    } catch {
      // The HTTP client has told the user.
      return undefined
    }
  }

  /** Adds the entries of page `asked` to `rows` and says where the list stands after it. */
  function apply(asked: number, data: unknown, rows: T[]): PagedListState {
    const entries = records((options.entries ?? defaultEntries)(data))
    if (entries.length === 0) return 'done'
    const shaped = options.filter ? options.filter(entries, data) : (entries as T[])
    if (shaped.length === 0 && options.endWhenFiltered) return 'done'
    rows.push(...shaped)
    return options.maxPages && asked >= options.maxPages ? 'done' : 'idle'
  }

  async function load(): Promise<void> {
    if (state.value === 'loading') return
    const asked = page.value
    const mine = generation
    state.value = 'loading'
    const answer = await fetchPage(asked)
    if (mine !== generation) return
    if (!answer) {
      // The rows stay and the footer offers the page again.
      failed = 'page'
      state.value = 'error'
      return
    }
    const before = list.value.length
    state.value = apply(asked, answer.data, list.value)
    if (list.value.length !== before) triggerRef(list)
  }

  /**
   * Page 1 again with the rows kept on screen until it arrives: its answer replaces them as a reset
   * followed by a load would; a failure leaves the rows as they were and `retry()` refreshes again.
   */
  async function refresh(): Promise<void> {
    generation += 1
    const mine = generation
    state.value = 'loading'
    const answer = await fetchPage(1)
    if (mine !== generation) return
    if (!answer) {
      // The rows stay as they were; the footer offers the refresh again.
      failed = 'refresh'
      state.value = 'error'
      return
    }
    const rows: T[] = []
    state.value = apply(1, answer.data, rows)
    page.value = 1
    list.value = rows
  }

  async function next(): Promise<void> {
    if (state.value === 'done' || state.value === 'loading') return
    page.value += 1
    await load()
  }

  async function retry(): Promise<void> {
    if (state.value !== 'error') return
    await (failed === 'refresh' ? refresh() : load())
  }

  function reset(): void {
    generation += 1
    list.value = []
    page.value = 1
    state.value = 'idle'
  }

  async function reload(): Promise<void> {
    reset()
    await load()
  }

  return {
    list,
    state,
    lock: computed(() => state.value === 'done'),
    empty: computed(() => state.value === 'done' && page.value === 1 && list.value.length === 0),
    loading: computed(() => state.value === 'loading'),
    page,
    load,
    next,
    retry,
    reset,
    reload,
    refresh,
  }
}
