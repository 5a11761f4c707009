// The address book: each user's postal addresses, at most one of them the default.

import type { Database } from 'better-sqlite3'

export function createAddresses(db: Database) {
  db.exec(`
    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      province_id INTEGER NOT NULL,
      city TEXT NOT NULL,
      city_id INTEGER NOT NULL,
      district TEXT NOT NULL,
      district_id INTEGER NOT NULL,
      detail TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_by_user ON addresses (user_id, id);
    CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
  `)
}

export const ADDRESS_COLUMNS =
  'id, name, mobile, province, province_id, city, city_id, district, district_id, detail, is_default'

export interface AddressRow {
  id: number
  name: string
  mobile: string
  province: string
  province_id: number
  city: string
  city_id: number
  district: string
  district_id: number
  detail: string
  is_default: number
}

/** Readers of a user's addresses, for the address book and the shipments that go to them. */
export function addressReader(db: Database) {
  const byId = db.prepare<[number, number], AddressRow>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`,
  )
  const byDefault = db.prepare<[number], AddressRow>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`,
  )
  return {
    /** The user's address with this id, or null. */
    addressOf: (userId: number, id: number) => byId.get(id, userId) ?? null,
    /** The user's default address, or null. */
    defaultAddressOf: (userId: number) => byDefault.get(userId) ?? null,
  }
}
