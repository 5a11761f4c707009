/** The weekly welfare record (`data` of `tianti/index`): the week, what the user spent, the tiers. */
import { idOf, num, rec, records, text } from '@/api/read'
import { amountText } from '@/services/amount'

/** The rules of the weekly welfare, in the description sheet. */
export const WELFARE_DESC_ID = 11

export interface WelfareTier {
  id: number | string
  /** Spending threshold and what is still missing, as shown after "本周累计消费" and "还差". */
  money: string
  sp_money: string
  /** Crystals the tier gives; 0 when none. */
  integral: number
  coupon_list: Array<{ name: string }>
  /** 0 or 1: the claim is offered; 2: claimed. */
  status: number
}

export interface WelfareRecord {
  qishu: string
  total_consumption: string
  data: WelfareTier[]
}

export const EMPTY_WELFARE: WelfareRecord = { qishu: '', total_consumption: amountText(0), data: [] }

export function readWelfareTier(raw: unknown): WelfareTier {
  const r = rec(raw)
  return {
    id: idOf(r.id),
    money: amountText(r.money),
    sp_money: amountText(r.sp_money),
    integral: num(r.integral),
    coupon_list: records(r.coupon_list).map((coupon) => ({ name: text(coupon.name) })),
    status: num(r.status),
  }
}

export function readWelfare(raw: unknown): WelfareRecord {
  const r = rec(raw)
  return {
    qishu: text(r.qishu),
    total_consumption: amountText(r.total_consumption),
    data: records(r.data).map(readWelfareTier),
  }
}

/** The tier's claim is done: it shows "已领取" instead of "领取". */
export function isClaimed(tier: Pick<WelfareTier, 'status'>): boolean {
  return tier.status === 2
}
