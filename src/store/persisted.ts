/**
 * The Session store's persisted entry, as far as the start of the app reads it before the store
 * exists: boot.ts sends the first requests of a page with the stored token, and asks for the code of
 * the tab the tab host opens on.
 */
import { getStorage } from '@/platform/storage'

export const PERSIST_KEY = 'vuex'

/** The token of a stored entry: taken as stored when it is a text. */
export function tokenOf(stored: unknown): string | undefined {
  const token = stored && typeof stored === 'object' ? (stored as Record<string, unknown>).token : undefined
  return typeof token === 'string' ? token : undefined
}

/** The token the Session store will start with. */
export function storedToken(): string | undefined {
  return tokenOf(getStorage(PERSIST_KEY))
}

/** The tab views' indices (2, the middle slot, is no tab). */
const TAB_INDICES = [0, 1, 3, 4] as const

/** The tab of a stored entry: one of the tab views', else the home tab. */
export function tabbarIndexOf(stored: unknown): number {
  const index =
    stored && typeof stored === 'object' ? (stored as Record<string, unknown>).tabbarIndex : undefined
  return TAB_INDICES.includes(index as 0) ? (index as number) : 0
}

/** The tab the tab host will open on. */
export function storedTabbarIndex(): number {
  return tabbarIndexOf(getStorage(PERSIST_KEY))
}
