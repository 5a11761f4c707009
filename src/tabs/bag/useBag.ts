/**
 * The bag tab's state: the bag list (type 0, "盒柜") and the safe list (type 1, "保险箱") on one
 * paged list, and a selection per list. The action bar's operations are useBagActions.ts.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { usePagedList } from '@/composables/usePagedList'
import { useSession } from '@/store/session'
import { type BagId, type BagItem, readBagItem } from './records'

export const BAG_LIST = 0
export const SAFE_LIST = 1
export type BagType = typeof BAG_LIST | typeof SAFE_LIST

export function useBag() {
  const session = useSession()
  const bag_type = ref<BagType>(BAG_LIST)
  const selectId_bag = ref<BagId[]>([])
  const selectId_safe = ref<BagId[]>([])

  const paged = usePagedList<BagItem>({
    path: api.order.orderListV3,
    params: () => ({ type: bag_type.value }),
    token: true,
    filter: (entries) => entries.map(readBagItem),
  })
  const { list: bag_list, lock: bag_lock, empty, page: bag_page } = paged

  const shownSelection = () => (bag_type.value === BAG_LIST ? selectId_bag : selectId_safe)
  const selected = computed(() => shownSelection().value)
  /** Compares counts only, so a page appended after "全选" turns the mark off. */
  const selectId_check = computed(
    () => bag_list.value.length > 0 && selected.value.length === bag_list.value.length,
  )
  const giveShow = computed(() => session.giftEnabled)

  /** Fetches the current page of the shown list; nothing without a login. */
  function getBagList(): Promise<void> {
    if (!session.token) return Promise.resolve()
    return paged.load()
  }

  function resetData(): Promise<void> {
    selectId_bag.value = []
    selectId_safe.value = []
    paged.reset()
    return getBagList()
  }

  function scrollLower(): Promise<void> {
    if (!session.token) return Promise.resolve()
    return paged.next()
  }

  /** Shows a list from page 1; the selections stay as they are. */
  function changeTab(type: BagType): Promise<void> {
    bag_type.value = type
    paged.reset()
    return getBagList()
  }

  function selectItem(id: BagId) {
    const selection = shownSelection()
    const at = selection.value.indexOf(id)
    selection.value = at >= 0 ? selection.value.filter((_, i) => i !== at) : [...selection.value, id]
  }

  function allChange() {
    shownSelection().value = selectId_check.value ? [] : bag_list.value.map((item) => item.order_id)
  }

  return {
    paged,
    bag_type,
    bag_page,
    bag_lock,
    bag_list,
    empty,
    selectId_bag,
    selectId_safe,
    selected,
    selectId_check,
    giveShow,
    getBagList,
    resetData,
    scrollLower,
    changeTab,
    selectItem,
    allChange,
  }
}

export type Bag = ReturnType<typeof useBag>
