/*
 * Drives the bag, safe, shipment and freight payment endpoints with requests to a freshly seeded
 * server, and judges most results by listing the bag again. The usual path is setup, then ship to
 * create a shipment, cashier to fetch its payment link and payCashier to settle it. Each setup
 * call makes its own server, so tests share no data, though some replace the clock. The expected
 * numbers rest on the seed: three badges (闪粉徽章), four charms (迷你挂件), and freight of 12.00 for
 * shipments of fewer than five pieces without a free-shipping prize.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, freshServer, login, present } from '../test-support.ts'

const CHAOYANG = 110105
/**
 * 30 * 60,000 = 1,800,000 ms. This must agree with the hold time the test server runs with,
 * because the lapse test steps to one second before and one second after it.
 */
const HOLD_MS = 30 * 60_000

// Restores the real clock even when a test fails halfway, so a shifted date cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Pass address: false where no shipment is made, or where the lack of an address is the point of
 * the test.
 */
async function setup({ address = true } = {}) {
  const app = freshServer()
  const token = await login(app)
  if (address) {
    // With id 0 the endpoint adds a new address. The seeded user has none, so this one is what the
    // preview and addressId find later.
    const saved = await call(app, 'address/edit', {
      method: 'POST',
      token,
      body: {
        id: 0,
        name: '张三',
        mobile: '13800138000',
        district_id: CHAOYANG,
        position: CHAOYANG,
        detail: 'A座906',
        is_default: '1',
      },
    })
    // Stops here if the address was not saved; otherwise the shipping tests would fail later with
    // a misleading address refusal.
    expect(saved.code).toBe(0)
  }
  return { app, token }
}

/** A holding of the bag list, as far as these tests read it. */
interface Holding {
  order_id: number
  prize_name: string
  num: number
  /**
   * Money arrives as text with two decimals. This is the value of the whole holding, so three
   * pieces at 12.50 read '37.50'.
   */
  recovery_price: string
  is_presale: number
}

/** Every holding of a list (0 the bag, 1 the safe). */
async function holdings(app: FastifyInstance, token: string, type = 0) {
  // Walks the pages until an empty one. Listing is not a pure read: the endpoint first releases
  // the user's lapsed shipments, which the hold tests rely on.
  const all: Holding[] = []
  for (let page = 1; ; page++) {
    const { data } = await call(app, 'box-order/orderListV3', { query: { page, type }, token })
    if (data.list.length === 0) return all
    all.push(...data.list)
  }
}

/** Pieces of a holding that a new shipment could take (the preview does not release unpaid shipments). */
async function available(app: FastifyInstance, token: string, id: number) {
  // One id is sent, so the first prize row is that holding. A refused preview counts as 0 pieces,
  // whatever the reason for the refusal.
  const answer = await post(app, 'box-order/sendPreviewV3', token, { order_id: [id] })
  return answer.code === 0 ? answer.data.prize_list[0].num : 0
}

const byName = (list: Holding[], part: string) =>
  present(
    list.find((item) => item.prize_name.includes(part)),
    `a holding named like ${part}`,
  )
const post = (app: FastifyInstance, path: string, token: string, body: object) =>
  call(app, path, { method: 'POST', body, token })
/**
 * Returns the whole answer without checking it, so the same helper serves accepted and refused
 * shipments. Lines are pairs of holding id and piece count.
 */
const ship = (app: FastifyInstance, token: string, lines: Array<[number, number]>, addressId: number) =>
  post(app, 'box-order/sendSubmitV3', token, {
    order_id: lines.map(([order_id, num]) => ({ order_id, num })),
    address_id: addressId,
    pay_type: 1,
    remark: '',
  })

async function addressId(app: FastifyInstance, token: string): Promise<number> {
  // Takes the first address listed, which is the one saved by setup; it needs a setup with an
  // address.
  const { data } = await call(app, 'address/index', { query: { page: 1, pageSize: 20 }, token })
  return data.list[0].id
}

