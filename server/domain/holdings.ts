// Pieces leaving a user's bag for another place (a gift, an advancement): the checks of what the user
// holds and the moves themselves. Callers run these inside their own transaction, so a refusal of any
// line leaves every holding as it was.

import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'

/** A holding as the moves read it. */
export interface Holding {
  id: number
  user_id: number
  box_id: number
  prize_id: number
  prize_name: string
  prize_icon: string
  level: number
  num: number
  single_recovery_price: number
  is_presale: number
  in_safe: number
}

/** A line of a piece-count list that passed the checks: the holding and the pieces taken from it. */
export type HeldLine = Holding & { take: number }

/** A new holding: a prize arriving in a user's bag. */
export interface Arrival {
  userId: number
  source: string
  prize: Pick<
    Holding,
    'box_id' | 'prize_id' | 'prize_name' | 'prize_icon' | 'level' | 'single_recovery_price'
  > & { is_presale?: number }
  num: number
  /** when it arrives; now unless given */
  at?: number
}

export function holdingMoves(db: Database) {
  const holdingById = db.prepare<[number], Holding>(
    `SELECT id, user_id, box_id, prize_id, prize_name, prize_icon, level, num, single_recovery_price, is_presale,
       in_safe FROM bag_items WHERE id = ?`,
  )
  const takePieces = db.prepare(
    `UPDATE bag_items SET num = num - @num, recovery_price = single_recovery_price * (num - @num)
     WHERE id = @id AND num >= @num`,
  )
  const insertHolding = db.prepare(
    `INSERT INTO bag_items (user_id, source_order_id, box_id, prize_id, prize_name, prize_icon, level, num,
       recovery_price, single_recovery_price, is_presale, in_safe, created_at)
     VALUES (@user_id, @source, @box_id, @prize_id, @prize_name, @prize_icon, @level, @num, @recovery_price,
       @single_recovery_price, @is_presale, 0, @created_at)`,
  )
  const givePieces = db.prepare(
    `UPDATE bag_items SET num = num + @num, recovery_price = single_recovery_price * (num + @num)
     WHERE id = @id AND user_id = @user_id`,
  )

  /**
   * The holdings of a piece-count list, checked: each one the user's own with pieces left, in the bag
   * (not the safe), not a presale prize, and holding at least the pieces asked for.
   * @param verb what the pieces are for, in the presale refusal ("赠送", "进阶")
   * @param options `presale`: presale prizes may go too (a raffle room puts them up)
   */
  function heldLines(
    userId: number,
    lines: Array<{ id: number; num: number }>,
    verb: string,
    options: { presale?: boolean } = {},
  ): HeldLine[] {
    return lines.map((line) => {
      const row = holdingById.get(line.id)
      if (!row || row.user_id !== userId || row.num < 1) throw refuse('赏品不存在')
      if (row.in_safe) throw refuse('保险箱中的赏品请先移出')
      if (row.is_presale && !options.presale) throw refuse(`预售赏品暂不支持${verb}`)
      if (line.num > row.num) throw refuse('赏品数量不足')
      return { ...row, take: line.num }
    })
  }

  /** Takes the checked pieces out of their holdings. */
  function take(lines: readonly HeldLine[]) {
    for (const line of lines) {
      if (takePieces.run({ id: line.id, num: line.take }).changes !== 1) throw refuse('赏品数量不足')
    }
  }

  /** Puts pieces back into the holding they were taken from, if it is still the user's; true when it was. */
  function putBack(holdingId: number, userId: number, num: number) {
    return givePieces.run({ id: holdingId, user_id: userId, num }).changes === 1
  }

  /** Puts pieces of a prize into a user's bag as a new holding; returns its id. */
  function arrive({ userId, source, prize, num, at }: Arrival) {
    const { lastInsertRowid } = insertHolding.run({
      user_id: userId,
      source,
      box_id: prize.box_id,
      prize_id: prize.prize_id,
      prize_name: prize.prize_name,
      prize_icon: prize.prize_icon,
      level: prize.level,
      num,
      recovery_price: prize.single_recovery_price * num,
      single_recovery_price: prize.single_recovery_price,
      is_presale: prize.is_presale ?? 0,
      created_at: at ?? Date.now(),
    })
    return Number(lastInsertRowid)
  }

  return { heldLines, take, putBack, arrive }
}
