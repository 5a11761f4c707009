// The payment steps an unpaid order goes through, whatever it pays for (draws, shipment freight):
// a provider's confirmation, the web cashier's one-time link (show, pay, cancel). Each kind says how
// its rows are found, why one can no longer be paid, and how it is settled or cancelled; every step
// runs in one transaction, so a payment is settled at most once and never after a cancellation.
import type { Database } from 'better-sqlite3'
import { hashToken } from '../api.ts'
import type { CancelReason, CashierOrder, PayOutcome } from './draw-engine.ts'

export interface PayableKind<Row> {
  byId(orderId: string): Row | undefined
  /** Whether the hash of a cashier link's token is the one stored for the order. */
  tokenMatches(orderId: string, tokenHash: string): boolean
  /** Why the order cannot be paid ('' when it can); `paidRefusal` when it is paid already. */
  refusalOf(order: Row): string
  paidRefusal: string
  /** Marks the unpaid order paid; true when this call settled it. */
  settle(orderId: string): boolean
  /** Cancels the unpaid order and gives back what it held; false when it was not unpaid. */
  cancel(orderId: string, reason: CancelReason): boolean
  /** What the cashier page shows of a payable order. */
  cashierView(order: Row): CashierOrder
}

const LINK_INVALID = '支付链接无效或已使用'
const ALREADY_PAID = '订单已支付'

export function payableSteps<Row>(db: Database, kind: PayableKind<Row>) {
  /** The order of a cashier link, or undefined when the token is wrong. */
  function orderOfLink(orderId: string, token: string) {
    if (!token || !kind.tokenMatches(orderId, hashToken(token))) return undefined
    return kind.byId(orderId)
  }

  /** Pays an order whose payment the provider confirmed (its order text was verified). */
  const confirm = db.transaction((orderId: string): PayOutcome => {
    const order = kind.byId(orderId)
    if (!order) return { paid: false, msg: '订单不存在' }
    const refusal = kind.refusalOf(order)
    if (refusal) return { paid: false, msg: refusal === kind.paidRefusal ? ALREADY_PAID : refusal }
    return kind.settle(orderId) ? { paid: true, msg: '' } : { paid: false, msg: ALREADY_PAID }
  })

  /** Pays an order of the cashier channel with its one-time token. */
  const payWithToken = db.transaction((orderId: string, token: string): PayOutcome => {
    const order = orderOfLink(orderId, token)
    if (!order) return { paid: false, msg: LINK_INVALID }
    const refusal = kind.refusalOf(order)
    if (refusal) return { paid: false, msg: refusal }
    return kind.settle(orderId) ? { paid: true, msg: '' } : { paid: false, msg: LINK_INVALID }
  })

  /**
   * Cancels the unpaid order of a cashier link (its payment was cancelled there); false when the link
   * is wrong or the order is no longer unpaid.
   */
  const cancelWithToken = db.transaction((orderId: string, token: string) => {
    const order = orderOfLink(orderId, token)
    return !!order && kind.cancel(orderId, 'cancelled')
  })

  /**
   * What the cashier page shows for a link: the order to pay, why it can no longer be paid
   * (`ended`), or null for a wrong token.
   */
  const cashierOrder = db.transaction((orderId: string, token: string): CashierOrder | null => {
    const order = orderOfLink(orderId, token)
    if (!order) return null
    const refusal = kind.refusalOf(order)
    if (refusal) return { ended: refusal }
    return kind.cashierView(order)
  })

  return { confirm, payWithToken, cancelWithToken, cashierOrder }
}
