/**
 * The mall: its categories and the paged goods list of the selected one. Goods are box records of
 * `mode` 4, filtered by `cat_id` (0 lists every category).
 */
import { ref, shallowRef } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { usePagedList } from '@/composables/usePagedList'
import { type BoxRecord, readBoxRecords } from '@/tabs/home/records'
import { type MallCategory, readMallCategories, readMallHome } from './records'

export const GOODS_MODE = 4
/** `mode` of the category request. */
export const CATEGORY_MODE = 3

export function useMallGoods() {
  const nav_list = shallowRef<MallCategory[]>([])
  const nav_index = ref(0)
  /** The category answer is still on the way: the bar keeps a row's height meanwhile. */
  const categoriesPending = ref(true)
  const cat_id = ref(0)
  /** `data.banner` of `goods/index`: kept, not shown. */
  const banner = shallowRef<unknown[]>([])

  const goods = usePagedList<BoxRecord>({
    path: api.index.boxListV2,
    params: () => ({ mode: GOODS_MODE, cat_id: cat_id.value }),
    filter: readBoxRecords,
  })

  function select(category: MallCategory | undefined, index: number) {
    cat_id.value = category ? category.cat_id : 0
    nav_index.value = index
    void goods.reload()
  }

  /** Tap on category `index`. */
  function selectCategory(index: number) {
    const category = nav_list.value[index]
    if (category) select(category, index)
  }

  async function loadHome() {
    const res = await keepOnFailure(get(api.mall.index))
    if (res) banner.value = readMallHome(res.data).banner
  }

  async function loadCategories() {
    const res = await keepOnFailure(get(api.advancedMall.catList, { mode: CATEGORY_MODE }))
    categoriesPending.value = false
    if (!res) return
    nav_list.value = readMallCategories(res.data)
    if (nav_list.value.length) selectCategory(nav_list.value[nav_index.value] ? nav_index.value : 0)
  }

  /** Creation: the mall home, the categories, and meanwhile the goods of every category. */
  function start() {
    void loadHome()
    const categories = loadCategories()
    select(undefined, 0)
    return categories
  }

  return { nav_list, nav_index, categoriesPending, cat_id, banner, goods, selectCategory, start }
}

export type MallGoods = ReturnType<typeof useMallGoods>
