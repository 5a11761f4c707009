// The shop's calendar. The shop keeps China time (UTC+8, no daylight saving): its days start at
// 00:00 there and its weeks run from Monday 00:00 to the next Monday.

const OFFSET = 8 * 3600000
export const DAY = 86400000

/** Start of the shop day that holds the instant `ms`. */
export function dayStart(ms: number) {
  return Math.floor((ms + OFFSET) / DAY) * DAY - OFFSET
}

/** The shop week that holds `ms`: [start, end). */
export function weekOf(ms: number) {
  const day = dayStart(ms)
  const sinceMonday = (new Date(day + OFFSET).getUTCDay() + 6) % 7
  const start = day - sinceMonday * DAY
  return { start, end: start + 7 * DAY }
}

/** "2026-12-21": the shop date of `ms`. */
export function dateText(ms: number) {
  return new Date(ms + OFFSET).toISOString().slice(0, 10)
}

/**
 * Start of the shop day a date text names ("2026-3-5" or "2026-03-05"), or null when the text is no
 * date of the calendar (a month 13, a 30th of February).
 */
export function parseDate(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  const utc = Date.UTC(year, month - 1, day)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null
  return utc - OFFSET
}
