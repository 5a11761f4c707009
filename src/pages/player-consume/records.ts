/** What the fans bound to the user spent over a date range (`data` of `user/getBindConsume`). */
import { num, rec } from '@/api/read'
import { amountText, signedAmountText } from '@/services/amount'

export interface Consumption {
  /** What the fans brought in, less what they won: negative for a loss. */
  profit: string
  recharge: string
  newly_added_fans: number
}

export const NO_CONSUMPTION: Consumption = { profit: '0.00', recharge: '0.00', newly_added_fans: 0 }

export function readConsumption(raw: unknown): Consumption {
  const r = rec(raw)
  return {
    profit: signedAmountText(r.profit),
    recharge: amountText(r.recharge),
    newly_added_fans: Math.max(0, Math.trunc(num(r.newly_added_fans))),
  }
}

/** A date as the page writes it: year, month and day joined by "-", without leading zeros ("2026-3-5"). */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** The year, month and day of a date text ("2026-3-5"), or null when it is none. */
export function dateParts(text: string): [number, number, number] | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null
}
