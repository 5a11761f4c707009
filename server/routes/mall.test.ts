/*
 * Tests buying a mall item from its detail page to the bag, through the same API calls the app
 * makes. Each test starts its own server and logs in the demo user, whose 1280 crystals are the
 * baseline for the balance checks. A purchase is settled at once with crystals, or stays open
 * until a cashier route confirms or cancels it. The item may reach the bag only when the order is
 * settled, and only once.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'

// Goods 401 is the first figure of the mall, 59.00; the demo user holds 1280 crystals.

async function shop() {
  // No database file or other option is passed, so the server runs on its test defaults.
  const app = freshServer()
  const token = await login(app)
  const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
  const get = (path: string, query: Record<string, string | number> = {}) => call(app, path, { query, token })
  const crystals = async () => (await get('user/index')).data.userInfo.integral
  /** Pieces of goods 401 in the bag. */
  const bagged = async () => {
    const { data } = await get('box-order/orderListV3', { page: 1, type: 0 })
    const rows: Array<{ prize_id?: number; prize_name: string; num: number }> = data.list
    // Bag rows are matched by the goods' name, and their counts are added in case the item is
    // spread over several rows. The name comes from detail, declared below, so bagged may be
    // called only once shop() has loaded it.
    return rows.filter((row) => row.prize_name === detail.name).reduce((sum, row) => sum + row.num, 0)
  }
  const detail = (await get('mall/goodsDetail', { blind_box_id: 401 })).data
  return { app, post, get, crystals, bagged, detail }
}

const pay = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: path, payload }).then((r) => r.json())
/**
 * Picks the two parameters out of the payment link that the cashier routes expect back in the
 * body.
 */
const linkOf = (url: string) => {
  const { searchParams } = new URL(url)
  return { order: searchParams.get('order'), t: searchParams.get('t') }
}

describe('mall goods', () => {
  it('shows a goods item with its rich-text detail, and refuses what is not mall goods', async () => {
    const { get, detail } = await shop()
    expect(detail).toMatchObject({ box_id: 401, price: '59.00', name: expect.any(String) })
    expect(detail.cover_pic).toMatch(/\/files\/quinbo_demo_cover_401\.png$/)
    expect(detail.detail).toContain('<strong>')
    // 201 is an ichiban box, so an existing id is not enough: it must belong to the mall. 0 and
    // 'x' get the same refusal as an unknown id.
    for (const id of [1, 201, 0, 'x']) {
      expect(await get('mall/goodsDetail', { blind_box_id: id })).toMatchObject({
        code: 1,
        msg: '商品不存在',
      })
    }
  })

  it('previews one item at its price', async () => {
    const { post } = await shop()
    // Here integral is the user's balance of 1280, not the price, which would be 590 crystals.
    expect((await post('mall/submitPreview', { box_id: 401 })).data).toMatchObject({
      box_id: 401,
      num: 1,
      price: '59.00',
      total_price: '59.00',
      integral: 1280,
    })
    expect(await post('mall/submitPreview', { box_id: 3 })).toMatchObject({ code: 1, msg: '商品不存在' })
  })

  it('bought with crystals: settled at once, 590 crystals, one item in the bag', async () => {
    const { post, crystals, bagged } = await shop()
    const answer = await post('mall/submit', { box_id: 401, num: 1, is_integral: 1 })
    expect(answer.data).toMatchObject({ status: 1, order_id: expect.stringMatching(/^W\d{20}$/) })
    // 59.00 at 10 crystals a yuan is 590, which leaves 690.
    expect(await crystals()).toBe(1280 - 590)
    expect(await bagged()).toBe(1)
  })

  it.each([
    [
      'the web cashier',
      'talipay',
      '/cashier/pay',
      (data: { pay_data: { payData: string } }) => linkOf(data.pay_data.payData),
    ],
    [
      'the payment provider',
      'alipay',
      '/cashier/provider/pay',
      (data: { pay_data: string }) => ({ order_info: data.pay_data }),
    ],
  ])(
    'paid through %s: the item lands in the bag once, no crystals move',
    async (_how, payType, path, proof) => {
      const { app, post, crystals, bagged } = await shop()
      const { data } = await post('mall/submit', { box_id: 401, num: 1, pay_type: payType })
      // Status 0 means the order still waits for payment, so the bag must be empty until the proof
      // is sent.
      expect(data).toMatchObject({ status: 0, pay_channel: payType })
      expect(await bagged()).toBe(0)
      expect(await pay(app, path, proof(data))).toMatchObject({ code: 0 })
      // The same proof is sent a second time and must be refused, or one payment would deliver two
      // items.
      expect(await pay(app, path, proof(data))).toMatchObject({ code: 1 })
      expect(await bagged()).toBe(1)
      // The purchase was paid with money, so the crystals stay as they were.
      expect(await crystals()).toBe(1280)
    },
  )

  it('a cancelled payment puts nothing in the bag', async () => {
    const { app, post, bagged } = await shop()
    const { data } = await post('mall/submit', { box_id: 401, num: 1, pay_type: 'talipay' })
    expect(await pay(app, '/cashier/cancel', linkOf(data.pay_data.payData))).toMatchObject({ code: 0 })
    // Cancelling is final: the link that was valid before can no longer pay the order.
    expect(await pay(app, '/cashier/pay', linkOf(data.pay_data.payData))).toMatchObject({ code: 1 })
    expect(await bagged()).toBe(0)
  })

  it('refuses other counts and goods it does not sell, taking nothing', async () => {
    const { post, crystals, bagged } = await shop()
    // Each body has one thing wrong: a count of 2, a count that is no number, and an id that is
    // not mall goods. All of them ask to pay with crystals, so an order let through would show in
    // the balance.
    for (const body of [
      { box_id: 401, num: 2, is_integral: 1 },
      { box_id: 401, num: 'x', is_integral: 1 },
      { box_id: 1, num: 1, is_integral: 1 },
    ]) {
      expect((await post('mall/submit', body)).code).toBe(1)
    }
    expect(await crystals()).toBe(1280)
    expect(await bagged()).toBe(0)
  })
})
