/*
 * Exercises the crystal ledger at two levels: directly against an in-memory database, and through
 * HTTP calls to a running app. The direct tests give each case its own database and compare a
 * user's stored balance with the recorded movements after moves, refusals and a rollback. The app
 * test runs a fixed sequence of shop operations, then compares three views of one balance: the
 * user page, the sum over the movements table and the rows of the balance page. The sequence
 * depends on its order, since later steps spend crystals and pieces that earlier ones brought in.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { call, login, serverOnFile } from '../test-support.ts'
import { ledgerBalance, moveCrystals, tryMoveCrystals } from './crystals.ts'

describe('the crystal ledger', () => {
  // Each call opens a separate database and adds a user without naming `integral`, so the tests
  // count on a starting balance of 0 and no movements.
  const fresh = () => {
    const db = openDatabase(':memory:')
    const id = Number(
      db
        .prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000100', '', '', 0)")
        .run().lastInsertRowid,
    )
    const balance = () => db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(id)
    const moves = () =>
      db
        .prepare('SELECT amount, kind, ref, "desc" FROM crystal_movements WHERE user_id = ? ORDER BY id')
        .all(id)
    return { db, id, balance, moves }
  }

  it('moves crystals and records each movement; a take beyond the balance changes nothing', () => {
    const { db, id, balance, moves } = fresh()
    moveCrystals(db, { userId: id, amount: 30, kind: 'redeem', ref: 'GIFT' })
    moveCrystals(db, { userId: id, amount: -30, kind: 'draw', ref: 'W1', desc: '抽赏支付 星河守护者' })
    // The balance is 30 − 30 = 0 here, so taking 1 more fails the `integral + ? >= 0` condition
    // and updates no row.
    expect(tryMoveCrystals(db, { userId: id, amount: -1, kind: 'draw' })).toBe(false)
    expect(() => moveCrystals(db, { userId: id, amount: -1, kind: 'draw' })).toThrow('水晶不足')
    // The amount is positive, so the balance condition cannot be the cause: false comes from the
    // id matching no user.
    expect(tryMoveCrystals(db, { userId: id + 1, amount: 5, kind: 'redeem' })).toBe(false)
    expect(balance()).toBe(0)
    // Exactly two rows prove that the failed takes recorded nothing. The first has the kind's
    // default description because no `desc` was passed.
    expect(moves()).toEqual([
      { amount: 30, kind: 'redeem', ref: 'GIFT', desc: '兑换码兑换' },
      { amount: -30, kind: 'draw', ref: 'W1', desc: '抽赏支付 星河守护者' },
    ])
  })

  it('goes back with the transaction it ran in', () => {
    const { db, id, balance, moves } = fresh()
    // The move runs as a savepoint inside this transaction, so the later throw must undo both the
    // balance update and the movement row.
    const failing = db.transaction(() => {
      moveCrystals(db, { userId: id, amount: 50, kind: 'welfare' })
      throw new Error('later step failed')
    })
    expect(failing).toThrow('later step failed')
    expect([balance(), moves()]).toEqual([0, []])
  })

  // 1.5 and NaN are not integers, 2 ** 60 is an integer beyond the safe range, and 0 has a check
  // of its own. All four throw before any SQL runs.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('refuses an amount of %s crystals', (amount) => {
    const { db, id } = fresh()
    expect(() => moveCrystals(db, { userId: id, amount, kind: 'redeem' })).toThrow(/whole, non-zero/)
  })

  it('starts the seeded balances from their history', () => {
    const db = openDatabase(':memory:')
    const rows = db.prepare<[], { id: number; integral: number }>('SELECT id, integral FROM users').all()
    // Without this check an empty users table would let the loop below pass with nothing compared.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(ledgerBalance(db, row.id)).toBe(row.integral)
  })
})

/**
 * Shared route prefix: `submit` or `receive` is appended directly, so the trailing slash is
 * needed.
 */
const RED_PACKET = 'red\u2014packet/'
/** The prize of the cheapest advancement target (99.00). */
const ADVANCE_PRIZE = 70101

/** The balance page's rows of a user, every page: the signed sum of what it lists. */
async function listedSum(app: FastifyInstance, token: string) {
  let sum = 0
  // There is no page limit; the first empty page ends the loop.
  for (let page = 1; ; page++) {
    const { data } = await call(app, 'record/integralList', { query: { page, type: 0 }, token })
    if (data.list.length === 0) return sum
    // `type` 1 marks crystals taken, so a row with num 30 counts as −30, and as +30 with another
    // type.
    for (const row of data.list) sum += (row.type === 1 ? -1 : 1) * Number(row.num)
  }
}

