/*
 * Runs the raffle rooms end to end through the server's routes: prizes leave a bag for a room, the
 * room is reviewed and joined, and at its end the pieces are dealt to the players or go back. Each
 * test that needs a server starts its own, so no state passes between tests. The room tests log
 * users in, create a room and read the answers, and many then look into the database through
 * separate connections. Counts of the pieces in bags and open rooms, taken before and after, show
 * that none appear or vanish. Two helpers of the rolls domain are also tested directly.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { dealPieces, parseTimeText } from '../domain/rolls.ts'
import { type call as Call, call, freshServer, login } from '../test-support.ts'

type Answer = Awaited<ReturnType<typeof Call>>

/** "2026-12-25 18:30" in China time, `ms` from now. */
function timeIn(ms: number) {
  // Adding eight hours before toISOString makes its UTC digits read as China time: 10:30:45 UTC
  // becomes "18:30". Cutting at 16 characters drops the seconds, so the result can lie up to a
  // minute earlier than asked.
  return new Date(Date.now() + ms + 8 * 3600000).toISOString().slice(0, 16).replace('T', ' ')
}

const MINUTE = 60000
const CREATOR = '13800138001'

/**
 * A fresh shop on a database file the test can read too: `db` is a read-only connection opened afresh
 * for each statement, so it always sees what the server has committed.
 */
function shop(options: Parameters<typeof freshServer>[0] = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-roll-'))
  const file = join(dir, 'shop.sqlite')
  const app = freshServer({ dbFile: file, ...options })
  // Removes the whole directory, because SQLite can keep journal files beside the database.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const db = {
    prepare<P extends unknown[] = unknown[], R = unknown>(sql: string) {
      const run = <T>(use: (statement: Database.Statement<P, R>) => T) => {
        const connection = new Database(file, { readonly: true })
        try {
          return use(connection.prepare<P, R>(sql))
        } finally {
          // Closed even when a statement throws, so no handle is left on a file that is about to
          // be deleted.
          connection.close()
        }
      }
      // Offers only methods that return finished results, as the connection is closed before the
      // caller sees them; a lazy iterator would fail.
      return {
        all: (...params: P) => run((statement) => statement.all(...params)),
        get: (...params: P) => run((statement) => statement.get(...params)),
        pluck: () => ({ get: (...params: P) => run((statement) => statement.pluck().get(...params)) }),
      }
    },
    write(sql: string, ...params: unknown[]) {
      const connection = new Database(file)
      try {
        connection.prepare(sql).run(...params)
      } finally {
        connection.close()
      }
    },
  }
  const get = (path: string, query: Record<string, string | number>, token?: string) =>
    call(app, path, { query, token })
  const post = (path: string, body: object, token?: string) =>
    call(app, path, { method: 'POST', body, token })
  return { app, db, get, post }
}

type Shop = ReturnType<typeof shop>

/**
 * `order_id` identifies the holding and is what `roll/create` takes as `goods_id`.
 */
interface Holding {
  order_id: number
  num: number
  prize_name: string
}

async function bag(s: Shop, token: string): Promise<Holding[]> {
  return (await s.get('box-order/orderListV3', { page: 1, type: 0 }, token)).data.list
}

/** Pieces of every prize held in bags and in rooms still open, by prize id. */
function piecesEverywhere(db: Shop['db']) {
  // UNION ALL matters, as a plain UNION would merge two holdings of one prize with equal counts: 1
  // and 1 would sum to 1, not 2. Closed and rejected rooms are left out because their pieces are
  // in bags again, with the creator or the winners, and would count twice.
  const rows = db
    .prepare<[], { prize_id: number; pieces: number }>(
      `SELECT prize_id, SUM(pieces) AS pieces FROM (
         SELECT prize_id, num AS pieces FROM bag_items
         UNION ALL
         SELECT p.prize_id, p.num FROM roll_prizes p JOIN rolls r ON r.roll_id = p.roll_id
         WHERE r.closed_at IS NULL AND r.is_release <> 2 AND p.bag_item_id IS NOT NULL
       ) GROUP BY prize_id ORDER BY prize_id`,
    )
    .all()
  // Keyed by prize, so two snapshots can be compared with `toEqual`; a prize with no pieces left
  // anywhere loses its key, which makes the comparison fail too.
  return Object.fromEntries(rows.map((row) => [row.prize_id, row.pieces]))
}

