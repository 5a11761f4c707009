/*
 * Exercises the record lists through the app's own routes, with direct SQL where a list can't show
 * what is being checked. The tests start a server of their own and mostly follow one path: log in
 * for a token, pay for something through the ordinary order routes, then read the list back.
 * Payments are made either from crystals at submit or by handing an order's pay data to the
 * cashier helper.
 */
import { describe, expect, it } from 'vitest'
import { call, freshServer, login, payAtCashier, saveAddress, serverOnFile } from '../test-support.ts'

describe('payment records', () => {
  it('records every paid order once, and nothing for an order still unpaid', async () => {
    const { app, sql } = serverOnFile({ redeemCodes: 'BIG:1000' })
    const token = await login(app, '13900000201')
    const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
    // The code gives this new account 1000 crystals, so the first order below can be paid from the
    // balance at once.
    await post('card/welfareExchange', { redeem_code: 'BIG' })

    // Three orders, three outcomes: this one is paid from crystals on submit, the next goes
    // through the cashier, and the last is never paid.
    const byCrystals = await post('wuxian/submit', { box_id: 1, pay_mode: 1, is_integral: 1 })
    const cashier = await post('wuxian/submit', { box_id: 2, pay_mode: 2, pay_type: 'talipay' })
    const unpaid = await post('wuxian/submit', { box_id: 1, pay_mode: 1, pay_type: 'talipay' })
    // The same pay data is paid twice. The second call must answer 1 and leave no second record.
    expect((await payAtCashier(app, cashier.data.pay_data.payData)).code).toBe(0)
    expect((await payAtCashier(app, cashier.data.pay_data.payData)).code).toBe(1)

    const { data } = await call(app, 'record/payOrderList', { query: { page: 1 }, token })
    // An array in toMatchObject must match in length too, so a duplicate or the unpaid order would
    // fail here. The cashier order was paid last and therefore comes first.
    expect(data.list).toMatchObject([
      { order_id: cashier.data.order_id, box_name: '甜点小精灵', pay_price: '59.70' },
      { order_id: byCrystals.data.order_id, box_name: '星河守护者 第二弹', pay_price: '29.90' },
    ])
    expect(data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(sql('SELECT 1 FROM payments WHERE order_id = ?', unpaid.data.order_id)).toEqual([])
  })

  it('records a paid shipment freight', async () => {
    const app = freshServer()
    const token = await login(app)
    const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
    const addressId = await saveAddress(app, token)
    const bag = await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })
    // Takes the first prize in the demo user's bag that is not a presale.
    const item = bag.data.list.find((row: { is_presale: number }) => !row.is_presale)
    const shipment = await post('box-order/sendSubmitV3', {
      order_id: [{ order_id: item.order_id, num: 1 }],
      address_id: addressId,
    })
    const pay = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: shipment.data.order_id, pay_type: 1 },
      token,
    })
    expect((await payAtCashier(app, pay.data.pay_data.payData)).code).toBe(0)
    const { data } = await call(app, 'record/payOrderList', { query: { page: 1 }, token })
    // The demo user has seeded records as well. The freight is the newest payment, so it must be
    // the first row.
    expect(data.list[0]).toMatchObject({
      order_id: shipment.data.order_id,
      box_name: '赏品发货支付运费',
      pay_price: '12.00',
    })
  })

  it('exist for every paid order of the seeded shop', async () => {
    const { sql } = serverOnFile()
    // Each half of the union finds paid orders with no payment row. Draws by ticket and shipments
    // with no freight are left out, so they may lack one.
    const unrecorded = sql(
      `SELECT order_id FROM draw_orders WHERE status = 'paid' AND channel <> 'ticket'
         AND order_id NOT IN (SELECT order_id FROM payments)
       UNION ALL
       SELECT order_id FROM shipments WHERE status = 'paid' AND freight > 0
         AND order_id NOT IN (SELECT order_id FROM payments)`,
    )
    expect(unrecorded).toEqual([])
  })

  it('pages the demo user records and keeps each user to their own', async () => {
    const app = freshServer()
    const demo = await login(app)
    const other = await login(app, '13900000202')
    const page = async (token: string, n: number) =>
      (await call(app, 'record/payOrderList', { query: { page: n }, token })).data.list
    const pages: Array<Array<{ order_id: string }>> = []
    // Stops at the first empty page. The bound of 20 keeps a list that never runs out from looping
    // forever.
    for (let n = 1; n < 20; n++) {
      const rows = await page(demo, n)
      if (rows.length === 0) break
      pages.push(rows)
    }
    expect(pages.length).toBeGreaterThan(1)
    // Only the last page may be short: 23 records would come as 10, 10 and 3. The distinct ids
    // below show that no record appears on two pages.
    expect(pages.slice(0, -1).every((rows) => rows.length === 10)).toBe(true)
    const ids = pages.flat().map((row) => row.order_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(await page(other, 1)).toEqual([])
    expect((await call(app, 'record/payOrderList', { query: { page: 1 } })).status).toBe(401)
  })
})

describe('crystal movements', () => {
  it('filter by spent and received, newest first, with the amount unsigned beside its type', async () => {
    const app = freshServer({ redeemCodes: 'GIFT:1000' })
    const token = await login(app, '13900000203')
    const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
    await post('card/welfareExchange', { redeem_code: 'GIFT' })
    await post('wuxian/submit', { box_id: 1, pay_mode: 1, is_integral: 1 })
    const list = async (type: unknown) =>
      (await call(app, 'record/integralList', { query: { page: 1, type: String(type) }, token })).data.list
    const all = await list(0)
    // The draw is stored as a negative amount, -299, and comes out as type 1 with num '299'. It
    // was made after the redemption, so it leads the list.
    expect(all).toMatchObject([
      { type: 1, num: '299', desc: '抽赏支付' },
      { type: 2, num: '1000', desc: '兑换码兑换' },
    ])
    // The expected rows are picked from the unfiltered list, so the SQL filter and the reported
    // type have to agree.
    expect(await list(1)).toEqual(all.filter((row: { type: number }) => row.type === 1))
    expect(await list(2)).toEqual(all.filter((row: { type: number }) => row.type === 2))
    // A type that is not a number is answered like 0, with every movement, and not with an error.
    expect(await list('nonsense')).toEqual(all)
  })
})
