/*
 * Checks redeem codes, account deletion and the configured app version by calling the API as a
 * logged-in user would. The short tests build a server each and judge it by its answers. The long
 * deletion test also opens the server's SQLite file on a second connection: it runs a table of
 * steps that give one account rows in every table with a user_id column, closes the account, then
 * counts what is left. Those steps share one Account object and build on each other, from crystals
 * to draws to shipments, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { call, freshServer, login, PICTURES, paidWithMoney, uploadPicture } from '../test-support.ts'
import { parseRedeemCodes } from './account.ts'

/**
 * The code is typed unknown rather than string so that the refusal cases can send an object such
 * as { $ne: 1 } as well as text.
 */
const redeem = (app: FastifyInstance, token: string, code: unknown) =>
  call(app, 'card/welfareExchange', { method: 'POST', body: { redeem_code: code }, token })
const crystals = async (app: FastifyInstance, token: string) =>
  (await call(app, 'user/index', { token })).data.userInfo.integral

describe('redeem codes', () => {
  it('gives the crystals of a code once per user, in any letter case', async () => {
    const app = freshServer({ redeemCodes: 'GIFT10:10, big500:500' })
    const alice = await login(app, '13900000001')
    const bob = await login(app, '13900000002')

    expect(await redeem(app, alice, ' gift10 ')).toMatchObject({ code: 0, data: { integral: 10 } })
    expect(await redeem(app, alice, 'GIFT10')).toMatchObject({ code: 1, msg: '该兑换码已使用' })
    expect(await redeem(app, alice, 'BIG500')).toMatchObject({ code: 0 })
    // 10 from GIFT10 plus 500 from BIG500; had the repeated GIFT10 counted, this would be 520.
    expect(await crystals(app, alice)).toBe(510)

    expect(await redeem(app, bob, 'Gift10')).toMatchObject({ code: 0 })
    expect(await crystals(app, bob)).toBe(10)
  })

  it.each([
    ['an unknown code', 'NOPE', '兑换码无效'],
    ['an empty code', '   ', '请输入兑换码'],
    ['a code with other characters', "GIFT10' OR 1=1", '兑换码无效'],
    ['a code that is not text', { $ne: 1 }, '请输入兑换码'],
  ])('refuses %s and gives nothing', async (_case, code, msg) => {
    const app = freshServer({ redeemCodes: 'GIFT10:10' })
    const token = await login(app, '13900000003')
    // A bad code is a business refusal, HTTP 200 with code 1, while a missing login gives 401 in
    // both places.
    expect(await redeem(app, token, code)).toMatchObject({ status: 200, code: 1, msg })
    expect(await crystals(app, token)).toBe(0)
  })

  it('needs a login', async () => {
    const app = freshServer()
    expect(await redeem(app, '', 'QUINBO88')).toMatchObject({ status: 401, code: 401 })
  })

  it('offers the documented default codes and rejects a malformed setting', async () => {
    const app = freshServer()
    const token = await login(app, '13900000004')
    expect(await redeem(app, token, 'QUINBO88')).toMatchObject({ code: 0, data: { integral: 88 } })
    // One bad entry rejects the whole setting, even beside a good one such as GOOD:5, and the
    // error must name the entry at fault.
    expect(() => parseRedeemCodes('GOOD:5,BROKEN')).toThrow(/BROKEN/)
    expect(() => parseRedeemCodes('ZERO:0')).toThrow(/ZERO/)
    // The input covers three tolerated forms at once: spaces around an entry, an empty entry
    // between commas, and a lower-case code, which comes out as A1.
    expect([...parseRedeemCodes(' a1:1 ,, B2:2 ')]).toEqual([
      ['A1', 1],
      ['B2', 2],
    ])
  })
})

