// The demo shop's database: opening it, and the numbered steps that build it.
//
// The database is built by numbered steps. `PRAGMA user_version` records how many have run, so a new
// step added at the end of STEPS runs once on an existing database. `npm run demo:reset` starts over.
// Amounts are stored in fen (integer cents) and shown as yuan text.

import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { createRedeemClaims, createUploads } from './account.ts'
import { createAddresses } from './addresses.ts'
import { createAdvancementTables } from './advancement.ts'
import { createBag } from './bag.ts'
import { createBoxKinds } from './box-kinds.ts'
import { createCatalogue, createNotices } from './catalogue.ts'
import { createAdCoupons } from './coupons.ts'
import { createDeliveries } from './deliveries.ts'
import { createDiy } from './diy.ts'
import { createDraws } from './draws.ts'
import { createGiftTables } from './gifts.ts'
import { createHolds } from './holds.ts'
import { createMoreNotices } from './notices.ts'
import { createRedPackets } from './red-packets.ts'
import { createRolls } from './rolls.ts'
import { createCrystalLedger, createPayments } from './wallet.ts'
import { createWelfareTables } from './welfare.ts'

/**
 * Opens (and on first use creates and seeds) the database.
 * @param file a file path, or ':memory:'
 */
export function openDatabase(file: string): Database.Database {
  const inMemory = file === ':memory:' || file === ''
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(inMemory ? ':memory:' : file)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const done = Number(db.pragma('user_version', { simple: true }))
  STEPS.slice(done).forEach((step, index) => {
    db.transaction(() => {
      step(db)
      db.pragma(`user_version = ${done + index + 1}`)
    })()
  })
  return db
}

const STEPS: Array<(db: Database.Database) => void> = [
  createCatalogue,
  createNotices,
  createRedeemClaims,
  createAddresses,
  createDraws,
  createBag,
  createHolds,
  createCrystalLedger,
  createPayments,
  createDiy,
  createUploads,
  createDeliveries,
  createAdCoupons,
  createBoxKinds,
  createRolls,
  createMoreNotices,
  createWelfareTables,
  createRedPackets,
  createGiftTables,
  createAdvancementTables,
]
