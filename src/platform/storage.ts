/**
 * The key-value store: every value is kept as JSON text under its key in localStorage.
 * Reads never throw; a missing entry or one that is not JSON reads as undefined.
 */

function store(): Storage | undefined {
  try {
    return window.localStorage
  } catch {
    // Storage can be switched off (privacy settings, sandboxed frames).
    return undefined
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  try {
    const text = store()?.getItem(key)
    if (text === null || text === undefined) return undefined
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Saves `value` as JSON text. A full or unavailable store is ignored: the app keeps running on memory. */
export function setStorage(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value)
    if (text === undefined) store()?.removeItem(key)
    else store()?.setItem(key, text)
  } catch {
    // quota exceeded or storage blocked
  }
}

export function removeStorage(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    // storage blocked
  }
}
