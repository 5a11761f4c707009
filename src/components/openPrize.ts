/** The reveal's rules as plain functions. */

export const OPENING = {
  /** Opening animation length. */
  ms: 2300,
  /** Opening with the system's reduced-motion setting: no motion, a short pause. */
  reducedMs: 800,
  /** Opening delay when the user chose to skip the animation. */
  skipDelay: 200,
  /** Pause between the end of the opening and the video layer. */
  videoPause: 500,
  /** A video that has not started this long after its layer shows gives way to the result. */
  videoStartLimit: 4000,
  againThrottle: 1300,
  videos: 10,
} as const

const NUMERALS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

/** "再冲" + numeral + "次" for the number of cards; empty with none. */
export function againLabel(count: number): string {
  if (count <= 0) return ''
  return `再冲${NUMERALS[count] ?? String(count)}次`
}

const given = (level: unknown) => level !== '' && level !== null && level !== undefined

function same(a: unknown, b: unknown): boolean {
  return given(b) && given(a) && String(a) === String(b)
}

/** Some prize has the given tier. */
export function hasLevel(list: readonly { level: number }[], level: unknown): boolean {
  return given(level) && list.some((prize) => same(prize.level, level))
}

/** Corner picture of a card by its tier. */
export function cornerImage(level: unknown, best: unknown, second: unknown): string {
  if (same(level, best)) return 'quinbo_box-open-first.png'
  if (same(level, second)) return 'quinbo_box-open-second.png'
  return 'quinbo_box-open-third.png'
}

/** A copy of `list` in random order. */
export function shuffled<T>(list: readonly T[]): T[] {
  return [...list].sort(() => Math.random() - 0.5)
}
