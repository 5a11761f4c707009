/*
 * Checks the draw routes from the box detail to the paid order, along with coupons, records,
 * pictures and videos, through requests to a test server. Most tests start from server(), which
 * logs in the demo user and can read the stored rows. A submit either settles at once with
 * crystals or returns pay_data, which the helpers here turn into a confirmation at the web cashier
 * or the provider route; the prizes can be read only after that. Tests on lapsing orders fake the
 * clock, which is set back after each test.
 */
import Decimal from 'decimal.js'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import table from '../../tests/order-charges.json'
import { prizeLevel } from '../assets/draws.ts'
import { chargeAfterCoupon, crystalsFor, yuan } from '../domain/money.ts'
import { call, freshServer, login, serverOnFile } from '../test-support.ts'

/** A tier of the box detail, as far as these tests read it. */
interface Tier {
  /**
   * Level -1 is no tier of its own: the box detail sends it as an extra entry in level_data, and
   * the record list takes it to mean no filter by level.
   */
  level: number
  probability: string
  goods_list: Array<{ prize_id: number; level: number; is_presale: number }>
}

/** A coupon of the coupon list. */
interface Coupon {
  coupon_id: number
  name: string
  sub_price: string
}

/** A draw record. */
interface DrawRecord {
  /**
   * prize_level_count is the number of draws that belongs to a win of this level; the tests expect
   * it above 0 for level 5.
   */
  level: number
  prize_level_count: number
}

// Seeded boxes: 1 "星河守护者" 29.90 without discount, 2 "甜点小精灵" 19.90 with discount 15.90,
// 6 "糖果海盗团" sold out, 101 a high-burst box 99.90. The demo user 13800138000 holds 1280 crystals.

/** A server on a database file, with a reader on the same file to look at what it stored. */
async function server() {
  const { app, sql } = serverOnFile()
  const token = await login(app)
  // The last parameter lets a test send a request as another user; left out, it is the demo user
  // logged in above.
  const post = (path: string, body: object, as = token) =>
    call(app, path, { method: 'POST', body, token: as })
  const get = (path: string, query: Record<string, string | number> = {}, as = token) =>
    call(app, path, { query, token: as })
  return { app, token, post, get, sql }
}

/**
 * Takes the order number and its payment token out of the cashier address. A missing parameter
 * becomes an empty text, so the result can go straight into a request body or a URLSearchParams.
 */
function cashierQuery(url: string) {
  const { searchParams } = new URL(url)
  return { order: searchParams.get('order') ?? '', t: searchParams.get('t') ?? '' }
}

/**
 * Confirms as the cashier page does, with order and token only. No login is sent, so the token
 * alone entitles to pay.
 */
async function confirmCashier(app: FastifyInstance, body: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: '/cashier/pay', payload: body })
  return response.json()
}

/**
 * Hands the signed order text to the provider route as it is. The route reads the order and the
 * amount from that text, so tests can change it to see it refused.
 */
async function providerPay(app: FastifyInstance, text: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/cashier/provider/pay',
    payload: { order_info: text },
  })
  return response.json()
}

// Runs after failed tests too, so a faked clock cannot leak into the next test and make its orders
// lapse.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the balance through the API rather than the database, so it is the figure the user is
 * shown.
 */
async function crystals(get: (path: string) => ReturnType<typeof call>) {
  return (await get('user/index')).data.userInfo.integral
}

