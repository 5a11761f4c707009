// The account's own endpoints: redeem codes, account deletion, and the latest app version setting.

import type { Statement } from 'better-sqlite3'
import { type Api, refuse, toText } from '../api.ts'
import { userRowDeletes } from '../db/account.ts'
import { moveCrystals } from '../domain/crystals.ts'
import { DEFAULTS } from '../settings.ts'

const CODE = /^[A-Z0-9]{1,32}$/
const MAX_CRYSTALS = 1_000_000

/**
 * Reads the redeem code setting: "CODE:crystals" entries separated by commas, e.g. "QUINBO88:88".
 * Codes are matched without regard to case; an entry that is not of that shape is an error, so a
 * typo in the setting shows at start-up instead of as a code that never works.
 */
export function parseRedeemCodes(setting: string): Map<string, number> {
  const codes: Map<string, number> = new Map()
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

export default function accountRoutes(api: Api) {
  const { db } = api
  const setting = api.settings.redeemCodes
  const codes = parseRedeemCodes(setting ?? DEFAULTS.QUINBO_REDEEM_CODES)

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

  const redeem = db.transaction((userId: number, code: string) => {
    const crystals = codes.get(code)
    if (!crystals) throw refuse('兑换码无效')
    if (claim.run(userId, code, crystals, Date.now()).changes === 0) throw refuse('该兑换码已使用')
    moveCrystals(db, { userId, amount: crystals, kind: 'redeem', ref: code })
    return crystals
  })

  api.post(
    'card/welfareExchange',
    ({ input, user }) => {
      const code = toText(input.redeem_code, 64).toUpperCase()
      if (!code) throw refuse('请输入兑换码')
      if (!CODE.test(code)) throw refuse('兑换码无效')
      return { integral: redeem(user.id, code) }
    },
    { auth: 'required' },
  )

  // Closing an account keeps its row as a tombstone, so ids are never handed out again. Everything
  // personal goes: the row's fields are wiped, the rows of every table that declares itself owned by
  // the user (a foreign key to users with ON DELETE CASCADE: tokens, notice reads, redeem claims,
  // addresses, orders, bag items, shipments, uploaded pictures, ...) are deleted, and the public draw records keep the
  // draws but no longer name the user. The mobile is freed, so its next login creates a new account.
  const mobileOf = db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE id = ?')
  const wipe = db.prepare(
    `UPDATE users SET mobile = 'closed:' || id, nickname = '', avatar = '', integral = 0, level = 0,
       statistic_switch = 0 WHERE id = ?`,
  )
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE mobile = ?')
  const unname = db.prepare(
    `UPDATE draw_records SET user_id = NULL, nickname = '已注销用户', avatar = 'quinbo_avatar_0.png'
     WHERE user_id = ?`,
  )

  const uploadsOf = db.prepare<[number], string>('SELECT name FROM uploads WHERE user_id = ?').pluck()

  let deletes: Statement<[number]>[] | null = null
  /** Closes the account; returns the names of the pictures it had uploaded. */
  const close = db.transaction((userId: number) => {
    const row = mobileOf.get(userId)
    if (row) dropCodes.run(row.mobile)
    const pictures = uploadsOf.all(userId)
    deletes ??= userRowDeletes(db)
    for (const statement of deletes) statement.run(userId)
    unname.run(userId)
    wipe.run(userId)
    return pictures
  })

  api.post(
    'user/logOff',
    ({ user }) => {
      // The pictures' files go once their rows are gone for good.
      api.uploads.remove(close(user.id))
      return null
    },
    { auth: 'required' },
  )
}
