/** The infinite and high-burst box page's own constants. */

export const DESC_ID = 13
export const TABS = ['赏品预览', '中赏记录', '抽赏记录'] as const

/** Mode 2 is the infinite box; anything else, or none, the high-burst box. */
export function titleFor(mode: unknown): string {
  return String(mode) === '2' ? '无限赏' : '高爆赏'
}