describe('box detail', () => {
  it('lists tiers with odds summing to 100%, prizes with pictures, a 0% tier and the three prices', async () => {
    const { get } = await server()
    const { data } = await get('wuxian/boxDetail', { box_id: 1 })
    expect(data.box.box).toMatchObject({ box_id: 1, name: '星河守护者 第二弹', mode: 2 })
    // Three draws cost 3 × 29.90 = 89.70 and ten cost 299.00 less 5% = 284.05. A box without a
    // discount sends 0.00 as its discount_price.
    expect(data.box.pay_price).toEqual({
      price: '29.90',
      discount_price: '0.00',
      three_price: '89.70',
      ten_price: '284.05',
    })
    const tiers: Tier[] = data.level_list
    // The entry of level -1 has to go before adding up, since it is not one of the tiers that
    // share the 100%.
    const shown = (data.level_data as Array<Pick<Tier, 'level' | 'probability'>>).filter(
      (tier) => tier.level >= 0,
    )
    // parseFloat stops at the percent sign, so a text such as 1.5% adds 1.5. The sum is compared
    // with a tolerance because adding decimal fractions as floats is not exact.
    const sum = shown.reduce((acc, tier) => acc + Number.parseFloat(tier.probability), 0)
    expect(sum).toBeCloseTo(100, 5)
    expect(data.level_data).toContainEqual(expect.objectContaining({ level: -1 }))
    expect(tiers.some((tier) => tier.probability === '0%')).toBe(true)
    const goods = tiers.flatMap((tier) => tier.goods_list)
    expect(goods.length).toBeGreaterThanOrEqual(4)
    expect(goods.length).toBeLessThanOrEqual(10)
    expect(goods[0]).toEqual({
      goods_id: expect.any(Number),
      prize_id: expect.any(Number),
      icon: expect.stringMatching(/\/files\/quinbo_demo_prize_\d+\.png$/),
      name: expect.any(String),
      level: expect.any(Number),
      probability: expect.stringMatching(/^[\d.]+%$/),
      is_presale: expect.any(Number),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      recovery_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it('has presale prizes somewhere and refuses boxes of other kinds', async () => {
    const { get } = await server()
    const presale: Tier['goods_list'] = []
    // One presale prize among these boxes is enough; the test does not say which box holds it.
    for (const id of [3, 6, 9, 102, 105]) {
      const { data } = await get('wuxian/boxDetail', { box_id: id })
      const tiers: Tier[] = data.level_list
      presale.push(...tiers.flatMap((tier) => tier.goods_list).filter((g) => g.is_presale === 1))
    }
    expect(presale.length).toBeGreaterThan(0)
    // A box of another kind, an id of 0 and a text that is no number all get the same answer as a
    // box that does not exist.
    for (const boxId of [201, 0, 'x']) {
      expect(await get('wuxian/boxDetail', { box_id: boxId })).toMatchObject({ code: 1, msg: '赏池不存在' })
    }
  })
})

describe('order preview', () => {
  // For box 2 the discount price of 15.90 counts for a single draw only: three draws cost 3 ×
  // 19.90 = 59.70 with is_discount 0. For box 1 only the ten draws carry a discount; five cost the
  // plain 5 × 29.90 = 149.50.
  it.each([
    // box, pay_mode, num, total_price, is_discount
    [1, 1, 1, '29.90', 0],
    [1, 2, 3, '89.70', 0],
    [1, 3, 5, '149.50', 0],
    [1, 4, 10, '284.05', 1],
    [2, 1, 1, '15.90', 1],
    [2, 2, 3, '59.70', 0],
  ])('box %i pay_mode %i: %i draws for %s', async (boxId, payMode, num, total, isDiscount) => {
    const { post } = await server()
    // No num is sent: the preview derives the number of draws from pay_mode.
    const { code, data } = await post('wuxian/submitPreview', { box_id: boxId, pay_mode: payMode })
    expect(code).toBe(0)
    expect(data).toMatchObject({
      box_id: boxId,
      num,
      total_price: total,
      money: total,
      is_discount: isDiscount,
    })
    expect(data.price).toMatch(/^\d+\.\d\d$/)
    expect(data).toHaveProperty('cover_pic')
    expect(data).toHaveProperty('discounts_rate')
    expect(data).toHaveProperty('novice_discount_num', 0)
    // Here integral is the user's balance, and a preview leaves it as it was.
    expect(data.integral).toBe(1280)
  })

  it('needs a login and a known pay_mode', async () => {
    const { app, post } = await server()
    // Uses call directly, without a token, because post would fill in the demo user's. A missing
    // login shows in the HTTP status, a wrong pay_mode in the code of the answer.
    expect(
      (await call(app, 'wuxian/submitPreview', { method: 'POST', body: { box_id: 1, pay_mode: 1 } })).status,
    ).toBe(401)
    expect(await post('wuxian/submitPreview', { box_id: 1, pay_mode: 9 })).toMatchObject({ code: 1 })
  })
})

describe('submit', () => {
  it('settles with crystals at once and puts the drawn prizes in the bag', async () => {
    const { post, get, sql } = await server()
    const submit = await post('wuxian/submit', { box_id: 1, pay_mode: 2, num: 3, is_integral: 1 })
    expect(submit.data).toMatchObject({ status: 1, order_id: expect.any(String) })
    // 89.70 yuan at 10 crystals each is 897, which the 1280 held can cover, so 383 remain.
    expect(await crystals(get)).toBe(1280 - 897)
    const { data } = await get('wuxian/payOrderSu', { order_id: submit.data.order_id })
    expect(data.list).toHaveLength(3)
    expect(data.list[0]).toMatchObject({
      prize_icon: expect.stringContaining('/files/quinbo_demo_prize_'),
      prize_name: expect.any(String),
      level: expect.any(Number),
      recovery_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const bag = sql<{ num: number; recovery_price: number; single_recovery_price: number; in_safe: number }>(
      'SELECT num, recovery_price, single_recovery_price, in_safe FROM bag_items WHERE source_order_id = ?',
      submit.data.order_id,
    )
    // The same prize drawn twice may share one bag row with num 2, so the pieces are added up
    // instead of counting rows.
    expect(bag.reduce((sum, item) => sum + item.num, 0)).toBe(3)
    for (const item of bag) {
      // recovery_price is the value of the whole row, single_recovery_price that of one piece;
      // code that changes num has to keep the two in step.
      expect(item.recovery_price).toBe(item.num * item.single_recovery_price)
      expect(item.in_safe).toBe(0)
    }
  })

  it('goes to the cashier when the crystals do not cover the order', async () => {
    const { post, get } = await server()
    // Ten draws at 99.90 cost far more than the 128.00 yuan that 1280 crystals are worth. The
    // order is still created, but falls back to the web cashier, and no part of the balance is
    // taken.
    const { data } = await post('wuxian/submit', { box_id: 101, pay_mode: 4, num: 10, is_integral: 1 })
    expect(data.status).toBe(0)
    expect(data.pay_channel).toBe('talipay')
    expect(data.pay_data.payData).toMatch(/^http:\/\/localhost:80\/cashier\/pay\?order=W\d+&t=[\w-]+$/)
    expect(await crystals(get)).toBe(1280)
  })

  // The rows run from the box to the draws to the coupon. A num that is sent must match pay_mode,
  // so 3 with the mode for ten draws is refused. Coupon 2 asks for 50.00 and one draw of box 1
  // reaches only 29.90.
  it.each([
    [{ box_id: 999, pay_mode: 1 }, '赏池不存在'],
    [{ box_id: 6, pay_mode: 1 }, '该赏池已售罄'],
    [{ box_id: 1, pay_mode: 7 }, '抽赏方式不正确'],
    [{ box_id: 1, pay_mode: 4, num: 3 }, '抽赏次数不正确'],
    [{ box_id: 1, pay_mode: 1, coupon_id: 999 }, '优惠券不存在'],
    [{ box_id: 2, pay_mode: 2, coupon_id: 1 }, '该赏池不可使用优惠券'],
    [{ box_id: 1, pay_mode: 1, coupon_id: 2 }, '订单满50.00元才可使用该优惠券'],
    [{ box_id: 1, pay_mode: 4, coupon_id: 4 }, '优惠券不在有效期内'],
  ])('refuses %o', async (body, msg) => {
    const { post } = await server()
    expect(await post('wuxian/submit', body)).toMatchObject({ code: 1, msg })
  })
})

describe('paying through the cashier page', () => {
  it('shows the order, pays once with its token and draws once', async () => {
    const { app, post, get, sql } = await server()
    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 1, num: 1 })
    const query = cashierQuery(data.pay_data.payData)
    // Before the payment the order exists but has no prizes to show, so the owner is told that it
    // is unpaid.
    expect(await get('wuxian/payOrderSu', { order_id: data.order_id })).toMatchObject({
      code: 1,
      msg: '订单未支付',
    })

    const page = await app.inject({ url: `/cashier/pay?${new URLSearchParams(query)}` })
    expect(page.statusCode).toBe(200)
    // This policy admits scripts from the server's own files only. The page must therefore contain
    // no inline script and no on… attribute, and loads its code from /cashier/cashier.js.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('星河守护者 第二弹')
    expect(page.body).toContain('29.90')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    expect(page.body).not.toMatch(/<script>|\son\w+=/)
    const script = await app.inject({ url: '/cashier/cashier.js' })
    expect(script.headers['content-type']).toContain('text/javascript')
    expect(script.body).toContain('quinbo:cashier-done')

    // The refused attempt must leave the order payable, since the right token is used next.
    expect(await confirmCashier(app, { order: query.order, t: 'wrong-token' })).toMatchObject({ code: 1 })
    // The two requests overlap, so either may win. Sorting the codes makes the check independent
    // of which one does.
    const [first, second] = await Promise.all([confirmCashier(app, query), confirmCashier(app, query)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    // Once the order is paid, its cashier address no longer opens.
    expect((await app.inject({ url: `/cashier/pay?${new URLSearchParams(query)}` })).statusCode).toBe(404)

    const once = await get('wuxian/payOrderSu', { order_id: data.order_id })
    const again = await get('wuxian/payOrderSu', { order_id: data.order_id })
    expect(once.data.list).toHaveLength(1)
    // Reading the result twice gives the same prizes, so the draw is stored and not repeated on
    // reading.
    expect(again.data).toEqual(once.data)
    expect(sql('SELECT num FROM bag_items WHERE source_order_id = ?', data.order_id)).toEqual([{ num: 1 }])
  })

  it("never shows another user's order", async () => {
    const { app, post } = await server()
    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 1, is_integral: 1 })
    const other = await login(app, '13900001111')
    const answer = await call(app, 'wuxian/payOrderSu', { query: { order_id: data.order_id }, token: other })
    // The other user hears that the order does not exist, not that it belongs to someone else.
    expect(answer).toMatchObject({ code: 1, msg: '订单不存在' })
  })
})

describe('paying through the provider ("alipay")', () => {
  it('verifies the signed order text, pays once and refuses a changed text', async () => {
    const { app, post, get, sql } = await server()
    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 2, pay_type: 'alipay' })
    expect(data).toMatchObject({ status: 0, pay_channel: 'alipay' })
    // The signed text has the form of a query string, so URLSearchParams can read its fields.
    const fields = new URLSearchParams(data.pay_data)
    expect(Object.fromEntries(fields)).toMatchObject({
      order_id: data.order_id,
      amount: '89.70',
      subject: '星河守护者 第二弹',
    })

    // The first text lowers the amount but keeps the old signature, the second keeps the fields
    // but replaces the signature. Each must fail, which ties the signature to the content.
    const cheaper = data.pay_data.replace('amount=89.70', 'amount=0.01')
    const unsigned = data.pay_data.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`)
    for (const text of [cheaper, unsigned, '', 'order_id=x']) {
      expect(await providerPay(app, text)).toMatchObject({ code: 1 })
    }
    // None of the refused texts may have settled the order; the genuine one has to work
    // afterwards.
    expect(await get('wuxian/payOrderSu', { order_id: data.order_id })).toMatchObject({
      code: 1,
      msg: '订单未支付',
    })

    const answers = await Promise.all([providerPay(app, data.pay_data), providerPay(app, data.pay_data)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    const { data: result } = await get('wuxian/payOrderSu', { order_id: data.order_id })
    expect(result.list).toHaveLength(3)
    // Counts the stored prizes as well: a second draw hidden behind a refused answer would make
    // this 6.
    expect(sql('SELECT COUNT(*) AS n FROM order_prizes WHERE order_id = ?', data.order_id)).toEqual([
      { n: 3 },
    ])
  })

  it('refuses an order text signed with another key', async () => {
    // This server signs with a key of its own, while the one from server() keeps the default of
    // the test support, so the text is well formed but not signed by the server that receives it.
    const signer = freshServer({ paySecret: 'another-key' })
    const { data } = await call(signer, 'wuxian/submit', {
      method: 'POST',
      body: { box_id: 1, pay_mode: 1, pay_type: 'alipay' },
      token: await login(signer),
    })
    const { app } = await server()
    expect(await providerPay(app, data.pay_data)).toMatchObject({ code: 1 })
  })
})

describe('coupons', () => {
  it('lists the coupons an order reaches and takes one off the amount, once', async () => {
    const { app, post } = await server()
    const listFor = async (body: object): Promise<Coupon[]> =>
      (await post('card/subOrderListV3', { page: 1, type: 1, ...body })).data.list
    // The choice grows with the order total: 29.90 reaches one coupon, while ten draws reach
    // three, listed with the largest reduction first.
    expect((await listFor({ box_id: 1, num: 1 })).map((c) => c.name)).toEqual(['无限赏满减券'])
    expect((await listFor({ box_id: 1, num: 10 })).map((c) => c.sub_price)).toEqual(['20.00', '8.00', '3.00'])
    // Box 2 takes no coupons, so its list is empty although three draws cost 59.70.
    expect(await listFor({ box_id: 2, num: 3 })).toEqual([])
    expect(await listFor({ box_id: 1, num: 10, page: 2 })).toEqual([])
    const [coupon] = await listFor({ box_id: 1, num: 3 })
    expect(coupon).toMatchObject({
      coupon_id: expect.any(Number),
      sub_price: '8.00',
      end_time: expect.any(String),
    })

    const { data } = await post('wuxian/submit', {
      box_id: 1,
      pay_mode: 2,
      coupon_id: coupon.coupon_id,
      pay_type: 'alipay',
    })
    // 89.70 less the coupon of 8.00 is 81.70, and the reduced amount is the one that gets signed.
    expect(new URLSearchParams(data.pay_data).get('amount')).toBe('81.70')
    await providerPay(app, data.pay_data)
    // Paying uses the coupon up: it leaves the list, and naming it directly in a new order is
    // refused as well.
    expect((await listFor({ box_id: 1, num: 3 })).map((c) => c.coupon_id)).not.toContain(coupon.coupon_id)
    expect(
      await post('wuxian/submit', { box_id: 1, pay_mode: 2, coupon_id: coupon.coupon_id }),
    ).toMatchObject({
      code: 1,
      msg: '优惠券已使用',
    })
  })

  // The cases come from a JSON table of totals, coupons and expected charges, so a new rounding
  // case is added there and not here.
  it.each(table.cases)('charges as the app shows: $case', ({ total, coupon, charge, crystals }) => {
    // Decimal keeps the conversion exact, where plain floats would turn 1.1 × 100 into
    // 110.00000000000001. A case without a coupon has null there and counts as a reduction of 0.
    const fen = (text: string | null) => (text ? new Decimal(text).times(100).toNumber() : 0)
    const charged = chargeAfterCoupon(fen(total), fen(coupon))
    expect(yuan(charged)).toBe(charge)
    expect(crystalsFor(charged)).toBe(crystals)
  })

  it('asks the cashier, or takes the crystals, for the total less the coupon', async () => {
    const { app, post, get } = await server()
    const tenDraws = await post('wuxian/submit', {
      box_id: 1,
      pay_mode: 4,
      coupon_id: 3,
      pay_type: 'talipay',
    })
    const query = new URLSearchParams(cashierQuery(tenDraws.data.pay_data.payData))
    const cashier = await app.inject({ url: `/cashier/pay?${query}` })
    // 284.05 less the 20.00 of coupon 3 is 264.05. The surrounding markup in the expected text
    // makes sure that the match is the displayed amount and not a longer number.
    expect(cashier.body).toContain('<small>¥</small>264.05<')

    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 2, coupon_id: 2, is_integral: 1 })
    expect(data.status).toBe(1)
    // 89.70 less the 8.00 of coupon 2 is 81.70 yuan, or 817 crystals. The order left unpaid at the
    // cashier above takes none.
    expect(await crystals(get)).toBe(1280 - 817)
  })

  it('moves a coupon from an unpaid order to a new one, which cancels the old order', async () => {
    const { app, post } = await server()
    const first = await post('wuxian/submit', { box_id: 1, pay_mode: 2, coupon_id: 1, pay_type: 'alipay' })
    // Naming the same coupon again is accepted while the first order is unpaid. The coupon passes
    // to the new order and the old one is cancelled, so a single coupon cannot reduce two
    // payments.
    const second = await post('wuxian/submit', { box_id: 1, pay_mode: 2, coupon_id: 1, pay_type: 'alipay' })
    expect(second.code).toBe(0)
    // The text of the first order still has a valid signature, so the refusal has to come from the
    // state of the order, and its message says that nothing was charged.
    expect(await providerPay(app, first.data.pay_data)).toMatchObject({
      code: 1,
      msg: '该订单已被新订单取代，本次未扣款',
    })
    expect(await providerPay(app, second.data.pay_data)).toMatchObject({ code: 0 })
  })

  it('gives every new user two coupons', async () => {
    const { app } = await server()
    // A phone number the seed does not know gets an account at its first login. Three draws are
    // asked for because their 89.70 is enough for both coupons to be listed.
    const token = await login(app, '13912345678')
    const { data } = await call(app, 'card/subOrderListV3', {
      method: 'POST',
      body: { box_id: 1, num: 3 },
      token,
    })
    expect(data.list.map((c: Coupon) => c.name)).toEqual(['无限赏满减券', '新人专享券'])
  })
})

describe('records, prize details and play rules', () => {
  it('pages the draw records newest first, filters by level and shows a new draw first', async () => {
    const { post, get } = await server()
    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 1, is_integral: 1 })
    // The prize just drawn is read from the order and then expected at the top of the records, by
    // name and by level.
    const [prize] = (await get('wuxian/payOrderSu', { order_id: data.order_id })).data.list
    const page1 = (await get('wuxian/winningRecord', { box_id: 1, page: 1, level: -1 })).data
    expect(page1.list).toHaveLength(10)
    expect(page1.list[0]).toMatchObject({
      prize_name: prize.prize_name,
      nickname: '星河收藏家',
      level: prize.level,
    })
    expect(page1.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const page2 = (await get('wuxian/winningRecord', { box_id: 1, page: 2, level: -1 })).data.list
    // Ids fall from page to page: the first row of page 2 must be older than the tenth of page 1.
    // This would fail if the pages overlapped or ran from the oldest.
    expect(page2[0].id).toBeLessThan(page1.list[9].id)
    const top = (await get('wuxian/winningRecord', { box_id: 1, page: 1, level: 5 })).data.list
    expect(top.length).toBeGreaterThan(0)
    expect(top.every((row: DrawRecord) => row.level === 5 && row.prize_level_count > 0)).toBe(true)
    // A page past the end is an empty list, not an error.
    expect((await get('wuxian/winningRecord', { box_id: 1, page: 99, level: -1 })).data.list).toEqual([])
  })

  it('lists the latest win of each notable tier with the draws since then', async () => {
    const { get } = await server()
    const list: DrawRecord[] = (await get('wuxian/recentWinningRecord', { box_id: 1 })).data.list
    expect(list.length).toBeGreaterThan(0)
    // As many different levels as rows means that no tier appears twice.
    expect(new Set(list.map((row) => row.level)).size).toBe(list.length)
    expect(list.find((row) => row.level === 5)).toMatchObject({
      prize_level_count: 5,
      nickname: expect.any(String),
    })
  })

  it('answers prize details and refuses a mismatched goods id', async () => {
    const { get } = await server()
    // The two ids must belong together: prize 102 goes with goods 700102, and the same prize with
    // 700103 is refused below.
    const detail = await get('wuxian/goodsDetail', { goods_id: 700102, prize_id: 102 })
    expect(detail.data).toMatchObject({
      name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    // Here the odds are a plain number, unlike the box detail, which sends them as text with a
    // percent sign.
    expect(detail.data.probability).toBe(1.5)
    expect(detail.data.level_str).toBe('TOP赏')
    expect(await get('wuxian/goodsDetail', { goods_id: 700103, prize_id: 102 })).toMatchObject({ code: 1 })
  })

  // Both patterns are loose on purpose of the texts being editable: a title must end in 说明 and the
  // content must begin with an h3 heading.
  it.each([11, 13, 16, 17, 19, 20])('has rules for desc_id %i', async (descId) => {
    const { get } = await server()
    const { data } = await get('box/playExplain', { desc_id: descId })
    expect(data.title).toMatch(/说明$/)
    expect(data.content).toMatch(/^<h3>/)
  })
})

describe('pictures', () => {
  it('draws each prize in the colour of its own tier and labels the draw buttons', async () => {
    const { app, get } = await server()
    for (const boxId of [1, 2, 9, 101]) {
      const { data } = await get('wuxian/boxDetail', { box_id: boxId })
      for (const prize of (data.level_list as Tier[]).flatMap((tier) => tier.goods_list)) {
        // prizeLevel works the tier out from the prize id alone, while prize.level comes from the
        // box detail. If the two drift apart, pictures show the colour of another tier.
        expect(prizeLevel(prize.prize_id)).toBe(prize.level)
      }
    }
    for (const [count, label] of [
      [1, '冲一次'],
      [10, '冲十次'],
      [3, '冲三次'],
    ]) {
      // The number in the file name picks the label. The answer is an SVG in spite of the .png
      // ending, so the content type has to say so.
      const face = await app.inject({ url: `/files/quinbo_box-infinite-raffle${count}.png` })
      expect(face.headers['content-type']).toBe('image/svg+xml')
      expect(face.body).toContain(label)
    }
  })
})

describe('celebration videos', () => {
  it('serves ten small MP4 clips, with byte ranges', async () => {
    const { app } = await server()
    for (let n = 1; n <= 10; n++) {
      const whole = await app.inject({ url: `/files/quinbo_bg${n}.mp4` })
      expect(whole.headers['content-type']).toBe('video/mp4')
      // In an MP4 file the first four bytes give the size of the first box and the next four its
      // type, which is ftyp at the start of the file.
      expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
      expect(whole.rawPayload.length).toBeLessThan(200_000)
    }
    // Both ends of a byte range are included, so 10-19 is ten bytes, answered with status 206 for
    // partial content.
    const part = await app.inject({ url: '/files/quinbo_bg1.mp4', headers: { range: 'bytes=10-19' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(10)
  })
})

describe('issue 10 fault 5: the payment stand-ins say they are demos', () => {
  it('answers "already paid" to a repeated provider confirmation instead of a second success', async () => {
    const { app, post } = await server()
    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 1, pay_type: 'alipay' })
    const first = await providerPay(app, data.pay_data)
    expect(first).toMatchObject({ code: 0, msg: '演示支付成功，未产生真实扣款', data: { demo: true } })
    // The repeat gets code 1, so a client can tell it from the payment that settled the order.
    expect(await providerPay(app, data.pay_data)).toMatchObject({ code: 1, msg: '订单已支付' })
  })

  it('the web cashier says so on its page and in its answer', async () => {
    const { app, post } = await server()
    const { data } = await post('wuxian/submit', { box_id: 1, pay_mode: 1 })
    // The submit names no pay_type, and the order goes to the web cashier by default.
    const query = cashierQuery(data.pay_data.payData)
    const page = await app.inject({ url: `/cashier/pay?${new URLSearchParams(query)}` })
    expect(page.body).toContain('演示收银台，不会产生真实扣款')
    expect(await confirmCashier(app, query)).toMatchObject({
      code: 0,
      msg: '演示支付成功，未产生真实扣款',
      data: { demo: true },
    })
  })

  it('refuses the provider stand-in when the server listens on anything but loopback', async () => {
    const app = freshServer({ host: '0.0.0.0', paySecret: 'our own secret', smsCode: '' })
    const local = freshServer({ paySecret: 'our own secret' })
    const { data } = await call(local, 'wuxian/submit', {
      method: 'POST',
      body: { box_id: 1, pay_mode: 1, pay_type: 'alipay' },
      token: await login(local),
    })
    expect(await providerPay(app, data.pay_data)).toMatchObject({
      code: 1,
      msg: '演示支付仅在服务器只监听本机地址时可用',
    })
  })
})

describe('issue 10 fault 8: unpaid orders lapse, and a user holds only a few at once', () => {
  // Equals the default holding time of 30 minutes, which LIMIT_MSG names too. If the default
  // changes, both constants have to follow.
  const HOLD_MS = 30 * 60_000
  const LIMIT_MSG = '您有5笔未支付的订单，请先完成支付或等待其自动取消（30分钟）'

  it('refuses a sixth unpaid order; after 30 minutes the unpaid ones lapse and cannot be paid', async () => {
    // Only Date is faked, so real timers still run and requests can finish. The clock stands still
    // until the test moves it, which makes all the orders below equally old.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const start = Date.now()
    const { app, post, sql } = await server()
    const orders = []
    for (let i = 0; i < 5; i++) {
      const answer = await post('wuxian/submit', {
        box_id: 1,
        pay_mode: 1,
        pay_type: i % 2 ? 'alipay' : 'talipay',
      })
      expect(answer.code).toBe(0)
      orders.push(answer.data)
    }
    expect(await post('wuxian/submit', { box_id: 1, pay_mode: 1 })).toMatchObject({ code: 1, msg: LIMIT_MSG })
    // The limit counts a user's unpaid orders across boxes and payment channels, so another box
    // and another channel do not get round it.
    expect(await post('wuxian/submit', { box_id: 2, pay_mode: 2, pay_type: 'alipay' })).toMatchObject({
      code: 1,
      msg: LIMIT_MSG,
    })
    // Paying with crystals needs no payment step, so it is not held back.
    expect(await post('wuxian/submit', { box_id: 1, pay_mode: 1, is_integral: 1 })).toMatchObject({
      code: 0,
      data: { status: 1 },
    })
    // Paying one makes room for one more.
    expect((await confirmCashier(app, cashierQuery(orders[0].pay_data.payData))).code).toBe(0)
    const sixth = await post('wuxian/submit', { box_id: 1, pay_mode: 1 })
    expect(sixth.code).toBe(0)
    expect(await post('wuxian/submit', { box_id: 1, pay_mode: 1 })).toMatchObject({ code: 1, msg: LIMIT_MSG })

    // One second past the limit, so the result does not depend on how the exact boundary is
    // treated.
    vi.advanceTimersByTime(HOLD_MS + 1000)
    expect(await confirmCashier(app, cashierQuery(sixth.data.pay_data.payData))).toMatchObject({
      code: 1,
      msg: '订单已超时取消，本次未扣款',
    })
    expect(await providerPay(app, orders[1].pay_data)).toMatchObject({
      code: 1,
      msg: '订单已超时取消，本次未扣款',
    })
    // Lapsed orders no longer count towards the limit, so a new one is accepted without any
    // payment.
    expect((await post('wuxian/submit', { box_id: 1, pay_mode: 1 })).code).toBe(0)
    const statuses = sql(
      'SELECT status, COUNT(*) AS n FROM draw_orders WHERE created_at >= ? GROUP BY status ORDER BY status',
      start,
    )
    // Paid are the crystal order and orders[0]. Cancelled are the other four of the first five and
    // the sixth. Unpaid is the one placed after the clock moved. Filtering by start leaves out
    // orders the seed dated earlier.
    expect(statuses).toEqual([
      { status: 'cancelled', n: 5 },
      { status: 'paid', n: 2 },
      { status: 'unpaid', n: 1 },
    ])
  })

  it('gives back the coupon of a lapsed order', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { post } = await server()
    const listFor = async () =>
      (await post('card/subOrderListV3', { page: 1, type: 1, box_id: 1, num: 3 })).data.list
    const [coupon] = await listFor()
    const held = await post('wuxian/submit', {
      box_id: 1,
      pay_mode: 2,
      coupon_id: coupon.coupon_id,
      pay_type: 'alipay',
    })
    expect(held.code).toBe(0)
    vi.advanceTimersByTime(HOLD_MS + 1000)
    // The second order names the same coupon after the first has lapsed, and its amount of 81.70
    // shows that the reduction of 8.00 is applied again.
    const again = await post('wuxian/submit', {
      box_id: 1,
      pay_mode: 2,
      coupon_id: coupon.coupon_id,
      pay_type: 'alipay',
    })
    expect(again.code).toBe(0)
    expect(new URLSearchParams(again.data.pay_data).get('amount')).toBe('81.70')
  })

  it('lapses after the configured time', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const app = freshServer({ unpaidMinutes: 5 })
    const token = await login(app)
    const { data } = await call(app, 'wuxian/submit', {
      method: 'POST',
      body: { box_id: 1, pay_mode: 1 },
      token,
    })
    // Five minutes and a second is well short of the default of 30 minutes, so the refusal can
    // only follow from the configured time.
    vi.advanceTimersByTime(5 * 60_000 + 1000)
    expect(await confirmCashier(app, cashierQuery(data.pay_data.payData))).toMatchObject({ code: 1 })
  })
})
