/**
 * The mall tab's records: the mall categories of `box/catList` and the mall home of `goods/index`.
 * Its goods are box records (`tabs/home/records.ts`). Field names are the server's.
 */
import { list, num, rec, records, text } from '@/api/read'

export interface MallCategory {
  cat_id: number
  name: string
}

export function readMallCategory(raw: unknown): MallCategory {
  const category = rec(raw)
  return { cat_id: num(category.cat_id), name: text(category.name) }
}

/** The categories of the `box/catList` answer's data (a list). */
export function readMallCategories(data: unknown): MallCategory[] {
  return records(data).map(readMallCategory)
}

export interface MallHome {
  /** Kept, not shown. */
  banner: unknown[]
}

export function readMallHome(data: unknown): MallHome {
  return { banner: list<unknown>(rec(data).banner) }
}
