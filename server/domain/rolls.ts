// Raffle rooms ("roll rooms"): creating one with prizes from the creator's bag, reviewing it, joining
// it, and the draw at its end time.
//
// Life of a room: a user's room starts under review (is_release 0) holding the pieces it took out of
// the creator's bag; approved (1) it can be joined between start_at and end_at; rejected (2) it gives
// the pieces back. The operator's rooms (is_official 1, no creator) are approved from the start.
//
// At end_at the server closes the room once (closed_at is set by a guarded UPDATE, inside the same
// IMMEDIATE transaction that does the rest): an approved room with participants is drawn, every piece
// going to one lottery code by a random draw seeded with the room's own draw_seed (so the draw can be
// replayed), and the won pieces land in the winners' bags; an approved room nobody joined, and a room
// still under review, give their pieces back to the creator. Whoever comes first of the timer and a
// request that settles due rooms does it; the others find the room closed.
//
// Room passwords are kept as a salted scrypt hash (joining compares against it) and, for the
// creator's own record page, sealed with AES-256-GCM under a key derived from the room secret setting.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'
import { holdingMoves } from './holdings.ts'

export const ROLL_TITLE_MAX = 12
export const ROLL_DESC_MAX = 12
export const ROLL_PASSWORD_MIN = 6
export const ROLL_PASSWORD_MAX = 30
/** The end must lie this far ahead when the room is created. */
export const ROLL_MIN_LEAD_MS = 10 * 60000
/** The end may lie at most this far ahead (two calendar months, with a day for time zones). */
export const ROLL_MAX_SPAN_MS = 63 * 86400000
/** Kinds of prize rows a room may hold, and pieces per room. */
export const ROLL_MAX_PRIZES = 20
/** A prize worth less than one crystal (100 fen) cannot be put up. */
export const ROLL_MIN_PIECE_FEN = 100

/** Why a room still under review at its end is closed. */
export const UNREVIEWED_REASON = '活动结束前未通过审核'

const CHINA_OFFSET_MS = 8 * 3600000
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * "2026-12-25 18:30:00", "2026-12-25T18:30" (a date-time field's value) → ms, read as China time like
 * every time text of the shop; NaN for anything else.
 */
export function parseTimeText(value: unknown) {
  const match = typeof value === 'string' ? TIME_TEXT.exec(value.trim()) : null
  if (!match) return Number.NaN
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0))
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS
  // Date.UTC rolls 2026-02-31 over to March: such a text is no date.
  const back = new Date(ms + CHINA_OFFSET_MS)
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d && h < 24 && mi < 60 && s < 60
    ? ms
    : Number.NaN
}

/** Characters as a person counts them (a Chinese character or an emoji is one). */
export const charCount = (text: string) => [...text].length

/** A small seeded generator (mulberry32): the same seed gives the same draw. */
export function seededRandom(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Which code wins each piece: the codes shuffled by the seeded generator, then the pieces dealt to
 * them in turn, so that the pieces spread over as many participants as there are.
 * @returns for each piece, in order, the index of its code in `codes`
 */
export function dealPieces(pieces: number, codes: number, seed: number) {
  const next = seededRandom(seed)
  const order = Array.from({ length: codes }, (_, i) => i)
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return Array.from({ length: pieces }, (_, i) => order[i % codes])
}

// ---------------------------------------------------------------------------------------------------------
// Passwords.

/** scrypt's cost for a password set by a user. */
const PASSWORD_COST = 16384
/** The demo seed's rooms, whose passwords are public anyway, hash cheaply. */
export const SEED_PASSWORD_COST = 16

const hashPassword = (password: string, salt: Buffer, cost: number) =>
  scryptSync(password, salt, 32, { N: cost })

/** "cost:salt:hash" of a password. */
export function passwordHash(password: string, cost = PASSWORD_COST) {
  const salt = randomBytes(16)
  return `${cost}:${salt.toString('base64')}:${hashPassword(password, salt, cost).toString('base64')}`
}

export function passwordMatches(password: string, stored: string | null) {
  const [cost, salt, hash] = (stored ?? '').split(':')
  const n = Number(cost)
  if (!salt || !hash || !Number.isInteger(n) || n < 2 || n > PASSWORD_COST) return false
  const expected = Buffer.from(hash, 'base64')
  const given = hashPassword(password, Buffer.from(salt, 'base64'), n)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

function sealer(secret: string) {
  // The secret is a server key, not a person's password: a hash makes it the cipher's key.
  const key = createHash('sha256').update(`quinbo room passwords:${secret}`).digest()
  return {
    seal(text: string) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join(':')
    },
    /** The sealed text, or '' when it was sealed under another secret (or is damaged). */
    open(sealed: string | null) {
      const [iv, tag, body] = (sealed ?? '').split(':').map((part) => Buffer.from(part, 'base64'))
      if (!iv || !tag || !body) return ''
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv)
        decipher.setAuthTag(tag)
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
      } catch {
        return ''
      }
    },
  }
}

