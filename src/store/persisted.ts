/**
 * The Session store's persisted entry, as far as the start of the app reads it before the store
 * exists: boot.ts sends the first requests of a page with the stored token.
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