/** The second demo user puts two holdings up: 2 pieces of one held several times, 1 of another. */
async function createRoom(s: Shop, token: string, over: Record<string, unknown> = {}) {
  const held = await bag(s, token)
  // At least two pieces, because the room takes two. The cast hides a missing holding, and the
  // test would then fail on reading `order_id`.
  const first = held.find((h) => h.num >= 2) as Holding
  const second = held.find((h) => h !== first) as Holding
  // The defaults make a valid password room that has already started and ends in about an hour.
  // `over` is spread last, so a test replaces just the fields it is about.
  const answer = await s.post(
    'roll/create',
    {
      title: '周末福利房',
      desc: '来就送',
      attr_type: '1',
      attr_value: 'secret-pass',
      start_time: timeIn(-MINUTE),
      end_time: timeIn(60 * MINUTE),
      order_prize: JSON.stringify([
        { goods_id: first.order_id, num: 2 },
        { goods_id: second.order_id, num: 1 },
      ]),
      ...over,
    },
    token,
  )
  return { answer, rollId: answer.data?.roll_id as number, first, second }
}

describe('a room created with prizes from the bag', () => {
  it('takes the pieces, waits for review, and a rejection gives them back', async () => {
    const s = shop()
    const creator = await login(s.app, CREATOR)
    const other = await login(s.app, '13900000031')
    const before = piecesEverywhere(s.db)
    const { answer, rollId, first, second } = await createRoom(s, creator)
    expect(answer).toMatchObject({ code: 0 })

    const after = await bag(s, creator)
    // Falls back to 0 for a holding that is missing from the list after its last piece went into
    // the room.
    const numOf = (id: number) => after.find((h) => h.order_id === id)?.num ?? 0
    expect([numOf(first.order_id), numOf(second.order_id)]).toEqual([first.num - 2, second.num - 1])
    // Still equal although the bag is smaller: the three pieces now count through the open room.
    expect(piecesEverywhere(s.db)).toEqual(before)

    // Under review: only its creator sees it; it is not listed.
    expect((await s.get('roll/detail', { roll_id: rollId }, creator)).data).toMatchObject({
      is_release: 0,
      prize_num: 3,
    })
    expect(await s.get('roll/detail', { roll_id: rollId }, other)).toMatchObject({
      code: 1,
      msg: '房间不存在',
    })
    const listed = (await s.get('roll/lists', { page: 1, action: 1 }, other)).data.list
    expect(listed.map((room: { roll_id: number }) => room.roll_id)).not.toContain(rollId)
    expect((await s.get('roll/createRecord', { page: 1 }, creator)).data.list[0]).toMatchObject({
      roll_id: rollId,
      attr_value: 'secret-pass',
      is_release: 0,
    })

    expect(
      await s.post('demo/roll/review', { roll_id: rollId, is_release: 2, reason: '赏品图片不清晰' }),
    ).toMatchObject({
      code: 0,
    })
    const back = await bag(s, creator)
    // Looked up by the old order_id: the pieces must return to the holding they came from, not
    // arrive as a new one.
    expect(back.find((h) => h.order_id === first.order_id)?.num).toBe(first.num)
    expect(back.find((h) => h.order_id === second.order_id)?.num).toBe(second.num)
    expect(piecesEverywhere(s.db)).toEqual(before)
    expect((await s.get('roll/createRecord', { page: 1 }, creator)).data.list[0]).toMatchObject({
      is_release: 2,
      reason: '赏品图片不清晰',
    })
    // Reviewed once only.
    expect(await s.post('demo/roll/review', { roll_id: rollId, is_release: 1 })).toMatchObject({ code: 1 })
  })

  // Each row bends the valid room of `createRoom` and names the refusal it must meet. The times
  // are worked out when the tests are collected, so the 9 minutes can only shrink before the
  // request, and 70 days is well past two months.
  it.each([
    ['a name of 13 characters', { title: '一二三四五六七八九十一二三' }, '房间名称为1-12个字'],
    ['no introduction', { desc: '  ' }, '请填写活动介绍'],
    ['a password of 5 characters', { attr_value: '12345' }, '密码长度为6-30位'],
    ['a spend room without an amount', { attr_type: '2', attr_value: '' }, '请填写金额'],
    ['an end 9 minutes ahead', { end_time: timeIn(9 * MINUTE) }, '结束时间需大于当前时间10分钟'],
    ['an end beyond two months', { end_time: timeIn(70 * 24 * 60 * MINUTE) }, '活动时间需在两个月内'],
    ['a start after the end', { start_time: timeIn(2 * 60 * MINUTE) }, '开始时间需早于结束时间'],
    ['no time at all', { start_time: '', end_time: 'soon' }, '请选择活动时间'],
    ['no prizes', { order_prize: '[]' }, '请选择赏品'],
    ['a count of 0', { order_prize: (id: number) => [{ goods_id: id, num: 0 }] }, '赏品数量至少为1'],
    ['more pieces than held', { order_prize: (id: number) => [{ goods_id: id, num: 99 }] }, '赏品数量不足'],
    ['someone else’s prize', { order_prize: () => [{ goods_id: 1, num: 1 }] }, '赏品不存在'],
    [
      'a prize listed twice',
      {
        order_prize: (id: number) => [
          { goods_id: id, num: 1 },
          { goods_id: id, num: 1 },
        ],
      },
      '赏品重复',
    ],
    ['malformed prizes', { order_prize: '[{' }, '参数错误'],
  ])('refuses %s and takes nothing', async (_case, over, msg) => {
    const s = shop()
    const creator = await login(s.app, CREATOR)
    // Under 99 pieces, so that the row asking for 99 really asks for more than is held.
    const first = (await bag(s, creator)).find((h) => h.num < 99) as Holding
    const before = piecesEverywhere(s.db)
    const body = { ...over } as Record<string, unknown>
    // Rows that need a real holding give a function, as its id is known only after the bag is
    // read. `over` was copied above so that the shared row stays as it was.
    if (typeof body.order_prize === 'function') body.order_prize = body.order_prize(first.order_id)
    const { answer } = await createRoom(s, creator, body)
    expect(answer).toMatchObject({ code: 1, msg })
    expect(piecesEverywhere(s.db)).toEqual(before)
  })

  it('refuses a prize in the safe', async () => {
    const s = shop()
    const creator = await login(s.app, CREATOR)
    const [first] = await bag(s, creator)
    await s.post('box-order/locking', { type: 1, order_id: [first.order_id] }, creator)
    // The array goes in unserialized here, while `createRoom` sends JSON text by default; the
    // route takes both.
    const { answer } = await createRoom(s, creator, { order_prize: [{ goods_id: first.order_id, num: 1 }] })
    expect(answer).toMatchObject({ code: 1, msg: '保险箱中的赏品请先移出' })
  })
})

