/*
 * Checks the DIY routes, plus the box and bag lists, by sending requests to a server built anew
 * for each test. Lists are walked page by page up to the empty page that ends them, then checked
 * for size, order and field formats. Order tests start from shop(), which logs in and adds a
 * reader on the database file, so that what the user holds can be compared before and after a
 * request. An order is either paid with crystals within the submit, or submitted first and then
 * confirmed at the cashier or provider route.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, freshServer, login, serverOnFile } from '../test-support.ts'

/** Every page of a GET list until the first empty one. */
async function pages(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number>,
  token?: string,
) {
  // The empty page is pushed before the return, so callers see it as the closing 0 among the page
  // lengths. At most 29 pages are asked for; a route that ignored the page number would otherwise
  // keep the loop going for ever.
  const all: Array<Array<Record<string, unknown>>> = []
  for (let page = 1; page < 30; page++) {
    const { data } = await call(app, path, { query: { ...query, page }, token })
    all.push(data.list)
    if (data.list.length === 0) return all
  }
  throw new Error('the list never ended')
}

/**
 * Compares each value with the one before it. Equal neighbours pass in both directions, which the
 * goods list needs because some of its costs are the same.
 */
const inOrder = (values: number[], order: string) =>
  values.every((v, i) => i === 0 || (order === 'asc' ? values[i - 1] <= v : values[i - 1] >= v))

describe('the pickers’ lists', () => {
  it.each(['desc', 'asc'])(
    'diy/goodsList pages the DIY goods by limit, ordered by cost (%s), each with both prices',
    async (order) => {
      const app = freshServer()
      const list = await pages(app, 'diy/goodsList', { limit: 20, title: '', price_sort: order })
      expect(list.map((page) => page.length)).toEqual([20, 20, 8, 0])
      const goods = list.flat()
      // 48 different ids over 20 + 20 + 8 rows mean that nothing was repeated or skipped at a page
      // border, as could happen if goods of equal cost changed places between two requests.
      expect(new Set(goods.map((g) => g.id)).size).toBe(48)
      expect(goods[0]).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        cover_pic: expect.stringMatching(/\/files\/quinbo_demo_prize_\d+\.png$/),
        cost_price: expect.stringMatching(/^\d+\.\d\d$/),
        price: expect.stringMatching(/^\d+\.\d\d$/),
      })
      expect(
        inOrder(
          goods.map((g) => Number(g.cost_price)),
          order,
        ),
      ).toBe(true)
      // Two goods of equal cost, for the refusal of an equal price.
      const costs = goods.map((g) => g.cost_price)
      expect(new Set(costs).size).toBeLessThan(costs.length)
    },
  )

  it('diy/goodsList takes the title as text: wildcards match themselves', async () => {
    const app = freshServer()
    const search = async (title: string) =>
      (await call(app, 'diy/goodsList', { query: { page: 1, title } })).data.list.length
    expect(await search('手办')).toBeGreaterThan(0)
    // Unescaped, a lone % would match any name and fill the page. None of the seeded names
    // contains the character itself, hence 0.
    expect(await search('%')).toBe(0)
    expect(await search("' OR 1=1 --")).toBe(0)
    // A limit of 9999 is cut down to the maximum of 50, not replaced by the default of 20, so all
    // 48 goods fit on one page.
    expect((await call(app, 'diy/goodsList', { query: { page: 1, limit: 9999 } })).data.list).toHaveLength(48)
  })

  it.each(['desc', 'asc'])(
    'default/boxListV2 mode 7 lists the advancement targets by price_sort %s',
    async (order) => {
      const app = freshServer()
      const token = await login(app)
      const list = await pages(app, 'default/boxListV2', { mode: 7, cat_id: 0, price_sort: order }, token)
      const boxes = list.flat()
      expect(boxes.length).toBeGreaterThan(20)
      expect(boxes.every((box) => box.mode === 7)).toBe(true)
      expect(
        inOrder(
          boxes.map((b) => Number(b.price)),
          order,
        ),
      ).toBe(true)
      const first = await call(app, 'default/boxListV2', { query: { mode: 7, cat_id: 0, page: 1 }, token })
      // totalCount covers the whole list, not just the page it comes with, so it must equal the
      // sum of the pages read above.
      expect(first.data.totalCount).toBe(boxes.length)
    },
  )

  it('the demo bag holds prizes worth less than 1 crystal', async () => {
    const app = freshServer()
    const token = await login(app)
    // Keeps the first page only, although pages() reads on to the empty one.
    const [bag] = await pages(app, 'box-order/orderListV3', { type: 0 }, token)
    const cheap = bag.filter((item) => Number(item.single_recovery_price) < 1)
    expect(cheap.length).toBeGreaterThan(0)
    expect(bag.length).toBeGreaterThan(cheap.length)
  })
})

