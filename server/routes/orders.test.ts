/*
 * Drives the shipment and return routes as a client would, through requests to a server built anew
 * in each test, so no balance or order passes from one test to the next. Holdings are found in the
 * bag by prize name, and their ids go back to the server as lines of id and count. Outcomes are
 * then read from the public lists and the user's balance rather than from the database. Sending
 * needs a saved address first, and the stage a shipment shows depends on the clock, which one test
 * therefore fakes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, freshServer, login, present } from '../test-support.ts'

/**
 * Five minutes in milliseconds. The tests start the server without options, so this must be no
 * shorter than the dispatch wait that server runs with, or the shipment would still be waiting
 * after the clock is moved.
 */
const DISPATCH_MS = 300_000

// Runs after a failed test too, so a clock faked halfway through one test does not stand still in
// the next.
afterEach(() => {
  vi.useRealTimers()
})

type App = FastifyInstance
const post = (app: App, path: string, token: string, body: object) =>
  call(app, path, { method: 'POST', body, token })
/**
 * The status is sent as the client sends it, but the route ignores it and lists the waiting stage
 * whatever it says.
 */
const waiting = (app: App, token: string, page = 1) =>
  call(app, 'box-order/notSendList', { query: { page, status: 0 }, token })
const sendList = (app: App, token: string, status: number, page = 1) =>
  call(app, 'box-order/sendListV2', { query: { page, status }, token })
const crystals = async (app: App, token: string) =>
  (await call(app, 'user/index', { token })).data.userInfo.integral

/**
 * The fields of a bag row that the tests read, not checked at run time. Here order_id is the
 * number of a holding, while a shipment's order_id is a string starting with S; the two must not
 * be mixed up.
 */
interface Holding {
  order_id: number
  prize_name: string
  num: number
  is_presale: number
  /**
   * Yuan as text with two decimals, so sums in the expectations are worked out by hand.
   */
  single_recovery_price: string
}

/**
 * Type 0 reads the bag and type 1 the safe. Only page 1 is fetched, so a holding further back
 * would count as missing.
 */
async function bag(app: App, token: string, type = 0): Promise<Holding[]> {
  return (await call(app, 'box-order/orderListV3', { query: { page: 1, type }, token })).data.list
}

/**
 * The first match wins, so the part must be specific enough to pick one prize among the seeded
 * ones.
 */
const named = (list: Holding[], part: string) =>
  present(
    list.find((item) => item.prize_name.includes(part)),
    part,
  )

/** Ships pieces free of freight (the threshold is 5 pieces) to a new address of the user. */
async function shipFree(app: App, token: string, lines: Array<[number, number]>) {
  const saved = await post(app, 'address/edit', token, {
    id: 0,
    name: '张三',
    mobile: '13800138000',
    district_id: 110105,
    detail: 'A座906',
    is_default: 1,
  })
  expect(saved.code).toBe(0)
  // The id is read back from the list, and row 0 is taken to be the address just saved, which was
  // sent as the default one.
  const { data } = await call(app, 'address/index', { query: { page: 1, pageSize: 20 }, token })
  return post(app, 'box-order/sendSubmitV3', token, {
    order_id: lines.map(([order_id, num]) => ({ order_id, num })),
    address_id: data.list[0].id,
  })
}

