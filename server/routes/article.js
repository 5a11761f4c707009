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
}