// DIY goods of the seed: 790119 "星河守护者·软胶挂件" costs 29.90, 790107 "星河守护者·闪粉徽章" 8.90 and
// 790108 "魔法学院·闪粉徽章" 8.90 too. At 50% and the profit rate of 20%: 1.2 × (14.95 + 4.45) = 23.28.
const DREAM = 790119
const BASE = 790107
/**
 * Costs the same 8.90 as BASE. Pairing the two shows that the dream prize must cost strictly more
 * than the base.
 */
const SAME_AS_BASE = 790108
/**
 * A valid order that tests vary by spreading changes over it. compute_price is the price of one
 * draw, whatever num is, and a test that changes the odds must change it too, because the server
 * works the price out again and refuses a different one.
 */
const ORDER = { wish_id: DREAM, floors_id: BASE, wish_probability: '50', compute_price: '23.28', action: 0 }

/**
 * Binds the demo user's token into post and get; the queries in holdings() rely on that user
 * having id 1. holdings() reads the database at each call, so a result taken before a request
 * stays as a snapshot to compare with.
 */
async function shop() {
  const { app, sql } = serverOnFile()
  const token = await login(app)
  const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
  const get = (path: string, query: Record<string, string | number> = {}) => call(app, path, { query, token })
  /** What the demo user holds, and what the DIY orders stored. */
  const holdings = () => ({
    crystals: sql<{ integral: number }>('SELECT integral FROM users WHERE id = 1')[0].integral,
    pieces: sql<{ n: number }>('SELECT COALESCE(SUM(num), 0) AS n FROM bag_items WHERE user_id = 1')[0].n,
    orders: sql<{ n: number }>('SELECT COUNT(*) AS n FROM draw_orders')[0].n,
    diyOrders: sql<{ n: number }>('SELECT COUNT(*) AS n FROM diy_orders')[0].n,
    records: sql<{ n: number }>('SELECT COUNT(*) AS n FROM diy_records WHERE user_id = 1')[0].n,
  })
  return { app, sql, post, get, holdings }
}

