// Schema of the account area: which redeem codes each user has used, and which tables hold a user's
// rows, for closing an account.

import type { Database } from 'better-sqlite3'

export function createRedeemClaims(db: Database) {
  db.exec(`
    CREATE TABLE redeem_claims (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      code TEXT NOT NULL,           -- upper case, as the setting lists it
      crystals INTEGER NOT NULL,
      claimed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, code)
    );
  `)
}

/** Pictures users uploaded (the files live in the uploads directory under these generated names). */
export function createUploads(db: Database) {
  db.exec(`
    CREATE TABLE uploads (
      name TEXT PRIMARY KEY,        -- upload_<hex>.<ext>, generated
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type TEXT NOT NULL,           -- image/png, image/jpeg, image/webp, image/gif
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX uploads_by_user ON uploads (user_id);
  `)
}

/** A foreign key of a table: the table it points at, its column, what deleting the target does. */
interface ForeignKey {
  table: string
  from: string
  on_delete: string
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * The tables that belong to users (a foreign key to users with ON DELETE CASCADE) with their user
 * column, ordered so that deleting a user's rows table by table never leaves a row pointing at a
 * deleted one: a table comes after every table whose rows, or whose cascaded rows, point into it. For
 * example shipment_items (removed with their shipment) point at bag_items, so shipments go first.
 */
export function deletionOrder(db: Database): Array<{ table: string; column: string }> {
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all()
  const foreignKeys = db.prepare<[string], ForeignKey>(
    'SELECT "table", "from", on_delete FROM pragma_foreign_key_list(?)',
  )
  const keys = new Map(tables.map((table) => [table, foreignKeys.all(table)]))
  /** owned table → its user column */
  const owned = new Map<string, string>()
  for (const [table, list] of keys) {
    const key = list.find((k) => k.table === 'users' && k.on_delete === 'CASCADE')
    if (key) owned.set(table, key.from)
  }
  /** The owned tables whose deletion removes a table's rows (itself, or through cascades). */
  const removedBy = (table: string, seen = new Set<string>()) => {
    const by = new Set<string>(owned.has(table) ? [table] : [])
    if (seen.has(table)) return by
    seen.add(table)
    for (const key of keys.get(table) ?? []) {
      if (key.on_delete === 'CASCADE' && key.table !== 'users')
        for (const t of removedBy(key.table, seen)) by.add(t)
    }
    return by
  }
  /** owned table → owned tables to delete before it */
  const before = new Map([...owned.keys()].map((table) => [table, new Set<string>()]))
  for (const [child, list] of keys) {
    for (const key of list) {
      if (!owned.has(key.table)) continue
      for (const first of removedBy(child)) if (first !== key.table) before.get(key.table)?.add(first)
    }
  }
  const order: Array<{ table: string; column: string }> = []
  const done = new Set<string>()
  while (done.size < owned.size) {
    const next = [...owned.keys()].find(
      (table) => !done.has(table) && [...(before.get(table) ?? [])].every((t) => done.has(t)),
    )
    if (!next) throw new Error('the tables owned by users point at each other in a circle')
    done.add(next)
    order.push({ table: next, column: owned.get(next) ?? '' })
  }
  return order
}

/** Statements deleting a user's rows from the tables that belong to users, in foreign-key order. */
export function userRowDeletes(db: Database) {
  return deletionOrder(db).map(({ table, column }) =>
    db.prepare<[number]>(`DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`),
  )
}
