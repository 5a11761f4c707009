/** An agreement article (`index/wenzhang`): its title and its rich text, shown sanitized. */
import { rec, text } from '@/api/read'

export interface Article {
  title: string
  content: string
}

export function readArticle(raw: unknown): Article {
  const r = rec(raw)
  return { title: text(r.title), content: text(r.content) }
}
