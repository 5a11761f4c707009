/*
 * Checks that red packets move crystals between users without creating or losing one. A sender
 * pays the whole packet up front, receivers take shares by its code, and what is left at expiry
 * returns to the sender. Balances are read through the API; the tests that need proof beyond that
 * also open the server's database file and compare balances with the ledger. Many requests are
 * sent at once where a share or a refund could be given twice.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ServerOptions } from '../app.ts'
import { PACKET_LIFETIME_MS } from '../db/red-packets.ts'
import { call, freshServer, login } from '../test-support.ts'

/**
 * The separator is an em dash, not a hyphen. The escape keeps the two from being confused when the
 * path is edited.
 */
const RP = 'red\u2014packet/'

// One test moves the clock past a packet's lifetime; this brings real time back even if that test
// fails.
afterEach(() => {
  vi.useRealTimers()
})

/** A user's crystals, as user/index reports them. */
async function crystalsOf(app: FastifyInstance, token: string): Promise<number> {
  const { data } = await call(app, 'user/index', { token })
  return data.userInfo.integral
}

/**
 * The body is spread last, so a case can override the defaults, as the one with type 2 does.
 */
async function send(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  return call(app, `${RP}submit`, { method: 'POST', token, body: { type: '1', blessing: '', ...body } })
}

const receive = (app: FastifyInstance, token: string, code: string) =>
  call(app, `${RP}receive`, { method: 'POST', token, body: { red_packet_code: code } })
const preview = (app: FastifyInstance, token: string, code: string) =>
  call(app, `${RP}previewReceive`, { token, query: { red_packet_code: code } })

/**
 * A server on a database file, with a reader of it: `ledgerHolds()` says whether every user's crystals
 * are the sum of their ledger movements, `packetMoves(id)` sums the movements of one packet.
 */
