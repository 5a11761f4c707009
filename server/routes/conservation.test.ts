// Pieces and crystals are conserved by every operation that moves them.
//
// Random sequences of operations run for two users, with bad requests among them (pieces the user does
// not hold, presale and safe prizes, counts above what is held, duplicates) and with requests sent twice
// at once. After every step:
// - every piece of every user is in exactly one place: summed over the places (the bags and each
//   operation's places), each user's pieces of each prize are what they were at the start;
// - each user's crystals moved only by the movements of the crystal ledger, and the ledger's movements
//   of each kind are what the operations of that kind recorded (their credits);
// - a refused request changed nothing at all.
//
// An operation that moves pieces or crystals is one entry of OPERATIONS: how to make a request, good or
// bad, from the current state; where it puts pieces (`places`) and what it records of the crystals it
// moves (`credits`).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'

const HOLD_MS = 30 * 60_000
const DISPATCH_MS = 300_000
const STEPS = 120
const SEEDS = [1, 2, 3, 4, 5, 6]

/**
 * A place where a user's pieces can be: a query of (user_id, prize_id, pieces) counted for the user
 * they belonged to; `sign` -1 for pieces that came to a user by a recorded operation (a prize won).
 */
interface Place {
  place: string
  sql: string
  sign?: 1 | -1
}

/**
 * What an operation records of the crystals it moves: a query of (user_id, crystals) that must add up,
 * per user, to the crystal ledger's movements of `kind`.
 */
interface Credit {
  kind: string
  sql: string
}

/** Where pieces are whatever the operations did: the users' bags. */
const BAGS: Place = { place: 'bags', sql: 'SELECT user_id, prize_id, num AS pieces FROM bag_items' }

type App = FastifyInstance
type Answer = { code: number; msg?: string }

interface User {
  id: number
  token: string
  addressId: number
}

interface HoldingRow {
  id: number
  user_id: number
  num: number
  in_safe: number
  is_presale: number
}

/** What an operation sees: the server, the two users, the database, the random source, the clock. */
interface World {
  app: App
  users: [User, User]
  sql<Row>(query: string, ...params: unknown[]): Row[]
  rnd: Random
  /** Moves the server's clock on. */
  wait(ms: number): void
}

/** A request an operation made; the runner sends it once, or twice at the same time. */
type Send = () => Promise<Answer>

/**
 * An operation: from the world, a request to send (null when there is nothing to try now). What `make`
 * does itself (reading, moving the clock, asking for a cashier link) happens before the step's snapshot.
 */
interface Operation {
  name: string
  /** how often it is chosen, against the others (1 unless given) */
  weight?: number
  make(world: World, user: User): Send | null | Promise<Send | null>
  /** the places it moves pieces to, besides the bags */
  places?: Place[]
  /** what it records of the crystals it moves */
  credits?: Credit[]
}

// ---------------------------------------------------------------------------------------------------------
// Random choices.

