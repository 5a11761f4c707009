// Articles: agreements and other rich-text pages, and the notices (articles of category 2) with what
// each user has read of them.

import { type Api, refuse, toInt, toIntIn } from '../api.ts'
import { timeText } from './draws.ts'

/**
 * Articles of this category are the ones that get read rows. It is also the fallback category of
 * the list and the category behind the unread count.
 */
export const NOTICE_CATEGORY = 2
export const ARTICLE_PAGE_SIZE = 10

interface ArticleRow {
  id: number
  cat_id: number
  title: string
  content: string
  created_at: number
  is_read: number
}

export default function articleRoutes(api: Api) {
  const { db } = api
  const article = db.prepare<[number], { id: number; cat_id: number; title: string; content: string }>(
    'SELECT id, cat_id, title, content FROM articles WHERE id = ?',
  )
  // OR IGNORE skips a row that would break a uniqueness rule, so reopening a notice does not fail
  // the request.
  const markRead = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO article_reads (user_id, article_id) VALUES (?, ?)',
  )

  // Opening a notice with a login marks it read for that user; the agreement pages read it without one.
  api.get(
    'article/detail',
    ({ input, user }) => {
      // An unreadable id falls back to 0, skips the query and gets the same refusal as an id
      // without a row.
      const id = toInt(input.id, 0)
      const row = id > 0 ? article.get(id) : undefined
      if (!row) throw refuse('文章不存在')
      // The login is optional here, so user may be absent; articles of other categories leave no
      // read row.
      if (user && row.cat_id === NOTICE_CATEGORY) markRead.run(user.id, row.id)
      return { id: row.id, title: row.title, content: row.content }
    },
    { auth: 'optional' },
  )

  // The bound values are user, category, limit, offset. The id breaks ties between equal creation
  // times; without it, such articles could repeat or go missing across pages.
  const page = db.prepare<[number, number, number, number], ArticleRow>(
    `SELECT a.id, a.cat_id, a.title, a.content, a.created_at,
       EXISTS (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = ?) AS is_read
     FROM articles a WHERE a.cat_id = ?
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  )
  api.get(
    'article/catList',
    ({ input, user }) => {
      const catId = toInt(input.cat_id, NOTICE_CATEGORY)
      const at = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      // Pages count from 1, so page 3 skips (3 - 1) * 10 = 20 rows.
      const rows = page.all(user.id, catId, ARTICLE_PAGE_SIZE, (at - 1) * ARTICLE_PAGE_SIZE)
      return {
        list: rows.map((row) => ({
          id: row.id,
          cat_id: row.cat_id,
          title: row.title,
          content: row.content,
          create_time: timeText(row.created_at),
          is_read: row.is_read ? 1 : 0,
        })),
        pageSize: ARTICLE_PAGE_SIZE,
      }
    },
    { auth: 'required' },
  )

  // Category is bound first and user second, the reverse of the page query. pluck makes get return
  // the bare count instead of a row object.
  const unread = db
    .prepare<[number, number], number>(
      `SELECT COUNT(*) FROM articles a
       WHERE a.cat_id = ? AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.article_id = a.id AND r.user_id = ?)`,
    )
    .pluck()
  api.get(
    'article/unreadCount',
    ({ user }) => ({ unread_count: unread.get(NOTICE_CATEGORY, user.id) ?? 0 }),
    {
      auth: 'required',
    },
  )
}
