/**
 * The address form: new or edited from the query, the region picker over the server's tree, the
 * rules in screen order, and the save that answers the opening page in selection mode.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import * as api from '@/api/catalogue'
import { type Envelope, get, keepOnFailure, post } from '@/api/http'
import { num } from '@/api/read'
import { type EventChannel, navigateBack, showToast } from '@/platform'
import { $loading } from '@/services/overlays'
import {
  ADDRESS_EVENT,
  applyRegion,
  CHOOSE_TYPE,
  emptyForm,
  firstFormError,
  formFromQuery,
  regionText,
} from './address'
import { type RegionNode, readRegionTree } from './records'

export function useAddressForm() {
  const pushData = reactive(emptyForm())
  const title = ref('添加地址')
  const type = ref('')
  const columns = shallowRef<RegionNode[]>([])
  const pickerShow = ref(false)
  const saving = ref(false)
  let channel: EventChannel | null = null

  /** The picker's value: the chosen district id, when there is one. */
  const position = computed(() => num(pushData.position) || undefined)
  const region = computed(() => regionText(pushData))

  function start(query: Record<string, string>, opener: EventChannel) {
    type.value = query.type ?? ''
    channel = type.value === CHOOSE_TYPE ? opener : null
    if (query.id !== undefined) {
      title.value = '编辑收货地址'
      Object.assign(pushData, formFromQuery(query))
    }
  }

  function stop() {
    channel = null
  }

  async function loadRegions() {
    // On a failure the picker stays empty; an edited address still has its district.
    const res = await keepOnFailure(get(api.user.cityList, {}, { token: true }))
    if (res) columns.value = readRegionTree(res.data)
  }

  function chooseRegion(path: ReadonlyArray<RegionNode | undefined>) {
    applyRegion(pushData, path)
    pickerShow.value = false
  }

  function setDefault(on: boolean) {
    pushData.is_default = on ? '1' : '0'
  }

  async function save() {
    if (saving.value) return
    const error = firstFormError(pushData)
    if (error) {
      showToast(error)
      return
    }
    saving.value = true
    $loading.show()
    let reply: Envelope
    try {
      reply = await post(api.user.addAddress, { ...pushData }, { token: true })
    } catch {
      // The HTTP client has told the user; the form keeps what was typed.
      saving.value = false
      return
    } finally {
      $loading.hide()
    }
    showToast('保存成功')
    channel?.emit(ADDRESS_EVENT, reply)
    // Stays busy: the page is on its way out.
    void navigateBack(1)
  }

  return {
    pushData,
    title,
    type,
    columns,
    pickerShow,
    saving,
    position,
    region,
    start,
    stop,
    loadRegions,
    chooseRegion,
    setDefault,
    save,
  }
}