interface Random {
  next(): number
  int(n: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
}

function random(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  return { next, int, pick: (list) => list[int(list.length)], chance: (p) => next() < p }
}

/**
 * Piece-count lines for an operation on bag items: mostly the user's own holdings with counts they
 * hold, sometimes a foreign, empty, unknown, presale or safe holding, a count above what is held, or
 * the same holding twice.
 */
function pieceLines(world: World, user: User) {
  const { rnd } = world
  const all = world.sql<HoldingRow>('SELECT id, user_id, num, in_safe, is_presale FROM bag_items')
  const own = all.filter((h) => h.user_id === user.id && h.num > 0)
  const usable = own.filter((h) => !h.in_safe && !h.is_presale)
  const lines: Array<{ order_id: number; num: number }> = []
  const count = 1 + rnd.int(3)
  for (let i = 0; i < count; i++) {
    const bad = rnd.chance(0.15)
    const holding = bad ? rnd.pick(all) : usable.length > 0 ? rnd.pick(usable) : rnd.pick(all)
    const id = bad && rnd.chance(0.2) ? 99999 : holding.id
    const num = bad && rnd.chance(0.5) ? holding.num + 1 : 1 + rnd.int(Math.max(1, holding.num))
    if (!lines.some((line) => line.order_id === id) || rnd.chance(0.1)) lines.push({ order_id: id, num })
  }
  return lines
}

const post = (app: App, path: string, token: string, body: object) =>
  call(app, path, { method: 'POST', body, token })

/**
 * The cashier link of one of a user's unpaid shipments (a shipment of one piece that owes freight is
 * made when there is none), or null when the user has nothing to ship.
 */
async function cashierLink(world: World, user: User) {
  const unpaid = () =>
    world.sql<{ order_id: string }>(
      "SELECT order_id FROM shipments WHERE user_id = ? AND status = 'unpaid'",
      user.id,
    )
  if (unpaid().length === 0) {
    const [holding] = world.sql<{ id: number }>(
      `SELECT id FROM bag_items WHERE user_id = ? AND num > 0 AND in_safe = 0 AND is_presale = 0
       AND prize_id NOT IN (SELECT prize_id FROM free_shipping_prizes) LIMIT 1`,
      user.id,
    )
    if (!holding) return null
    await post(world.app, 'box-order/sendSubmitV3', user.token, {
      order_id: [{ order_id: holding.id, num: 1 }],
      address_id: user.addressId,
    })
  }
  const shipments = unpaid()
  if (shipments.length === 0) return null
  const { data } = await call(world.app, 'box-order/sendOrderPayDataV3', {
    query: { order_id: world.rnd.pick(shipments).order_id, pay_type: 1 },
    token: user.token,
  })
  if (!data?.pay_data?.payData) return null
  const url = new URL(data.pay_data.payData)
  return { order: url.searchParams.get('order'), t: url.searchParams.get('t') }
}

const cashier =
  (path: 'pay' | 'cancel'): Operation['make'] =>
  async (world, user) => {
    const payload = await cashierLink(world, user)
    if (!payload) return null
    return async () => (await world.app.inject({ method: 'POST', url: `/cashier/${path}`, payload })).json()
  }

/** The operations, each a way pieces or crystals may move (or be refused to). */
const OPERATIONS: Operation[] = [
  {
    name: 'ship',
    weight: 4,
    make: (world, user) => {
      const body = {
        order_id: pieceLines(world, user),
        address_id: world.rnd.chance(0.1) ? 0 : user.addressId,
        pay_type: 1,
        remark: '',
      }
      return () => post(world.app, 'box-order/sendSubmitV3', user.token, body)
    },
    places: [
      {
        place: 'shipments not cancelled',
        sql: `SELECT s.user_id, b.prize_id, i.num AS pieces FROM shipment_items i
              JOIN shipments s ON s.order_id = i.order_id JOIN bag_items b ON b.id = i.bag_item_id
              WHERE s.status != 'cancelled'`,
      },
    ],
  },
  { name: 'pay the freight', make: cashier('pay') },
  { name: 'cancel the freight payment', make: cashier('cancel') },
  {
    name: 'let unpaid shipments lapse',
    make: (world, user) => {
      world.wait(HOLD_MS + 1000)
      return () =>
        call(world.app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token: user.token })
    },
  },
  {
    name: 'confirm receipt',
    make: async (world, user) => {
      world.wait(DISPATCH_MS + 1000)
      await call(world.app, 'box-order/sendListV2', { query: { page: 1, status: 0 }, token: user.token })
      const mine = world.sql<{ order_id: string; express_no: string }>(
        "SELECT order_id, express_no FROM shipments WHERE user_id = ? AND status = 'paid'",
        user.id,
      )
      const theirs = world.sql<{ order_id: string }>('SELECT order_id FROM shipments')
      if (theirs.length === 0) return null
      const row = mine.length > 0 && world.rnd.chance(0.8) ? world.rnd.pick(mine) : world.rnd.pick(theirs)
      return () =>
        post(world.app, 'box-order/confirmV2', user.token, { order_id: row.order_id, express_no: '' })
    },
  },
  {
    name: 'return',
    weight: 2,
    make: (world, user) => {
      const body = { order_id: pieceLines(world, user) }
      return () => post(world.app, 'box-order/sendYunV3', user.token, body)
    },
    places: [
      {
        place: 'returns',
        sql: `SELECT r.user_id, b.prize_id, i.num AS pieces FROM prize_return_items i
              JOIN prize_returns r ON r.id = i.return_id JOIN bag_items b ON b.id = i.bag_item_id`,
      },
    ],
    credits: [{ kind: 'return', sql: 'SELECT user_id, crystals FROM prize_returns' }],
  },
  {
    name: 'give',
    weight: 2,
    make: (world, user) => {
      const { rnd } = world
      const other = world.users[0] === user ? world.users[1] : world.users[0]
      // Now and then to oneself or to nobody.
      const receiver = rnd.chance(0.1) ? rnd.pick([user.id, 9999999]) : other.id
      const body = { order_id: pieceLines(world, user), receive_user_id: receiver }
      return () => post(world.app, 'box-order/givePrize', user.token, body)
    },
    places: [
      {
        place: 'gifts given',
        sql: `SELECT g.user_id, b.prize_id, i.num AS pieces FROM gift_items i
              JOIN gifts g ON g.order_id = i.order_id JOIN bag_items b ON b.id = i.bag_item_id`,
      },
      {
        place: 'gifts received',
        sql: `SELECT g.receive_user_id AS user_id, b.prize_id, i.num AS pieces FROM gift_items i
              JOIN gifts g ON g.order_id = i.order_id JOIN bag_items b ON b.id = i.bag_item_id`,
        sign: -1,
      },
    ],
  },
  {
    name: 'advance',
    weight: 2,
    make: (world, user) => {
      const { rnd } = world
      const targets = world.sql<{ prize_id: number; price: number }>(
        `SELECT p.prize_id, b.price FROM box_prizes p JOIN boxes b ON b.box_id = p.box_id WHERE b.kind = 'wish'
         ORDER BY b.price, b.box_id LIMIT 3`,
      )
      // Half of the offers are the user's dearest free pieces until they reach the cheapest target.
      const enough: Array<{ order_id: number; num: number }> = []
      let value = 0
      const dearest = world.sql<{ id: number; num: number; single_recovery_price: number }>(
        `SELECT id, num, single_recovery_price FROM bag_items
         WHERE user_id = ? AND num > 0 AND in_safe = 0 AND is_presale = 0 ORDER BY single_recovery_price DESC`,
        user.id,
      )
      for (const holding of dearest) {
        if (value >= targets[0].price) break
        const num = Math.min(
          holding.num,
          Math.ceil((targets[0].price - value) / holding.single_recovery_price),
        )
        enough.push({ order_id: holding.id, num })
        value += num * holding.single_recovery_price
      }
      const lines = rnd.chance(0.5) && enough.length > 0 ? enough : pieceLines(world, user)
      // Now and then a prize that is no target.
      const prize = rnd.chance(0.1)
        ? 101
        : lines === enough
          ? targets[0].prize_id
          : rnd.pick(targets).prize_id
      const body = { order_id: lines, blind_box_prize_id: prize }
      return () => post(world.app, 'advanced-mall/submit', user.token, body)
    },
    places: [
      {
        place: 'advancements',
        sql: `SELECT a.user_id, b.prize_id, i.num AS pieces FROM advancement_items i
              JOIN advancements a ON a.order_id = i.order_id JOIN bag_items b ON b.id = i.bag_item_id`,
      },
      {
        place: 'prizes of advancements',
        sql: 'SELECT user_id, prize_id, 1 AS pieces FROM advancements',
        sign: -1,
      },
    ],
    credits: [{ kind: 'advance', sql: 'SELECT user_id, crystals FROM advancements' }],
  },
]