/** Pays or abandons the cashier page of a shipment. */
async function cashier(app: FastifyInstance, token: string, orderId: string) {
  // Asking for payment data again makes the earlier link unpayable, so a test that wants to pay
  // must use the link fetched last.
  const { data } = await call(app, 'box-order/sendOrderPayDataV3', {
    query: { order_id: orderId, pay_type: 1 },
    token,
  })
  expect(data.pay_channel).toBe('talipay')
  // The payment data is a URL whose order and t parameters identify the payment. The URL itself is
  // returned too, for tests that open the page.
  const url = new URL(data.pay_data.payData)
  return { order: url.searchParams.get('order') ?? '', t: url.searchParams.get('t') ?? '', url }
}

/**
 * The cashier is addressed by the order and t of the link; the login token is not sent.
 */
const payCashier = async (app: FastifyInstance, { order, t }: { order: string; t: string }) =>
  (await app.inject({ method: 'POST', url: '/cashier/pay', payload: { order, t } })).json()

describe('bag lists', () => {
  it('pages the seeded bag and safe, with presale holdings and several pieces', async () => {
    const { app, token } = await setup({ address: false })
    const first = await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })
    // Ten prize holdings and three DIY goods worth less than 1 crystal each.
    expect(first.data.list).toHaveLength(13)
    // With 13 holdings and a page size of 20, the helper also requests page 2. Getting 13 again
    // shows that this page is empty and does not repeat the first.
    const bag = await holdings(app, token, 0)
    const safe = await holdings(app, token, 1)
    expect(bag).toHaveLength(13)
    expect(safe).toHaveLength(2)
    expect(bag.some((item) => item.is_presale === 1)).toBe(true)
    const badge = byName(bag, '闪粉徽章')
    // 3 pieces * 12.50 = 37.50.
    expect(badge).toMatchObject({ num: 3, single_recovery_price: '12.50', recovery_price: '37.50' })
    // A missing login shows in the HTTP status, unlike the refusals below, which are read from
    // code and msg in the answer.
    expect((await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 } })).status).toBe(401)
  })

  it('moves into the safe and back, refusing foreign or misplaced holdings', async () => {
    const { app, token } = await setup({ address: false })
    const bag = await holdings(app, token, 0)
    const ids = [bag[0].order_id, bag[1].order_id]
    expect((await post(app, 'box-order/locking', token, { order_id: ids, type: 1 })).code).toBe(0)
    expect((await holdings(app, token, 1)).map((i) => i.order_id)).toEqual(expect.arrayContaining(ids))
    // Two of the 13 holdings moved, which leaves 11.
    expect(await holdings(app, token, 0)).toHaveLength(11)
    // Already in the safe: the whole request is refused and nothing moves.
    const again = await post(app, 'box-order/locking', token, {
      order_id: [bag[2].order_id, ids[0]],
      type: 1,
    })
    expect(again).toMatchObject({ code: 1, msg: '赏品已在保险箱中' })
    // bag[2] could be moved and stands first in the request, so it is updated before the second id
    // is refused. The count staying at 11 shows that the transaction undid that update.
    expect(await holdings(app, token, 0)).toHaveLength(11)
    // The ids go as JSON text this time, which covers the form-body way of sending a list.
    expect(
      (await post(app, 'box-order/locking', token, { order_id: JSON.stringify(ids), type: 0 })).code,
    ).toBe(0)
    expect(await holdings(app, token, 0)).toHaveLength(13)

    const other = await login(app, '13900139000')
    // The ids are back in the bag by now, so ownership is the reason left for a refusal. The
    // message is that of an unknown id.
    const foreign = await post(app, 'box-order/locking', other, { order_id: ids, type: 1 })
    expect(foreign).toMatchObject({ code: 1, msg: '赏品不存在' })
    // In order: an empty list, an entry that reads as 0, an id below 1, a repeated id, and text
    // that fails to parse as JSON.
    for (const bad of [[], ['x'], [0], [ids[0], ids[0]], 'not json']) {
      expect((await post(app, 'box-order/locking', token, { order_id: bad, type: 1 })).code).toBe(1)
    }
  })
})

