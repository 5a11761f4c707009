/** The rules of the room pages that do not need a page: the list's tap, the detail's count-down and button, the share link. */
import { buildUrl } from '@/platform'
import { ROUTES } from '@/routes'
import type { UserRecord } from '@/store/records'
import { ACTION, RELEASE, type RoomDetail, type RoomTile } from './records'

/** The list's tabs, in order, with the phase each asks for. */
export const LIST_TABS = [
  { text: '进行中', action: ACTION.running },
  { text: '未开始', action: ACTION.notStarted },
  { text: '已结束', action: ACTION.ended },
] as const

/** A room not started and not joined stays shut ("活动未开始"); any other opens its detail. */
export function opensDetail(tile: Pick<RoomTile, 'action' | 'is_join'>): boolean {
  return !(tile.action === ACTION.notStarted && !tile.is_join)
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2}))?/

/** A date-time text of the server ("2026-12-25 18:30:00") as a local date-time, in ms; NaN when it is none. */
export function parseLocalTime(value: string): number {
  const m = LOCAL_TIME.exec(value.trim())
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/**
 * What the count-down counts to, at `now`: the end of an approved room whose period has begun and
 * not passed; null before the start (the page shows the period instead) and after the end.
 */
export function countDownTarget(
  room: Pick<RoomDetail, 'start_time' | 'end_time' | 'is_release'>,
  now: number,
) {
  if (room.is_release !== RELEASE.approved) return null
  const start = parseLocalTime(room.start_time)
  const end = parseLocalTime(room.end_time)
  if (!Number.isFinite(start) || !Number.isFinite(end) || now < start || now >= end) return null
  return end
}

/** Whether the signed-in user created the room: the two ids equal in value and type, neither empty. */
export function isCreator(room: Pick<RoomDetail, 'user_id' | 'is_official'>, user: Pick<UserRecord, 'id'>) {
  return !room.is_official && room.user_id !== '' && room.user_id !== 0 && room.user_id === user.id
}

/**
 * The button at the foot of the detail, shown only while the room is approved and not drawn: "立即参与"
 * for a user who has not joined, "我的抽奖码" for one who has, none for the room's creator.
 */
export function footAction(room: RoomDetail, user: Pick<UserRecord, 'id'>): 'join' | 'codes' | null {
  if (room.is_open || room.is_release !== RELEASE.approved || isCreator(room, user)) return null
  return room.is_join === 0 ? 'join' : 'codes'
}

/** The share link of a room: this room, and who shares it. */
export function roomSharePath(roll_id: number | string, room: RoomDetail, user: UserRecord): string {
  return buildUrl(ROUTES.rollDetail, {
    share_roll_id: roll_id,
    share_avatar: user.avatar,
    share_name: user.nickname ?? '',
    share_user_id: user.id ?? '',
    share_is_creator: isCreator(room, user) ? 1 : 0,
  })
}
