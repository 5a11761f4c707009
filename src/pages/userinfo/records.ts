/** The profile page's records: the user as the page edits it, and the stored picture of an upload. */
import { idOf, rec, safeUrl, text } from '@/api/read'

export interface ProfileRecord {
  id: number | string
  nickname: string
  /** An http(s) picture, or empty. */
  avatar: string
}

export const EMPTY_PROFILE: ProfileRecord = { id: 0, nickname: '', avatar: '' }

/** `data.userInfo` of `user/index`, or null when the answer holds none. */
export function readProfile(raw: unknown): ProfileRecord | null {
  const info: unknown = rec(raw).userInfo
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null
  const r = rec(info)
  return { id: idOf(r.id ?? 0), nickname: text(r.nickname), avatar: safeUrl(r.avatar, { image: true }) }
}

/** `data.url` of an upload: the stored picture's URL (http(s) only), or empty. */
export function readUploadUrl(raw: unknown): string {
  return safeUrl(rec(raw).url)
}
