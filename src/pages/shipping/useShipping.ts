/**
 * The shipping page: the shipment preview of the selected bag items, the piece counts, the
 * delivery address, the free-freight test, submitting and paying the freight.
 */
import { computed, reactive, ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { num } from '@/api/read'
import type { PaymentBridge } from '@/composables/usePayment'
import { countListOf, piecesOf, usePieceCounts } from '@/composables/usePieceCounts'
import { ADDRESS_EVENT, CHOOSE_TYPE, fullAddress, maskMobile } from '@/pages/address/address'
import { readAddressRecord } from '@/pages/address/records'
import { buildUrl, navigateBack, showToast, sleep } from '@/platform'
import { ROUTES } from '@/routes'
import { $loading } from '@/services/overlays'
import { type BagId, readHandOver } from '@/tabs/bag/records'
import {
  readFreightPayment,
  readShipmentPreview,
  readShipmentSubmitted,
  type ShipmentAddress,
  type ShipmentPreview,
  type ShipmentRow,
  shipmentAddressOf,
} from './records'

export const SHIPPED_BACK_DELAY = 1000
export const NO_ADDRESS = '请添加收货地址'
export const FREIGHT_PAID = '支付成功'

const hasId = (id: number | string) => id !== 0 && id !== '0' && id !== ''

/** The address text: the four parts joined, or empty while there is no address. */
export function addressText(address: ShipmentAddress): string {
  return hasId(address.address_id) ? fullAddress(address) : ''
}

export type FreightRule = Pick<ShipmentPreview, 'freight_num' | 'free_freight_type'>

/** Ships without freight: the measure (pieces or value) reaches the threshold, or every row ships free. */
export function shipsFree(
  rows: readonly { changeNum: number; free_shipping: number }[],
  rule: FreightRule,
  totalYuan: number,
): boolean {
  const measure = rule.free_freight_type === 1 ? piecesOf(rows) : totalYuan
  if (measure >= num(rule.freight_num)) return true
  return rows.every((row) => row.free_shipping === 1)
}

export function useShipping(bridge: PaymentBridge) {
  const counts = usePieceCounts<ShipmentRow>()
  const order_id = ref<BagId[]>([])
  const shipping_data = reactive<ShipmentPreview>(readShipmentPreview(null))
  const submit_data = reactive({
    order_id: [] as Array<{ order_id: BagId; num: number }>,
    address_id: 0 as number | string,
    pay_type: 1,
    remark: '',
  })
  const popShow = ref(false)
  const busy = ref(false)

  const addressLine = computed(() => addressText(shipping_data.address))
  const maskedMobile = computed(() => maskMobile(shipping_data.address.mobile))
  const freightUnit = computed(() => (shipping_data.free_freight_type === 1 ? '件' : '元'))

  async function getPreview() {
    if (!order_id.value.length) return
    const res = await keepOnFailure(
      post(api.order.sendPreviewV3, { order_id: order_id.value }, { token: true }),
    )
    if (!res) return
    const preview = readShipmentPreview(res.data)
    counts.setRows(preview.prize_list)
    Object.assign(shipping_data, preview)
    submit_data.address_id = preview.address.address_id
  }

  function load(query: Record<string, string>) {
    order_id.value = readHandOver(query.order_id)
    return getPreview()
  }

  /** The address events of the address pages opened from here. */
  function addressUrlAndEvents() {
    if (!hasId(shipping_data.address.address_id)) {
      return {
        url: buildUrl(ROUTES.addressDetail, { type: CHOOSE_TYPE }),
        events: { [ADDRESS_EVENT]: () => void getPreview() },
      }
    }
    return {
      url: buildUrl(ROUTES.address, { type: CHOOSE_TYPE }),
      events: {
        [ADDRESS_EVENT]: (payload: unknown) => {
          const chosen = readAddressRecord(payload)
          if (!chosen.id) return
          shipping_data.address = shipmentAddressOf(chosen, shipping_data.address.send_type)
          submit_data.address_id = chosen.id
        },
      },
    }
  }

  /** "立即发货": the address, then the free-freight test; the freight sheet when freight is due. */
  function ship() {
    if (busy.value) return
    if (!addressLine.value) {
      showToast(NO_ADDRESS)
      return
    }
    if (shipsFree(counts.rows.value, shipping_data, Number(counts.total.value))) void submit()
    else popShow.value = true
  }

  /** Shipped: the freight sheet closes and the page goes back a moment later. */
  function finish() {
    busy.value = true
    popShow.value = false
    void sleep(SHIPPED_BACK_DELAY).then(() => {
      $loading.hide()
      void navigateBack()
    })
  }

  function release() {
    $loading.hide()
    busy.value = false
  }

  async function submit() {
    if (busy.value) return
    busy.value = true
    $loading.show()
    submit_data.order_id = countListOf(counts.rows.value)
    let submitted: ReturnType<typeof readShipmentSubmitted>
    let message: string
    try {
      const res = await post(api.order.sendSubmitV3, { ...submit_data }, { token: true })
      submitted = readShipmentSubmitted(res.data)
      message = res.msg
    } catch {
      release()
      return
    }
    if (submitted.status === 1) {
      showToast(message)
      finish()
      return
    }
    if (submitted.status === 0) {
      await pay(submitted.order_id)
      return
    }
    release()
  }

  async function pay(shipmentId: number | string) {
    let payment: ReturnType<typeof readFreightPayment>
    try {
      const res = await get(
        api.order.sendOrderPayDataV3,
        { order_id: shipmentId, pay_type: 1 },
        { token: true },
      )
      payment = readFreightPayment(res.data)
    } catch {
      release()
      return
    }
    bridge.mixins_pay_setcallback(() => {
      showToast(FREIGHT_PAID)
      finish()
    }, release)
    await bridge.mixins_pay(payment.pay_data, payment.pay_channel)
    // The provider reports through the handlers; the cashier page reports on the next show (a
    // cancel there runs the failure handler), and a return from it without a report leaves the
    // page ready for another try.
    if (payment.pay_channel !== 'alipay') release()
  }

  return {
    counts,
    order_id,
    shipping_data,
    submit_data,
    popShow,
    busy,
    addressLine,
    maskedMobile,
    freightUnit,
    load,
    getPreview,
    addressUrlAndEvents,
    ship,
    submit,
  }
}
