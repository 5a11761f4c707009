/** The home box list: the current category, the price order and the paged list they request. */
import { computed, type MaybeRefOrGetter, reactive, ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import {
  boxListParams,
  boxListPath,
  CATEGORIES,
  type SortPush,
  type SortValue,
  STAGES_MODE,
} from './categories'
import { type BoxRecord, readBoxRecords } from './records'

export interface BoxListOptions {
  /** Send the token (the user is logged in). */
  loggedIn: MaybeRefOrGetter<boolean>
  /** Runs before each category change, e.g. to scroll the list back under the category bar. */
  beforeChange?: () => void
}

export function useBoxList(options: BoxListOptions) {
  const tabs_current = ref(0)
  const sort_active = ref<SortValue>('default')
  const sort_push = reactive<SortPush>({ sort_field: '', sort_value: '' })
  const sort_show = ref(false)
  const mode = computed(() => CATEGORIES[tabs_current.value].mode)
  /** The sort button and its menu are offered for every category but the barrier stages. */
  const sortable = computed(() => mode.value !== STAGES_MODE)

  const boxes = usePagedList<BoxRecord>({
    path: () => boxListPath(mode.value),
    params: () => boxListParams(mode.value, sort_active.value, sort_push),
    token: options.loggedIn,
    filter: readBoxRecords,
  })

  /** Shows category `index` from its first page. */
  function changeCategory(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= CATEGORIES.length) return
    options.beforeChange?.()
    tabs_current.value = index
    void boxes.reload()
  }

  function toggleSort() {
    sort_show.value = !sort_show.value
  }

  function chooseSort(value: SortValue) {
    sort_active.value = value
    sort_show.value = false
    if (value !== 'default') {
      sort_push.sort_field = 'price'
      sort_push.sort_value = value
    }
    changeCategory(tabs_current.value)
  }

  return {
    tabs_current,
    sort_active,
    sort_push,
    sort_show,
    mode,
    sortable,
    boxes,
    changeCategory,
    toggleSort,
    chooseSort,
  }
}
