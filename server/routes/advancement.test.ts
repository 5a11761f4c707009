/*
 * Follows an advancement from choosing a target to the record it leaves, almost entirely over
 * HTTP. The tests rely on what the default login already holds on a fresh server, so the sums and
 * row counts below change if that starting data changes. Each test that spends prizes calls setup
 * for its own server, and compares a snapshot taken before the request with one taken after.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FIRST_TARGET } from '../db/advancement.ts'
import { crystalsWorth } from '../domain/money.ts'
import { call, freshServer, holdingsOf, login, ownedBy, present } from '../test-support.ts'

/** The first target: ￥99.00, its prize 70101. */
const PRIZE = FIRST_TARGET * 100 + 1

/**
 * Logs in and picks out one holding for each situation the tests need. The order ids are read from
 * the server and not written down here; prizes are found by a part of their name, so that part
 * must stay in the starting data. The prices noted below are what the expected sums are worked out
 * from.
 */
async function setup() {
  const app = freshServer()
  const token = await login(app)
  const bag = await holdingsOf(app, token)
  const named = (part: string) =>
    present(
      bag.find((row) => row.prize_name.includes(part)),
      part,
    )
  return {
    app,
    token,
    /** 3 × ￥12.50 */
    badges: named('闪粉徽章'),
    /** 1 × ￥20.90 */
    charm: named('软胶挂件'),
    /** 2 × ￥41.90 */
    plush: named('星河守护者·毛绒公仔'),
    presale: present(
      bag.find((row) => row.is_presale),
      'presale',
    ),
    safe: (await holdingsOf(app, token, 1))[0],
  }
}

/**
 * Hands back the answer unchecked, since many callers expect a refusal.
 */
const advance = (app: FastifyInstance, token: string, body: object) =>
  call(app, 'advanced-mall/submit', { method: 'POST', body, token })
const recordsOf = async (app: FastifyInstance, token: string, page = 1) =>
  (await call(app, 'advanced-mall/record', { query: { page }, token })).data.list

describe('advancement targets', () => {
  it('lists the targets as mode 7, in either price order, with each one’s prize', async () => {
    const app = freshServer()
    // Called without a token: the targets can be listed before a login. The query is spread last,
    // so a test can add a sort order or replace a default.
    const list = async (query: object) =>
      (await call(app, 'default/boxListV2', { query: { page: 1, mode: 7, cat_id: 0, ...query } })).data
    const first = await list({})
    expect(first.totalCount).toBe(24)
    expect(first.list[0]).toMatchObject({
      box_id: FIRST_TARGET,
      price: '99.00',
      cover_pic: expect.any(String),
    })
    expect((await list({ price_sort: 'desc' })).list[0].price).toBe('2799.00')
    expect((await list({ price_sort: 'asc' })).list[0].price).toBe('99.00')
    const detail = await call(app, 'advanced-mall/goodsDetail', { query: { blind_box_id: FIRST_TARGET } })
    expect(detail).toMatchObject({ code: 0, data: { blind_box_prize_id: PRIZE, price: '99.00' } })
    // A box that is not a target is refused, not answered with an empty detail.
    const other = await call(app, 'advanced-mall/goodsDetail', { query: { blind_box_id: 1 } })
    expect(other).toMatchObject({ code: 1, msg: '进阶目标不存在' })
  })
})

