/*
 * Runs the ichiban routes against a real server and checks both their answers and the stock and
 * bag rows in its database. Each test calls shop(), which opens a new database file, logs a user
 * in and gives them crystals, so no test sees another's draws. Draws go through one helper and are
 * settled with crystals or left unpaid for the cashier. Most checks balance three things: pieces
 * left in the suit, pieces in the bag and crystals spent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'

// Box 201 "星光偶像 一番赏" (69.00 a draw, 690 crystals) has 4 suits of 52 pieces (A 1 … G 16): suit
// 2011 with 7 pieces left, 2012 full, 2013 a third gone, 2014 with one piece of F and one of G.
// Box 204 is sold out. Suit ids are box id × 10 + suit number.

interface Stock {
  prize_id: number
  sp_num: number
  all_num: number
}

/**
 * Sets up one test's shop and returns helpers bound to its logged-in user. The options are spread
 * last into the server settings, so a test can shorten the time an unpaid order holds its piece.
 */
async function shop(options: { unpaidMinutes?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-ichiban-'))
  const app = freshServer({ dbFile: join(dir, 'shop.sqlite'), redeemCodes: 'BIG:100000', ...options })
  // A second, read-only connection to the server's file: it sees what the server has committed and
  // cannot change it.
  const db = new Database(join(dir, 'shop.sqlite'), { readonly: true })
  // The connection is closed before its directory is removed, and this runs for a failed test too.
  onTestFinished(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const token = await login(app, '13900000101')
  const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
  const get = (path: string, query: Record<string, string | number> = {}) => call(app, path, { query, token })
  // Gives the user enough crystals that stock, not balance, is what stops a draw: even 20 draws
  // would cost 13,800.
  await post('card/welfareExchange', { redeem_code: 'BIG' })
  const crystals = async () => (await get('user/index')).data.userInfo.integral
  const stock = (suitId: number) =>
    db
      .prepare<[number], Stock>('SELECT prize_id, sp_num, all_num FROM suit_stock WHERE suit_id = ?')
      .all(suitId)
  // Adds up the pieces of every prize in the suit, read from the table and not from an answer of
  // the API.
  const left = (suitId: number) => stock(suitId).reduce((sum, row) => sum + row.sp_num, 0)
  /** Pieces of each prize of box 201 in the user's bag. */
  const bagged = () =>
    new Map(
      db
        .prepare<[], { prize_id: number; n: number }>(
          `SELECT prize_id, SUM(num) AS n FROM bag_items WHERE box_id = 201 AND user_id =
             (SELECT user_id FROM tokens LIMIT 1) GROUP BY prize_id`,
        )
        .all()
        .map((row) => [row.prize_id, row.n]),
    )
  // Passing extra replaces the default as a whole, so { pay_type: 'talipay' } alone drops
  // is_integral and leaves an order to be paid. It is spread last, so it can also override num.
  const draw = (suit_id: number, extra: object = { is_integral: 1 }) =>
    post('box/newSubmitV2', { box_id: 201, suit_id, num: 1, pay_mode: 1, ...extra })
  return { app, db, post, get, crystals, stock, left, bagged, draw }
}

afterEach(() => {
  // Puts the real clock back even when a test that faked it fails half way.
  vi.useRealTimers()
})

describe('ichiban box', () => {
  it('shows the first suit with pieces left, a named suit, the suit list and the counts', async () => {
    const { get } = await shop()
    const { data } = await get('box/index', { box_id: 201 })
    expect(data.box).toMatchObject({
      price: '69.00',
      suit_id: 2011,
      box_num: { current_page: 1 },
      prize_num: { sp_all_num: 7, all_prize_num: 52 },
    })
    expect(data.list.map((p: { level: number }) => p.level)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // The pieces of the single prizes must add up to the 7 given for the suit.
    expect(data.list.reduce((sum: number, p: { sp_num: number }) => sum + p.sp_num, 0)).toBe(7)

    const last = (await get('box/index', { box_id: 201, suit_id: 2014 })).data
    expect(last.box.box_num.current_page).toBe(4)
    // Prizes that have run out stay in the list with 0 pieces, so they are filtered out before
    // counting.
    expect(last.list.filter((p: { sp_num: number }) => p.sp_num > 0)).toHaveLength(2)

    const suits = (await get('box/suitList', { box_id: 201 })).data
    // Suit 3 has 17 of its 52 pieces gone, which leaves 35.
    expect(suits.map((s: { num: number; sp_all_num: number }) => [s.num, s.sp_all_num])).toEqual([
      [1, 7],
      [2, 52],
      [3, 35],
      [4, 2],
    ])
    // By the numbering 2021 would be a suit of box 202, so box 201 must not show it.
    expect(await get('box/index', { box_id: 201, suit_id: 2021 })).toMatchObject({
      code: 1,
      msg: '箱子不存在',
    })
    expect(await get('box/index', { box_id: 1 })).toMatchObject({ code: 1, msg: '赏池不存在' })
  })

  it('takes a coupon the order sheet offers off the draw, once', async () => {
    const { post, draw, crystals } = await shop()
    const [coupon] = (await post('card/subOrderListV3', { box_id: 201, num: 1, page: 1, type: 1 })).data.list
    expect(coupon).toMatchObject({ sub_price: expect.any(String) })
    const before = await crystals()
    expect((await draw(2012, { is_integral: 1, coupon_id: coupon.coupon_id })).data.status).toBe(1)
    // Coupon amounts are in yuan and one yuan is 10 crystals: a coupon of 5.00 would bring the
    // draw from 690 down to 640.
    expect(await crystals()).toBe(before - (690 - Number(coupon.sub_price) * 10))
    expect(await draw(2012, { is_integral: 1, coupon_id: coupon.coupon_id })).toMatchObject({
      code: 1,
      msg: '优惠券已使用',
    })
  })

  it('pages the records of a suit by 30', async () => {
    const { get } = await shop()
    const page = async (n: number) =>
      (await get('box/winningRecord', { box_id: 201, suit_id: 2011, page: n, pageSize: 30 })).data.list
    // The suit starts with 45 records: a full page, the remaining 15, then an empty list and not
    // an error.
    expect(await page(1)).toHaveLength(30)
    expect(await page(2)).toHaveLength(15)
    expect(await page(3)).toHaveLength(0)
  })

  it('a draw with crystals takes one piece into the bag and shows in the records, its tier as prize_level', async () => {
    const { get, draw, crystals, left } = await shop()
    const before = await crystals()
    const { data } = await draw(2012)
    expect(data.status).toBe(1)
    expect(await crystals()).toBe(before - 690)
    expect(left(2012)).toBe(51)
    const prizes = (await get('box/payOrderSu', { order_id: data.order_id })).data.list
    expect(prizes).toHaveLength(1)
    expect(prizes[0]).toMatchObject({ prize_level: expect.any(Number), prize_name: expect.any(String) })
    // The tier must be sent under prize_level alone, not under both names.
    expect(prizes[0]).not.toHaveProperty('level')
    const records = (await get('box/winningRecord', { box_id: 201, suit_id: 2012, page: 1 })).data.list
    expect(records).toHaveLength(1)
  })

  it('20 draws at once for the last 7 pieces: 7 are sold, once each, and only they are paid', async () => {
    const { draw, crystals, stock, left, bagged } = await shop()
    const before = await crystals()
    // Taken before the draws, since afterwards the suit is empty and no longer tells which prizes
    // it held.
    const stockBefore = new Map(stock(2011).map((row) => [row.prize_id, row.sp_num]))
    // All 20 requests are started before any is awaited, so they compete for the same 7 pieces.
    const answers = await Promise.all(Array.from({ length: 20 }, () => draw(2011)))
    const sold = answers.filter((a) => a.code === 0)
    expect(sold).toHaveLength(7)
    for (const refused of answers.filter((a) => a.code !== 0)) {
      expect(refused).toMatchObject({ code: 1, msg: '这一箱已经抽完了，请切换箱子' })
    }
    // Seven different order ids show that no sale was answered twice.
    expect(new Set(sold.map((a) => a.data.order_id)).size).toBe(7)
    expect(left(2011)).toBe(0)
    expect(stock(2011).every((row) => row.sp_num >= 0)).toBe(true)
    // Every piece that left the stock is in the bag, and nothing else is.
    const inBag = bagged()
    // The suit sold out, so the bag must hold exactly what the stock held. A prize that had no
    // pieces left has no bag row and counts as 0.
    for (const [prizeId, was] of stockBefore) expect(inBag.get(prizeId) ?? 0).toBe(was)
    expect(await crystals()).toBe(before - 7 * 690)
  })

  it('refuses a draw from an empty suit or a sold-out box and takes no money', async () => {
    const { post, draw, crystals } = await shop()
    // Two draws empty suit 2014. The balance is read after them, so the refusals that follow must
    // leave it unchanged.
    await draw(2014)
    await draw(2014)
    const before = await crystals()
    expect(await draw(2014)).toMatchObject({ code: 1, msg: '这一箱已经抽完了，请切换箱子' })
    expect(await draw(2014, { pay_type: 'talipay' })).toMatchObject({ code: 1 })
    expect(
      await post('box/newSubmitV2', { box_id: 204, suit_id: 2041, num: 1, is_integral: 1 }),
    ).toMatchObject({
      code: 1,
    })
    expect(await post('box/submitPreviewV2', { box_id: 201, suit_id: 2014, num: 1 })).toMatchObject({
      code: 1,
    })
    // Suit 2012 is full, so the count of 2 is the only reason left to refuse.
    expect(await draw(2012, { num: 2, is_integral: 1 })).toMatchObject({ code: 1, msg: '抽赏次数不正确' })
    expect(await crystals()).toBe(before)
  })

  it('an unpaid draw holds its piece: paid it lands in the bag, cancelled it goes back to the suit', async () => {
    const { app, draw, left, bagged } = await shop()
    // Turns the query parameters of the payment link into the body that the cashier routes take.
    const link = (url: string) => Object.fromEntries(new URL(url).searchParams)
    const inject = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload }).then((r) => r.json())

    const first = (await draw(2014, { pay_type: 'talipay' })).data
    const second = (await draw(2014, { pay_type: 'talipay' })).data
    // Neither order is paid yet, but both pieces have already left the stock.
    expect(left(2014)).toBe(0)
    // A buyer with crystals cannot take a piece that an unpaid order holds.
    expect(await draw(2014, { is_integral: 1 })).toMatchObject({ code: 1 })

    expect(await inject('/cashier/cancel', link(second.pay_data.payData))).toMatchObject({ code: 0 })
    expect(left(2014)).toBe(1)
    expect(await inject('/cashier/pay', link(first.pay_data.payData))).toMatchObject({ code: 0 })
    expect([...bagged().values()].reduce((a, b) => a + b, 0)).toBe(1)
    // The piece left the stock when the order was placed, so paying must not take another: the one
    // left is from the cancelled order.
    expect(left(2014)).toBe(1)
  })

  it('a piece held by an order never paid goes back to the suit once its hold lapses, for anyone', async () => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work still runs.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-25T10:00:00Z'))
    // The shop is opened after the clock is set, so the orders get their times from the fake
    // clock.
    const { app, draw, left, get } = await shop({ unpaidMinutes: 30 })
    await draw(2014, { pay_type: 'talipay' })
    await draw(2014, { pay_type: 'talipay' })
    expect(left(2014)).toBe(0)
    // 31 minutes after the draws, one minute past the 30-minute hold.
    vi.setSystemTime(new Date('2026-12-25T10:31:00Z'))
    const other = await login(app, '13900000102')
    // Another user asks for the list, so the release cannot depend on the buyer coming back.
    const suits = (await call(app, 'box/suitList', { query: { box_id: 201 }, token: other })).data
    expect(suits.at(-1).sp_all_num).toBe(2)
    expect((await get('box/index', { box_id: 201, suit_id: 2014 })).data.box.prize_num.sp_all_num).toBe(2)
    // Read from the table itself: the pieces are really back in stock and not just added to the
    // answers.
    expect(left(2014)).toBe(2)
  })
})
