/** A notice (an entry of `article/catList`): an article of the notice category with its read mark. */
import { idOf, num, rec, text } from '@/api/read'

/** The article category of notices. */
export const NOTICE_CAT_ID = 2

export interface Notice {
  id: number | string
  title: string
  create_time: string
  /** 0 unread, 1 read. */
  is_read: number
  /** Rich text, shown sanitized. */
  content: string
  /** Expanded in place (the page's own flag, false on arrival). */
  open: boolean
}

export function readNotice(raw: unknown): Notice {
  const r = rec(raw)
  return {
    id: idOf(r.id),
    title: text(r.title),
    create_time: text(r.create_time),
    is_read: num(r.is_read) === 0 ? 0 : 1,
    content: text(r.content),
    open: false,
  }
}
