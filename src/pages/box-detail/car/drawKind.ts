/** The ichiban box page's row of the draw flow: one draw from the shown suit, no "again". */
import * as api from '@/api/catalogue'
import { num } from '@/api/read'
import { EMPTY_ORDER_PREVIEW } from '@/composables/drawRecords'
import type { DrawKind } from '@/composables/useDrawFlow'
import { NO_LEVEL } from '@/services/assets'
import type { IchibanDetail } from './records'

export interface IchibanContext {
  box_id: number
  suit_id: number
  detail: IchibanDetail
}

export const ICHIBAN_KIND: DrawKind<IchibanContext> = {
  previewPath: api.blindBox.submitPreviewV2,
  submitPath: api.blindBox.newSubmitV2,
  prizesPath: api.blindBox.payOrderSu,
  previewBody: (_code, { box_id, suit_id }) => ({ box_id, suit_id, num: 1 }),
  // The server's answer is not read: the order is one draw at the box's price.
  orderPreview: (_answer, _params, { box_id, detail }) => ({
    ...EMPTY_ORDER_PREVIEW,
    box_id,
    cover_pic: detail.box.box.cover_pic,
    name: detail.box.box.name,
    num: 1,
    price: detail.box.price,
    total_price: detail.box.price,
    discounts_rate: '0',
    integral: 0,
    is_discount: 0,
    money: '0.00',
    novice_discount_num: 1,
  }),
  submitBody: (params, payload) => ({ ...params, pay_mode: 1, ...payload }),
  // The counts of the box and its suits change with every draw.
  refreshAfter: () => true,
  // The tier of an ichiban prize comes as `prize_level`.
  drawnPrize: (prize) => ({ ...prize, level: num(prize.prize_level, NO_LEVEL) }),
  again: false,
  guard: false,
}