// ---------------------------------------------------------------------------------------------------------
// The engine.

export interface RoomRow {
  roll_id: number
  user_id: number | null
  is_official: number
  title: string
  description: string
  cover: string
  attr_type: number
  password_hash: string | null
  password_sealed: string | null
  spend_price: number
  start_at: number
  end_at: number
  is_release: number
  reason: string
  draw_seed: number
  closed_at: number | null
  created_at: number
}

export interface RoomPrizeRow {
  roll_prize_id: number
  roll_id: number
  seq: number
  bag_item_id: number | null
  attr_type: number
  box_id: number
  prize_id: number
  level: number
  name: string
  icon: string
  recovery_price: number
  num: number
  is_presale: number
  coupon_full: number
  coupon_sub: number
  coupon_days: number
}

/** A room a user asks for (already read from the request). */
export interface RoomRequest {
  userId: number
  title: string
  desc: string
  attrType: 1 | 2
  password: string
  spendFen: number
  startAt: number
  endAt: number
  prizes: Array<{ id: number; num: number }>
}

/** Phase of a room at `now`: 0 not started, 1 in progress, 2 ended (also once closed). */
export function phaseOf(room: Pick<RoomRow, 'start_at' | 'end_at' | 'closed_at'>, now: number) {
  if (room.closed_at !== null || now >= room.end_at) return 2
  return now < room.start_at ? 0 : 1
}

