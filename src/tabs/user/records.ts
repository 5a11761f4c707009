/** The mine tab's records: the user as the tab shows it, and the unread notice count. */
import { num, rec } from '@/api/read'
import type { UserRecord } from '@/store/records'

export interface DisplayedUser {
  id: number | string
  nickname: string
  avatar: string
  integral: number
  statistic_switch: number
}

/**
 * The session's user while logged in; otherwise the logged-out record, keeping the avatar of
 * whatever user the session holds.
 */
export function displayedUser(user: UserRecord, loggedIn: boolean): DisplayedUser {
  if (!loggedIn)
    return { id: '', nickname: '点击登录', avatar: user.avatar, integral: 0, statistic_switch: 0 }
  return {
    id: user.id ?? '',
    nickname: user.nickname ?? '',
    avatar: user.avatar,
    integral: user.integral ?? 0,
    statistic_switch: user.statistic_switch ?? 0,
  }
}

/** `data.unread_count` of `article/unreadCount`; 0 when absent. */
export function readUnreadCount(raw: unknown): number {
  return num(rec(raw).unread_count)
}