// ---------------------------------------------------------------------------------------------------------
// The run.

const CHOICES = OPERATIONS.flatMap((operation) => Array(operation.weight ?? 1).fill(operation))
const PLACES = [BAGS, ...OPERATIONS.flatMap((operation) => operation.places ?? [])]
const CREDITS = OPERATIONS.flatMap((operation) => operation.credits ?? [])

/**
 * Each user's pieces of each prize over all places; each user's crystals less the ledger's movements;
 * what the operations recorded less what the ledger moved for them (nothing, when all is well).
 */
function accounts(world: World) {
  const pieces = new Map<string, number>()
  for (const { sql, sign = 1 } of PLACES) {
    for (const row of world.sql<{ user_id: number; prize_id: number; pieces: number }>(sql)) {
      const key = `${row.user_id}:${row.prize_id}`
      pieces.set(key, (pieces.get(key) ?? 0) + sign * row.pieces)
    }
  }
  // Pieces that came to a user and are still in their bag add up to nothing.
  for (const [key, n] of pieces) if (n === 0) pieces.delete(key)
  const crystals = new Map(
    world
      .sql<{ id: number; integral: number }>('SELECT id, integral FROM users')
      .map((u) => [u.id, u.integral]),
  )
  for (const row of world.sql<{ user_id: number; amount: number }>(
    'SELECT user_id, amount FROM crystal_movements',
  )) {
    crystals.set(row.user_id, (crystals.get(row.user_id) ?? 0) - row.amount)
  }
  const credited = new Map<string, number>()
  const add = (key: string, amount: number) => credited.set(key, (credited.get(key) ?? 0) + amount)
  for (const { kind, sql } of CREDITS) {
    for (const row of world.sql<{ user_id: number; crystals: number }>(sql))
      add(`${kind}:${row.user_id}`, row.crystals)
    const moved = world.sql<{ user_id: number; amount: number }>(
      'SELECT user_id, amount FROM crystal_movements WHERE kind = ?',
      kind,
    )
    for (const row of moved) add(`${kind}:${row.user_id}`, -row.amount)
  }
  for (const [key, amount] of credited) if (amount === 0) credited.delete(key)
  const sorted = <V>(map: Map<string | number, V>) => Object.fromEntries([...map].sort())
  return { pieces: sorted(pieces), crystals: sorted(crystals), unrecorded: sorted(credited) }
}

