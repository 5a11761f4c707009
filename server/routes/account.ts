// The account's own endpoints: redeem codes, account deletion, and the latest app version setting.

import { refuse, toText } from '../api.js'
import { DEFAULTS } from '../settings.js'

const CODE = /^[A-Z0-9]{1,32}$/
const MAX_CRYSTALS = 1_000_000

/**
 * Reads the redeem code setting: "CODE:crystals" entries separated by commas, e.g. "QUINBO88:88".
 * Codes are matched without regard to case; an entry that is not of that shape is an error, so a
 * typo in the setting shows at start-up instead of as a code that never works.
 * @param {string} setting
 * @returns {Map<string, number>}
 */
export function parseRedeemCodes(setting) {
  /** @type {Map<string, number>} */
  const codes = new Map()
  for (const entry of setting.split(',')) {
    const item = entry.trim()
    if (!item) continue
    const match = /^([A-Za-z0-9]{1,32}):(\d{1,7})$/.exec(item)
    const crystals = match ? Number(match[2]) : 0
    if (!match || crystals < 1 || crystals > MAX_CRYSTALS)
      throw new Error(`redeem code entry "${item}" must be CODE:crystals (1 to ${MAX_CRYSTALS})`)
    codes.set(match[1].toUpperCase(), crystals)
  }
  return codes
}

/** @param {import('../api.js').Api} api */
export default function accountRoutes(api) {
  const { db } = api
  const setting = api.settings.redeemCodes
  const codes = parseRedeemCodes(typeof setting === 'string' ? setting : DEFAULTS.QUINBO_REDEEM_CODES)

  const appVersion = toText(api.settings.appVersion, 40)
  if (appVersion) {
    db.prepare(
      `INSERT INTO settings (scope, key, value) VALUES ('config', 'app_version', ?)
       ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value`,
    ).run(JSON.stringify(appVersion))
  }

  const claim = db.prepare(
    'INSERT OR IGNORE INTO redeem_claims (user_id, code, crystals, claimed_at) VALUES (?, ?, ?, ?)',
  )
  const addCrystals = db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?')

  const redeem = db.transaction((/** @type {number} */ userId, /** @type {string} */ code) => {
    const crystals = codes.get(code)
    if (!crystals) throw refuse('兑换码无效')
    if (claim.run(userId, code, crystals, Date.now()).changes === 0) throw refuse('该兑换码已使用')
    addCrystals.run(crystals, userId)
    return crystals
  })

  api.post(
    'card/welfareExchange',
    ({ input, user }) => {
      const code = toText(input.redeem_code, 64).toUpperCase()
      if (!code) throw refuse('请输入兑换码')
      if (!CODE.test(code)) throw refuse('兑换码无效')
      return { integral: redeem(/** @type {{ id: number }} */ (user).id, code) }
    },
    { auth: 'required' },
  )

  // Closing an account keeps its row as a tombstone, so ids are never handed out again. Everything
  // personal goes: the row's fields are wiped, the rows of every table that declares itself owned by
  // the user (a foreign key to users with ON DELETE CASCADE: tokens, notice reads, redeem claims,
  // addresses, orders, bag items, shipments, ...) are deleted, and the public draw records keep the
  // draws but no longer name the user. The mobile is freed, so its next login creates a new account.
  const mobileOf = db.prepare('SELECT mobile FROM users WHERE id = ?')
  const wipe = db.prepare(
    `UPDATE users SET mobile = 'closed:' || id, nickname = '', avatar = '', integral = 0, level = 0,
       statistic_switch = 0 WHERE id = ?`,
  )
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE mobile = ?')
  const unname = db.prepare(
    `UPDATE draw_records SET user_id = NULL, nickname = '已注销用户', avatar = 'quinbo_avatar_0.png'
     WHERE user_id = ?`,
  )

  /** @type {import('better-sqlite3').Statement[] | null} */
  let deletes = null

  /** Statements deleting a user's rows from the tables that belong to users, in foreign-key order. */
  function ownedRowDeletes() {
    deletes ??= deletionOrder(db).map(({ table, column }) =>
      db.prepare(`DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`),
    )
    return deletes
  }

  const close = db.transaction((/** @type {number} */ userId) => {
    const row = /** @type {{ mobile: string } | undefined} */ (mobileOf.get(userId))
    if (row) dropCodes.run(row.mobile)
    for (const statement of ownedRowDeletes()) statement.run(userId)
    unname.run(userId)
    wipe.run(userId)
  })

  api.post(
    'user/logOff',
    ({ user }) => {
      close(/** @type {{ id: number }} */ (user).id)
      return null
    },
    { auth: 'required' },
  )
}

/** @param {string} name */
const quote = (name) => `"${name.replaceAll('"', '""')}"`

/**
 * The tables that belong to users (a foreign key to users with ON DELETE CASCADE) with their user
 * column, ordered so that deleting a user's rows table by table never leaves a row pointing at a
 * deleted one: a table comes after every table whose rows, or whose cascaded rows, point into it. For
 * example shipment_items (removed with their shipment) point at bag_items, so shipments go first.
 * @param {import('better-sqlite3').Database} db
 * @returns {Array<{ table: string, column: string }>}
 */
export function deletionOrder(db) {
  const tables = /** @type {string[]} */ (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all()
  )
  /** @type {Map<string, Array<{ table: string, from: string, on_delete: string }>>} */
  const keys = new Map(
    tables.map((table) => [table, /** @type {any[]} */ (db.pragma(`foreign_key_list(${quote(table)})`))]),
  )
  /** @type {Map<string, string>} owned table → its user column */
  const owned = new Map()
  for (const [table, list] of keys) {
    const key = list.find((k) => k.table === 'users' && k.on_delete === 'CASCADE')
    if (key) owned.set(table, key.from)
  }
  /** The owned tables whose deletion removes a table's rows (itself, or through cascades). */
  const removedBy = (/** @type {string} */ table, seen = new Set()) => {
    /** @type {Set<string>} */
    const by = new Set(owned.has(table) ? [table] : [])
    if (seen.has(table)) return by
    seen.add(table)
    for (const key of keys.get(table) ?? []) {
      if (key.on_delete === 'CASCADE' && key.table !== 'users')
        for (const t of removedBy(key.table, seen)) by.add(t)
    }
    return by
  }
  /** @type {Map<string, Set<string>>} owned table → owned tables to delete before it */
  const before = new Map([...owned.keys()].map((table) => [table, new Set()]))
  for (const [child, list] of keys) {
    for (const key of list) {
      if (!owned.has(key.table)) continue
      for (const first of removedBy(child)) if (first !== key.table) before.get(key.table)?.add(first)
    }
  }
  /** @type {Array<{ table: string, column: string }>} */
  const order = []
  const done = new Set()
  while (done.size < owned.size) {
    const next = [...owned.keys()].find(
      (table) => !done.has(table) && [...(before.get(table) ?? [])].every((t) => done.has(t)),
    )
    if (!next) throw new Error('the tables owned by users point at each other in a circle')
    done.add(next)
    order.push({ table: next, column: /** @type {string} */ (owned.get(next)) })
  }
  return order
}
