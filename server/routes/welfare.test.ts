/*
 * Checks the weekly welfare from two sides: through the tianti routes of a running shop, and
 * directly on weeklyWelfare with a chosen time. The route tests compare a snapshot of a user's
 * crystals, coupons and claims taken before and after, so a claim is judged by what it changed as
 * well as by its answer. The last block covers the week's edges, where the time has to be passed
 * in because the routes take none.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { DAY, weekOf } from '../domain/calendar.ts'
import { weeklyWelfare } from '../domain/welfare.ts'
import { call, login, paidWithMoney, serverOnFile } from '../test-support.ts'

// Tiers of the seed: 1 at 50 yuan (50 crystals), 2 at 200 (100 crystals and a coupon), 3 at 500
// (two coupons, no crystals), 4 at 1000, 5 at 3000. The demo user's holdings were paid for this week.

async function shop() {
  const { app, sql } = serverOnFile({ redeemCodes: 'BIG:100000' })
  // Reads the balance and both counts in one query, straight from the database. The claims are
  // counted over all weeks, not just the current one.
  const holdings = (userId: number) => {
    const [row] = sql<{ integral: number; coupons: number; claims: number }>(
      `SELECT integral, (SELECT COUNT(*) FROM coupons WHERE user_id = u.id) AS coupons,
         (SELECT COUNT(*) FROM welfare_claims WHERE user_id = u.id) AS claims
       FROM users u WHERE id = ?`,
      userId,
    )
    return row
  }
  return { app, sql, holdings }
}

describe('weekly welfare', () => {
  it("shows the week's spending against every tier", async () => {
    const { app } = await shop()
    const token = await login(app)
    const { data } = await call(app, 'tianti/index', { token })
    expect(data.qishu).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    // The seeded total is only bounded, between tier 2 at 200 and tier 3 at 500. That is enough to
    // fix the statuses below: two tiers reached, three not.
    expect(Number(data.total_consumption)).toBeGreaterThan(200)
    expect(Number(data.total_consumption)).toBeLessThan(500)
    expect(data.data.map((tier: { status: number }) => tier.status)).toEqual([1, 1, 0, 0, 0])
    const third = data.data[2]
    expect(third).toMatchObject({ money: '500.00', integral: 0 })
    // sp_money is what is still missing for the tier. The comparison allows for rounding because
    // the subtraction is done in floating point.
    expect(Number(third.sp_money)).toBeCloseTo(500 - Number(data.total_consumption), 2)
    expect(third.coupon_list.map((c: { name: string }) => c.name)).toEqual([
      '福利满200减20券',
      '福利满500减60券',
    ])
    expect((await call(app, 'tianti/index')).status).toBe(401)
  })

  it('counts money paid for draws, not crystals, and grants a tier once per week in one move', async () => {
    const { app, sql, holdings } = await shop()
    const token = await login(app, '13900000123')
    // A newly registered account, unlike the demo user, starts the week with no spending.
    const { id } = (await call(app, 'user/index', { token })).data.userInfo
    const claim = (tier: number) => call(app, 'tianti/receive', { method: 'POST', body: { id: tier }, token })

    // Crystals paid for a draw do not count toward the week.
    await call(app, 'card/welfareExchange', { method: 'POST', body: { redeem_code: 'BIG' }, token })
    const byCrystals = { box_id: 1, pay_mode: 2, is_integral: 1 }
    // Status 1 shows that the crystal order really was paid. Without this check, the 0.00 below
    // could just mean that no order went through.
    expect(await call(app, 'wuxian/submit', { method: 'POST', body: byCrystals, token })).toMatchObject({
      code: 0,
      data: { status: 1 },
    })
    const spentBefore = (await call(app, 'tianti/index', { token })).data.total_consumption
    expect(spentBefore).toBe('0.00')
    expect(await claim(1)).toMatchObject({ code: 1, msg: '本周累计消费还差50.00元，暂不能领取' })

    await paidWithMoney(app, token, { box_id: 1, pay_mode: 2 }) // three draws of 29.90
    const view = (await call(app, 'tianti/index', { token })).data
    // 3 × 29.90 = 89.70, which passes tier 1 at 50 but not tier 2 at 200.
    expect(view.total_consumption).toBe('89.70')
    expect(view.data.map((tier: { status: number }) => tier.status)).toEqual([1, 0, 0, 0, 0])

    const before = holdings(id)
    expect(await claim(1)).toMatchObject({ code: 0 })
    const after = holdings(id)
    expect(after).toEqual({ integral: before.integral + 50, coupons: before.coupons, claims: 1 })
    // The balance must equal the sum of its movements, so the redemption, the draw and the welfare
    // grant must each have written one.
    const [ledger] = sql<{ sum: number }>(
      'SELECT SUM(amount) AS sum FROM crystal_movements WHERE user_id = ?',
      id,
    )
    expect(ledger.sum).toBe(after.integral)

    // Tier 2 lacks 200 - 89.70 = 110.30. An unknown number and a text that is no number get the
    // same answer.
    const refused = [
      [1, '本周已领取过该档位福利，请下周再来'],
      [2, '本周累计消费还差110.30元，暂不能领取'],
      [99, '福利档位不存在'],
      ['x', '福利档位不存在'],
    ] as const
    // The cast only satisfies the type checker; 'x' is still sent as a string.
    for (const [tier, msg] of refused) expect(await claim(tier as number)).toMatchObject({ code: 1, msg })
    // Four refusals later the holdings are unchanged, so a refused claim leaves nothing half done.
    expect(holdings(id)).toEqual(after)
    // Status 2 marks a tier already claimed this week, beside 0 for not reached and 1 for ready to
    // claim.
    expect((await call(app, 'tianti/index', { token })).data.data[0].status).toBe(2)
  })

  it('grants a coupon tier its coupons and crystals together, and a tier once however fast the claims come', async () => {
    const { app, sql, holdings } = await shop()
    const token = await login(app)
    // The demo user, id 1, already owns things from the seed, so the checks below are relative to
    // this snapshot.
    const before = holdings(1)
    expect(await call(app, 'tianti/receive', { method: 'POST', body: { id: 2 }, token })).toMatchObject({
      code: 0,
    })
    expect(holdings(1)).toEqual({ integral: before.integral + 100, coupons: before.coupons + 1, claims: 1 })
    // Claims sent at once are granted once.
    const at = (
      await Promise.all(
        [1, 2, 3].map(() => call(app, 'tianti/receive', { method: 'POST', body: { id: 1 }, token })),
      )
    ).map((answer) => answer.code)
    // Which of the three requests wins is not fixed, so the codes are sorted: one success and two
    // refusals.
    expect(at.sort()).toEqual([0, 1, 1])
    // Both tiers add up: 100 + 50 crystals, still one coupon because tier 1 brings none, and two
    // claims.
    expect(holdings(1)).toEqual({ integral: before.integral + 150, coupons: before.coupons + 1, claims: 2 })
    const [coupon] = sql<{ name: string; full_price: number; sub_price: number; usable: number }>(
      'SELECT name, full_price, sub_price, usable FROM coupons WHERE user_id = 1 ORDER BY id DESC LIMIT 1',
    )
    // Prices are stored in hundredths of a yuan: 10 off 100 is 1000 off 10000.
    expect(coupon).toEqual({ name: '福利满100减10券', full_price: 10000, sub_price: 1000, usable: 1 })
  })
})

describe('the welfare week', () => {
  it('starts on Monday in China time, and a new week offers every tier again', () => {
    // 2026-12-21 is a Monday; 16:00 UTC on Sunday the 20th is already Monday 00:00 in China.
    const monday = Date.UTC(2026, 11, 20, 16)
    // The end is the first millisecond of the next week and does not belong to this one. The two
    // checks below take the millisecond before the start and the last one before the end.
    expect(weekOf(monday)).toEqual({ start: monday, end: monday + 7 * DAY })
    expect(weekOf(monday - 1).start).toBe(monday - 7 * DAY)
    expect(weekOf(monday + 7 * DAY - 1).start).toBe(monday)

    const db = openDatabase(':memory:')
    const welfare = weeklyWelfare(db)
    // The latest seeded payment serves as the current time, so the claim falls in a week with
    // spending whatever day the test runs.
    const paidAt = db.prepare<[], { paid_at: number }>(
      "SELECT paid_at FROM draw_orders WHERE user_id = 1 AND status = 'paid' ORDER BY paid_at DESC LIMIT 1",
    )
    const now = paidAt.get()?.paid_at ?? 0
    welfare.claim(1, 1, now)
    // A refused claim throws, so the line above also proves that the first claim went through.
    expect(() => welfare.claim(1, 1, now)).toThrow('本周已领取过该档位福利')
    // A week later the holdings' spending is last week's: nothing reached, nothing claimed.
    const next = welfare.view(1, now + 7 * DAY)
    expect(next.total_consumption).toBe('0.00')
    // Tier 1 shows 0 here and not 2, since a claim counts only for the week it was made in.
    expect(next.data.map((tier) => tier.status)).toEqual([0, 0, 0, 0, 0])
    db.close()
  })
})
