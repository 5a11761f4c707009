// Schema of the account area: which redeem codes each user has used.

/** @param {import('better-sqlite3').Database} db */
export function createRedeemClaims(db) {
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
