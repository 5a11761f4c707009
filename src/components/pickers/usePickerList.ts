/**
 * The list of a prize picker: the paged list, read into records, with what the sheets vary as
 * options — a fixed page size, a filter whose empty pages end the list, and a pre-selection that
 * keeps looking on every page that arrives.
 *
 *   const goods = usePickerList({
 *     path: api.diy.goodsList,
 *     params: () => ({ title: '', price_sort: price_sort.value }),
 *     read: readDiyGoods,
 *     pageSize: 20,
 *     preselect: { key: (g) => String(g.id), wanted: () => [String(props.goodsId)] },
 *   })
 *   goods.open()       // on opening: selection cleared, page 1
 *   goods.list.next()  // at the bottom of the list area
 *
 * Pre-selection, `many` false: while nothing is selected, the first record of the whole list whose
 * key is wanted becomes the selected one (`selected`); a page without it leaves the selection for
 * the next page to try. With `many`: each record whose key is wanted comes ticked (`ticked`).
 * The wanted keys are read on every page, so they follow the embedding page.
 */
import { type MaybeRefOrGetter, type Ref, ref, shallowRef, triggerRef, watch } from 'vue'
import { type PagedList, usePagedList } from '@/composables/usePagedList'
import { vibrateShort } from '@/platform'
import type { PriceSort } from './diyRules'

export interface PickerListOptions<T> {
  path: MaybeRefOrGetter<string>
  /** Parameters besides `page`, read at each request. */
  params?: () => Record<string, unknown>
  token?: MaybeRefOrGetter<boolean>
  /** Sent as `limit`; otherwise the server's page size. */
  pageSize?: number
  read: (entry: Record<string, unknown>) => T
  /** Keeps only the records it accepts; a page it leaves nothing of ends the list. */
  keep?: (item: T) => boolean
  /** The price order the list is asked in, which `toggleSort` switches. */
  priceSort?: Ref<PriceSort>
  preselect?: {
    key: (item: T) => string
    /** Keys to pre-select; '' and '0' select nothing. */
    wanted: () => readonly string[]
    many?: boolean
  }
}

export interface PickerList<T> {
  list: PagedList<T>
  /** Position of the single selected record; -1 for none. */
  selected: Ref<number>
  /** Positions of the ticked records (`many`). */
  ticked: Readonly<Ref<ReadonlySet<number>>>
  /** Selection cleared, list emptied, page 1 loaded. */
  open(): Promise<void>
  /** Makes the record at `index` the single selected one. */
  select(index: number): void
  /** Ticks or unticks the record at `index`. */
  toggle(index: number): void
  /** The ticked records, in list order. */
  tickedItems(): T[]
  /** "价格排序": the other price order, and the list opened again in it. */
  toggleSort(): Promise<void>
}

export function usePickerList<T>(options: PickerListOptions<T>): PickerList<T> {
  const list = usePagedList<T>({
    path: options.path,
    params: options.params,
    token: options.token,
    pageSize: options.pageSize,
    pageSizeParam: 'limit',
    filter: (entries) => {
      const read = entries.map(options.read)
      return options.keep ? read.filter(options.keep) : read
    },
    endWhenFiltered: !!options.keep,
  })
  const selected = ref(-1)
  const ticked = shallowRef(new Set<number>())
  // Records already looked at for the ticks.
  let seen = 0

  const wantedKeys = () =>
    new Set((options.preselect?.wanted() ?? []).filter((key) => key !== '' && key !== '0'))

  function preselect(rows: readonly T[]) {
    const pre = options.preselect
    if (!pre) return
    if (rows.length < seen) seen = 0
    const wanted = wantedKeys()
    if (pre.many) {
      for (let i = seen; i < rows.length; i++) if (wanted.has(pre.key(rows[i]))) ticked.value.add(i)
      triggerRef(ticked)
    } else if (selected.value === -1 && wanted.size) {
      selected.value = rows.findIndex((row) => wanted.has(pre.key(row)))
    }
    seen = rows.length
  }
  watch(list.list, preselect, { flush: 'sync' })

  function open() {
    selected.value = -1
    ticked.value = new Set()
    seen = 0
    return list.reload()
  }

  function toggle(index: number) {
    const next = new Set(ticked.value)
    if (next.has(index)) next.delete(index)
    else next.add(index)
    ticked.value = next
  }

  return {
    list,
    selected,
    ticked,
    open,
    select: (index) => {
      selected.value = index
    },
    toggle,
    tickedItems: () => list.list.value.filter((_, i) => ticked.value.has(i)),
    toggleSort: () => {
      vibrateShort()
      const order = options.priceSort
      if (order) order.value = order.value === 'desc' ? 'asc' : 'desc'
      return open()
    },
  }
}
