// The mall tab: its banners and the goods categories. The goods themselves are listed by boxes.js (mode 4).

import { bannerReader } from './home.js'

/** @param {import('../api.js').Api} api */
export default function mallRoutes(api) {
  const categories = api.db.prepare('SELECT cat_id, name FROM mall_categories ORDER BY sort, cat_id')
  const banners = bannerReader(api.db)

  api.get('goods/index', ({ fileUrl }) => ({ banner: banners('mall', fileUrl) }))

  // The client asks with mode 3 (the mall's category set); there is only one set for now.
  api.get('box/catList', () => categories.all())
}
