// Articles: agreements and other rich-text pages.

import { refuse, toInt } from '../api.js'

/** @param {import('../api.js').Api} api */
export default function articleRoutes(api) {
  const article = api.db.prepare('SELECT id, title, content FROM articles WHERE id = ?')

  api.get('article/detail', ({ input }) => {
    const id = toInt(input.id, 0)
    const row = id > 0 ? article.get(id) : undefined
    if (!row) throw refuse('文章不存在')
    return row
  })

  const unread = api.db.prepare(
    `SELECT COUNT(*) AS n FROM articles a
     WHERE a.cat_id = 2 AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = ?)`,
  )
  api.get('article/unreadCount', ({ user }) => ({ unread_count: unread.get(user.id).n }), {
    auth: 'required',
  })
}