describe('account deletion', () => {
  it('wipes the account and its tokens; the next login with the mobile is a new account', async () => {
    const app = freshServer({ redeemCodes: 'GIFT10:10' })
    const mobile = '13900000005'
    const first = await login(app, mobile)
    // A second token of the same account, never used to log off, shows that closing the account
    // ends its other sessions too.
    const second = await login(app, mobile)
    await redeem(app, first, 'GIFT10')
    const before = (await call(app, 'user/index', { token: first })).data.userInfo

    expect(await call(app, 'user/logOff', { method: 'POST', token: first })).toMatchObject({ code: 0 })
    for (const token of [first, second]) {
      expect(await call(app, 'user/index', { token })).toMatchObject({ status: 401 })
    }

    const again = await login(app, mobile)
    const after = (await call(app, 'user/index', { token: again })).data.userInfo
    expect(after.id).not.toBe(before.id)
    expect(after).toMatchObject({ mobile, integral: 0 })
    // The code counts as unused for the new account.
    expect(await redeem(app, again, 'GIFT10')).toMatchObject({ code: 0 })
  })

  it('keeps other accounts and never hands the closed id out again', async () => {
    const app = freshServer()
    const keep = await login(app, '13900000006')
    const leave = await login(app, '13900000007')
    const leaveId = (await call(app, 'user/index', { token: leave })).data.userInfo.id
    await call(app, 'user/logOff', { method: 'POST', token: leave })

    expect(await call(app, 'user/index', { token: keep })).toMatchObject({ code: 0 })
    const next = await login(app, '13900000008')
    // The closed account held the highest id, so an id scheme based on the highest remaining row
    // would reuse it and fail here.
    expect((await call(app, 'user/index', { token: next })).data.userInfo.id).toBeGreaterThan(leaveId)
  })

  it('needs a login', async () => {
    const app = freshServer()
    expect(await call(app, 'user/logOff', { method: 'POST' })).toMatchObject({ status: 401 })
  })
})

describe('latest app version', () => {
  it('is the configured one in the global configuration', async () => {
    const app = freshServer({ appVersion: '2.3.0' })
    expect((await call(app, 'default/globalConfig')).data.app_version).toBe('2.3.0')
  })
})

