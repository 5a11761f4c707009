/**
 * The draw flow every box page runs: draw tap → preview → confirm-order sheet → submit → payment
 * through the bridge when the server asks for it → drawn prizes → reveal, with "again" and "确认".
 *
 * What differs between box kinds is data: a `DrawKind` row names the endpoints, builds the
 * preview and submit bodies, adjusts the server's order preview, says when the box is fetched again
 * after a draw, and whether the kind offers "again" and keeps the draw guard. A row may also build
 * the order preview itself without asking the server (barrier stages past the first), reshape the
 * drawn prizes (ichiban tiers), choose the submit endpoint by the page's state (barrier stages), or
 * end a settled order with a step of its own instead of a reveal (mall goods). Each kind's row lives
 * in its page's folder (the infinite box's in pages/box-detail/infinite/drawKind.ts).
 *
 *   const flow = useDrawFlow(INFINITE_KIND, { context: () => ({ box_id, discount_price }), refresh, pay })
 *   flow.draw(1)                 // "冲一次"
 *   <ConfirmOrder @submit-order="flow.submitOrder" />
 *   <OpenPrize @again="flow.again" @close="flow.closeReveal" />
 *
 * Protections against repeated taps: a draw tap or a submit while a preview or submit is in flight
 * does nothing; on guarded kinds, draw taps after "again" wait until a reveal is closed, and the
 * guard is released again when that repeated order fails, its payment fails or is cancelled, or
 * it ends without prizes to reveal.
 */
import { type MaybeRefOrGetter, type Ref, ref, shallowRef, toValue } from 'vue'
import { get, keepOnFailure, post } from '@/api/http'
import { showToast, vibrateShort } from '@/platform'
import { $loading } from '@/services/overlays'
import {
  type DrawnPrize,
  EMPTY_ORDER_PREVIEW,
  type OrderFields,
  type OrderOptions,
  type OrderPreview,
  type RecordId,
  readDrawnPrizes,
  readOrderPreview,
  readSubmitResult,
  type SubmitResult,
} from './drawRecords'
import type { PaymentBridge } from './usePayment'

export interface DrawKind<C> {
  previewPath: string
  /** The submit endpoint; a kind that chooses it by the page's state gives a function. */
  submitPath: string | ((context: C) => string)
  prizesPath: string
  /** Why a draw tap goes no further (a toast says it), or '' when it goes on to the preview. */
  refusal?(code: number, context: C): string
  /** Body of the preview request for the draw control's code. */
  previewBody(code: number, context: C): OrderFields
  /** The Order preview the sheet shows, from the server's answer read as one. */
  orderPreview(answer: OrderPreview, params: OrderFields, context: C): OrderPreview
  /** Body of the submit request from the preview body and the sheet's order options. */
  submitBody(params: OrderFields, payload: OrderOptions): OrderFields
  /** Whether the box is fetched again once the prizes of a draw have arrived. */
  refreshAfter(context: C): boolean
  /** The reveal offers "again". */
  again: boolean
  /** Draw taps are ignored between "again" and the next closed reveal. */
  guard: boolean
  /** An Order preview the page builds without asking the server; null to ask it. */
  ownPreview?(params: OrderFields, context: C): OrderPreview | null
  /** Reshapes a drawn prize as it arrives. */
  drawnPrize?(prize: DrawnPrize): DrawnPrize
  /** A kind without a reveal: what runs once the order is settled, instead of fetching prizes. */
  settled?(): void
}

/** A draw control as a page's draw bar shows it; a tap runs `draw(code)`. */
export interface DrawButton {
  /** The accessible name ("冲一次"). */
  name: string
  /** What the control orders: a `pay_mode`, or a `num` on pages that count draws. */
  code: number
  /** The face picture's asset name. */
  face: string
  /** The price as it shows after "￥". */
  price: string
  /** The price is struck through (a discount applies). */
  struck: boolean
  /** A tooltip above the control; empty for none. */
  tip: string
}

export interface DrawFlowOptions<C> {
  context: MaybeRefOrGetter<C>
  /** The page's after-draw refresh (the box detail). */
  refresh: () => unknown
  pay: PaymentBridge
}