describe('advancing', () => {
  it('consumes the offer, gives the prize and pays the value beyond the price in crystals', async () => {
    const { app, token, plush, charm } = await setup()
    const before = await ownedBy(app, token)
    // 2 × 41.90 + 20.90 = 104.70 against 99.00: 5.70 beyond, 57 crystals.
    const answer = await advance(app, token, {
      order_id: [
        { order_id: plush.order_id, num: 2 },
        { order_id: charm.order_id, num: 1 },
      ],
      blind_box_prize_id: PRIZE,
    })
    expect(answer).toMatchObject({
      code: 0,
      data: { integral: 57, order_id: expect.stringMatching(/^A\d{20}$/) },
    })

    const after = await ownedBy(app, token)
    expect(after.integral).toBe(before.integral + 57)
    const ids = after.bag.map((row) => row.order_id)
    expect(ids).not.toContain(plush.order_id)
    expect(ids).not.toContain(charm.order_id)
    expect(after.bag[0]).toMatchObject({ prize_name: '星河守护者 典藏套装', num: 1 })
    // Two holdings leave the bag and the prize comes in, so it ends one row shorter.
    expect(after.bag).toHaveLength(before.bag.length - 1)
    const { data } = await call(app, 'record/integralList', { query: { page: 1 }, token })
    expect(data.list[0]).toMatchObject({ desc: '赏品进阶', type: 2, num: '57' })

    const [record] = await recordsOf(app, token)
    // The two prices use different units. pay_price is the target's price in yuan, while
    // synthesis_price is the whole offer in crystals: 104.70 yuan at 10 crystals each is 1047. The
    // 57 crystals paid back are not taken off it.
    expect(record).toMatchObject({
      synthesis_prize_name: '星河守护者 典藏套装',
      pay_price: '99.00',
      synthesis_price: '1047',
      prize_list: [
        expect.objectContaining({ prize_name: plush.prize_name, num: 2, level: 2 }),
        expect.objectContaining({ prize_name: charm.prize_name, num: 1, level: 1 }),
      ],
    })
  })

  // Ten fen make one crystal and the rest is dropped, never rounded up: 859 fen give 85 crystals
  // and the last 9 fen are lost.
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [859, 85],
  ])('pays %i fen beyond the price as %i whole crystals', (fen, crystals) => {
    expect(crystalsWorth(fen)).toBe(crystals)
  })

  // The bodies are functions because the order ids are known only once setup has run inside the
  // test, while this table is built earlier. The repeated holding adds up to 2 + 1 = 3 pieces,
  // exactly what is held, so it is refused for the repetition and not for the amount. In the last
  // case three badges are worth 37.50, which leaves 99.00 - 37.50 = 61.50 missing.
  const CASES: Array<[string, (h: Awaited<ReturnType<typeof setup>>) => object, string]> = [
    ['nothing', () => ({ order_id: [], blind_box_prize_id: PRIZE }), '请选择要进阶的赏品'],
    [
      'an unknown target',
      (h) => ({ order_id: [{ order_id: h.charm.order_id, num: 1 }], blind_box_prize_id: 101 }),
      '进阶目标不存在',
    ],
    [
      'more pieces than held',
      (h) => ({ order_id: [{ order_id: h.badges.order_id, num: 4 }], blind_box_prize_id: PRIZE }),
      '赏品数量不足',
    ],
    [
      'a presale prize',
      (h) => ({ order_id: [{ order_id: h.presale.order_id, num: 1 }], blind_box_prize_id: PRIZE }),
      '预售赏品暂不支持进阶',
    ],
    [
      'a prize in the safe',
      (h) => ({ order_id: [{ order_id: h.safe.order_id, num: 1 }], blind_box_prize_id: PRIZE }),
      '保险箱中的赏品请先移出',
    ],
    [
      'a holding nobody has',
      () => ({ order_id: [{ order_id: 99999, num: 1 }], blind_box_prize_id: PRIZE }),
      '赏品不存在',
    ],
    [
      'the same holding twice',
      (h) => ({
        order_id: [
          { order_id: h.badges.order_id, num: 2 },
          { order_id: h.badges.order_id, num: 1 },
        ],
        blind_box_prize_id: PRIZE,
      }),
      '赏品重复',
    ],
    [
      'an offer below the price',
      (h) => ({ order_id: [{ order_id: h.badges.order_id, num: 3 }], blind_box_prize_id: PRIZE }),
      '赏品价值不足，还差￥61.50',
    ],
  ]

  it.each(CASES)('refuses %s and changes nothing', async (_case, body, msg) => {
    const fixture = await setup()
    const { app, token } = fixture
    // Crystals, bag and records are all captured, so a refusal that came after part of the work
    // was stored would show up below.
    const before = [await ownedBy(app, token), await recordsOf(app, token)]
    expect(await advance(app, token, body(fixture))).toMatchObject({ code: 1, msg })
    expect([await ownedBy(app, token), await recordsOf(app, token)]).toEqual(before)
  })

  it('advances once when the same offer arrives twice at the same time', async () => {
    const { app, token, plush, charm } = await setup()
    const before = await ownedBy(app, token)
    const body = {
      order_id: [
        { order_id: plush.order_id, num: 2 },
        { order_id: charm.order_id, num: 1 },
      ],
      blind_box_prize_id: PRIZE,
    }
    // Both requests are sent before either answer is awaited. The codes are sorted because it does
    // not matter which one wins; the other must find the pieces already gone, and the 57 crystals
    // are paid once.
    const answers = await Promise.all([advance(app, token, body), advance(app, token, body)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect((await ownedBy(app, token)).integral).toBe(before.integral + 57)
  })

  it('pages the records and needs a login', async () => {
    const { app, token } = await setup()
    // The account starts with twelve records, so pages of ten hold ten, two and none.
    expect(await recordsOf(app, token)).toHaveLength(10)
    expect(await recordsOf(app, token, 2)).toHaveLength(2)
    expect(await recordsOf(app, token, 3)).toEqual([])
    expect(await call(app, 'advanced-mall/record', { query: { page: 1 } })).toMatchObject({ status: 401 })
    // The body is empty, yet the answer is 401 and not a message about the offer: the login is
    // checked first.
    expect(await advance(app, '', {})).toMatchObject({ status: 401 })
  })
})
