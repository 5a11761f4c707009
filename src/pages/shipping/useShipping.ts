/**
 * The shipping page: the shipment preview of the selected bag items, the piece counts, the
 * delivery address, the free-freight test, submitting and paying the freight.
 */
import { computed, reactive, ref } from 'vue'
import { api } from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { num, type Rec, rec, records, text } from '@/api/read'
import type { PaymentBridge } from '@/composables/usePayment'
import { type CountedRow, countListOf, piecesOf, usePieceCounts } from '@/composables/usePieceCounts'
import { ADDRESS_EVENT, CHOOSE_TYPE, maskMobile } from '@/pages/address/address'
import { buildUrl, navigateBack, showToast, sleep } from '@/platform'
import { ROUTES } from '@/routes'
import { $loading } from '@/services/overlays'
import { type BagId, readHandOver } from '@/tabs/bag/records'

export const SHIPPED_BACK_DELAY = 1000
export const NO_ADDRESS = '请添加收货地址'
export const FREIGHT_PAID = '支付成功'

export interface ShipmentAddress extends Rec {
  address_id: number | string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  is_default: number
}

function emptyAddress(): ShipmentAddress {
  return {
    address_id: 0,
    name: '',
    mobile: '',
    province: '',
    city: '',
    district: '',
    detail: '',
    is_default: 0,
    send_type: 0,
  }
}

/** The preview's address with its texts read safely; a missing or broken one is the empty address. */
export function readAddress(value: unknown): ShipmentAddress {
  const a = rec(value)
  const id = a.address_id
  return {
    ...emptyAddress(),
    ...a,
    address_id: typeof id === 'number' || typeof id === 'string' ? id : 0,
    name: text(a.name),
    mobile: text(a.mobile),
    province: text(a.province),
    city: text(a.city),
    district: text(a.district),
    detail: text(a.detail),
    is_default: num(a.is_default),
  }
}

const hasId = (id: unknown) => id !== 0 && id !== '0' && id !== '' && id != null

/** The address text: the four parts joined, or empty while there is no address. */
export function addressText(address: ShipmentAddress): string {
  if (!hasId(address.address_id)) return ''
  return `${address.province}${address.city}${address.district}${address.detail}`
}

export interface FreightRule {
  freight_num: unknown
  free_freight_type: unknown
}

/** Ships without freight: the measure (pieces or value) reaches the threshold, or every row ships free. */
export function shipsFree(rows: readonly Rec[], rule: FreightRule, totalYuan: number): boolean {
  const measure = num(rule.free_freight_type) === 1 ? piecesOf(rows) : totalYuan
  if (measure >= num(rule.freight_num)) return true
  return rows.every((row) => num(row.free_shipping) === 1)
}

export function useShipping(bridge: PaymentBridge) {
  const counts = usePieceCounts()
  const order_id = ref<BagId[]>([])
  const shipping_data = reactive({
    address: emptyAddress(),
    freight: '0' as string,
    freight_num: 0 as number | string,
    free_freight_type: 0,
  })
  const submit_data = reactive({
    order_id: [] as Array<{ order_id: unknown; num: number }>,
    address_id: 0 as number | string,
    pay_type: 1,
    remark: '',
  })
  const popShow = ref(false)
  const busy = ref(false)

  const address_text = computed(() => addressText(shipping_data.address))
  const masked_mobile = computed(() => maskMobile(shipping_data.address.mobile))
  const unit = computed(() => (num(shipping_data.free_freight_type) === 1 ? '件' : '元'))

  async function getPreview() {
    if (!order_id.value.length) return
    const res = await keepOnFailure(
      post(api.order.sendPreviewV3, { order_id: order_id.value }, { token: true }),
    )
    if (!res) return
    const data = rec(res.data)
    counts.setRows(records(data.prize_list))
    shipping_data.address = readAddress(data.address)
    shipping_data.freight = text(data.freight, '0')
    shipping_data.freight_num =
      typeof data.freight_num === 'string' ? data.freight_num : num(data.freight_num)
    shipping_data.free_freight_type = num(data.free_freight_type)
    submit_data.address_id = hasId(shipping_data.address.address_id) ? shipping_data.address.address_id : 0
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
          const chosen = rec(payload)
          if (!hasId(chosen.id)) return
          shipping_data.address = readAddress({ ...shipping_data.address, ...chosen, address_id: chosen.id })
          submit_data.address_id = shipping_data.address.address_id
        },
      },
    }
  }

  /** "立即发货": the address, then the free-freight test; the freight sheet when freight is due. */
  function ship() {
    if (busy.value) return
    if (!address_text.value) {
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
    submit_data.order_id = countListOf(counts.rows.value as CountedRow[])
    let res: { data: unknown; msg?: unknown }
    try {
      res = await post(api.order.sendSubmitV3, { ...submit_data }, { token: true })
    } catch {
      release()
      return
    }
    const data = rec(res.data)
    if (num(data.status) === 1) {
      showToast(text(res.msg))
      finish()
      return
    }
    if (num(data.status) === 0) {
      await pay(data.order_id)
      return
    }
    release()
  }

  async function pay(shipmentId: unknown) {
    let data: Rec
    try {
      data = rec(
        (await get(api.order.sendOrderPayDataV3, { order_id: shipmentId, pay_type: 1 }, { token: true }))
          .data,
      )
    } catch {
      release()
      return
    }
    bridge.mixins_pay_setcallback(() => {
      showToast(FREIGHT_PAID)
      finish()
    }, release)
    const channel = text(data.pay_channel)
    await bridge.mixins_pay(data.pay_data, channel)
    // The provider reports through the handlers; the cashier page reports on the next show (a
    // cancel there runs the failure handler), and a return from it without a report leaves the
    // page ready for another try.
    if (channel !== 'alipay') release()
  }

  return {
    counts,
    order_id,
    shipping_data,
    submit_data,
    popShow,
    busy,
    address_text,
    masked_mobile,
    unit,
    load,
    getPreview,
    addressUrlAndEvents,
    ship,
    submit,
  }
}
