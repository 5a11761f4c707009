// Advancement: a user offers pieces of the bag toward the prize of a target box.
//
// The rule: the offer is worth the sum of its pieces' values (single_recovery_price × pieces). An offer
// worth at least the target's price succeeds: the offered pieces are consumed, one piece of the target's
// prize arrives in the bag, and the value beyond the price is paid in crystals (10 crystals a yuan,
// whole crystals, a part crystal dropped, recorded in the crystal ledger). An offer worth less than the price is refused with what is
// missing, and nothing is consumed. All of it is one transaction, which checks the holdings inside it.

import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'
import { TARGET_KIND } from '../db/advancement.ts'
import { moveCrystals } from './crystals.ts'
import { holdingMoves } from './holdings.ts'
import { crystalsWorth, yuan } from './money.ts'
import { insertWithNewId } from './order-ids.ts'

/** Advancement order ids start with "A". */
export const ADVANCEMENT_PREFIX = 'A'

/** A target box with the prize it gives. */
export interface Target {
  box_id: number
  name: string
  cover: string
  price: number
  prize_id: number
  prize_name: string
  prize_icon: string
  level: number
  recovery_price: number
}

interface AdvanceRequest {
  userId: number
  prizeId: number
  lines: Array<{ id: number; num: number }>
}

/** What an advancement consumed and paid out. */
export interface Advanced {
  orderId: string
  target: Target
  bagItemId: number
  offered: number
  crystals: number
}

export function createAdvancement(db: Database) {
  const moves = holdingMoves(db)
  const targetColumns = `b.box_id, b.name, b.cover, b.price, p.prize_id, p.name AS prize_name,
    p.icon AS prize_icon, p.level, p.recovery_price
    FROM boxes b JOIN box_prizes p ON p.box_id = b.box_id WHERE b.kind = '${TARGET_KIND}'`
  const targetOfBox = db.prepare<[number], Target>(
    `SELECT ${targetColumns} AND b.box_id = ? ORDER BY p.sort, p.prize_id LIMIT 1`,
  )
  const targetOfPrize = db.prepare<[number], Target>(`SELECT ${targetColumns} AND p.prize_id = ?`)
  const nameSource = db.prepare('UPDATE bag_items SET source_order_id = ? WHERE id = ?')
  const insertAdvancement = db.prepare(
    `INSERT INTO advancements (order_id, user_id, box_id, prize_id, prize_name, prize_icon, bag_item_id, price,
       offered, crystals, created_at)
     VALUES (@order_id, @user_id, @box_id, @prize_id, @prize_name, @prize_icon, @bag_item_id, @price, @offered,
       @crystals, @created_at)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO advancement_items (order_id, seq, bag_item_id, prize_name, prize_icon, level, num,
       single_recovery_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  /** Consumes the offer and pays out, or refuses with nothing changed. */
  const advance = db.transaction(({ userId, prizeId, lines }: AdvanceRequest): Advanced => {
    const target = targetOfPrize.get(prizeId)
    if (!target) throw refuse('进阶目标不存在')
    const held = moves.heldLines(userId, lines, '进阶')
    const offered = held.reduce((sum, line) => sum + line.take * line.single_recovery_price, 0)
    if (offered < target.price) throw refuse(`赏品价值不足，还差￥${yuan(target.price - offered)}`)
    moves.take(held)
    // The new holding is named after the advancement once the advancement's id is known.
    const bagItemId = moves.arrive({
      userId,
      source: '',
      prize: { ...target, single_recovery_price: target.recovery_price },
      num: 1,
    })
    const crystals = crystalsWorth(offered - target.price)
    const orderId = insertWithNewId(ADVANCEMENT_PREFIX, (id) =>
      insertAdvancement.run({
        order_id: id,
        user_id: userId,
        box_id: target.box_id,
        prize_id: target.prize_id,
        prize_name: target.prize_name,
        prize_icon: target.prize_icon,
        bag_item_id: bagItemId,
        price: target.price,
        offered,
        crystals,
        created_at: Date.now(),
      }),
    )
    nameSource.run(orderId, bagItemId)
    held.forEach((line, seq) => {
      insertLine.run(
        orderId,
        seq,
        line.id,
        line.prize_name,
        line.prize_icon,
        line.level,
        line.take,
        line.single_recovery_price,
      )
    })
    if (crystals > 0) moveCrystals(db, { userId, amount: crystals, kind: 'advance', ref: orderId })
    return { orderId, target, bagItemId, offered, crystals }
  })

  return { targetOfBox: (boxId: number) => targetOfBox.get(boxId), advance }
}