describe('shipping', () => {
  it('previews the default address, per-piece values, free-shipping prizes and the freight rule', async () => {
    const { app, token } = await setup()
    const bag = await holdings(app, token, 0)
    // The expected rows below are in this order: the badge holding first, then the prize that
    // ships free.
    const ids = [byName(bag, '闪粉徽章').order_id, byName(bag, '全局大奖').order_id]
    const { data } = await post(app, 'box-order/sendPreviewV3', token, { order_id: ids })
    expect(data.address).toMatchObject({ name: '张三', is_default: 1, address_id: expect.any(Number) })
    expect(
      data.prize_list.map((r: { num: number; recovery_price: string; free_shipping: number }) => [
        r.num,
        r.recovery_price,
        r.free_shipping,
      ]),
    ).toEqual([
      [3, '12.50', 0],
      [1, '837.20', 1],
    ])
    // The two holdings make 3 + 1 = 4 pieces, one short of the count of 5 from which freight is
    // waived.
    expect(data).toMatchObject({ freight: '12.00', freight_num: 5, free_freight_type: 1 })

    const presale = present(
      bag.find((item) => item.is_presale === 1),
      'a presale holding',
    )
    const refused = await post(app, 'box-order/sendPreviewV3', token, { order_id: [presale.order_id] })
    expect(refused).toMatchObject({ code: 1, msg: '预售赏品暂不支持发货' })
    const fresh = await setup({ address: false })
    // This id was read from the first server. It works on the second because both are seeded alike
    // and the ids match.
    const none = await post(fresh.app, 'box-order/sendPreviewV3', fresh.token, { order_id: [ids[0]] })
    expect(none.data.address.address_id).toBe(0)
  })

  it('a free shipment takes exactly its pieces and leaves the rest', async () => {
    const { app, token } = await setup()
    const bag = await holdings(app, token, 0)
    const badge = byName(bag, '闪粉徽章')
    const charm = byName(bag, '迷你挂件')
    // 2 + 4 = 6 pieces reach the threshold of 5.
    const shipped = await ship(
      app,
      token,
      [
        [badge.order_id, 2],
        [charm.order_id, 4],
      ],
      await addressId(app, token),
    )
    // Status 1 means that nothing is owed, so no payment step follows. The shipment id is text
    // beginning with S, not a number.
    expect(shipped).toMatchObject({
      msg: '发货成功',
      data: { status: 1, order_id: expect.stringMatching(/^S/) },
    })
    const after = await holdings(app, token, 0)
    // 3 - 2 = 1 badge stays, and the value of the holding falls with it from 37.50 to 12.50.
    expect(byName(after, '闪粉徽章').num).toBe(1)
    expect(byName(after, '闪粉徽章').recovery_price).toBe('12.50')
    // All four charms left. The list query skips holdings with no pieces, so the bag drops from 13
    // entries to 12.
    expect(after.find((item) => item.prize_name.includes('迷你挂件'))).toBeUndefined()
    expect(after).toHaveLength(12)
  })

  it('refuses counts above what is held, presale, safe and foreign holdings, and leaves the bag alone', async () => {
    const { app, token } = await setup()
    const address = await addressId(app, token)
    const bag = await holdings(app, token, 0)
    const safe = await holdings(app, token, 1)
    const badge = byName(bag, '闪粉徽章')
    const presale = present(
      bag.find((item) => item.is_presale === 1),
      'a presale holding',
    )
    const other = await login(app, '13900139000')
    // Each case gives the login, the lines, the address id and the expected refusal. The badge
    // holding has 3 pieces, so 4 is one too many. In the last case both the address and the
    // holding belong to someone else, and the address refusal is the one expected.
    const cases: Array<[string, Array<[number, number]>, number, string]> = [
      [token, [[badge.order_id, 4]], address, '赏品数量不足'],
      [
        token,
        [
          [badge.order_id, 1],
          [presale.order_id, 1],
        ],
        address,
        '预售赏品暂不支持发货',
      ],
      [token, [[safe[0].order_id, 1]], address, '保险箱中的赏品请先移出'],
      [token, [[badge.order_id, 0]], address, '参数错误'],
      [
        token,
        [
          [badge.order_id, 1],
          [badge.order_id, 1],
        ],
        address,
        '赏品重复',
      ],
      [token, [[badge.order_id, 1]], 0, '请添加收货地址'],
      [other, [[badge.order_id, 1]], address, '请添加收货地址'],
    ]
    for (const [who, lines, addr, msg] of cases) {
      expect(await ship(app, who, lines, addr)).toMatchObject({ code: 1, msg })
    }
    // Compares the full lists, so a change in a count or value would show as well as a missing
    // holding. This matters for the mixed case, where a valid badge line precedes the presale one.
    expect(await holdings(app, token, 0)).toEqual(bag)
  })

  it('a shipment owing freight holds its pieces; cancelled payment keeps it payable; paying settles it once', async () => {
    const { app, token } = await setup()
    const address = await addressId(app, token)
    const bag = await holdings(app, token, 0)
    const badge = byName(bag, '闪粉徽章')
    // One piece is below the threshold of 5, so freight is owed and the shipment starts unpaid.
    const { data } = await ship(app, token, [[badge.order_id, 1]], address)
    expect(data).toMatchObject({ status: 0, freight: '12.00' })
    // 3 - 1 = 2: the unpaid shipment already keeps its piece out of reach of another one.
    expect(await available(app, token, badge.order_id)).toBe(2)

    // The cashier page was opened and abandoned: the shipment stays payable with a new link.
    const first = await cashier(app, token, data.order_id)
    // The request is injected into the app without a network, so the path and query of the link
    // are enough.
    const page = await app.inject({ method: 'GET', url: `${first.url.pathname}${first.url.search}` })
    expect(page.body).toContain('赏品发货支付运费')
    const second = await cashier(app, token, data.order_id)
    // The first link went out of use when the second was issued. Paying with it must fail and
    // still leave the second one payable.
    expect((await payCashier(app, first)).code).toBe(1)
    expect((await payCashier(app, second)).code).toBe(0)
    // A repeated payment with a link that has already settled the shipment is refused.
    expect((await payCashier(app, second)).code).toBe(1)
    const paidAgain = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: data.order_id, pay_type: 1 },
      token,
    })
    expect(paidAgain).toMatchObject({ code: 1, msg: '运费已支付' })
    // The piece was taken when the shipment was submitted, so paying must not take it again: the
    // count is 2 both before and after.
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(2)
    expect(await available(app, token, badge.order_id)).toBe(2)
  })

  it('submitting again replaces the unpaid shipment: its pieces come back first, so nothing ships twice', async () => {
    const { app, token } = await setup()
    const address = await addressId(app, token)
    const badge = byName(await holdings(app, token, 0), '闪粉徽章')
    const one = await ship(app, token, [[badge.order_id, 3]], address)
    // Fetched before the replacement, so the link is valid at this point and the refusal further
    // down comes from the replacement.
    const stale = await cashier(app, token, one.data.order_id)
    // The first shipment holds all three badges. This one can succeed only if those are given back
    // before the count is checked; otherwise it would be refused for too few pieces.
    const two = await ship(app, token, [[badge.order_id, 3]], address)
    expect(two.data.status).toBe(0)
    expect(await available(app, token, badge.order_id)).toBe(0)
    // The replaced shipment can no longer be paid, by its old link or a new one.
    expect((await payCashier(app, stale)).code).toBe(1)
    const refused = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: one.data.order_id, pay_type: 1 },
      token,
    })
    expect(refused).toMatchObject({ code: 1, msg: '订单已取消，请重新发货' })
    // A concurrent double submit leaves exactly the pieces of one shipment out of the bag.
    const charm = byName(await holdings(app, token, 0), '迷你挂件')
    const both = await Promise.all([
      ship(app, token, [[charm.order_id, 4]], address),
      ship(app, token, [[charm.order_id, 4]], address),
    ])
    // Both ask for all four charms, so the later one can succeed only by replacing the earlier
    // one. Two successes therefore do not mean eight pieces sent.
    expect(both.map((r) => r.code).sort()).toEqual([0, 0])
    expect(await available(app, token, charm.order_id)).toBe(0)
    // Of the two, one was replaced by the other: once the other's hold lapses, all four pieces are back.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + HOLD_MS + 1000 })
    // The listing itself releases the lapsed shipment. Four, and not eight, shows that the
    // replaced shipment did not return its pieces a second time.
    expect(byName(await holdings(app, token, 0), '迷你挂件').num).toBe(4)
  })

  it('an abandoned freight payment gives its pieces back once its hold lapses', async () => {
    // Only Date is faked, so real timers keep working while requests run. Fixing the clock before
    // the shipment is made lets the steps below land exactly around the end of its hold.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const { app, token } = await setup()
    const badge = byName(await holdings(app, token, 0), '闪粉徽章')
    const { data } = await ship(app, token, [[badge.order_id, 2]], await addressId(app, token))
    const link = await cashier(app, token, data.order_id)
    // One second before the hold ends the two pieces are still out: 3 - 2 = 1.
    vi.advanceTimersByTime(HOLD_MS - 1000)
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(1)
    // Now at HOLD_MS - 1000 + 2000, one second past the hold. The next listing gives the pieces
    // back and the count returns to 3.
    vi.advanceTimersByTime(2000)
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(3)
    // The pieces are back in the bag, so a late payment through the old link must be turned down,
    // or the user would have both the pieces and a paid shipment.
    expect(await payCashier(app, link)).toMatchObject({ code: 1, msg: '发货单已超时取消，本次未扣款' })
    // A paid shipment stays shipped.
    const paid = await ship(app, token, [[badge.order_id, 1]], await addressId(app, token))
    expect((await payCashier(app, await cashier(app, token, paid.data.order_id))).code).toBe(0)
    // Two full hold times pass. Payment takes the shipment out of the lapse rule, so the count
    // stays at 3 - 1 = 2.
    vi.advanceTimersByTime(HOLD_MS * 2)
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(2)
  })

  it('pays freight through the provider channel with a signed order text', async () => {
    const { app, token } = await setup()
    const badge = byName(await holdings(app, token, 0), '闪粉徽章')
    const { data } = await ship(app, token, [[badge.order_id, 1]], await addressId(app, token))
    const pay = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: data.order_id, pay_type: 'alipay' },
      token,
    })
    expect(pay.data.pay_channel).toBe('alipay')
    // Stands in for the payment app: it hands the order text on as it was received, without a
    // login token.
    const provider = (order_info: string) =>
      app.inject({ method: 'POST', url: '/cashier/provider/pay', payload: { order_info } })
    // The amount is changed inside the signed text, so it no longer fits its signature and is
    // refused. The next line shows that this failed attempt leaves the genuine text payable.
    expect((await provider(pay.data.pay_data.replace('12.00', '0.01'))).json().code).toBe(1)
    expect((await provider(pay.data.pay_data)).json().code).toBe(0)
    // Asks through the other pay type: a shipment settled at the provider counts as paid there as
    // well.
    const again = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: data.order_id, pay_type: 1 },
      token,
    })
    expect(again.msg).toBe('运费已支付')
  })
})