/** Everything a refused request must leave as it was. */
function snapshot(world: World) {
  return {
    bag: world.sql('SELECT id, user_id, num, in_safe FROM bag_items ORDER BY id'),
    shipments: world.sql('SELECT order_id, status, delivery FROM shipments ORDER BY order_id'),
    users: world.sql('SELECT id, integral FROM users ORDER BY id'),
    ...Object.fromEntries(PLACES.map(({ place, sql }) => [place, world.sql(`${sql} ORDER BY 1, 2, 3`)])),
  }
}

async function makeWorld(seed: number): Promise<World> {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-conservation-'))
  const file = join(dir, 'shop.sqlite')
  const app = freshServer({ dbFile: file, redeemCodes: 'BIG:100000' })
  const reader = new Database(file, { readonly: true })
  onTestFinished(() => {
    reader.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const sql = <Row>(query: string, ...params: unknown[]) =>
    reader.prepare<unknown[], Row>(query).all(...params)

  async function user(mobile: string): Promise<User> {
    const token = await login(app, mobile)
    const id = (await call(app, 'user/index', { token })).data.userInfo.id
    const saved = await post(app, 'address/edit', token, {
      id: 0,
      name: '张三',
      mobile,
      district_id: 110105,
      detail: 'A座906',
      is_default: 1,
    })
    expect(saved.code).toBe(0)
    const [address] = sql<{ id: number }>('SELECT id FROM addresses WHERE user_id = ?', id)
    return { id, token, addressId: address.id }
  }
  // The seeded demo user (with presale and safe prizes) and a new user, each with thirty prizes drawn
  // with crystals; the new user locks one away.
  const demo = await user('13800138000')
  const other = await user('13900139100')
  for (const { token } of [demo, other]) {
    expect((await post(app, 'card/welfareExchange', token, { redeem_code: 'BIG' })).code).toBe(0)
    for (let i = 0; i < 3; i++) {
      const drawn = await post(app, 'wuxian/submit', token, { box_id: 1, pay_mode: 4, is_integral: 1 })
      expect(drawn.code).toBe(0)
    }
  }
  // The new user may give, as the demo user may.
  const writer = new Database(file)
  writer.prepare('UPDATE users SET level = 1 WHERE id = ?').run(other.id)
  writer.close()
  const [first] = sql<{ id: number }>('SELECT id FROM bag_items WHERE user_id = ? LIMIT 1', other.id)
  expect((await post(app, 'box-order/locking', other.token, { order_id: [first.id], type: 1 })).code).toBe(0)

  return {
    app,
    users: [demo, other],
    sql,
    rnd: random(seed),
    wait: (ms) => vi.advanceTimersByTime(ms),
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('conservation of pieces and crystals', () => {
  it.each(SEEDS)('holds over a random run of operations (seed %i)', async (seed) => {
    const world = await makeWorld(seed)
    const start = accounts(world)
    const done = new Map<string, number[]>()
    for (let step = 0; step < STEPS; step++) {
      const operation = world.rnd.pick(CHOICES)
      const user = world.rnd.pick(world.users)
      const twice = world.rnd.chance(0.2)
      const send = await operation.make(world, user)
      if (!send) continue
      const before = snapshot(world)
      const answers = twice ? await Promise.all([send(), send()]) : [await send()]
      const what = `seed ${seed}, step ${step}: ${operation.name}${twice ? ' twice at once' : ''} by user ${user.id}`
      expect(accounts(world), what).toEqual(start)
      if (answers.every((answer) => answer.code !== 0))
        expect(snapshot(world), `${what} was refused`).toEqual(before)
      expect(world.sql('SELECT id FROM bag_items WHERE num < 0'), what).toEqual([])
      const codes = done.get(operation.name) ?? [0, 0]
      for (const answer of answers) codes[answer.code === 0 ? 0 : 1] += 1
      done.set(operation.name, codes)
    }
    // The run tried every operation; ships, returns, gifts and advancements went through and were refused.
    expect([...done.keys()].sort()).toEqual(OPERATIONS.map((op) => op.name).sort())
    for (const name of ['ship', 'return', 'give', 'advance']) {
      expect(
        done.get(name)?.every((n) => n > 0),
        `${name}: successes and refusals`,
      ).toBe(true)
    }
  })
})
