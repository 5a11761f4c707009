// A small in-memory rate limit: fixed windows of counts per key (a mobile, a client address). It lives
// as long as the server does; a restart forgets it, which is enough for the demo.

/** Keys kept at most; past that, windows that ended are swept, then the oldest are forgotten. */
const MAX_KEYS = 50_000

/** @param rule at most `limit` uses of a key per window */
export function createRateLimit({ limit, windowMs }: { limit: number; windowMs: number }) {
  const windows: Map<string, { start: number; count: number }> = new Map()

  function sweep(now: number) {
    for (const [key, window] of windows) if (now - window.start >= windowMs) windows.delete(key)
    for (const key of windows.keys()) {
      if (windows.size < MAX_KEYS) break
      windows.delete(key)
    }
  }

  function current(key: string, now: number) {
    const window = windows.get(key)
    return window && now - window.start < windowMs ? window : null
  }

  return {
    /** Milliseconds until the key may be used again, 0 when it may be used now. Counts nothing. */
    wait(key: string) {
      const now = Date.now()
      const window = current(key, now)
      return window && window.count >= limit ? window.start + windowMs - now : 0
    },
    /** Counts one use of the key. */
    count(key: string) {
      const now = Date.now()
      let window = current(key, now)
      if (!window) {
        windows.delete(key)
        if (windows.size >= MAX_KEYS) sweep(now)
        window = { start: now, count: 0 }
        windows.set(key, window)
      }
      window.count += 1
    },
  }
}

/** "N" of "请N分钟后再试", at least 1. */
export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60000))
