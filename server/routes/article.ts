// Articles: agreements and other rich-text pages.

import { type Api, refuse, toInt } from '../api.ts'

export default function articleRoutes(api: Api) {
  const article = api.db.prepare<[number], { id: number; title: string; content: string }>(
    'SELECT id, title, content FROM articles WHERE id = ?',
  )

  api.get('article/detail', ({ input }) => {
    const id = toInt(input.id, 0)
    const row = id > 0 ? article.get(id) : undefined
    if (!row) throw refuse('文章不存在')
    return row
  })

  const unread = api.db
    .prepare<[number], number>(
      `SELECT COUNT(*) FROM articles a
       WHERE a.cat_id = 2 AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = ?)`,
    )
    .pluck()
  api.get('article/unreadCount', ({ user }) => ({ unread_count: unread.get(user.id) ?? 0 }), {
    auth: 'required',
  })
}
