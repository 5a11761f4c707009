// Returns: pieces of the bag handed back to the shop for their value in crystals (ten a yuan, a part
// crystal not paid). One transaction takes the pieces out of the bag, records them, and credits the
// crystals through the crystal ledger (kind 'return', the return's id as its reference); a refusal
// changes nothing.

import type { Database } from 'better-sqlite3'
import { refuse } from '../api.ts'
import { moveCrystals } from './crystals.ts'
import { crystalsWorth } from './money.ts'

interface HoldingRow {
  id: number
  user_id: number
  num: number
  single_recovery_price: number
  is_presale: number
  in_safe: number
}

export function createReturns(db: Database, { releaseLapsed }: { releaseLapsed: (userId: number) => void }) {
  const holding = db.prepare<[number], HoldingRow>(
    'SELECT id, user_id, num, single_recovery_price, is_presale, in_safe FROM bag_items WHERE id = ?',
  )
  const takePieces = db.prepare(
    `UPDATE bag_items SET num = num - @num, recovery_price = single_recovery_price * (num - @num)
     WHERE id = @id AND num >= @num`,
  )
  const insertReturn = db.prepare(
    'INSERT INTO prize_returns (user_id, value, crystals, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertItem = db.prepare(
    'INSERT INTO prize_return_items (return_id, seq, bag_item_id, num, single_recovery_price) VALUES (?, ?, ?, ?, ?)',
  )
  const balance = db.prepare<[number], { integral: number }>('SELECT integral FROM users WHERE id = ?')

  /** Returns pieces of a user's holdings; what was credited and the balance after it. */
  const returnPieces = db.transaction((userId: number, lines: Array<{ id: number; num: number }>) => {
    releaseLapsed(userId)
    const rows = lines.map((line) => {
      const row = holding.get(line.id)
      if (!row || row.user_id !== userId || row.num < 1) throw refuse('赏品不存在')
      if (row.in_safe) throw refuse('保险箱中的赏品请先移出')
      if (row.is_presale) throw refuse('预售赏品暂不支持退货')
      if (line.num > row.num) throw refuse('赏品数量不足')
      return { ...row, num: line.num }
    })
    const value = rows.reduce((sum, row) => sum + row.num * row.single_recovery_price, 0)
    const crystals = crystalsWorth(value)
    const returnId = Number(insertReturn.run(userId, value, crystals, Date.now()).lastInsertRowid)
    rows.forEach((row, seq) => {
      if (takePieces.run({ id: row.id, num: row.num }).changes !== 1) throw refuse('赏品数量不足')
      insertItem.run(returnId, seq, row.id, row.num, row.single_recovery_price)
    })
    if (crystals > 0) moveCrystals(db, { userId, amount: crystals, kind: 'return', ref: returnId })
    return { returnId, value, crystals, integral: balance.get(userId)?.integral ?? 0 }
  })

  return { returnPieces }
}