export function createRollEngine(
  db: Database,
  { secret, autoApprove = false }: { secret: string; autoApprove?: boolean },
) {
  const { seal, open } = sealer(secret)

  const roomById = db.prepare<[number], RoomRow>('SELECT * FROM rolls WHERE roll_id = ?')
  const prizesOf = db.prepare<[number], RoomPrizeRow>(
    'SELECT * FROM roll_prizes WHERE roll_id = ? ORDER BY seq',
  )
  const holdings = holdingMoves(db)
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (user_id, name, full_price, sub_price, usable, start_at, end_at)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  )
  const insertRoom = db.prepare(
    `INSERT INTO rolls (user_id, is_official, title, description, cover, attr_type, password_hash,
       password_sealed, spend_price, start_at, end_at, is_release, reason, draw_seed, created_at)
     VALUES (@user_id, @is_official, @title, @description, @cover, @attr_type, @password_hash,
       @password_sealed, @spend_price, @start_at, @end_at, @is_release, '', @draw_seed, @created_at)`,
  )
  const insertPrize = db.prepare(
    `INSERT INTO roll_prizes (roll_id, seq, bag_item_id, attr_type, box_id, prize_id, level, name, icon,
       recovery_price, num, is_presale, coupon_full, coupon_sub, coupon_days)
     VALUES (@roll_id, @seq, @bag_item_id, @attr_type, @box_id, @prize_id, @level, @name, @icon,
       @recovery_price, @num, @is_presale, @coupon_full, @coupon_sub, @coupon_days)`,
  )
  const close = db.prepare(
    'UPDATE rolls SET closed_at = ? WHERE roll_id = ? AND closed_at IS NULL AND end_at <= ?',
  )
  const setReview = db.prepare(
    'UPDATE rolls SET is_release = ?, reason = ?, closed_at = ? WHERE roll_id = ? AND is_release = 0 AND closed_at IS NULL',
  )
  const entriesOf = db.prepare<[number], { entry_id: number; user_id: number; code: string }>(
    'SELECT entry_id, user_id, code FROM roll_entries WHERE roll_id = ? ORDER BY entry_id',
  )
  const entryOf = db.prepare<[number, number], { entry_id: number }>(
    'SELECT entry_id FROM roll_entries WHERE roll_id = ? AND user_id = ?',
  )
  const codeTaken = db.prepare<[number, string], { entry_id: number }>(
    'SELECT entry_id FROM roll_entries WHERE roll_id = ? AND code = ?',
  )
  const insertEntry = db.prepare(
    'INSERT INTO roll_entries (roll_id, user_id, code, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertWin = db.prepare(
    `INSERT INTO roll_wins (roll_id, user_id, code, roll_prize_id, bag_item_id, coupon_id, won_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const spendIn = db.prepare<[number, number, number], { spend: number }>(
    `SELECT COALESCE(SUM(amount), 0) AS spend FROM draw_orders
     WHERE user_id = ? AND status = 'paid' AND paid_at >= ? AND paid_at < ?`,
  )
  const expire = db.prepare('UPDATE rolls SET is_release = 2, reason = ? WHERE roll_id = ?')
  const dueRooms = db.prepare<[number], { roll_id: number }>(
    'SELECT roll_id FROM rolls WHERE closed_at IS NULL AND end_at <= ? ORDER BY end_at',
  )
  const nextDue = db.prepare<[], { end_at: number | null }>(
    'SELECT MIN(end_at) AS end_at FROM rolls WHERE closed_at IS NULL',
  )

  /** The pieces of a room's prize arriving in a user's bag as a new holding; its id. */
  const arrive = (room: RoomRow, prize: RoomPrizeRow, userId: number, num: number, at: number) =>
    holdings.arrive({
      userId,
      source: `ROLL-${room.roll_id}`,
      prize: {
        ...prize,
        prize_name: prize.name,
        prize_icon: prize.icon,
        single_recovery_price: prize.recovery_price,
      },
      num,
      at,
    })

  /** A room's pieces go back to its creator's bag: to the holdings they came from where they still are. */
  function giveBack(room: RoomRow, now: number) {
    if (room.user_id === null) return
    for (const prize of prizesOf.all(room.roll_id)) {
      if (prize.attr_type !== 1) continue
      const back = prize.bag_item_id !== null && holdings.putBack(prize.bag_item_id, room.user_id, prize.num)
      if (!back) arrive(room, prize, room.user_id, prize.num, now)
    }
  }

  /** Puts prizes up: takes the pieces out of the creator's bag; throws a refusal when one is not held. */
  function takeFromBag(userId: number, lines: RoomRequest['prizes']) {
    const held = holdings.heldLines(userId, lines, '放入房间', { presale: true })
    if (held.some((line) => line.single_recovery_price < ROLL_MIN_PIECE_FEN))
      throw refuse('价值低于1水晶的赏品不能放入房间')
    holdings.take(held)
    return held
  }

  const create = db.transaction((request: RoomRequest, now: number) => {
    const rows = takeFromBag(request.userId, request.prizes)
    const room = insertRoom.run({
      user_id: request.userId,
      is_official: 0,
      title: request.title,
      description: request.desc,
      cover: rows[0].prize_icon,
      attr_type: request.attrType,
      password_hash: request.attrType === 1 ? passwordHash(request.password) : null,
      password_sealed: request.attrType === 1 ? seal(request.password) : null,
      spend_price: request.attrType === 2 ? request.spendFen : 0,
      start_at: request.startAt,
      end_at: request.endAt,
      is_release: autoApprove ? 1 : 0,
      draw_seed: randomInt(2 ** 31),
      created_at: now,
    })
    const rollId = Number(room.lastInsertRowid)
    rows.forEach((row, seq) => {
      insertPrize.run({
        roll_id: rollId,
        seq,
        bag_item_id: row.id,
        attr_type: 1,
        box_id: row.box_id,
        prize_id: row.prize_id,
        level: row.level,
        name: row.prize_name,
        icon: row.prize_icon,
        recovery_price: row.single_recovery_price,
        num: request.prizes[seq].num,
        is_presale: row.is_presale,
        coupon_full: 0,
        coupon_sub: 0,
        coupon_days: 0,
      })
    })
    return rollId
  })

  /** A room of the demo seed: approved, its prizes from the shop rather than a bag (the seed then hands a user's room to its creator). */
  function seedRoom(
    room: {
      title: string
      desc: string
      cover: string
      attrType: 1 | 2
      password?: string
      spendFen?: number
      startAt: number
      endAt: number
      prizes: Array<Partial<RoomPrizeRow> & { name: string; num: number }>
      /** the draw's seed; a random one unless given */
      drawSeed?: number
    },
    now: number,
  ) {
    const rollId = Number(
      insertRoom.run({
        user_id: null,
        is_official: 1,
        title: room.title,
        description: room.desc,
        cover: room.cover,
        attr_type: room.attrType,
        password_hash: room.attrType === 1 ? passwordHash(room.password ?? '', SEED_PASSWORD_COST) : null,
        password_sealed: null,
        spend_price: room.spendFen ?? 0,
        start_at: room.startAt,
        end_at: room.endAt,
        is_release: 1,
        draw_seed: room.drawSeed ?? randomInt(2 ** 31),
        created_at: now,
      }).lastInsertRowid,
    )
    room.prizes.forEach((prize, seq) => {
      insertPrize.run({
        roll_id: rollId,
        seq,
        bag_item_id: null,
        attr_type: 1,
        box_id: 0,
        prize_id: 0,
        level: 0,
        icon: '',
        recovery_price: 0,
        is_presale: 0,
        coupon_full: 0,
        coupon_sub: 0,
        coupon_days: 0,
        ...prize,
      })
    })
    return rollId
  }

  /** Approves (1) or rejects (2, with the reason) a room under review; a rejected room gives its pieces back. */
  const review = db.transaction((rollId: number, verdict: 1 | 2, reason: string, now: number) => {
    const room = roomById.get(rollId)
    if (!room) throw refuse('房间不存在')
    if (room.is_release !== 0 || room.closed_at !== null) throw refuse('该房间不在审核中')
    if (verdict === 1 && now >= room.end_at) throw refuse('活动已结束，不能通过审核')
    setReview.run(verdict, verdict === 2 ? reason : '', verdict === 2 ? now : null, rollId)
    if (verdict === 2) giveBack(room, now)
  })

  /** Joins a room: one lottery code for the user; the code. */
  const join = db.transaction((rollId: number, userId: number, password: string, now: number) => {
    const room = roomById.get(rollId)
    if (room?.is_release !== 1) throw refuse('房间不存在')
    // A room can be joined from its approval until its end; a spend room counts the spend of its period.
    if (phaseOf(room, now) === 2) throw refuse('活动已结束')
    if (room.user_id === userId) throw refuse('不能参与自己创建的房间')
    if (entryOf.get(rollId, userId)) throw refuse('您已参与该活动')
    if (room.attr_type === 1) {
      if (!password) throw refuse('请输入密码')
      if (!passwordMatches(password, room.password_hash)) throw refuse('房间密码错误')
    } else {
      const spend = spendIn.get(userId, room.start_at, room.end_at)?.spend ?? 0
      if (spend < room.spend_price) throw refuse('活动期间流水未达到参与额度')
    }
    let code = ''
    do code = String(randomInt(10000000, 100000000))
    while (codeTaken.get(rollId, code))
    insertEntry.run(rollId, userId, code, now)
    return code
  })

  /** Hands the pieces of a drawn room to its codes. */
  function draw(room: RoomRow, now: number) {
    const entries = entriesOf.all(room.roll_id)
    if (entries.length === 0) return giveBack(room, now)
    // The draw belongs to the room's end, even when the server comes to it later.
    const at = Math.min(now, room.end_at)
    const pieces = prizesOf
      .all(room.roll_id)
      .flatMap((prize) => Array(prize.num).fill(prize) as RoomPrizeRow[])
    const winners = dealPieces(pieces.length, entries.length, room.draw_seed)
    // One bag holding per winner and prize; one win row per piece.
    const won = new Map<string, { entry: (typeof entries)[number]; prize: RoomPrizeRow; num: number }>()
    pieces.forEach((prize, i) => {
      const entry = entries[winners[i]]
      const key = `${entry.entry_id}:${prize.roll_prize_id}`
      const seen = won.get(key)
      if (seen) seen.num += 1
      else won.set(key, { entry, prize, num: 1 })
    })
    for (const { entry, prize, num } of won.values()) {
      if (prize.attr_type === 1) {
        const bagItemId = arrive(room, prize, entry.user_id, num, at)
        for (let i = 0; i < num; i++)
          insertWin.run(room.roll_id, entry.user_id, entry.code, prize.roll_prize_id, bagItemId, null, at)
      } else {
        for (let i = 0; i < num; i++) {
          const couponId = Number(
            insertCoupon.run(
              entry.user_id,
              prize.name,
              prize.coupon_full,
              prize.coupon_sub,
              at,
              at + prize.coupon_days * 86400000,
            ).lastInsertRowid,
          )
          insertWin.run(room.roll_id, entry.user_id, entry.code, prize.roll_prize_id, null, couponId, at)
        }
      }
    }
  }

  /**
   * Closes a room whose end has come, once: drawn when approved, its pieces given back otherwise.
   * True when this call closed it.
   */
  const settle = db.transaction((rollId: number, now: number) => {
    if (close.run(now, rollId, now).changes !== 1) return false
    const room = roomById.get(rollId) as RoomRow
    if (room.is_release === 1) draw(room, now)
    else if (room.is_release === 0) {
      expire.run(UNREVIEWED_REASON, rollId)
      giveBack(room, now)
    }
    return true
  })

  /** Closes every room whose end has come; how many this call closed. */
  function settleDue(now = Date.now()) {
    let closed = 0
    for (const { roll_id } of dueRooms.all(now)) if (settle.immediate(roll_id, now)) closed++
    return closed
  }

  return {
    create: (request: RoomRequest, now = Date.now()) => create.immediate(request, now),
    seedRoom,
    review: (rollId: number, verdict: 1 | 2, reason: string, now = Date.now()) =>
      review.immediate(rollId, verdict, reason, now),
    join: (rollId: number, userId: number, password: string, now = Date.now()) =>
      join.immediate(rollId, userId, password, now),
    settleDue,
    /** When the next open room ends, or null when none is open. */
    nextEnd: () => nextDue.get()?.end_at ?? null,
    sealPassword: seal,
    /** The clear password of a room, for its creator's record page. */
    passwordOf: (room: Pick<RoomRow, 'password_sealed'>) => open(room.password_sealed),
  }
}

export type RollEngine = ReturnType<typeof createRollEngine>