function serverWithReader(options: ServerOptions = {}) {
  // A database in memory could not be opened by a second connection, so each call gets a directory
  // of its own.
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-red-packets-'))
  const file = join(dir, 'shop.sqlite')
  const app = freshServer({ dbFile: file, ...options })
  // Read-only, so that a check cannot change what it measures.
  const reader = new Database(file, { readonly: true })
  // The reader is closed before its directory is removed, since an open file can block the
  // deletion on some systems.
  onTestFinished(() => {
    reader.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // Returns the users whose balance differs from their ledger, so an empty list means that all
  // agree. The left join keeps users without movements and counts them as 0; a balance that came
  // from nowhere would therefore be listed too.
  const unbalanced = () =>
    reader
      .prepare(
        `SELECT u.id, u.integral, COALESCE(SUM(m.amount), 0) AS ledger FROM users u
         LEFT JOIN crystal_movements m ON m.user_id = u.id GROUP BY u.id HAVING u.integral <> ledger`,
      )
      .all()
  // Sums the movements by kind, with money leaving a user negative. The id is passed as text to
  // match how ref is compared. Once a packet is finished, its sums must add up to 0.
  const packetMoves = (id: number) =>
    reader
      .prepare(
        `SELECT kind, SUM(amount) AS amount FROM crystal_movements
         WHERE kind LIKE 'red_packet_%' AND ref = ? GROUP BY kind ORDER BY kind`,
      )
      .all(String(id))
  return { app, unbalanced, packetMoves }
}

/** Logs in `count` new users. */
function users(app: FastifyInstance, count: number, from = 0) {
  // Phone numbers are a fixed prefix and a padded index: index 3 gives 13700000003. The same index
  // on the same server is the same user again, so separate groups need a different start.
  return Promise.all(
    Array.from({ length: count }, (_, i) => login(app, `1370000${String(from + i).padStart(4, '0')}`)),
  )
}

describe('sending a red packet', () => {
  it('takes the crystals from the sender at once and draws shares that sum to the packet', async () => {
    const app = freshServer()
    const demo = await login(app)
    const before = await crystalsOf(app, demo)
    // An amount with zero decimals counts as whole, so 12.00 takes 12 crystals, while 12.5 is
    // refused in the table below.
    const { code, data } = await send(app, demo, { num: 3, money: '12.00', blessing: '大吉' })
    expect(code).toBe(0)
    expect(data.red_packet_code).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect(await crystalsOf(app, demo)).toBe(before - 12)
    // Four users for three shares: one of them must be told that the packet is empty.
    const [first, ...rest] = await users(app, 4)
    const got = []
    for (const token of [first, ...rest]) {
      const answer = await receive(app, token, data.red_packet_code)
      if (answer.code === 0) got.push(Number(answer.data.money))
      else expect(answer.msg).toBe('红包已被领完')
    }
    expect(got).toHaveLength(3)
    // How the shares are split is left open; only their sum is fixed.
    expect(got.reduce((a, b) => a + b, 0)).toBe(12)
  })

  // The order of the checks shows in the messages. 0.99 and 5000.01 are refused for their range
  // although neither is whole, while 12.5, within the range, is refused for its decimals. 5000
  // with type 2 is refused for the type before the balance is looked at. 1281 is one more than the
  // demo user holds.
  it.each([
    [{ num: '', money: '10' }, '请输入红包个数'],
    [{ num: '0', money: '10' }, '红包个数须为正整数'],
    [{ num: '1.5', money: '10' }, '红包个数须为正整数'],
    [{ num: '101', money: '200' }, '红包个数不能大于100个'],
    [{ num: '2', money: '' }, '请输入水晶数量'],
    [{ num: '2', money: '1e3' }, '请输入水晶数量'],
    [{ num: '2', money: '-5' }, '请输入水晶数量'],
    [{ num: '2', money: '0.99' }, '水晶数量不能小于1水晶'],
    [{ num: '2', money: '5000.01' }, '水晶数量不能大于5000水晶'],
    [{ num: '2', money: '5001' }, '水晶数量不能大于5000水晶'],
    [{ num: '2', money: '12.5' }, '水晶数量须为整数'],
    [{ num: '3', money: '2' }, '每个红包至少1水晶'],
    [{ num: '2', money: '5000', type: '2' }, '红包类型不正确'],
    [{ num: '2', money: '1281' }, '水晶不足'],
  ])('refuses %o with "%s" and takes nothing', async (body, msg) => {
    const app = freshServer()
    const demo = await login(app)
    const before = await crystalsOf(app, demo)
    // The sent records are counted as well as the balance, so a packet stored without being paid
    // for would be noticed.
    const sentBefore = (await call(app, `${RP}sendRecord`, { token: demo, query: { page: 1, limit: 50 } }))
      .data.list.length
    expect(await send(app, demo, body)).toMatchObject({ code: 1, msg })
    expect(await crystalsOf(app, demo)).toBe(before)
    const sentAfter = (await call(app, `${RP}sendRecord`, { token: demo, query: { page: 1, limit: 50 } }))
      .data.list.length
    expect(sentAfter).toBe(sentBefore)
  })

  it('accepts the whole balance', async () => {
    const app = freshServer()
    const demo = await login(app)
    // The largest number of shares with exactly the 1280 crystals held; both limits are inclusive.
    expect((await send(app, demo, { num: 100, money: '1280' })).code).toBe(0)
    expect(await crystalsOf(app, demo)).toBe(0)
    expect((await send(app, demo, { num: 1, money: '1' })).msg).toBe('水晶不足')
  })
})

describe('receiving a red packet', () => {
  it('gives a user one share however many receives arrive at once', async () => {
    const app = freshServer()
    const demo = await login(app)
    const { data } = await send(app, demo, { num: 5, money: '100' })
    const [alice] = await users(app, 1)
    // Twenty receives by one user, while the packet has five shares, so an empty packet cannot be
    // the reason for a refusal.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => receive(app, alice, data.red_packet_code)),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // The set folds the 19 refusals into their distinct messages, so a single different error
    // among them would fail the test.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(
      new Set(['您已经领取过这个红包了']),
    )
    const won = answers.find((a) => a.code === 0)?.data.money
    // A new user starts at 0, so the balance is exactly the one share.
    expect(await crystalsOf(app, alice)).toBe(Number(won))
    expect(await preview(app, alice, data.red_packet_code)).toMatchObject({
      code: 0,
      data: { status: 1, money: won },
    })
  })

  it('hands out exactly the shares when 20 users receive at once, and no crystal appears or vanishes', async () => {
    const { app, unbalanced, packetMoves } = serverWithReader()
    const demo = await login(app)
    const crowd = await users(app, 20)
    // Adds up the sender and all possible receivers. Crystals that only change hands within this
    // group leave the total as it was.
    const total = async () =>
      (await Promise.all([demo, ...crowd].map((t) => crystalsOf(app, t)))).reduce((a, b) => a + b)
    const before = await total()
    // Seven shares for 20 users: 7 receives succeed with 77 crystals between them, and 13 find the
    // packet empty.
    const { data } = await send(app, demo, { num: 7, money: '77' })
    const answers = await Promise.all(crowd.map((token) => receive(app, token, data.red_packet_code)))
    const taken = answers.filter((a) => a.code === 0)
    expect(taken).toHaveLength(7)
    expect(taken.reduce((sum, a) => sum + Number(a.data.money), 0)).toBe(77)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '红包已被领完')).toBe(true)
    expect(await total()).toBe(before)
    // The receipts are spread over pages, so the first two are added up instead of assuming how
    // many fit on one. The packet's id comes from a successful receive.
    const receipts = await call(app, `${RP}receiveList`, {
      token: demo,
      query: { page: 1, id: taken[0].data.red_packet_id },
    })
    const second = await call(app, `${RP}receiveList`, {
      token: demo,
      query: { page: 2, id: taken[0].data.red_packet_id },
    })
    expect(receipts.data.list.length + second.data.list.length).toBe(7)
    expect(unbalanced()).toEqual([])
    // Everything was taken, so 77 out and 77 in cancel, and there must be no refund row.
    expect(packetMoves(taken[0].data.red_packet_id)).toEqual([
      { kind: 'red_packet_receive', amount: 77 },
      { kind: 'red_packet_send', amount: -77 },
    ])
  })

  it('previews each state of a packet', async () => {
    const app = freshServer()
    const demo = await login(app)
    const [alice, bob] = await users(app, 2)
    const { data } = await send(app, demo, { num: 1, money: '3' })
    const code = data.red_packet_code
    // Status 0 means that this user can still take a share, so no amount is shown yet.
    expect(await preview(app, alice, code)).toMatchObject({ code: 0, data: { status: 0, money: '0.00' } })
    await receive(app, alice, code)
    // Someone who has a share sees it even though the packet is now empty; a user without one is
    // refused in the next check.
    expect(await preview(app, alice, code)).toMatchObject({ code: 0, data: { status: 1, money: '3.00' } })
    expect(await preview(app, bob, code)).toMatchObject({ code: 1, msg: '红包已被领完' })
    expect(await preview(app, bob, 'no-such-code')).toMatchObject({ code: 1, msg: '红包不存在' })
    expect(await preview(app, bob, '')).toMatchObject({ code: 1, msg: '红包不存在' })
    expect(await call(app, `${RP}previewReceive`, { query: { red_packet_code: code } })).toMatchObject({
      status: 401,
    })
  })

  it('shows the receipts to the sender and the receivers only', async () => {
    const app = freshServer()
    const demo = await login(app)
    const [alice, stranger] = await users(app, 2)
    // Two shares of 2 crystals with at least 1 each can only be 1 and 1, and one of them is left
    // untaken.
    const { data } = await send(app, demo, { num: 2, money: '2' })
    const { data: got } = await receive(app, alice, data.red_packet_code)
    const list = (token: string) =>
      call(app, `${RP}receiveList`, { token, query: { page: 1, id: got.red_packet_id } })
    // The array must match as a whole, so the untaken share may not appear as a receipt.
    expect((await list(demo)).data.list).toEqual([
      expect.objectContaining({ money: got.money, nickname: expect.stringMatching(/^Quinbo玩家/) }),
    ])
    expect((await list(alice)).data.list).toHaveLength(1)
    expect(await list(stranger)).toMatchObject({ code: 1 })
  })
})