describe('issue 10 fault 3: a shipment whose payment is under way', () => {
  const cashierPage = async (app: FastifyInstance, { url }: { url: URL }) =>
    app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })

  it('stays held while the bag is listed, and its payment at the open cashier settles it', async () => {
    const { app, token } = await setup()
    const badge = byName(await holdings(app, token, 0), '闪粉徽章')
    const { data } = await ship(app, token, [[badge.order_id, 2]], await addressId(app, token))
    const link = await cashier(app, token, data.order_id)
    // The bag is listed (another tab, a return to the bag) while the cashier page is open.
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(1)
    expect((await cashierPage(app, link)).body).toContain('确认支付')
    expect(await payCashier(app, link)).toMatchObject({ code: 0 })
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(1)
    // Payment changes no counts: the one badge left in the bag is also the one a new shipment
    // could take.
    expect(await available(app, token, badge.order_id)).toBe(1)
  })

  it('gives the pieces back at once when the payment is cancelled at the cashier', async () => {
    const { app, token } = await setup()
    const badge = byName(await holdings(app, token, 0), '闪粉徽章')
    const { data } = await ship(app, token, [[badge.order_id, 2]], await addressId(app, token))
    const link = await cashier(app, token, data.order_id)
    // Kept as a function because it is called twice; the second call checks that a cancelled
    // payment cannot be cancelled again.
    const cancel = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/cashier/cancel',
          payload: { order: link.order, t: link.t },
        })
      ).json()
    expect(await cancel()).toMatchObject({ code: 0 })
    // The clock has not been moved, so the pieces return through the cancellation and not through
    // a lapsed hold: 1 + 2 = 3.
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(3)
    expect(await cancel()).toMatchObject({ code: 1 })
    expect(await payCashier(app, link)).toMatchObject({ code: 1, msg: '支付已取消，本次未扣款' })
    // Still 3 after a second cancel and a late payment: neither one adds or takes pieces.
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(3)
  })

  it('refuses a payment for a replaced shipment before money moves, and the cashier page says so', async () => {
    const { app, token } = await setup()
    const address = await addressId(app, token)
    const bag = await holdings(app, token, 0)
    const badge = byName(bag, '闪粉徽章')
    const charm = byName(bag, '迷你挂件')
    // One shipment waits at the cashier page, another at the provider.
    const one = await ship(app, token, [[badge.order_id, 1]], address)
    // Taken while the shipment is still payable, so that the page and the payment can be tried
    // later with a link that was once good.
    const link = await cashier(app, token, one.data.order_id)
    const other = await ship(app, token, [[charm.order_id, 1]], address)
    const alipay = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: other.data.order_id, pay_type: 'alipay' },
      token,
    })
    // Both are replaced by a new shipment of the same pieces.
    const two = await ship(
      app,
      token,
      [
        [badge.order_id, 1],
        [charm.order_id, 1],
      ],
      address,
    )
    expect(two.data.status).toBe(0)

    const page = await cashierPage(app, link)
    // The page answers 410 (Gone) and explains itself, and it has no pay button, so the user
    // learns of the replacement before trying to pay.
    expect(page.statusCode).toBe(410)
    expect(page.body).toContain('该发货单已被新的发货单取代')
    expect(page.body).toContain('本次不会扣款')
    expect(page.body).not.toContain('id="pay"')
    // The same refusal is expected from the cashier and from the provider, whichever way the user
    // pays.
    const replaced = '该发货单已被新的发货单取代，本次未扣款'
    expect(await payCashier(app, link)).toMatchObject({ code: 1, msg: replaced })
    const provider = await app.inject({
      method: 'POST',
      url: '/cashier/provider/pay',
      payload: { order_info: alipay.data.pay_data },
    })
    expect(provider.json()).toMatchObject({ code: 1, msg: replaced })
    // Nothing ships twice: only the replacing shipment holds the pieces, and it can still be paid.
    expect(await available(app, token, badge.order_id)).toBe(2)
    expect(await available(app, token, charm.order_id)).toBe(3)
    expect(await payCashier(app, await cashier(app, token, two.data.order_id))).toMatchObject({ code: 0 })
    // The counts match those before payment, so settling the replacing shipment takes nothing
    // more.
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(2)
    expect(byName(await holdings(app, token, 0), '迷你挂件').num).toBe(3)
  })
})

