// The crystal ledger. A user's crystals (users.integral) change only through `moveCrystals` /
// `tryMoveCrystals`, which update the balance and record the movement in the same transaction, so the
// balance is always the sum of the user's movements and the balance page can list where each crystal
// came from and went.
//
// Use it inside the transaction of the operation that moves the crystals (it nests as a savepoint):
//
//   const pay = db.transaction((userId: number, orderId: string, price: number) => {
//     moveCrystals(db, { userId, amount: -price, kind: 'draw', ref: orderId })  // refuses "水晶不足"
//     ...
//   })
//
// `amount` is a signed whole number of crystals (the unit of users.integral): negative takes, positive
// gives. A take never leaves the balance below 0. `kind` says what moved them and gives the movement
// its description on the balance page; `ref` names the order, packet, code, ... it belongs to.

import type { Database, Statement } from 'better-sqlite3'
import { refuse } from '../api.ts'

/** What moves crystals, with the description the balance page shows for it. */
export const CRYSTAL_KINDS = {
  opening: '初始水晶',
  draw: '抽赏支付',
  purchase: '商品购买',
  redeem: '兑换码兑换',
  return: '赏品回收',
  advance: '赏品进阶',
  red_packet_send: '发出水晶包',
  red_packet_receive: '领取水晶包',
  red_packet_refund: '水晶包退回',
  welfare: '每周福利',
} as const

export type CrystalKind = keyof typeof CRYSTAL_KINDS

export interface CrystalMove {
  userId: number
  /** signed whole crystals: negative takes, positive gives; never 0 */
  amount: number
  kind: CrystalKind
  /** what the movement belongs to (an order id, a packet id, a code); '' when nothing */
  ref?: string | number
  /** a description of its own instead of the kind's */
  desc?: string
}

interface LedgerStatements {
  change: Statement<[number, number, number]>
  record: Statement<[number, number, string, string, string, number]>
  move: (move: CrystalMove) => boolean
}

const statements = new WeakMap<Database, LedgerStatements>()

function ledgerOf(db: Database) {
  let ledger = statements.get(db)
  if (!ledger) {
    const change = db.prepare<[number, number, number]>(
      'UPDATE users SET integral = integral + ? WHERE id = ? AND integral + ? >= 0',
    )
    const record = db.prepare<[number, number, string, string, string, number]>(
      `INSERT INTO crystal_movements (user_id, amount, kind, ref, "desc", created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    const move = db.transaction(({ userId, amount, kind, ref = '', desc }: CrystalMove) => {
      if (!Number.isSafeInteger(amount) || amount === 0) {
        throw new Error(`a crystal movement is a whole, non-zero number of crystals, not ${amount}`)
      }
      if (!(kind in CRYSTAL_KINDS)) throw new Error(`unknown crystal movement kind ${kind}`)
      if (change.run(amount, userId, amount).changes !== 1) return false
      record.run(userId, amount, kind, String(ref), desc || CRYSTAL_KINDS[kind], Date.now())
      return true
    })
    ledger = { change, record, move }
    statements.set(db, ledger)
  }
  return ledger
}

/**
 * Moves a user's crystals and records the movement. Returns false, changing nothing, when a take is
 * more than the user holds (or the user does not exist).
 */
export function tryMoveCrystals(db: Database, move: CrystalMove): boolean {
  return ledgerOf(db).move(move)
}

/** Moves a user's crystals and records the movement; refuses with "水晶不足" when the user holds too few. */
export function moveCrystals(db: Database, move: CrystalMove): void {
  if (!tryMoveCrystals(db, move)) throw refuse('水晶不足')
}

/** A user's balance as the sum of the movements (for checks: it always equals users.integral). */
export function ledgerBalance(db: Database, userId: number): number {
  return db
    .prepare<[number], number>('SELECT COALESCE(SUM(amount), 0) FROM crystal_movements WHERE user_id = ?')
    .pluck()
    .get(userId) as number
}