describe('an expired red packet', () => {
  it('gives what nobody took back to the sender once, however many requests see it expire', async () => {
    // Faking Date alone lets the requests run on real timers while the packet's age is controlled
    // from here.
    vi.useFakeTimers({ toFake: ['Date'] })
    // A sender of no seeded packets, whose balance only this packet moves.
    const { app, unbalanced, packetMoves } = serverWithReader({ redeemCodes: 'GIFT:100' })
    const [demo, alice, bob] = await users(app, 3)
    // The new user gets crystals to send from a redeem code. The balance is read after this, so
    // the expectations do not depend on the amount.
    await call(app, 'card/welfareExchange', { method: 'POST', token: demo, body: { redeem_code: 'GIFT' } })
    const before = await crystalsOf(app, demo)
    const { data } = await send(app, demo, { num: 4, money: '40' })
    const { data: got } = await receive(app, alice, data.red_packet_code)
    // One second past the lifetime, so the packet has expired when the next request arrives.
    vi.setSystemTime(Date.now() + PACKET_LIFETIME_MS + 1000)
    // A late receive and ten readings of the sender's records arrive together. Whichever notices
    // the expiry first, the refund may be booked once only.
    const answers = await Promise.all([
      receive(app, bob, data.red_packet_code),
      ...Array.from({ length: 10 }, () => call(app, `${RP}sendRecord`, { token: demo, query: { page: 1 } })),
    ])
    expect(answers[0]).toMatchObject({ code: 1, msg: '红包已过期' })
    const taken = Number(got.money)
    // The sender ends up short of just what was taken. If that was 10, 40 went out and 30 came
    // back, leaving the balance 10 lower.
    expect(await crystalsOf(app, demo)).toBe(before - taken)
    // Reading the records again after the refund must not pay it a second time.
    await call(app, `${RP}sendRecord`, { token: demo, query: { page: 1 } })
    expect(await crystalsOf(app, demo)).toBe(before - taken)
    // The share taken in time stays with its receiver, and the preview still reports it after the
    // expiry.
    expect(await preview(app, alice, data.red_packet_code)).toMatchObject({ data: { status: 1 } })
    expect(unbalanced()).toEqual([])
    // The three sums cancel: taken, plus 40 less taken, minus 40. A second refund would double the
    // middle row.
    expect(packetMoves(got.red_packet_id)).toEqual([
      { kind: 'red_packet_receive', amount: taken },
      { kind: 'red_packet_refund', amount: 40 - taken },
      { kind: 'red_packet_send', amount: -40 },
    ])
  })
})

describe('the red packet records', () => {
  it('page the seeded sent and received packets by 20', async () => {
    const app = freshServer()
    const demo = await login(app)
    // Both lists are paged alike, and each must hold more than 20 seeded rows for the second page
    // to have something on it.
    for (const path of ['sendRecord', 'receiveRecord']) {
      const pages = []
      for (let page = 1; page <= 3; page++) {
        pages.push(
          (await call(app, `${RP}${path}`, { token: demo, query: { page, limit: 20 } })).data.list.length,
        )
      }
      expect(pages[0], path).toBe(20)
      expect(pages[1], path).toBeGreaterThan(0)
    }
  })

  it('recommends boxes to anyone', async () => {
    const app = freshServer()
    // No token is passed, so the answer has to come without a login.
    const { data } = await call(app, `${RP}boxRecommend`)
    expect(data.list.length).toBeGreaterThan(0)
    expect(data.list[0]).toMatchObject({ box_id: expect.any(Number), mode: expect.any(Number) })
  })
})
