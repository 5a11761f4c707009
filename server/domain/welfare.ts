// The weekly welfare: what a user spent in the shop week, the tiers that spending reaches, and the
// claim of a tier, once per tier per week. Spending is the money paid for draws in the week; what was
// paid with crystals does not count. A claim grants the tier's crystals (through the crystal ledger) and
// its coupons in one transaction with the claim itself.

import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'
import { DAY, dateText, weekOf } from './calendar.ts'
import { moveCrystals } from './crystals.ts'
import { yuan } from './money.ts'

interface TierRow {
  id: number
  money: number
  integral: number
}

interface TierCoupon {
  name: string
  full_price: number
  sub_price: number
  days: number
}

/** Status of a tier: not reached yet, reached and not claimed, claimed this week. */
export const TIER_STATUS = { open: 0, reached: 1, claimed: 2 } as const

export function weeklyWelfare(db: Database) {
  const spentIn = db
    .prepare<[number, number, number], number>(
      `SELECT COALESCE(SUM(amount), 0) FROM draw_orders
       WHERE user_id = ? AND status = 'paid' AND channel <> 'integral' AND paid_at >= ? AND paid_at < ?`,
    )
    .pluck()
  const tiers = db.prepare<[], TierRow>('SELECT id, money, integral FROM welfare_tiers ORDER BY sort, id')
  const tierById = db.prepare<[number], TierRow>('SELECT id, money, integral FROM welfare_tiers WHERE id = ?')
  const couponsOf = db.prepare<[number], TierCoupon>(
    'SELECT name, full_price, sub_price, days FROM welfare_tier_coupons WHERE tier_id = ? ORDER BY seq',
  )
  const claimed = db
    .prepare<[number, string], number>('SELECT tier_id FROM welfare_claims WHERE user_id = ? AND period = ?')
    .pluck()
  const addClaim = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO welfare_claims (user_id, tier_id, period, integral, claimed_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  )
  const addCoupon = db.prepare<[number, string, number, number, number, number]>(
    `INSERT INTO coupons (user_id, name, full_price, sub_price, usable, start_at, end_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  )

  /** The week holding `now`: its key (its Monday) and its text ("2026.12.21-2026.12.27"). */
  function period(now: number) {
    const week = weekOf(now)
    const text = (ms: number) => dateText(ms).replaceAll('-', '.')
    return { ...week, key: dateText(week.start), qishu: `${text(week.start)}-${text(week.end - DAY)}` }
  }

  /** The welfare page of a user: the week, what the user spent in it, and every tier. */
  function view(userId: number, now = Date.now()) {
    const week = period(now)
    const spent = spentIn.get(userId, week.start, week.end) ?? 0
    const taken = new Set(claimed.all(userId, week.key))
    return {
      qishu: week.qishu,
      total_consumption: yuan(spent),
      data: tiers.all().map((tier) => ({
        id: tier.id,
        money: yuan(tier.money),
        sp_money: yuan(Math.max(0, tier.money - spent)),
        integral: tier.integral,
        coupon_list: couponsOf.all(tier.id).map((coupon) => ({
          name: coupon.name,
          full_price: yuan(coupon.full_price),
          sub_price: yuan(coupon.sub_price),
        })),
        status: taken.has(tier.id)
          ? TIER_STATUS.claimed
          : spent >= tier.money
            ? TIER_STATUS.reached
            : TIER_STATUS.open,
      })),
    }
  }

  /**
   * Claims a tier for the week holding `now`: refused when there is no such tier, when the week's
   * spending has not reached it, or when it was claimed this week already.
   */
  const claim = db.transaction((userId: number, tierId: number, now = Date.now()) => {
    const tier = tierById.get(tierId)
    if (!tier) throw refuse('福利档位不存在')
    const week = period(now)
    const spent = spentIn.get(userId, week.start, week.end) ?? 0
    if (spent < tier.money) throw refuse(`本周累计消费还差${yuan(tier.money - spent)}元，暂不能领取`)
    if (addClaim.run(userId, tier.id, week.key, tier.integral, now).changes !== 1) {
      throw refuse('本周已领取过该档位福利，请下周再来')
    }
    if (tier.integral > 0) {
      moveCrystals(db, { userId, amount: tier.integral, kind: 'welfare', ref: `${week.key}:${tier.id}` })
    }
    const coupons = couponsOf.all(tier.id)
    for (const coupon of coupons) {
      addCoupon.run(userId, coupon.name, coupon.full_price, coupon.sub_price, now, now + coupon.days * DAY)
    }
    return { integral: tier.integral, coupon_list: coupons.map((coupon) => ({ name: coupon.name })) }
  })

  return { view, claim }
}
