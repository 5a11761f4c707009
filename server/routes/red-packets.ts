// Red packets: creating one (its crystals leave the sender's balance and its shares are drawn),
// previewing and receiving a share, the receipts of a packet, the sender's and receiver's records,
// the boxes recommended beside it, and the return of what an expired packet kept.

import { randomBytes } from 'node:crypto'
import { type Api, type Ctx, refuse, toIntIn, toText } from '../api.ts'
import { PACKET_LIFETIME_MS } from '../db/red-packets.ts'
import { moveCrystals } from '../domain/crystals.ts'
import { MAX_SHARES, splitShares } from '../domain/red-packet-split.ts'
import { boxRecord } from './boxes.ts'
import { timeText } from './draws.ts'

/**
 * The separator after "red" is the em dash U+2014, not a hyphen. Each route below builds its path
 * from this constant, so changing the character moves them all.
 */
const RED_PACKET = 'red\u2014packet/'
export const RECORD_PAGE_SIZE = 20
export const RECEIPT_PAGE_SIZE = 10
const MAX_LIMIT = 50
const MIN_CRYSTALS = 1
const MAX_CRYSTALS = 5000
const MAX_BLESSING = 60
/**
 * Matches what the recommendation query can yield: up to three infinite boxes on sale, one burst,
 * one ichiban and one sold-out infinite box, 3 + 1 + 1 + 1 = 6.
 */
const RECOMMENDED = 6
/** Expired packets settled per request (a backlog is worked off over the following requests). */
const SETTLE_BATCH = 50

/**
 * A crystal amount as typed: digits with an optional fraction ("12", "12.00"). The balance and the
 * ledger count whole crystals, so only a whole number is an amount: `fraction` says one was given.
 */
export function crystalsOfText(value: unknown): { crystals: number; fraction: boolean } | null {
  // A number goes through String first, so 12.5 becomes "12.5", while 1e21 becomes "1e+21" and
  // fails the pattern.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : toText(value, 20)
  const match = /^(\d{1,7})(?:\.(\d{1,8}))?$/.exec(text)
  if (!match) return null
  // The fraction is cut off, not rounded: "12.50" gives crystals 12 with `fraction` true, "12.00"
  // gives 12 with false. Callers must look at `fraction` before using the amount.
  return { crystals: Number(match[1]), fraction: /[1-9]/.test(match[2] ?? '') }
}

/** Crystals as the answers write them: 12 → "12.00". */
const crystalText = (crystals: number) => crystals.toFixed(2)

interface PacketRow {
  id: number
  code: string
  user_id: number
  amount: number
  num: number
  blessing: string
  created_at: number
  expires_at: number
  refunded_at: number | null
}

/**
 * Statements are prepared once, when the routes are registered, so the tables must exist by then.
 * The transactions run synchronously, with no await between their reads and writes.
 */