describe('issue 10 fault 3: a cancellation the provider reports', () => {
  it('gives the pieces back, and a later confirmation of that order text is refused', async () => {
    const { app, token } = await setup()
    const badge = byName(await holdings(app, token, 0), '闪粉徽章')
    const { data } = await ship(app, token, [[badge.order_id, 2]], await addressId(app, token))
    const pay = await call(app, 'box-order/sendOrderPayDataV3', {
      query: { order_id: data.order_id, pay_type: 'alipay' },
      token,
    })
    // The path is either pay or cancel; both take the same signed order text.
    const provider = async (path: string, order_info: string) =>
      (await app.inject({ method: 'POST', url: `/cashier/provider/${path}`, payload: { order_info } })).json()
    // A cancellation is checked like a payment: with a changed amount it is refused, and it does
    // not use up the genuine text sent next.
    expect(await provider('cancel', pay.data.pay_data.replace('12.00', '0.01'))).toMatchObject({ code: 1 })
    expect(await provider('cancel', pay.data.pay_data)).toMatchObject({ code: 0 })
    expect(byName(await holdings(app, token, 0), '闪粉徽章').num).toBe(3)
    // Reports may arrive in this order. The pieces are already back in the bag, so the payment
    // must be refused without a charge.
    expect(await provider('pay', pay.data.pay_data)).toMatchObject({ code: 1, msg: '支付已取消，本次未扣款' })
    expect(await provider('cancel', pay.data.pay_data)).toMatchObject({ code: 1 })
  })
})
