/** The payment records' record: one paid order of the consumption orders list. */
import { rec, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface PaymentRecord {
  /** What was paid for. */
  box_name: string
  /** The amount paid, as the server wrote it. */
  pay_price: string
  create_time: string
}

export function readPaymentRecord(raw: unknown): PaymentRecord {
  const r = rec(raw)
  return { box_name: text(r.box_name), pay_price: amountText(r.pay_price), create_time: text(r.create_time) }
}