describe('joining a room', () => {
  it('compares the password on the server and never hands it out', async () => {
    const s = shop({ roomAutoApprove: true })
    const creator = await login(s.app, CREATOR)
    const player = await login(s.app, '13900000032')
    const { rollId } = await createRoom(s, creator)

    // Leaves the field out altogether when no password is given, so the first attempt tests a
    // missing password and not an empty one.
    const joinWith = (password?: string, token = player) =>
      s.post('roll/join', { roll_id: rollId, ...(password === undefined ? {} : { password }) }, token)
    expect(await joinWith()).toMatchObject({ code: 1, msg: '请输入密码' })
    expect(await joinWith('secret-pasS')).toMatchObject({ code: 1, msg: '房间密码错误' })
    // The password is right here, so the refusal comes from who is asking.
    expect(await joinWith('secret-pass', creator)).toMatchObject({ code: 1, msg: '不能参与自己创建的房间' })
    const joined = await joinWith('secret-pass')
    expect(joined).toMatchObject({ code: 0, data: { code: expect.stringMatching(/^\d{8}$/) } })
    expect(await joinWith('secret-pass')).toMatchObject({ code: 1, msg: '您已参与该活动' })

    expect((await s.get('roll/detail', { roll_id: rollId }, player)).data).toMatchObject({
      is_join: 1,
      is_open: false,
    })
    expect(
      (await s.get('roll/myCodeList', { roll_id: rollId, page: 1, action: 0 }, player)).data.list,
    ).toEqual([{ title: '周末福利房', code: joined.data.code, create_time: expect.any(String) }])

    // The password is in no answer anyone but the creator gets, and not in the database as written.
    const answers = await Promise.all([
      s.get('roll/detail', { roll_id: rollId }, player),
      s.get('roll/lists', { page: 1, action: 1 }, player),
      s.get('roll/allJoinRecord', { roll_id: rollId, page: 1, limit: 50 }, player),
    ])
    // Searching the serialized answers catches the password in any field, however nested.
    expect(JSON.stringify(answers)).not.toContain('secret-pass')
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM rolls WHERE roll_id = ?').get(rollId))
    expect(stored).not.toContain('secret-pass')
  })

  it('lets a spend room in only with enough spend in its period, and no room after its end', async () => {
    const s = shop({ roomAutoApprove: true })
    const creator = await login(s.app, CREATOR)
    const player = await login(s.app, '13900000033')
    const { rollId } = await createRoom(s, creator, { attr_type: '2', attr_value: '30' })
    expect(await s.post('roll/join', { roll_id: rollId }, player)).toMatchObject({
      code: 1,
      msg: '活动期间流水未达到参与额度',
    })
    // A draw of 3 in box 1 paid at the cashier stand-in counts as spend once paid.
    s.db.write(
      `INSERT INTO draw_orders (order_id, user_id, box_id, num, amount, channel, status, created_at, paid_at)
       VALUES ('T1', (SELECT id FROM users WHERE mobile = '13900000033'), 1, 3, 3000, 'talipay', 'paid', ?, ?)`,
      Date.now(),
      Date.now(),
    )
    expect(await s.post('roll/join', { roll_id: rollId }, player)).toMatchObject({ code: 0 })

    const late = await login(s.app, '13900000034')
    await s.post('demo/roll/end', { roll_id: rollId })
    // This player has no spend either, yet the answer names the end, so the end is checked before
    // the spend.
    expect(await s.post('roll/join', { roll_id: rollId }, late)).toMatchObject({ code: 1, msg: '活动已结束' })
  })
})

