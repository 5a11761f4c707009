// The address book: each user's postal addresses, at most one of them the default.

/** @param {import('better-sqlite3').Database} db */
export function createAddresses(db) {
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
