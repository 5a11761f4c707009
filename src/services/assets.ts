/** Asset URLs and tier badges. Pictures live in the remote asset store, named "quinbo_*". */
import { $config } from '@/api/config'

/** URL of an asset file: empty for no name, "/static/" files as they are, else under `fileUrl`. */
export function $ossUrl(name: unknown, fileUrl: string = $config.fileUrl): string {
  if (typeof name !== 'string' || name === '') return ''
  if (name.startsWith('/static/')) return name
  return fileUrl + name
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')
const STAGES = ['N', 'R', 'SR', 'SSR', 'UR', 'TOP', 'TGS']
const OTHER = ['N', 'R', 'SR', 'SSR', 'UR', 'TOP', 'QJS']

function badge(name: string): string {
  return `quinbo_level-${name}.png`
}

/** Level key ("family-value") to badge file. */
export const levelToImage: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, string>,
    Object.fromEntries([
      ...LETTERS.map((l, i) => [`limited-${i + 1}`, badge(l)]),
      ['limited-29', badge('QJS')],
      ['limited-30', badge('YXD')],
      ...LETTERS.map((l) => [`limited-${l}`, badge(l)]),
      ['limited-全局', badge('QJS')],
      ['limited-压箱', badge('YXD')],
      ...STAGES.map((n, i) => [`stages-${i}`, badge(n)]),
      ...OTHER.map((n, i) => [`other-${i}`, badge(n)]),
    ]),
  ),
)

/** Badge file of a level key, or the empty text for a key the table does not hold. */
export function levelToUrl(key: unknown): string {
  if (typeof key !== 'string') return ''
  return Object.hasOwn(levelToImage, key) ? levelToImage[key] : ''
}

/** Badge URL of a level key; empty when the table does not hold the key (no badge is shown). */
export function $level(key: unknown): string {
  return $ossUrl(levelToUrl(key))
}

/** The badge families: ichiban prizes, barrier stage prizes, and the other boxes' prizes. */
export type LevelFamily = 'limited' | 'stages' | 'other'

/** The tier of a record that names none (no key holds it, so no badge shows). */
export const NO_LEVEL = -1

/** Level key of a family and a tier value, e.g. levelKey('other', 3) = "other-3". */
export function levelKey(family: LevelFamily, value: unknown): string {
  return `${family}-${value ?? ''}`
}

/** Badge URL of a tier in a family; empty when the table holds no badge for it. */
export function badgeUrl(family: LevelFamily, level: unknown): string {
  return $level(levelKey(family, level))
}
