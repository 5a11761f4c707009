// Pass tickets of the barrier stages count for one week: they are cleared at a weekly time of China
// time (the setting QUINBO_TICKETS_CLEAR_AT, "sun 24:00" by default: Sunday at midnight). Nothing
// runs at that time; a ticket earned before the latest clearing simply no longer counts.

const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']
const MINUTE = 60000
const WEEK_MINUTES = 7 * 24 * 60
const CHINA_OFFSET = 8 * 60 * MINUTE

/** The clearing time as minutes after Monday 00:00, China time (0 up to a week). */
export type TicketClearing = number

export const DEFAULT_TICKET_CLEARING = 'sun 24:00'

/** "sun 24:00" → minutes after Monday 00:00; throws on anything else. */
export function parseTicketClearing(text: string): TicketClearing {
  const match = /^\s*([a-z]{3})\s+(\d{1,2}):(\d{2})\s*$/i.exec(text)
  const day = match ? DAYS.indexOf(match[1].toLowerCase()) : -1
  const hours = match ? Number(match[2]) : -1
  const minutes = match ? Number(match[3]) : -1
  if (day < 0 || hours > 24 || minutes > 59 || (hours === 24 && minutes > 0))
    throw new Error('QUINBO_TICKETS_CLEAR_AT must be a weekday and a time, e.g. "sun 24:00"')
  return (day * 24 * 60 + hours * 60 + minutes) % WEEK_MINUTES
}

/** The latest clearing time at or before `now` (ms): tickets earned before it no longer count. */
export function ticketPeriodStart(now: number, clearing: TicketClearing) {
  const china = new Date(now + CHINA_OFFSET)
  const weekday = (china.getUTCDay() + 6) % 7 // Monday 0
  const intoWeek =
    ((weekday * 24 + china.getUTCHours()) * 60 + china.getUTCMinutes()) * MINUTE +
    china.getUTCSeconds() * 1000 +
    china.getUTCMilliseconds()
  const week = WEEK_MINUTES * MINUTE
  const since = (((intoWeek - clearing * MINUTE) % week) + week) % week
  return now - since
}
