/** The home tab's play categories and price sorting, and the box list request they make. */
import * as api from '@/api/catalogue'

/** Request `mode` of the barrier stage category, which lists `stages/list` and is never sorted. */
export const STAGES_MODE = 80

export interface Category {
  name: string
  mode: number
  label: string
  activeLabel: string
}

function category(name: string, mode: number, key: string): Category {
  return { name, mode, label: `quinbo_index_tab_${key}.png`, activeLabel: `quinbo_index_tab_${key}-a.png` }
}

export const CATEGORIES: readonly Category[] = [
  category('无限赏', 3, 'wxs'),
  category('高爆赏', 5, 'gbs'),
  category('一番赏', 2, 'yfs'),
  category('闯关赏', STAGES_MODE, 'cgs'),
]

export type SortValue = 'default' | 'desc' | 'asc'

export const SORT_OPTIONS: ReadonlyArray<{ value: SortValue; text: string }> = [
  { value: 'default', text: '默认' },
  { value: 'desc', text: '价格↓' },
  { value: 'asc', text: '价格↑' },
]

export interface SortPush {
  sort_field: string
  sort_value: string
}

/** Catalogue path of a category's list. */
export function boxListPath(mode: number): string {
  return mode === STAGES_MODE ? api.stages.list : api.index.boxListV2
}

/** Parameters of a box list request besides `page`. */
export function boxListParams(mode: number, sortActive: SortValue, sort: SortPush): Record<string, unknown> {
  if (mode === STAGES_MODE || sortActive === 'default') return { mode }
  return { mode, sort_field: sort.sort_field, sort_value: sort.sort_value }
}
