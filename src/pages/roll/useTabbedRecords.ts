/**
 * The two tabbed record pages (my codes, all records): one paged list per tab, the first loaded on
 * open, a tab change reloading its own list, the bottom of the page asking the shown one for more.
 * Nothing is asked for without a room (`roll_id`): the page shows an empty list, without the empty state.
 */
import { computed, ref } from 'vue'
import type { PagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom, vibrateShort } from '@/platform'

export function useTabbedRecords<L extends readonly PagedList<unknown>[]>(
  roll_id: { value: string },
  lists: L,
) {
  const tab_index = ref(0)
  const current = computed(() => lists[tab_index.value])

  function selectTab(index: number) {
    vibrateShort()
    tab_index.value = index
    if (roll_id.value) void lists[index]?.reload()
  }

  onLoad((query) => {
    roll_id.value = query.roll_id ?? ''
    if (roll_id.value) void lists[0].load()
  })
  onReachBottom(() => {
    if (roll_id.value) void current.value.next()
  })

  return { tab_index, current, selectTab }
}
