/**
 * The returns page: the shipment preview of the selected bag items, a count per row, the value of
 * the chosen pieces, and handing them back ("确定退货").
 */
import { ref } from 'vue'
import * as api from '@/api/catalogue'
import { keepOnFailure, post } from '@/api/http'
import { usePieceCounts } from '@/composables/usePieceCounts'
import { readShipmentPreview, type ShipmentRow } from '@/pages/shipping/records'
import { showToast, sleep } from '@/platform'
import { leavePage } from '@/services/leave'
import { $loading } from '@/services/overlays'
import { type BagId, readHandOver } from '@/tabs/bag/records'

export const RETURNED = '退货成功'
export const RETURNED_BACK_DELAY = 800

export function useReturns() {
  const order_id = ref<BagId[]>([])
  const counts = usePieceCounts<ShipmentRow>()
  const loading = ref(false)
  const busy = ref(false)

  async function load(query: Record<string, string>) {
    order_id.value = readHandOver(query.order_id)
    if (!order_id.value.length) return
    loading.value = true
    const res = await keepOnFailure(
      post(api.order.sendPreviewV3, { order_id: order_id.value }, { token: true }),
    )
    loading.value = false
    if (res) counts.setRows(readShipmentPreview(res.data).prize_list)
  }

  /** "确定退货": every row with its count; taps are ignored until the answer is in. */
  async function submit() {
    if (busy.value) return
    busy.value = true
    $loading.show()
    const res = await keepOnFailure(
      post(api.order.sendYunV3, { order_id: counts.countList() }, { token: true }),
    )
    if (!res) {
      $loading.hide()
      busy.value = false
      return
    }
    showToast(RETURNED)
    await sleep(RETURNED_BACK_DELAY)
    $loading.hide()
    leavePage()
  }

  return { order_id, counts, loading, busy, load, submit }
}