describe('the draw at the end time', () => {
  it('happens once under 20 requests at the end, and every piece lands in exactly one bag', async () => {
    const s = shop({ roomAutoApprove: true })
    const creator = await login(s.app, CREATOR)
    const players = await Promise.all(
      ['13900000041', '13900000042', '13900000043'].map((m) => login(s.app, m)),
    )
    const { rollId } = await createRoom(s, creator)
    for (const token of players)
      await s.post('roll/join', { roll_id: rollId, password: 'secret-pass' }, token)
    const before = piecesEverywhere(s.db)

    // The end comes (the timer is armed for it), and 20 requests arrive with it.
    expect(await s.post('demo/roll/end', { roll_id: rollId })).toMatchObject({ code: 0 })
    const requests: Array<Promise<Answer>> = []
    // i % 4 picks the request and i % 3 the player. As 4 and 3 share no factor, the first 12
    // rounds cover every pairing and the remaining 8 repeat some.
    for (let i = 0; i < 20; i++) {
      const token = players[i % players.length]
      requests.push(
        [
          () => s.get('roll/detail', { roll_id: rollId }, token),
          () => s.get('roll/lists', { page: 1, action: 2 }, token),
          () => s.post('roll/join', { roll_id: rollId, password: 'secret-pass' }, token),
          () => s.get('roll/winningRecord', { roll_id: rollId, page: 1, limit: 50 }, token),
        ][i % 4](),
      )
    }
    const answers = await Promise.all(requests)
    // Late joins are refused through the `code` in the body, so they still count as status 200.
    expect(answers.every((a) => a.status === 200)).toBe(true)

    const wins = s.db
      .prepare<[number], { roll_prize_id: number; user_id: number; bag_item_id: number }>(
        'SELECT roll_prize_id, user_id, bag_item_id FROM roll_wins WHERE roll_id = ?',
      )
      .all(rollId)
    expect(wins).toHaveLength(3)
    const landed = s.db
      .prepare<[string], { user_id: number; prize_id: number; num: number }>(
        'SELECT user_id, prize_id, num FROM bag_items WHERE source_order_id = ?',
      )
      .all(`ROLL-${rollId}`)
    expect(landed.reduce((sum, row) => sum + row.num, 0)).toBe(3)
    const winners = new Set(wins.map((w) => w.user_id))
    expect(landed.every((row) => winners.has(row.user_id))).toBe(true)
    // Nothing appeared or vanished: the pieces left the room for the winners' bags.
    expect(piecesEverywhere(s.db)).toEqual(before)
    expect(
      s.db.prepare('SELECT closed_at IS NOT NULL FROM rolls WHERE roll_id = ?').pluck().get(rollId),
    ).toBe(1)

    const detail = await s.get('roll/detail', { roll_id: rollId }, players[0])
    expect(detail.data).toMatchObject({ is_open: true, action: 2 })
    const records = (await s.get('roll/winningRecord', { roll_id: rollId, page: 1, limit: 50 })).data.list
    expect(records.flatMap((r: { winning_data: unknown[] }) => r.winning_data)).toHaveLength(3)
    // Three pieces, three codes: one each.
    expect(winners.size).toBe(3)
  })

  it('gives the pieces back when nobody joined, or when the room was never reviewed', async () => {
    const s = shop()
    const creator = await login(s.app, CREATOR)
    const holdings = async () => (await bag(s, creator)).map((h) => [h.order_id, h.num])
    const start = await holdings()
    const unreviewed = await createRoom(s, creator)
    const approved = await createRoom(s, creator)
    await s.post('demo/roll/review', { roll_id: approved.rollId, is_release: 1 })
    // Proves that the pieces really left, so the equality below means something.
    expect(await holdings()).not.toEqual(start)

    await s.post('demo/roll/end', { roll_id: unreviewed.rollId })
    await s.post('demo/roll/end', { roll_id: approved.rollId })
    // The bags are read right after this without polling, so both returns must be finished when it
    // is answered.
    await s.get('roll/lists', { page: 1, action: 2 })
    expect(await holdings()).toEqual(start)
    const record = (await s.get('roll/createRecord', { page: 1 }, creator)).data.list
    // `arrayContaining` ignores order. An approved room that nobody joined keeps is_release 1 with
    // an empty reason, while one never reviewed ends as rejected.
    expect(record.map((r: { is_release: number; reason: string }) => [r.is_release, r.reason])).toEqual(
      expect.arrayContaining([
        [1, ''],
        [2, '活动结束前未通过审核'],
      ]),
    )
  })

  it('is done by the server itself when no request comes', async () => {
    const s = shop({ roomAutoApprove: true })
    const creator = await login(s.app, CREATOR)
    const player = await login(s.app, '13900000051')
    const { rollId } = await createRoom(s, creator)
    await s.post('roll/join', { roll_id: rollId, password: 'secret-pass' }, player)
    await s.post('demo/roll/end', { roll_id: rollId })
    // No request of the raffle area follows: the timer armed for the end draws the room.
    const wins = () => s.db.prepare('SELECT COUNT(*) FROM roll_wins WHERE roll_id = ?').pluck().get(rollId)
    // Polls the database file directly, since a request would defeat the test. With a single
    // player, all three pieces go to the one code.
    await expect.poll(wins, { timeout: 2000 }).toBe(3)
  })

  it('deals the pieces by the seed, spread over the codes', () => {
    expect(dealPieces(7, 3, 42)).toEqual(dealPieces(7, 3, 42))
    const counts = [0, 0, 0]
    for (const code of dealPieces(7, 3, 42)) counts[code]++
    // Seven pieces over three codes give 2, 2 and 3, so no code is more than one piece ahead. The
    // default sort compares text, which is enough for single digits.
    expect(counts.sort()).toEqual([2, 2, 3])
    expect(dealPieces(2, 5, 7).every((code) => code >= 0 && code < 5)).toBe(true)
  })
})

