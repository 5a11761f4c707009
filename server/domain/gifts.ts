// Giving prizes to another user: the giver's pieces leave their holdings and arrive as new holdings of
// the receiver, recorded as one gift, all in one transaction.

import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'
import { holdingMoves } from './holdings.ts'
import { insertWithNewId } from './order-ids.ts'

/** Gift order ids start with "G". */
export const GIFT_PREFIX = 'G'

interface GiftRequest {
  userId: number
  receiverId: number
  lines: Array<{ id: number; num: number }>
}

export function createGifts(db: Database) {
  const moves = holdingMoves(db)
  const config = db
    .prepare<[string], string>("SELECT value FROM settings WHERE scope = 'config' AND key = ?")
    .pluck()
  const levelOf = db.prepare<[number], number>('SELECT level FROM users WHERE id = ?').pluck()
  // A closed account keeps its row with the mobile "closed:<id>": it is nobody to give to.
  const person = db.prepare<[number], { id: number; nickname: string; avatar: string }>(
    "SELECT id, nickname, avatar FROM users WHERE id = ? AND mobile NOT LIKE 'closed:%'",
  )
  const insertGift = db.prepare(
    `INSERT INTO gifts (order_id, user_id, receive_user_id, pieces, total, created_at)
     VALUES (@order_id, @user_id, @receive_user_id, @pieces, @total, @created_at)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO gift_items (order_id, seq, bag_item_id, received_item_id, prize_name, prize_icon, num,
       single_recovery_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const setting = (key: string) => {
    const value = config.get(key)
    return value === undefined ? 0 : Number(JSON.parse(value))
  }

  /** Giving is open to a user when the shop has it on and the user's level reaches the shop's. */
  function mayGive(userId: number) {
    return setting('prize_give_switch') === 1 && (levelOf.get(userId) ?? 0) >= setting('prize_give_level')
  }

  /** The user another user may give to, or a refusal. */
  function receiver(userId: number, receiverId: number) {
    if (receiverId === userId) throw refuse('不可以赠送给自己')
    const row = person.get(receiverId)
    if (!row) throw refuse('用户不存在')
    return row
  }

  const give = db.transaction(({ userId, receiverId, lines }: GiftRequest) => {
    if (!mayGive(userId)) throw refuse('暂未开放赠送功能')
    receiver(userId, receiverId)
    const held = moves.heldLines(userId, lines, '赠送')
    moves.take(held)
    const now = Date.now()
    const orderId = insertWithNewId(GIFT_PREFIX, (id) =>
      insertGift.run({
        order_id: id,
        user_id: userId,
        receive_user_id: receiverId,
        pieces: held.reduce((sum, line) => sum + line.take, 0),
        total: held.reduce((sum, line) => sum + line.take * line.single_recovery_price, 0),
        created_at: now,
      }),
    )
    held.forEach((line, seq) => {
      const arrived = moves.arrive({ userId: receiverId, source: orderId, prize: line, num: line.take })
      insertLine.run(
        orderId,
        seq,
        line.id,
        arrived,
        line.prize_name,
        line.prize_icon,
        line.take,
        line.single_recovery_price,
      )
    })
    return orderId
  })

  return { mayGive, receiver, give }
}
