/**
 * The Session store's records: the user (`data.userInfo` of `user/index`) and the global
 * configuration (`data` of `default/globalConfig`), with the fields the app reads.
 *
 * Both are persisted as they are held, so their readers keep a field only when the answer (or the
 * stored entry) has it, read to its type; the logged-out user stays the four fields it is, and a
 * fresh session's user only its empty avatar. Readers of a field that may be absent say what
 * absent means (`user.level ?? 0`).
 */
import { idOf, num, rec, safeUrl, text } from '@/api/read'

export interface UserRecord {
  /** Empty text when logged out. */
  id?: number | string
  nickname?: string
  /** An http(s) or data: picture, or empty. */
  avatar: string
  /** Crystals. */
  integral?: number
  level?: number
  statistic_switch?: number
}

export interface ConfigRecord {
  prize_give_switch?: number
  prize_give_level?: number
  diy_profit_rate?: number
  app_version?: string
}

export interface PopupConfig {
  show: boolean
  [key: string]: unknown
}

export function readUserRecord(raw: unknown): UserRecord {
  const r = rec(raw)
  const user: UserRecord = { avatar: safeUrl(r.avatar, { image: true }) }
  if ('id' in r) user.id = idOf(r.id)
  if ('nickname' in r) user.nickname = text(r.nickname)
  if ('integral' in r) user.integral = num(r.integral)
  if ('level' in r) user.level = num(r.level)
  if ('statistic_switch' in r) user.statistic_switch = num(r.statistic_switch)
  return user
}

export function readConfigRecord(raw: unknown): ConfigRecord {
  const r = rec(raw)
  const config: ConfigRecord = {}
  if ('prize_give_switch' in r) config.prize_give_switch = num(r.prize_give_switch)
  if ('prize_give_level' in r) config.prize_give_level = num(r.prize_give_level)
  if ('diy_profit_rate' in r) config.diy_profit_rate = num(r.diy_profit_rate)
  if ('app_version' in r) config.app_version = text(r.app_version)
  return config
}

/** The user of a `user/index` answer (`data.userInfo`), or null when it holds none. */
export function readUserIndex(raw: unknown): UserRecord | null {
  const info: unknown = rec(raw).userInfo
  return info && typeof info === 'object' && !Array.isArray(info) ? readUserRecord(info) : null
}

/** The login token of a `passport/authAppMobile` answer; empty when it has none. */
export function readLoginToken(raw: unknown): string {
  return text(rec(raw).access_token)
}