describe('issue 10 fault 1: deleting an account with every kind of row', () => {
  /** A new user's account and the ways the app gives it rows. */
  interface Account {
    id: number
    post: (path: string, body: object) => ReturnType<typeof call>
    get: (path: string, query: Record<string, string | number>) => ReturnType<typeof call>
    sql: (query: string, ...params: unknown[]) => unknown
    saveAddress: () => ReturnType<typeof call>
    draw: (body: object) => ReturnType<typeof call>
    payWithMoney: (body: object) => ReturnType<typeof paidWithMoney>
    /** ships this many pieces of the bag */
    ship: (pieces: number) => ReturnType<typeof call>
    /**
     * State shared by two steps: ship fills it with the rows and counts it sends, and shipAgain
     * sends it once more. Before the first ship it is empty.
     */
    lines: Array<{ order_id: number; num: number }>
    /** ships the pieces of the last shipment again */
    shipAgain: () => ReturnType<typeof call>
    upload: () => ReturnType<typeof uploadPicture>
    /** returns a piece of the bag */
    giveBack: () => ReturnType<typeof call>
    /** puts a piece of the bag up in a raffle room */
    createRoom: () => ReturnType<typeof call>
    /** the seed's raffle room that anyone may join */
    openRoom: () => number
    /** gives a piece of the bag to the demo's second user */
    give: () => ReturnType<typeof call>
    /** draws twenty more prizes and advances the first page of the bag toward the cheapest target */
    advance: () => ReturnType<typeof call>
  }

  /**
   * Every kind of row the demo keeps for a user, each made the way the app makes it (or, for a kind
   * the API has no writer for yet, stored directly): [table it fills, what, how]. A feature that gives
   * users a new kind of row adds one line here; the coverage check below fails until it does.
   */
  const USER_ROWS: Array<[string, string, (u: Account) => Promise<unknown> | unknown]> = [
    ['tokens', 'a login', () => {}],
    ['coupons', 'the welcome coupons', () => {}],
    ['redeem_claims', 'a redeemed code', (u) => u.post('card/welfareExchange', { redeem_code: 'BIG' })],
    ['addresses', 'an address', (u) => u.saveAddress()],
    ['article_reads', 'a notice read', (u) => u.sql('INSERT INTO article_reads VALUES (?, 501)', u.id)],
    ['draw_orders', 'a paid draw', (u) => u.draw({ pay_mode: 4, is_integral: 1 })],
    ['crystal_movements', 'the crystals redeemed and spent on the draw', () => {}],
    [
      'welfare_claims',
      "a week's welfare tier, claimed after a draw paid with money",
      async (u) => {
        // Only money counts as weekly spending, so the earlier draw paid with crystals cannot
        // reach the tier. This payment has to finish before the claim, which is refused while the
        // week's spending is below the tier's money.
        await u.payWithMoney({ box_id: 1, pay_mode: 2 })
        return u.post('tianti/receive', { id: 1 })
      },
    ],
    [
      'fan_bindings',
      "a binding as the demo user's fan",
      (u) =>
        u.sql('INSERT INTO fan_bindings (user_id, parent_id, bound_at) VALUES (?, 1, ?)', u.id, Date.now()),
    ],
    ['draw_orders', 'an unpaid draw', (u) => u.draw({ pay_mode: 1, pay_type: 'talipay' })],
    ['draw_records', 'a public draw record', () => {}],
    ['bag_items', 'drawn prizes', () => {}],
    ['shipments', 'a paid shipment', (u) => u.ship(5)],
    ['shipments', 'a shipment owing freight', (u) => u.ship(1)],
    ['shipments', 'the same pieces shipped again, replacing it', (u) => u.shipAgain()],
    ['payments', 'the records of the paid draw and the paid shipment', () => {}],
    [
      'diy_records',
      'a DIY draw paid with crystals',
      (u) =>
        u.post('diy/submit', {
          wish_id: 790119,
          floors_id: 790107,
          wish_probability: '50',
          compute_price: '23.28',
          num: 1,
          action: 0,
          is_integral: 1,
        }),
    ],
    ['uploads', 'an uploaded picture', (u) => u.upload()],
    ['prize_returns', 'a prize returned for crystals', (u) => u.giveBack()],
    [
      'stage_tickets',
      'pass tickets won on a first stage',
      (u) =>
        u.post('stages/submitFirst', { box_id: 1021, stages_barrier_id: 101, pay_mode: 1, is_integral: 1 }),
    ],
    ['rolls', 'a raffle room of its own', (u) => u.createRoom()],
    ['roll_entries', 'a raffle room joined', (u) => u.post('roll/join', { roll_id: u.openRoom() })],
    // The joined room ends: its 15 pieces are dealt over its 3 codes, 5 to each.
    [
      'roll_wins',
      'pieces won in it',
      async (u) => {
        // The room must have been joined by the step before, or this user has no code to win with.
        // The lookup does not filter on whether a room is over, so it can still find the room
        // after the end. The answer handed back for checking is that of the detail request, not
        // that of the end request.
        await u.post('demo/roll/end', { roll_id: u.openRoom() })
        return u.get('roll/detail', { roll_id: u.openRoom() })
      },
    ],
    ['red_packets', 'a red packet sent', (u) => u.post('red\u2014packet/submit', { num: 2, money: '10' })],
    [
      'red_packet_shares',
      'a share of a red packet received',
      (u) => u.post('red\u2014packet/receive', { red_packet_code: 'DEMOOPEN0001' }),
    ],
    ['gifts', 'a gift to another user', (u) => u.give()],
    ['advancements', 'an advancement', (u) => u.advance()],
  ]

  it('removes every row of the user, in foreign-key order, and leaves other users alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quinbo-logoff-'))
    // A real file is needed because an in-memory SQLite database is private to the connection that
    // opened it, and this test reads and writes beside the server.
    const file = join(dir, 'shop.sqlite')
    // The 100000 crystals of BIG pay for the steps sent with is_integral 1, so the redeeming step
    // has to come before them.
    const app = freshServer({ dbFile: file, redeemCodes: 'BIG:100000' })
    const db = new Database(file)
    // The connection is closed before the directory is removed, since some systems refuse to
    // delete a file that is still open. As a finish hook it also runs when an expectation fails.
    onTestFinished(() => {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    })
    const token = await login(app, '13900000009')
    const id = (await call(app, 'user/index', { token })).data.userInfo.id
    const u: Account = {
      id,
      post: (path, body) => call(app, path, { method: 'POST', body, token }),
      get: (path, query) => call(app, path, { query, token }),
      // For writes only: run returns a summary of changes, not rows. That summary has no code
      // field, so the success check in the loop over USER_ROWS passes it by, and a failing
      // statement shows itself by throwing.
      sql: (query, ...params) => db.prepare(query).run(...params),
      saveAddress: () =>
        u.post('address/edit', {
          id: 0,
          name: '李四',
          mobile: '13900000009',
          district_id: 110105,
          detail: '1号楼',
          is_default: 1,
        }),
      draw: (body) => u.post('wuxian/submit', { box_id: 1, ...body }),
      // Unlike draw, this adds no box_id, so the caller must put one in the body.
      payWithMoney: (body) => paidWithMoney(app, token, body),
      // Collects the wanted number of pieces from the first page of the bag, leaving out presale
      // rows, then submits them through shipAgain so that a first shipment and a repeat use the
      // same request.
      ship: async (pieces) => {
        const bag: Array<{ order_id: number; num: number; is_presale: number }> = (
          await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })
        ).data.list
        const lines: Account['lines'] = []
        let left = pieces
        for (const item of bag.filter((row) => !row.is_presale)) {
          if (left === 0) break
          // Takes a whole row or just what is still missing. For 5 pieces from rows of 2 and 4,
          // the lines get 2 and then 3, and the loop stops with 0 left. A bag with too few pieces
          // gives a smaller shipment, not an error.
          const num = Math.min(left, item.num)
          lines.push({ order_id: item.order_id, num })
          left -= num
        }
        u.lines = lines
        return u.shipAgain()
      },
      lines: [],
      upload: () => uploadPicture(app, token, { bytes: PICTURES.png }),
      shipAgain: () => {
        // Looked up at the time of the call, so the step that saves the address must already have
        // run.
        const address = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(id)
        return u.post('box-order/sendSubmitV3', { order_id: u.lines, address_id: address })
      },
      giveBack: () => {
        // The row's own id is what the API takes as order_id for a piece in the bag. The
        // conditions pass over rows with no pieces left, presale rows and rows marked in_safe.
        const held = db
          .prepare(
            'SELECT id FROM bag_items WHERE user_id = ? AND num > 0 AND is_presale = 0 AND in_safe = 0',
          )
          .pluck()
          .get(id)
        return u.post('box-order/sendYunV3', { order_id: [{ order_id: held, num: 1 }] })
      },
      createRoom: async () => {
        const [item] = (await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })).data
          .list
        // Date-time field values, in China time.
        const inHours = (hours: number) =>
          new Date(Date.now() + (8 + hours) * 3600000).toISOString().slice(0, 16)
        // Cutting the time to minutes puts the start at or just before now, never later, and the
        // end one hour after it. At 10:30:45 China time the fields end in 10:30 and 11:30.
        return u.post('roll/create', {
          title: '我的房间',
          desc: '一起来',
          attr_type: '2',
          attr_value: '10',
          start_time: inHours(0),
          end_time: inHours(1),
          order_prize: [{ goods_id: item.order_id, num: 1 }],
        })
      },
      // The attr_type alone could also match the user's own room, which createRoom sends as type
      // 2, so the query asks for an official room without a price as well.
      openRoom: () =>
        db
          .prepare('SELECT roll_id FROM rolls WHERE is_official = 1 AND attr_type = 2 AND spend_price = 0')
          .pluck()
          .get() as number,
      give: async () => {
        // The level is written directly so that the gift does not depend on whatever level the
        // earlier steps left the account with.
        u.sql('UPDATE users SET level = 1 WHERE id = ?', id)
        const [item] = await bagOf()
        return u.post('box-order/givePrize', {
          order_id: [{ order_id: item.order_id, num: 1 }],
          receive_user_id: 2000001,
        })
      },
      advance: async () => {
        // Enough pieces for the cheapest target.
        for (let i = 0; i < 2; i++) await u.draw({ pay_mode: 4, is_integral: 1 })
        // Every non-presale row of the first page goes in with its full count. A step added after
        // this one cannot rely on those pieces still being in the bag.
        const lines = (await bagOf()).map((item) => ({ order_id: item.order_id, num: item.num }))
        return u.post('advanced-mall/submit', { order_id: lines, blind_box_prize_id: 70101 })
      },
    }
    // Declared after the object whose give and advance use it. That works because they only read
    // it when called, and the first call comes in the loop below.
    const bagOf = async (): Promise<Array<{ order_id: number; num: number; is_presale: number }>> =>
      (await call(app, 'box-order/orderListV3', { query: { page: 1, type: 0 }, token })).data.list.filter(
        (row: { is_presale: number }) => !row.is_presale,
      )
    // The steps run one at a time, in list order. Running them together would break those that
    // need an earlier result, such as a shipment that needs both drawn prizes and an address.
    for (const [, what, make] of USER_ROWS) {
      const answer = await make(u)
      // Lines that do nothing return undefined and are skipped here; their rows come from other
      // steps and are verified by the count per table. The message names the step, so a refusal in
      // the long sequence can be traced.
      if (answer && typeof answer === 'object' && 'code' in answer)
        expect(answer.code, `${what}: ${(answer as { msg?: string }).msg}`).toBe(0)
    }

    /** Tables with a user_id column, and how many rows each holds for a user. */
    const userTables = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all()
      .filter((table) =>
        db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, 'user_id'),
      )
    // Gives one count per table, such as { tokens: 1, coupons: 3 }, so that two moments can be
    // compared as whole objects. The table name is put into the text because SQL cannot bind an
    // identifier; the names come from the schema itself.
    const rowsOf = (userId: number) =>
      Object.fromEntries(
        userTables.map((table) => [
          table,
          db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId),
        ]),
      )
    const before = rowsOf(id)
    // Coverage: every table that keeps rows of a user has a line in USER_ROWS and holds a row now.
    const listed = new Set(USER_ROWS.map(([table]) => table))
    for (const table of userTables) {
      // The two checks catch different gaps: a table with no line in the list, and a line whose
      // step left no row behind. Without the second, the zero counts after deletion would prove
      // nothing for that table.
      expect(listed.has(table), `USER_ROWS has a line for ${table}`).toBe(true)
      expect(before[table], `rows of ${table} before deletion`).toBeGreaterThan(0)
    }
    const statuses = db.prepare('SELECT status FROM shipments WHERE user_id = ? ORDER BY status').pluck()
    // In alphabetical order: the replaced shipment, the one of five pieces, and the resubmission
    // that still owes freight. Deletion is thus tried against each of these states.
    expect(statuses.all(id)).toEqual(['cancelled', 'paid', 'unpaid'])
    // The order ids are saved before deletion because order_prizes and shipment_items are checked
    // by order_id; once the parent rows are gone, nothing else here would lead to their children.
    const orders = db.prepare('SELECT order_id FROM draw_orders WHERE user_id = ?').pluck().all(id)
    const shipments = db.prepare('SELECT order_id FROM shipments WHERE user_id = ?').pluck().all(id)
    // Taken after all the steps, so a later difference can only come from the deletion. User 1 is
    // the parent in the fan binding made above, which makes it a telling neighbour to compare.
    const demoBefore = rowsOf(1)

    expect(await call(app, 'user/logOff', { method: 'POST', token })).toMatchObject({ status: 200, code: 0 })

    expect(rowsOf(id)).toEqual(Object.fromEntries(userTables.map((table) => [table, 0])))
    // Passing the ids as one JSON array lets a single bound parameter hold any number of them. An
    // empty list would count 0 and pass trivially, but both parent tables were shown to hold rows.
    const leftOf = (table: string, ids: unknown[]) =>
      db
        .prepare(`SELECT COUNT(*) FROM ${table} WHERE order_id IN (SELECT value FROM json_each(?))`)
        .pluck()
        .get(JSON.stringify(ids))
    expect(leftOf('order_prizes', orders)).toBe(0)
    expect(leftOf('shipment_items', shipments)).toBe(0)
    // The users row itself stays, stripped of its mobile and nickname. For id 42 the mobile
    // becomes closed:42, which differs for each account and leaves the real number free for a new
    // one.
    expect(db.prepare('SELECT mobile, nickname FROM users WHERE id = ?').get(id)).toEqual({
      mobile: `closed:${id}`,
      nickname: '',
    })
    expect(rowsOf(1)).toEqual(demoBefore)
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(await call(app, 'user/index', { token })).toMatchObject({ status: 401 })
  })
})
