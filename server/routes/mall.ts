// The mall: the tab's banners and goods categories (the goods themselves are listed by boxes.ts,
// mode 4), a goods item's detail, and buying it outright. A bought item lands in the bag; it is paid
// like a draw (crystals, or either payment channel) through the draw engine.

import { type Api, type Ctx, refuse, toInt } from '../api.ts'
import type { DrawBox } from '../domain/draw-engine.ts'
import { crystalsFor, yuan } from '../domain/money.ts'
import { drawEngineOf, payChoice, submitAnswer } from './draws.ts'
import { bannerReader } from './home.ts'

export default function mallRoutes(api: Api) {
  const { db } = api
  const engine = drawEngineOf(api)
  const categories = db.prepare<[], { cat_id: number; name: string }>(
    'SELECT cat_id, name FROM mall_categories ORDER BY sort, cat_id',
  )
  const banners = bannerReader(db)
  const detailOf = db.prepare<[number], string>('SELECT detail FROM goods_details WHERE box_id = ?').pluck()
  const crystalsOf = db.prepare<[number], number>('SELECT integral FROM users WHERE id = ?').pluck()

  api.get('goods/index', ({ fileUrl }) => ({ banner: banners('mall', fileUrl) }))

  // The client asks with mode 3 (the mall's category set); there is only one set for now.
  api.get('box/catList', () => categories.all())

  /** A goods item on sale, or a refusal. */
  function goodsOf(boxId: number): DrawBox {
    const box = engine.boxById(boxId)
    if (box?.kind !== 'goods') throw refuse('商品不存在')
    if (box.is_end) throw refuse('该商品已售罄')
    return box
  }

  const boxIdOf = (input: Ctx['input']) => toInt(input.box_id, 0)

  api.get(
    'mall/goodsDetail',
    ({ input, fileUrl }) => {
      const box = engine.boxById(toInt(input.blind_box_id, 0))
      if (box?.kind !== 'goods') throw refuse('商品不存在')
      return {
        box_id: box.box_id,
        name: box.name,
        cover_pic: fileUrl(box.cover),
        price: yuan(box.price),
        is_end: box.is_end,
        detail: detailOf.get(box.box_id) ?? '',
      }
    },
    { auth: 'optional' },
  )

  api.post(
    'mall/submitPreview',
    ({ input, user, fileUrl }) => {
      const box = goodsOf(boxIdOf(input))
      return {
        box_id: box.box_id,
        name: box.name,
        cover_pic: fileUrl(box.cover),
        num: 1,
        price: yuan(box.price),
        total_price: yuan(box.price),
        money: yuan(box.price),
        integral: crystalsOf.get(user.id) ?? 0,
        need_integral: crystalsFor(box.price),
        discounts_rate: '1.00',
        is_discount: 0,
        novice_discount_num: 0,
      }
    },
    { auth: 'required' },
  )

  api.post(
    'mall/submit',
    ({ input, user, request }) => {
      const placed = engine.placeKindOrder(user.id, () => {
        const box = goodsOf(boxIdOf(input))
        // One item an order, as the preview offers.
        if (toInt(input.num ?? 1, -1) !== 1) throw refuse('购买数量不正确')
        return { userId: user.id, box, kind: 'mall', num: 1, amount: box.price, ...payChoice(input) }
      })
      return submitAnswer(engine, placed, request)
    },
    { auth: 'required' },
  )
}