describe('shipment orders', () => {
  it('lists the seeded shipments by stage, ten to a page, with their pieces and tracking numbers', async () => {
    const app = freshServer()
    const token = await login(app)
    const first = (await waiting(app, token)).data.list
    expect(first).toHaveLength(2)
    // The total is worked out from the pieces: 1 × 12.50 + 2 × 10.50 = 33.50.
    expect(first[0]).toMatchObject({
      order_id: expect.stringMatching(/^S\d{20}$/),
      express_no: '',
      total_price: '33.50',
      goods_list: [
        {
          goods_name: '星河守护者·闪粉徽章',
          recovery_price: '12.50',
          num: 1,
          pic: expect.stringContaining('http'),
        },
        { goods_name: '云朵喵喵屋·迷你挂件', recovery_price: '10.50', num: 2 },
      ],
    })
    const sent = (await sendList(app, token, 0)).data.list
    expect(sent).toHaveLength(2)
    expect(sent.every((row: { express_no: string }) => /^QB\d+$/.test(row.express_no))).toBe(true)
    // Twelve received shipments make a full page of 10, then 2, then an empty list: a page past
    // the end is not an error.
    expect((await sendList(app, token, 1)).data.list).toHaveLength(10)
    expect((await sendList(app, token, 1, 2)).data.list).toHaveLength(2)
    expect((await sendList(app, token, 1, 3)).data.list).toEqual([])
    // Another user sees none of them.
    const other = await login(app, '13900139001')
    expect((await waiting(app, other)).data.list).toEqual([])
    expect((await sendList(app, other, 0)).data.list).toEqual([])
    expect((await waiting(app, '')).status).toBe(401)
  })

  it('a new shipment waits, is dispatched once its wait is over, and only its owner confirms it, once', async () => {
    // Only Date is faked. Real timers keep running, so requests still complete, while the time the
    // server reads stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const app = freshServer()
    const token = await login(app)
    const held = await bag(app, token)
    // Seven pieces are above the free freight threshold, so nothing is owed and the order has
    // status 1 at once. Its value is 3 × 12.50 + 4 × 10.50 = 79.50.
    const shipped = await shipFree(app, token, [
      [named(held, '闪粉徽章').order_id, 3],
      [named(held, '迷你挂件').order_id, 4],
    ])
    expect(shipped.data.status).toBe(1)
    const orderId = shipped.data.order_id
    const confirm = (who: string, express_no: string) =>
      post(app, 'box-order/confirmV2', who, { order_id: orderId, express_no })

    expect((await waiting(app, token)).data.list[0]).toMatchObject({
      order_id: orderId,
      total_price: '79.50',
    })
    // Before dispatch there is no tracking number to compare, so the refusal is about the stage
    // and not about the empty number.
    expect(await confirm(token, '')).toMatchObject({ code: 1, msg: '订单尚未发货' })

    // Nothing here triggers the dispatch explicitly; once the wait has passed by the clock, the
    // next reads already show the shipment in the sent stage.
    vi.advanceTimersByTime(DISPATCH_MS + 1000)
    expect((await waiting(app, token)).data.list.map((r: { order_id: string }) => r.order_id)).not.toContain(
      orderId,
    )
    // Looked up by id because the seeded shipments are in the same list.
    const sent = present(
      (await sendList(app, token, 0)).data.list.find((r: { order_id: string }) => r.order_id === orderId),
      'the dispatched shipment',
    )
    expect(sent.express_no).toMatch(/^QB/)

    const other = await login(app, '13900139002')
    // Somebody else's order gets the answer of an order that does not exist, even with the right
    // tracking number.
    expect(await confirm(other, sent.express_no)).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await confirm(token, 'QB0')).toMatchObject({ code: 1, msg: '物流单号不符' })
    // Two confirmations sent together must give one success and one refusal. Sorting puts code 0
    // first, so the check holds whichever request wins.
    const both = await Promise.all([confirm(token, sent.express_no), confirm(token, sent.express_no)])
    expect(both.map((r) => [r.code, r.msg]).sort()).toEqual([
      [0, '确认收货成功'],
      [1, '订单已确认收货'],
    ])
    expect((await sendList(app, token, 1)).data.list[0].order_id).toBe(orderId)
    expect(await post(app, 'box-order/confirmV2', token, { order_id: 'S1' })).toMatchObject({ code: 1 })
  })

  it('a shipment that owes freight is listed only once paid', async () => {
    const app = freshServer()
    const token = await login(app)
    const badge = named(await bag(app, token), '闪粉徽章')
    // One piece is below the threshold of 5, so the order starts with status 0, freight owed, and
    // must stay out of the waiting list.
    const { data } = await shipFree(app, token, [[badge.order_id, 1]])
    expect(data.status).toBe(0)
    const ids = async () => (await waiting(app, token)).data.list.map((r: { order_id: string }) => r.order_id)
    expect(await ids()).not.toContain(data.order_id)
    const pay = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: data.order_id, pay_type: 1 },
      token,
    })
    // The payment data is a link whose query holds the order and a token. The test plays the
    // cashier page by posting both back, which marks the freight as paid.
    const url = new URL(pay.data.pay_data.payData)
    const payload = { order: url.searchParams.get('order'), t: url.searchParams.get('t') }
    expect((await app.inject({ method: 'POST', url: '/cashier/pay', payload })).json().code).toBe(0)
    expect(await ids()).toContain(data.order_id)
  })
})

