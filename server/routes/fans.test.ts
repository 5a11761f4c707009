/*
 * Runs the fan statistics and the fan list through the API against a server with seeded data. The
 * expected sums come from direct SQL on the same database, and a fan's new paid draw then shows
 * that the figures move. The other tests cover refused dates, users without the permission,
 * missing logins and paging. Days are China days, so the SQL bound carries a +08:00 offset.
 */
import { describe, expect, it } from 'vitest'
import { dateText } from '../domain/calendar.ts'
import { call, login, paidWithMoney, serverOnFile } from '../test-support.ts'

// The demo user (statistics on) has twelve fans, three bound today, with paid draws; half of them drew
// today. A fan logs in with its own mobile, 17700000010 and on.

const today = () => dateText(Date.now())
/**
 * Turns "2026-03-05" into "2026-3-5". Only a zero right after a dash goes, so "2026-10-20" stays
 * as it is.
 */
const noZeros = (date: string) => date.replace(/-0/g, '-')

describe("a user's fans and what they spent", () => {
  it('adds up the money the fans paid in the days asked for, the end day whole', async () => {
    const { app, sql } = serverOnFile()
    const token = await login(app)
    const consume = async (start_time: string, end_time: string) =>
      (await call(app, 'user/getBindConsume', { query: { start_time, end_time }, token })).data

    const day = await consume(noZeros(today()), noZeros(today()))
    const [expected] = sql<{ recharge: number; prizes: number }>(
      `SELECT SUM(o.amount) AS recharge, SUM((SELECT SUM(recovery_price) FROM order_prizes p WHERE p.order_id = o.order_id)) AS prizes
       FROM draw_orders o JOIN fan_bindings f ON f.user_id = o.user_id
       WHERE f.parent_id = 1 AND o.status = 'paid' AND o.paid_at >= ?`,
      Date.parse(`${today()}T00:00:00+08:00`),
    )
    expect(day.newly_added_fans).toBe(3)
    // The API answers in yuan as text and the table holds hundredths. Comparing to zero decimals
    // absorbs the floating-point error of the multiplication.
    expect(Number(day.recharge) * 100).toBeCloseTo(expected.recharge, 0)
    expect(Number(day.profit) * 100).toBeCloseTo(expected.recharge - expected.prizes, 0)

    // A fan's draw paid today counts in full; leading zeros or none name the same day.
    const fan = await login(app, '17700000011')
    await paidWithMoney(app, fan, { box_id: 3, pay_mode: 1 })
    const after = await consume(today(), today())
    expect(Number(after.recharge)).toBeCloseTo(Number(day.recharge) + 25, 2)

    const all = await consume('2020-1-1', today())
    expect(all.newly_added_fans).toBe(12)
    // The first range ends before any fan was bound; the second ends before it starts. Both must
    // give zeros, not an error.
    for (const [start, end] of [
      ['2020-1-1', '2020-1-31'],
      [today(), '2020-1-1'],
    ]) {
      expect(await consume(start, end)).toEqual({ profit: '0.00', recharge: '0.00', newly_added_fans: 0 })
    }
  })

  it('refuses dates that are none, and every user whose statistics are off', async () => {
    const { app } = serverOnFile()
    const token = await login(app)
    // The second date has the right form but names a day that does not exist.
    for (const [start_time, end_time, msg] of [
      ['', today(), '请选择查询时间'],
      ['2026-2-30', today(), '查询时间不正确'],
      [today(), "1' OR 1=1", '查询时间不正确'],
    ]) {
      const answer = await call(app, 'user/getBindConsume', { query: { start_time, end_time }, token })
      expect(answer, start_time).toMatchObject({ code: 1, msg })
    }
    const other = await login(app, '13900000456')
    for (const path of ['user/getBindConsume', 'user/getBindFansList']) {
      const query = { start_time: today(), end_time: today(), page: 1 }
      expect(await call(app, path, { query, token: other })).toMatchObject({
        code: 1,
        msg: '暂无查看玩家消费情况的权限',
      })
      // Without a token the answer is 401, not the permission message.
      expect((await call(app, path, { query })).status).toBe(401)
    }
  })

  it('lists the fans newest first, ten to a page', async () => {
    const { app } = serverOnFile()
    const token = await login(app)
    const page = async (n: number) =>
      (await call(app, 'user/getBindFansList', { query: { page: n }, token })).data
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    // Twelve fans fill one page of ten and leave two; a page past the end is an empty list.
    expect([first.list.length, second.list.length, third.list.length]).toEqual([10, 2, 0])
    expect(first.list[0]).toMatchObject({ nickname: '柠檬气泡', avatar: expect.stringMatching(/^http/) })
    const times = [...first.list, ...second.list].map((fan: { bind_time: string }) => fan.bind_time)
    // The times have a fixed width with the year first, so sorting them as text also sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse())
  })
})
