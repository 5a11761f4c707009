// The mall tab: its banners and the goods categories. The goods themselves are listed by boxes.ts (mode 4).

import type { Api } from '../api.ts'
import { bannerReader } from './home.ts'

export default function mallRoutes(api: Api) {
  const categories = api.db.prepare<[], { cat_id: number; name: string }>(
    'SELECT cat_id, name FROM mall_categories ORDER BY sort, cat_id',
  )
  const banners = bannerReader(api.db)

  api.get('goods/index', ({ fileUrl }) => ({ banner: banners('mall', fileUrl) }))

  // The client asks with mode 3 (the mall's category set); there is only one set for now.
  api.get('box/catList', () => categories.all())
}
