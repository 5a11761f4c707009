/** The mall goods page's row of the draw flow: a purchase without a reveal. */
import * as api from '@/api/catalogue'
import type { DrawKind } from '@/composables/useDrawFlow'
import { navigateBack, showToast } from '@/platform'
import { $loading } from '@/services/overlays'

export interface MallContext {
  box_id: number
}

/** What a settled purchase waits before the page goes back. */
export const BACK_AFTER_MS = 1000

/** Mall goods: "立即购买" buys one item; once paid the page says so and goes back. */
export const MALL_KIND: DrawKind<MallContext> = {
  previewPath: api.mall.submitPreview,
  submitPath: api.mall.submit,
  prizesPath: api.mall.payOrderSu,
  previewBody: (_code, { box_id }) => ({ box_id }),
  orderPreview: (answer) => answer,
  submitBody: (params, payload) => ({ box_id: params.box_id, ...payload }),
  refreshAfter: () => false,
  again: false,
  guard: false,
  settled() {
    showToast('支付成功')
    setTimeout(() => {
      $loading.hide()
      void navigateBack(1)
    }, BACK_AFTER_MS)
  },
}