describe('returns', () => {
  // The lines are typed unknown so that a case can send something that is not a list.
  const giveBack = (app: App, token: string, lines: unknown) =>
    post(app, 'box-order/sendYunV3', token, { order_id: lines })

  it('credits the value of the returned pieces in crystals and takes exactly those pieces', async () => {
    const app = freshServer()
    const token = await login(app)
    const held = await bag(app, token)
    const badge = named(held, '闪粉徽章') // 3 pieces of 12.50
    const charm = named(held, '云朵喵喵屋·迷你挂件') // 4 pieces of 10.50
    const before = await crystals(app, token)
    const answer = await giveBack(app, token, [
      { order_id: badge.order_id, num: 2 },
      { order_id: charm.order_id, num: 4 },
    ])
    // 2 × 12.50 + 4 × 10.50 = 67.00 yuan, ten crystals a yuan.
    expect(answer).toMatchObject({
      code: 0,
      msg: '退货成功',
      data: { crystals: 670, integral: before + 670 },
    })
    expect(await crystals(app, token)).toBe(before + 670)
    const after = await bag(app, token)
    // Two of three badges went back, so one is left; all four charms went back, so that holding
    // must vanish from the bag rather than stay with a count of 0.
    expect(named(after, '闪粉徽章').num).toBe(1)
    expect(after.find((item) => item.prize_name.includes('云朵喵喵屋·迷你挂件'))).toBeUndefined()
  })

  it('refuses what the user does not hold, presale and safe prizes, excess counts and duplicates, changing nothing', async () => {
    const app = freshServer()
    const token = await login(app)
    const held = await bag(app, token)
    const safe = await bag(app, token, 1)
    const badge = named(held, '闪粉徽章')
    const presale = present(
      held.find((item) => item.is_presale === 1),
      'a presale holding',
    )
    const other = await login(app, '13900139003')
    const line = (order_id: number, num: number) => ({ order_id, num })
    // Each case is a label, the token to use, the lines and the expected message. The presale case
    // and the duplicate case also hold a line that would be valid alone, so a return that applied
    // lines one by one would be caught.
    const cases: Array<[string, string, unknown, string]> = [
      ['another user', other, [line(badge.order_id, 1)], '赏品不存在'],
      ['an unknown holding', token, [line(99999, 1)], '赏品不存在'],
      ['more pieces than held', token, [line(badge.order_id, 4)], '赏品数量不足'],
      [
        'a presale prize',
        token,
        [line(badge.order_id, 1), line(presale.order_id, 1)],
        '预售赏品暂不支持退货',
      ],
      ['a prize in the safe', token, [line(safe[0].order_id, 1)], '保险箱中的赏品请先移出'],
      ['a holding twice', token, [line(badge.order_id, 1), line(badge.order_id, 1)], '赏品重复'],
      ['no pieces', token, [line(badge.order_id, 0)], '参数错误'],
      ['nothing', token, [], '请选择要退货的赏品'],
      ['not a list', token, 'oops', '参数错误'],
    ]
    // Bag, safe and balance are taken before the loop and compared once after it, so a change left
    // by whichever case shows up.
    const before = [await bag(app, token), await bag(app, token, 1), await crystals(app, token)]
    for (const [what, who, lines, msg] of cases) {
      // Refusals arrive with HTTP status 200 and code 1; a missing login, checked at the end, is
      // the one answered with 401.
      expect(await giveBack(app, who, lines), what).toMatchObject({ status: 200, code: 1, msg })
    }
    expect([await bag(app, token), await bag(app, token, 1), await crystals(app, token)]).toEqual(before)
    expect(await crystals(app, other)).toBe(0)
    expect((await giveBack(app, '', [line(badge.order_id, 1)])).status).toBe(401)
  })
})