export default function redPacketRoutes(api: Api) {
  const { db } = api
  const packetByCode = db.prepare<[string], PacketRow>(
    `SELECT id, code, user_id, amount, num, blessing, created_at, expires_at, refunded_at
     FROM red_packets WHERE code = ?`,
  )
  const insertPacket = db.prepare(
    `INSERT INTO red_packets (code, user_id, type, amount, num, blessing, created_at, expires_at)
     VALUES (@code, @user_id, @type, @amount, @num, @blessing, @created_at, @expires_at)`,
  )
  const insertShare = db.prepare(
    'INSERT INTO red_packet_shares (red_packet_id, seq, amount) VALUES (?, ?, ?)',
  )
  const shareOf = db.prepare<[number, number], { amount: number }>(
    'SELECT amount FROM red_packet_shares WHERE red_packet_id = ? AND user_id = ?',
  )
  const freeShare = db.prepare<[number], { seq: number; amount: number }>(
    'SELECT seq, amount FROM red_packet_shares WHERE red_packet_id = ? AND user_id IS NULL ORDER BY seq LIMIT 1',
  )
  // The `user_id IS NULL` condition makes the claim itself the check: a share already taken leaves
  // `changes` at 0 instead of being overwritten.
  const takeShare = db.prepare(
    `UPDATE red_packet_shares SET user_id = ?, received_at = ?
     WHERE red_packet_id = ? AND seq = ? AND user_id IS NULL`,
  )
  // The boundary matches the one in `receive`: a packet whose expires_at equals now can be
  // refunded and no longer received. The oldest expiry comes first, so a backlog shrinks in order.
  const duePackets = db.prepare<[number, number], { id: number; user_id: number }>(
    `SELECT id, user_id FROM red_packets WHERE refunded_at IS NULL AND expires_at <= ? ORDER BY expires_at
     LIMIT ?`,
  )
  const leftIn = db
    .prepare<[number], number>(
      'SELECT COALESCE(SUM(amount), 0) FROM red_packet_shares WHERE red_packet_id = ? AND user_id IS NULL',
    )
    .pluck()
  const markRefunded = db.prepare(
    'UPDATE red_packets SET refunded_at = ?, refund = ? WHERE id = ? AND refunded_at IS NULL',
  )
  const receipts = db.prepare<
    [number, number, number],
    { nickname: string | null; amount: number; received_at: number }
  >(
    `SELECT u.nickname AS nickname, s.amount AS amount, s.received_at AS received_at
     FROM red_packet_shares s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.red_packet_id = ? AND s.user_id IS NOT NULL
     ORDER BY s.received_at DESC, s.seq DESC LIMIT ? OFFSET ?`,
  )
  const sent = db.prepare<[number, number, number], PacketRow>(
    `SELECT id, code, user_id, amount, num, blessing, created_at, expires_at, refunded_at
     FROM red_packets WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const received = db.prepare<
    [number, number, number],
    { nickname: string; amount: number; received_at: number; blessing: string; code: string }
  >(
    `SELECT u.nickname AS nickname, s.amount AS amount, s.received_at AS received_at, p.blessing AS blessing,
       p.code AS code
     FROM red_packet_shares s JOIN red_packets p ON p.id = s.red_packet_id JOIN users u ON u.id = p.user_id
     WHERE s.user_id = ? ORDER BY s.received_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  )
  const senderOf = db.prepare<[number], number>('SELECT user_id FROM red_packets WHERE id = ?').pluck()
  // A handful of boxes: infinite ones on sale first, then a high-burst and an ichiban box (which the
  // receive page does not open), and one sold out.
  const recommended = db.prepare<[number], Parameters<typeof boxRecord>[0]>(
    `SELECT box_id, mode, stages_id, name, cover, price, discount_price, is_end FROM (
       SELECT *, ROW_NUMBER() OVER (PARTITION BY kind, is_end ORDER BY sort, box_id) AS n FROM boxes
       WHERE bulk = 0 AND kind IN ('infinite', 'burst', 'ichiban'))
     WHERE (kind = 'infinite' AND is_end = 0 AND n <= 3) OR (is_end = 0 AND n = 1) OR (kind = 'infinite' AND n = 1)
     ORDER BY is_end, kind = 'infinite' DESC, sort, box_id LIMIT ?`,
  )

  /**
   * Gives the senders of expired packets back what nobody took. Each packet is settled once: the
   * mark and the return happen in one transaction, and only a packet not yet marked is settled.
   */
  const settleExpired = db.transaction((now: number) => {
    for (const packet of duePackets.all(now, SETTLE_BATCH)) {
      // With free shares of 25 and 35, `left` is 60; that sum goes into both the packet's refund
      // column and the ledger movement.
      const left = leftIn.get(packet.id) ?? 0
      if (markRefunded.run(now, left, packet.id).changes !== 1) continue
      // A fully taken packet is still marked, so it drops out of the due list, but no empty
      // movement is booked.
      if (left > 0)
        moveCrystals(db, { userId: packet.user_id, amount: left, kind: 'red_packet_refund', ref: packet.id })
    }
  })

  // The packet, the payment and the shares are written together or not at all. The caller must
  // have checked the fields, as nothing here tests their range.
  const create = db.transaction(
    (userId: number, fields: { type: string; amount: number; num: number; blessing: string }) => {
      const now = Date.now()
      // Twelve random bytes give 16 base64url characters, which need no escaping in a link and fit
      // the 64 characters `packetOf` reads.
      const code = randomBytes(12).toString('base64url')
      const { lastInsertRowid } = insertPacket.run({
        ...fields,
        code,
        user_id: userId,
        created_at: now,
        expires_at: now + PACKET_LIFETIME_MS,
      })
      const id = Number(lastInsertRowid)
      // Refused with "水晶不足", undoing the packet, when the sender holds too few.
      moveCrystals(db, { userId, amount: -fields.amount, kind: 'red_packet_send', ref: id })
      // The shares are fixed now, and receiving only hands them out, lowest seq first. seq counts
      // from 0 in the order `splitShares` returns them.
      splitShares(fields.amount, fields.num).forEach((amount, seq) => {
        insertShare.run(id, seq, amount)
      })
      return code
    },
  )

  /** The packet of a link's code; refused when there is none. */
  function packetOf(input: Ctx['input']) {
    const code = toText(input.red_packet_code, 64)
    const packet = code ? packetByCode.get(code) : undefined
    if (!packet) throw refuse('红包不存在')
    return packet
  }

  // The checks, the claim and the credit share one transaction, so a refusal thrown halfway leaves
  // neither a taken share nor a credit.
  const receive = db.transaction((userId: number, packet: PacketRow, now: number) => {
    // Comes before the expiry check, so somebody who already has a share is told that even after
    // the packet has expired. `shareOf` returns a row, not a number, so the test does not depend
    // on the amount.
    if (shareOf.get(packet.id, userId)) throw refuse('您已经领取过这个红包了')
    // Needed even after a refund: settling marks the packet but leaves its free shares with a null
    // user_id, so without this check a refunded share could be received as well.
    if (packet.expires_at <= now) throw refuse('红包已过期')
    const share = freeShare.get(packet.id)
    if (!share) throw refuse('红包已被领完')
    if (takeShare.run(userId, now, packet.id, share.seq).changes !== 1) throw refuse('红包已被领完')
    moveCrystals(db, { userId, amount: share.amount, kind: 'red_packet_receive', ref: packet.id })
    return share.amount
  })

  function page(input: Ctx['input'], size: number) {
    const number = toIntIn(input.page, { fallback: 1, min: 1, max: 1_000_000 })
    const limit = toIntIn(input.limit, { fallback: size, min: 1, max: MAX_LIMIT })
    return { limit, offset: (number - 1) * limit }
  }

  api.post(
    `${RED_PACKET}submit`,
    ({ input, user, fileUrl }) => {
      // Runs before the payment so that a sender's own due refund can be in the balance when the
      // new packet is paid. It commits on its own and stays even if the submission is refused.
      settleExpired(Date.now())
      const type = toText(input.type, 8) || '1'
      if (type !== '1') throw refuse('红包类型不正确')
      if (toText(input.num, 20) === '') throw refuse('请输入红包个数')
      // The range reaches one past the limit so that MAX_SHARES + 1 comes through as itself and
      // meets its own refusal below.
      const num = toIntIn(input.num, { fallback: 0, min: 0, max: MAX_SHARES + 1 })
      if (num < 1) throw refuse('红包个数须为正整数')
      if (num > MAX_SHARES) throw refuse(`红包个数不能大于${MAX_SHARES}个`)
      const money = crystalsOfText(input.money)
      if (!money) throw refuse('请输入水晶数量')
      const amount = money.crystals
      if (amount < MIN_CRYSTALS) throw refuse('水晶数量不能小于1水晶')
      // The fraction has been cut off, so 5000.5 arrives as 5000 with `fraction` set and has to be
      // caught here as over the limit; 4999.5 passes on to the whole-number refusal.
      if (amount > MAX_CRYSTALS || (amount === MAX_CRYSTALS && money.fraction)) {
        throw refuse('水晶数量不能大于5000水晶')
      }
      if (money.fraction) throw refuse('水晶数量须为整数')
      if (num > amount) throw refuse('每个红包至少1水晶')
      const blessing = toText(input.blessing, MAX_BLESSING)
      const code = create(user.id, { type, amount, num, blessing })
      return { red_packet_code: code, share_img: fileUrl('quinbo_new_red_share.png') }
    },
    { auth: 'required' },
  )

  api.get(
    `${RED_PACKET}previewReceive`,
    ({ input, user }) => {
      const now = Date.now()
      settleExpired(now)
      const packet = packetOf(input)
      // A share already received is shown with its amount even when the packet has since expired
      // or run out.
      const mine = shareOf.get(packet.id, user.id)
      if (mine) return { status: 1, red_packet_id: packet.id, money: crystalText(mine.amount) }
      if (packet.expires_at <= now) throw refuse('红包已过期')
      if (!freeShare.get(packet.id)) throw refuse('红包已被领完')
      return { status: 0, red_packet_id: packet.id, money: '0.00' }
    },
    { auth: 'required' },
  )

  api.post(
    `${RED_PACKET}receive`,
    ({ input, user }) => {
      const now = Date.now()
      settleExpired(now)
      // The row is read outside the transaction, which is enough because `receive` uses only its
      // id and expires_at, and no statement here changes either.
      const packet = packetOf(input)
      try {
        const amount = receive(user.id, packet, now)
        return { money: crystalText(amount), red_packet_id: packet.id }
      } catch (error) {
        // A second receipt that got past the check still meets the unique key.
        const code = error instanceof Error && 'code' in error ? error.code : undefined
        if (code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse('您已经领取过这个红包了')
        throw error
      }
    },
    { auth: 'required' },
  )

  api.get(
    `${RED_PACKET}receiveList`,
    ({ input, user }) => {
      // An unknown id finds neither a sender nor a share, so it gets the same refusal as a packet
      // the user has no part in.
      const id = toIntIn(input.id, { fallback: 0, min: 0, max: Number.MAX_SAFE_INTEGER })
      // The receipts are the sender's and the receivers' to see.
      if (senderOf.get(id) !== user.id && !shareOf.get(id, user.id))
        throw refuse('只能查看自己发出或领取的红包')
      const { limit, offset } = page(input, RECEIPT_PAGE_SIZE)
      const list = receipts.all(id, limit, offset).map((row) => ({
        nickname: row.nickname || '已注销用户',
        money: crystalText(row.amount),
        create_time: timeText(row.received_at),
      }))
      return { list }
    },
    { auth: 'required' },
  )

  api.get(
    `${RED_PACKET}sendRecord`,
    ({ input, user }) => {
      settleExpired(Date.now())
      const { limit, offset } = page(input, RECORD_PAGE_SIZE)
      const list = sent.all(user.id, limit, offset).map((row) => ({
        id: row.id,
        money: crystalText(row.amount),
        num: row.num,
        create_time: timeText(row.created_at),
        blessing: row.blessing,
        code: row.code,
      }))
      return { list }
    },
    { auth: 'required' },
  )

  api.get(
    `${RED_PACKET}receiveRecord`,
    ({ input, user }) => {
      const { limit, offset } = page(input, RECORD_PAGE_SIZE)
      const list = received.all(user.id, limit, offset).map((row) => ({
        nickname: row.nickname || '已注销用户',
        money: crystalText(row.amount),
        create_time: timeText(row.received_at),
        blessing: row.blessing,
        code: row.code,
      }))
      return { list }
    },
    { auth: 'required' },
  )

  // The answer depends on no user, and this is the one route here registered without required
  // login.
  api.get(`${RED_PACKET}boxRecommend`, ({ fileUrl }) => ({
    list: recommended.all(RECOMMENDED).map((row) => boxRecord(row, fileUrl)),
  }))
}