describe('room records and lists', () => {
  it('lists the seeded rooms by phase, pages them, and groups nothing it should not', async () => {
    const s = shop()
    const token = await login(s.app)
    const phases = await Promise.all(
      [0, 1, 2].map(async (action) => (await s.get('roll/lists', { page: 1, action }, token)).data.list),
    )
    phases.forEach((rooms, action) => {
      // Checked first because `every` is true for an empty list.
      expect(rooms.length).toBeGreaterThan(0)
      expect(rooms.every((room: { action: number }) => room.action === action)).toBe(true)
    })
    expect((await s.get('roll/lists', { page: 2, action: 1 }, token)).data.list.length).toBeGreaterThan(0)
    // Page 2 at 50 per page has entries only if room 1 holds more than 50 joins, so the seed data
    // must stay that large.
    const crowd = await s.get('roll/allJoinRecord', { roll_id: 1, page: 2, limit: 50 }, token)
    expect(crowd.data.list.length).toBeGreaterThan(0)
    expect((await s.get('roll/winningRecord', { page: 2 })).data.list.length).toBeGreaterThan(0)
  })

  it('reads time texts as China time and refuses impossible dates', () => {
    // 08:00 in China is 00:00 UTC. Months in Date.UTC count from 0, so 11 is December.
    expect(parseTimeText('2026-12-25 08:00:00')).toBe(Date.UTC(2026, 11, 25, 0, 0, 0))
    expect(parseTimeText('2026-12-25T08:00')).toBe(Date.UTC(2026, 11, 25, 0, 0, 0))
    // Date arithmetic would roll 31 February over into March, so the parser must reject it itself.
    // The refusal is NaN, not an exception, and covers a number and an empty text.
    for (const bad of ['2026-02-31 10:00', '2026-12-25 24:00', '25/12/2026', 20261225, ''])
      expect(parseTimeText(bad)).toBeNaN()
  })

  it('has no demo reviewer off loopback', async () => {
    // The review route is called without a login in the tests above, so it must be absent, not
    // merely refuse, when the server listens beyond the local machine.
    const app: FastifyInstance = freshServer({ host: '0.0.0.0' })
    expect(await call(app, 'demo/roll/review', { method: 'POST', body: {} })).toMatchObject({ status: 404 })
  })
})
