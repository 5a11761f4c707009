/**
 * The address list: paged by 20, reloaded on every show, rows deleted by their swipe action, and in
 * selection mode a tapped row sent to the opening page.
 */
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import type { Rec } from '@/api/read'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, type EventChannel, navigateBack, navigateTo, showToast } from '@/platform'
import { ROUTES } from '@/routes'
import { $loading } from '@/services/overlays'
import { ADDRESS_EVENT, addressView, CHOOSE_TYPE } from './address'

export const ADDRESS_PAGE_SIZE = 20

export function useAddressList() {
  const type = ref('')
  const title = computed(() => (type.value === CHOOSE_TYPE ? '选择收货地址' : '地址管理'))
  const addresses = usePagedList<Rec>({
    path: api.user.addressList,
    token: true,
    pageSize: ADDRESS_PAGE_SIZE,
  })
  const rows = computed(() => addresses.list.value.map((record) => ({ record, view: addressView(record) })))
  const deleting = ref(false)
  let channel: EventChannel | null = null

  /** On load: selection mode holds the channel to the opening page. */
  function start(query: Record<string, string>, opener: EventChannel) {
    type.value = query.type ?? ''
    channel = type.value === CHOOSE_TYPE ? opener : null
  }

  function stop() {
    channel = null
  }

  function choose(record: Rec) {
    if (!channel) return
    channel.emit(ADDRESS_EVENT, record)
    void navigateBack(1)
  }

  function edit(record: Rec) {
    void navigateTo(buildUrl(ROUTES.addressDetail, record))
  }

  function add() {
    void navigateTo(ROUTES.addressDetail)
  }

  async function remove(record: Rec) {
    if (deleting.value) return
    deleting.value = true
    $loading.show()
    if (await keepOnFailure(get(api.user.delAddress, { id: record.id }, { token: true }))) {
      showToast('删除成功')
      void addresses.reload()
    }
    $loading.hide()
    deleting.value = false
  }

  return {
    type,
    title,
    paged: addresses,
    rows,
    deleting,
    reload: addresses.reload,
    next: addresses.next,
    start,
    stop,
    choose,
    edit,
    add,
    remove,
  }
}