describe('DIY orders', () => {
  it('previews the composed box at the price worked out from both costs, the odds and the profit rate', async () => {
    const { post } = await shop()
    const { code, data } = await post('diy/submitPreview', { ...ORDER, num: 3 })
    expect(code).toBe(0)
    expect(data).toMatchObject({ num: 3, price: '23.28', total_price: '69.84', integral: expect.any(Number) })
    expect(data.name).toContain('星河守护者·软胶挂件')
    expect(data.cover_pic).toMatch(/quinbo_demo_prize_\d+\.png$/)
  })

  // For two goods of equal cost, 23.28 is the wrong price as well, so the expected message also
  // shows that the cost rule is reported rather than the price. With dream and base swapped the
  // price stays right, since odds of 50% weigh both costs alike.
  it.each([
    ['a tampered price', { compute_price: '23.27' }, '单发价格有误'],
    ['a price one cent up', { compute_price: '23.29' }, '单发价格有误'],
    ['a price that is no amount', { compute_price: '23.28abc' }, '单发价格有误'],
    ['no price at all', { compute_price: undefined }, '单发价格有误'],
    ['a base prize of the same cost', { floors_id: SAME_AS_BASE, wish_id: BASE }, '大盲盒价格必须高于小盲盒'],
    ['a dream prize cheaper than the base', { wish_id: BASE, floors_id: DREAM }, '大盲盒价格必须高于小盲盒'],
    ['odds of 0', { wish_probability: '0' }, '梦想概率不正确'],
    ['odds above 80%', { wish_probability: '80.01' }, '梦想概率不正确'],
    ['odds with three decimals', { wish_probability: '33.333' }, '梦想概率不正确'],
    ['two draws', { num: 2 }, '抽赏次数不正确'],
    ['unknown goods', { wish_id: 1 }, '赏品不存在'],
  ])('refuses %s, and creates nothing', async (_, change, msg) => {
    const { post, holdings } = await shop()
    const before = holdings()
    for (const path of ['diy/submitPreview', 'diy/submit']) {
      // change comes last so that it can replace num too, as the row with two draws does. The same
      // order goes to the preview and the submit, which must refuse it with the same reason.
      const answer = await post(path, { ...ORDER, num: 1, is_integral: 1, ...change })
      expect(answer.code, path).toBe(1)
      expect(answer.msg, path).toContain(msg)
    }
    expect(holdings()).toEqual(before)
  })

  it('paid with crystals: takes exactly the price, puts one prize of the two into the bag once, and records it', async () => {
    const { post, get, holdings } = await shop()
    const before = holdings()
    const { data } = await post('diy/submit', { ...ORDER, num: 1, is_integral: 1 })
    expect(data).toMatchObject({ status: 1, order_id: expect.any(String) })
    const prizes = (await get('diy/payOrderSu', { order_id: data.order_id })).data.list
    expect(prizes).toHaveLength(1)
    expect(['星河守护者·软胶挂件', '星河守护者·闪粉徽章']).toContain(prizes[0].prize_name)
    // One yuan is 10 crystals: 23.28 yuan makes 232.8, rounded up to 233. Comparing the whole
    // object also catches a second piece or record. diyOrders is compared with plain 1, so the
    // seed must hold no DIY orders.
    expect(holdings()).toEqual({
      crystals: before.crystals - 233, // 23.28 yuan, a part crystal counting whole
      pieces: before.pieces + 1,
      orders: before.orders + 1,
      diyOrders: 1,
      records: before.records + 1,
    })
    // Type 1 lists the user's own draws newest first, so a limit of 1 returns the draw just made,
    // whether it gave the dream prize or the base one.
    const mine = (await get('diy/diyPrizeRecord', { page: 1, limit: 1, type: 1 })).data.list
    expect(mine).toEqual([
      {
        goods_name: prizes[0].prize_name,
        probability: '50',
        nickname: expect.any(String),
        create_time: expect.any(String),
      },
    ])
  })

  it('paid at the web cashier: settled once however often it is paid, ten prizes into the bag', async () => {
    const { app, post, holdings } = await shop()
    const before = holdings()
    // At odds of 0.01% one draw costs 1.2 × (29.90 × 0.0001 + 8.90 × 0.9999) = 10.68252, charged
    // as 10.68.
    const order = { ...ORDER, wish_probability: '0.01', compute_price: '10.68' }
    const { data } = await post('diy/submit', { ...order, num: 10, pay_type: 'talipay' })
    expect(data.status).toBe(0)
    const url = new URL(data.pay_data.payData)
    const query = { order: url.searchParams.get('order'), t: url.searchParams.get('t') }
    // Submitting alone adds nothing to the bag; the prizes arrive with the payment.
    expect(holdings().pieces).toBe(before.pieces)
    const pay = () =>
      app.inject({ method: 'POST', url: '/cashier/pay', payload: query }).then((r) => r.json())
    // Both confirmations are sent before either is answered. Exactly one may succeed; if both
    // settled the order, the bag would grow by 20 instead of 10.
    const answers = await Promise.all([pay(), pay()])
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(holdings()).toMatchObject({
      crystals: before.crystals,
      pieces: before.pieces + 10,
      records: before.records + 10,
    })
  })

  it('paid through the provider: its signed order text settles the order', async () => {
    const { app, post, get, holdings } = await shop()
    const before = holdings()
    // At 80%, the highest odds accepted, one draw costs 1.2 × (29.90 × 0.8 + 8.90 × 0.2) = 1.2 ×
    // 25.70 = 30.84.
    const order = { ...ORDER, wish_probability: '80', compute_price: '30.84' }
    const { data } = await post('diy/submit', { ...order, num: 3, pay_type: 'alipay' })
    expect(data).toMatchObject({ status: 0, pay_channel: 'alipay' })
    // For this channel pay_data is the signed text itself, not an object holding a cashier
    // address, and it goes back unchanged as order_info.
    const paid = await app.inject({
      method: 'POST',
      url: '/cashier/provider/pay',
      payload: { order_info: data.pay_data },
    })
    expect(paid.json().code).toBe(0)
    expect((await get('diy/payOrderSu', { order_id: data.order_id })).data.list).toHaveLength(3)
    expect(holdings()).toMatchObject({ crystals: before.crystals, pieces: before.pieces + 3 })
  })
})

describe('DIY records', () => {
  it('pages everybody’s dream draws; the user’s own need a login', async () => {
    const app = freshServer()
    const list = await pages(app, 'diy/diyPrizeRecord', { limit: 20, type: 0 })
    // The seed holds 52 dream draws. No token is passed, so this list works without a login.
    expect(list.map((page) => page.length)).toEqual([20, 20, 12, 0])
    expect(list[0][0]).toEqual({
      goods_name: expect.any(String),
      probability: expect.stringMatching(/^\d+(\.\d{1,2})?$/),
      nickname: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const loggedOut = await call(app, 'diy/diyPrizeRecord', { query: { page: 1, type: 1 } })
    // A visitor asking for their own records gets code 0 with an empty list, not a refusal.
    expect([loggedOut.code, loggedOut.data.list]).toEqual([0, []])
  })
})