describe('the demo user balance after a run of crystal operations', () => {
  it('is the sum of its movements, and the balance page lists every one', async () => {
    const { app, sql } = serverOnFile({ redeemCodes: 'GIFT10:10,BIG:5000' })
    const token = await login(app)
    const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
    const integral = async () => (await call(app, 'user/index', { token })).data.userInfo.integral
    const start = await integral()

    const friend = await login(app, '13900000501')
    // The friend redeems first to have crystals for the packet. The demo user redeems the same
    // code later, so one user's use must not block another's.
    await call(app, 'card/welfareExchange', { method: 'POST', body: { redeem_code: 'BIG' }, token: friend })
    const packetOf = async (as: string) => {
      const body = { type: '1', num: 3, money: '30', blessing: '' }
      const sent = await call(app, `${RED_PACKET}submit`, { method: 'POST', body, token: as })
      // A refused packet has no data and `packet` becomes the text "undefined", which is why
      // callers check `code`.
      return { code: sent.code, packet: String(sent.data?.red_packet_code) }
    }
    const friendPacket = await packetOf(friend)
    expect(friendPacket.code).toBe(0)

    const returnOne = async () => {
      const bag = await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })
      // The bag is read afresh on each call because draws and returns change it; presale pieces
      // are passed over.
      const held = bag.data.list.find((item: { is_presale: number }) => !item.is_presale)
      return post('box-order/sendYunV3', { order_id: [{ order_id: held.order_id, num: 1 }] })
    }

    const advanceAll = async () => {
      const bag = await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })
      const lines = bag.data.list
        .filter((item: { is_presale: number }) => !item.is_presale)
        .map((item: { order_id: number; num: number }) => ({ order_id: item.order_id, num: item.num }))
      // Offers the full count of every listed piece that is not presale. The step expects code 0,
      // so their value must reach the target's price.
      return post('advanced-mall/submit', { order_id: lines, blind_box_prize_id: ADVANCE_PRIZE })
    }

    // The operations of the shop that move crystals, in a mixed order: paid draws, one draw that
    // goes to the cashier (no crystals move), redemptions (one refused), returns, a mall purchase, a
    // red packet sent and a share of a friend's received, the whole bag offered toward a better prize.
    const steps: Array<[string, () => Promise<{ code: number }>, number]> = [
      ['draw', () => post('wuxian/submit', { box_id: 1, pay_mode: 1, is_integral: 1 }), 0],
      ['redeem', () => post('card/welfareExchange', { redeem_code: 'GIFT10' }), 0],
      ['return', returnOne, 0],
      ['draw', () => post('wuxian/submit', { box_id: 2, pay_mode: 2, is_integral: 1 }), 0],
      ['cashier draw', () => post('wuxian/submit', { box_id: 1, pay_mode: 1, pay_type: 'talipay' }), 0],
      ['redeem again', () => post('card/welfareExchange', { redeem_code: 'GIFT10' }), 1],
      ['draw', () => post('wuxian/submit', { box_id: 101, pay_mode: 4, is_integral: 1 }), 0],
      ['redeem', () => post('card/welfareExchange', { redeem_code: 'BIG' }), 0],
      ['return', returnOne, 0],
      ['advancement', advanceAll, 0],
      ['mall purchase', () => post('mall/submit', { box_id: 401, num: 1, is_integral: 1 }), 0],
      ['red packet sent', () => packetOf(token), 0],
      ['red packet share', () => post(`${RED_PACKET}receive`, { red_packet_code: friendPacket.packet }), 0],
      ['draw', () => post('wuxian/submit', { box_id: 1, pay_mode: 3, is_integral: 1 }), 0],
    ]
    // Steps run strictly one after another, and `what` names the failing one.
    for (const [what, step, code] of steps) expect((await step()).code, what).toBe(code)

    const end = await integral()
    const [{ id }] = sql<{ id: number }>("SELECT id FROM users WHERE mobile = '13800138000'")
    const [{ sum, count }] = sql<{ sum: number; count: number }>(
      'SELECT SUM(amount) AS sum, COUNT(*) AS count FROM crystal_movements WHERE user_id = ?',
      id,
    )
    // Guards against a run in which no crystals moved, where the sums below would agree trivially.
    expect(end).not.toBe(start)
    // The sum is compared with `end`, not `end - start`, so the starting balance must itself be a
    // movement.
    expect(sum).toBe(end)
    expect(await listedSum(app, token)).toBe(end)
    const friendEnd = (await call(app, 'user/index', { token: friend })).data.userInfo.integral
    expect(await listedSum(app, friend)).toBe(friendEnd)
    // Each order paid with crystals took what the order says, under its order id.
    const draws = sql<{ amount: number; integral: number }>(
      `SELECT m.amount, o.integral FROM crystal_movements m JOIN draw_orders o ON o.order_id = m.ref
       WHERE m.kind IN ('draw', 'purchase') AND m.user_id = ?`,
      id,
    )
    const paidByCrystals = sql("SELECT 1 FROM draw_orders WHERE user_id = ? AND channel = 'integral'", id)
    // Equal counts catch a crystal-paid order with a missing or doubled movement.
    expect(draws.length).toBe(paidByCrystals.length)
    // The order stores a positive cost and the ledger a negative take: 50 on the order is −50
    // here.
    for (const row of draws) expect(row.amount).toBe(-row.integral)
    expect(count).toBeGreaterThan(draws.length)
    const kinds = sql<{ kind: string }>('SELECT DISTINCT kind FROM crystal_movements WHERE user_id = ?', id)
    // `advance` is left out because an advancement records a movement only when its surplus comes
    // to at least one whole crystal.
    expect(kinds.map((row) => row.kind)).toEqual(
      expect.arrayContaining([
        'draw',
        'redeem',
        'return',
        'purchase',
        'red_packet_send',
        'red_packet_receive',
      ]),
    )
  })
})
