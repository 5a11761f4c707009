/**
 * A long two-column list is drawn in blocks of CHUNK entries. A block that has been drawn is never
 * rebuilt while entries are appended after it, and the browser skips the layout and painting of
 * blocks off screen (`content-visibility: auto`), so the list stays cheap at a thousand entries.
 */
import { rpxCss } from '@/services/css'

/** Even, so that entry i stays in column i modulo 2 across blocks. */
export const CHUNK = 20
/** Estimated height of one row of cards and its gap, in rpx, until a block has been drawn. */
const ROW_RPX = 490

export function chunked<T>(entries: readonly T[], size = CHUNK): T[][] {
  const blocks: T[][] = []
  for (let i = 0; i < entries.length; i += size) blocks.push(entries.slice(i, i + size))
  return blocks
}

/** `contain-intrinsic-size` of a block of `count` entries. */
export function blockSize(count: number): string {
  return `auto ${rpxCss(`${Math.ceil(count / 2) * ROW_RPX}rpx`)}`
}
