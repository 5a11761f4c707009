/*
 * Checks the order id generator directly and then through draw submits against a database file.
 * Most tests freeze the clock, so all their ids start from the same second and uniqueness rests on
 * the sequence rather than on passing time. The generator keeps its last id per prefix in module
 * state, so a later test may carry on from an earlier one's sequence; the assertions therefore
 * compare ids with each other and expect no fixed sequence number.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'
import { insertWithNewId, newOrderId } from './order-ids.ts'
import { isShipmentId } from './shipping.ts'

afterEach(() => {
  vi.useRealTimers()
})

describe('issue 10 fault 2: order ids that cannot collide', () => {
  it('makes 200,000 different ids within one second, each of the stored shape', () => {
    // Only Date is faked, so timers keep running. 02:03:04 UTC is 10:03:04 in China, hence the
    // stamp 20261224100304 below. The sequence starts under 100,000, so 200,000 ids stay below a
    // million and the last one still carries that stamp.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T02:03:04.500Z') })
    const ids = Array.from({ length: 200_000 }, () => newOrderId('W'))
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of [ids[0], ids.at(-1)]) expect(id).toMatch(/^W20261224100304\d{6}$/)
    const shipment = newOrderId('S')
    expect(isShipmentId(shipment)).toBe(true)
  })

  it('stays unique and 21 characters long past a million ids in one second', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T02:03:04.500Z') })
    // More ids than the 1,000,000 sequence numbers of a second, so the stamp has to move on to
    // 10:03:05 with the sequence back at 000000. The length holds at 1 + 14 + 6.
    const ids = Array.from({ length: 1_100_000 }, () => newOrderId('S'))
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => id.length === 21)).toBe(true)
  })

  it('takes the next id when the one it made is already stored', () => {
    const stored = new Set([newOrderId('W')])
    const tried: string[] = []
    const id = insertWithNewId('W', (candidate) => {
      tried.push(candidate)
      // The first three ids are refused whatever they are; the error's code, not its message, is
      // what makes the generator try again.
      if (tried.length <= 3) {
        throw Object.assign(new Error('UNIQUE constraint failed: draw_orders.order_id'), {
          code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
        })
      }
      stored.add(candidate)
    })
    expect(tried).toHaveLength(4)
    expect(new Set(tried).size).toBe(4)
    expect(id).toBe(tried[3])
    expect(() =>
      insertWithNewId('W', () => {
        // Without the constraint code the error comes straight out instead of being retried.
        throw new Error('disk I/O error')
      }),
    ).toThrow('disk I/O error')
  })

  it('answers every one of 2,000 draw submits made in the same second, past ids stored before', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T02:03:04.500Z') })
    const dir = mkdtempSync(join(tmpdir(), 'quinbo-ids-'))
    const app = freshServer({ dbFile: join(dir, 'shop.sqlite'), redeemCodes: 'BIG:1000000' })
    const db = new Database(join(dir, 'shop.sqlite'))
    onTestFinished(() => {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    })
    const token = await login(app, '13900000010')
    const submit = () =>
      call(app, 'wuxian/submit', { method: 'POST', body: { box_id: 1, pay_mode: 1, is_integral: 1 }, token })
    expect(
      (await call(app, 'card/welfareExchange', { method: 'POST', body: { redeem_code: 'BIG' }, token })).code,
    ).toBe(0)
    const first = (await submit()).data.order_id
    // Ids an earlier run of the server stored in this same second, right after the one just made.
    const seq = Number(first.slice(15))
    const insert = db.prepare(
      `INSERT INTO draw_orders (order_id, user_id, box_id, num, amount, channel, status, created_at)
       VALUES (?, 1, 1, 1, 2990, 'alipay', 'cancelled', ?)`,
    )
    // With these rows the generator's next 20 ids are already stored; the first free one is seq +
    // 21.
    for (let n = 1; n <= 20; n++)
      insert.run(`${first.slice(0, 15)}${String(seq + n).padStart(6, '0')}`, Date.now())
    const answers = []
    for (let round = 0; round < 40; round++)
      answers.push(...(await Promise.all(Array.from({ length: 50 }, submit))))
    expect(answers.filter((answer) => answer.status !== 200 || answer.code !== 0)).toEqual([])
    const ids = answers.map((answer) => answer.data.order_id)
    // 40 rounds of 50 submits, plus the first order.
    expect(new Set([first, ...ids]).size).toBe(2001)
  })
})
