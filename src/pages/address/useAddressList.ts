/**
 * The address list: paged by 20, reloaded on every show, rows deleted by their swipe action, and in
 * selection mode a tapped row sent to the opening page.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { usePagedList } from '@/composables/usePagedList'
import { buildUrl, type EventChannel, navigateBack, navigateTo, showToast } from '@/platform'
import { ROUTES } from '@/routes'
import { $loading } from '@/services/overlays'
import { ADDRESS_EVENT, CHOOSE_TYPE } from './address'
import { type AddressEntry, readAddressEntry } from './records'

export const ADDRESS_PAGE_SIZE = 20

export function useAddressList() {
  const type = ref('')
  const title = computed(() => (type.value === CHOOSE_TYPE ? '选择收货地址' : '地址管理'))
  const addresses = usePagedList<AddressEntry>({
    path: api.user.addressList,
    token: true,
    pageSize: ADDRESS_PAGE_SIZE,
    filter: (entries) => entries.map(readAddressEntry),
  })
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

  /** Selection mode: the record, whole, to the opening page. */
  function choose(entry: AddressEntry) {
    if (!channel) return
    channel.emit(ADDRESS_EVENT, entry.sent)
    void navigateBack(1)
  }

  /** The form, with every field of the record as its query. */
  function edit(entry: AddressEntry) {
    void navigateTo(buildUrl(ROUTES.addressDetail, entry.sent))
  }

  function add() {
    void navigateTo(ROUTES.addressDetail)
  }

  async function remove(entry: AddressEntry) {
    if (deleting.value) return
    deleting.value = true
    $loading.show()
    if (await keepOnFailure(get(api.user.delAddress, { id: entry.address.id }, { token: true }))) {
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
