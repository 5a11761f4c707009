// The home tab: global configuration, banners and the advertisement popup.

/**
 * Banner records of a place ('home' or 'mall').
 * @param {import('better-sqlite3').Database} db
 */
export function bannerReader(db) {
  const banners = db.prepare(
    'SELECT pic, page_type, page_id, page_link FROM banners WHERE place = ? ORDER BY sort, id',
  )
  /** @param {string} place @param {(name: string) => string} fileUrl */
  return (place, fileUrl) =>
    banners.all(place).map((/** @type {any} */ row) => ({
      pic_url: fileUrl(row.pic),
      page_type: row.page_type,
      page_id: row.page_id,
      page_link: row.page_link,
    }))
}

/** @param {import('../api.js').Api} api */
export default function homeRoutes(api) {
  const { db } = api
  const config = db.prepare("SELECT key, value FROM settings WHERE scope = 'config' ORDER BY key")
  const ads = db.prepare('SELECT id, type, pic, pic_value, box_id FROM ads ORDER BY sort, id')
  const banners = bannerReader(db)

  api.get('default/globalConfig', () =>
    Object.fromEntries(config.all().map((/** @type {any} */ row) => [row.key, JSON.parse(row.value)])),
  )

  api.get('default/index', ({ fileUrl }) => ({ banner: banners('home', fileUrl) }))

  api.get('default/adPopup', ({ fileUrl }) =>
    ads.all().map((/** @type {any} */ row) => ({
      id: row.id,
      type: row.type,
      pic_url: fileUrl(row.pic),
      pic_value: row.pic_value,
      box_id: row.box_id,
    })),
  )
}
