// The home tab: global configuration, banners and the advertisement popup.

import type { Database } from 'better-sqlite3'
import type { Api, Ctx } from '../api.ts'

interface BannerRow {
  pic: string
  page_type: string
  page_id: number
  page_link: string
}

interface AdRow {
  id: number
  type: number
  pic: string
  pic_value: string
  box_id: number
}

/** Banner records of a place ('home' or 'mall'). */
export function bannerReader(db: Database) {
  // Banners with the same sort value follow their id, so their order stays the same between
  // requests.
  const banners = db.prepare<[string], BannerRow>(
    'SELECT pic, page_type, page_id, page_link FROM banners WHERE place = ? ORDER BY sort, id',
  )
  // The statement is prepared once and kept, while fileUrl belongs to a request and so comes in
  // with each call.
  return (place: string, fileUrl: Ctx['fileUrl']) =>
    banners.all(place).map((row) => ({
      pic_url: fileUrl(row.pic),
      page_type: row.page_type,
      page_id: row.page_id,
      page_link: row.page_link,
    }))
}

export default function homeRoutes(api: Api) {
  const { db } = api
  // The value column holds JSON text, not plain text: a string setting must be stored with its
  // quotes.
  const config = db.prepare<[], { key: string; value: string }>(
    "SELECT key, value FROM settings WHERE scope = 'config' ORDER BY key",
  )
  const ads = db.prepare<[], AdRow>('SELECT id, type, pic, pic_value, box_id FROM ads ORDER BY sort, id')
  const banners = bannerReader(db)

  // Rows become one object keyed by setting name. A single value that does not parse makes the
  // whole answer fail.
  api.get('default/globalConfig', () =>
    Object.fromEntries(config.all().map((row): [string, unknown] => [row.key, JSON.parse(row.value)])),
  )

  api.get('default/index', ({ fileUrl }) => ({ banner: banners('home', fileUrl) }))

  // Sends every ad in sort order, and an empty list when there are none.
  api.get('default/adPopup', ({ fileUrl }) =>
    ads.all().map((row) => ({
      id: row.id,
      type: row.type,
      pic_url: fileUrl(row.pic),
      pic_value: row.pic_value,
      box_id: row.box_id,
    })),
  )
}