export interface DrawFlow {
  preview_params: Ref<OrderFields>
  preview_show: Ref<boolean>
  preview_orderinfo: Ref<OrderPreview>
  temporary_order: Ref<OrderFields | null>
  openPrize_list: Ref<DrawnPrize[]>
  openPrize_show: Ref<boolean>
  isShowFix: Ref<boolean>
  /** A preview or submit request is in flight. */
  busy: Ref<boolean>
  draw(code: number): Promise<void>
  submitOrder(payload: OrderOptions): Promise<void>
  again(): Promise<void>
  closeReveal(): void
}

export function useDrawFlow<C>(kind: DrawKind<C>, options: DrawFlowOptions<C>): DrawFlow {
  const preview_params = ref<OrderFields>({})
  const preview_show = ref(false)
  const preview_orderinfo = shallowRef<OrderPreview>(EMPTY_ORDER_PREVIEW)
  const temporary_order = shallowRef<OrderFields | null>(null)
  const openPrize_list = shallowRef<DrawnPrize[]>([])
  const openPrize_show = ref(false)
  const isShowFix = ref(true)
  const busy = ref(false)

  /** A repeated order that ends without a reveal must not leave the draw buttons dead. */
  const releaseGuard = () => {
    if (kind.guard) isShowFix.value = true
  }

  async function draw(code: number) {
    if (kind.guard && !isShowFix.value) return
    if (busy.value) return
    vibrateShort()
    const context = toValue(options.context)
    const refusal = kind.refusal?.(code, context)
    if (refusal) {
      showToast({ title: refusal, icon: 'none' })
      return
    }
    const params = kind.previewBody(code, context)
    preview_params.value = params
    const own = kind.ownPreview?.(params, context)
    if (own) {
      preview_orderinfo.value = own
      preview_show.value = true
      return
    }
    busy.value = true
    const res = await keepOnFailure(post(kind.previewPath, params, { token: true }))
    busy.value = false
    if (!res) return
    preview_orderinfo.value = kind.orderPreview(readOrderPreview(res.data), params, context)
    preview_show.value = true
  }

  async function fetchPrizes(order_id: RecordId) {
    let prizes: DrawnPrize[]
    try {
      const { data } = await get(kind.prizesPath, { order_id }, { token: true })
      prizes = readDrawnPrizes(data, Date.now())
      if (kind.drawnPrize) prizes = prizes.map(kind.drawnPrize)
    } catch {
      releaseGuard()
      return
    }
    openPrize_list.value = prizes
    if (prizes.length) openPrize_show.value = true
    else releaseGuard()
    if (kind.refreshAfter(toValue(options.context))) options.refresh()
  }

  /** The order is settled: its prizes are fetched and revealed, or the kind's own step runs. */
  const settled = (order_id: RecordId) => (kind.settled ? kind.settled() : fetchPrizes(order_id))

  async function send(body: OrderFields) {
    busy.value = true
    let result: SubmitResult
    const context = toValue(options.context)
    const path = typeof kind.submitPath === 'function' ? kind.submitPath(context) : kind.submitPath
    try {
      result = readSubmitResult((await post(path, body, { token: true })).data)
    } catch {
      $loading.hide()
      releaseGuard()
      return
    } finally {
      busy.value = false
    }
    $loading.hide()
    const { status, order_id } = result
    if (status === 1) {
      await settled(order_id)
    } else if (status === 0) {
      options.pay.mixins_pay_setcallback(
        () => settled(order_id),
        () => {
          $loading.hide()
          releaseGuard()
        },
      )
      await options.pay.mixins_pay(result.pay_data, result.pay_channel)
    } else {
      releaseGuard()
    }
  }

  async function submitOrder(payload: OrderOptions) {
    if (busy.value) return
    const body = kind.submitBody(preview_params.value, payload)
    if (kind.again) temporary_order.value = body
    await send(body)
  }

  async function again() {
    if (!kind.again) return
    if (kind.guard) isShowFix.value = false
    openPrize_show.value = false
    const body = temporary_order.value
    if (!body || busy.value) {
      releaseGuard()
      return
    }
    await send(body)
  }

  function closeReveal() {
    openPrize_show.value = false
    if (kind.guard) isShowFix.value = true
  }

  return {
    preview_params,
    preview_show,
    preview_orderinfo,
    temporary_order,
    openPrize_list,
    openPrize_show,
    isShowFix,
    busy,
    draw,
    submitOrder,
    again,
    closeReveal,
  }
}
