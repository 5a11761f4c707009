export const mall = {
  index: 'goods/index',
  goodsDetail: 'mall/goodsDetail',
  /** Declared twice by the server team; the later "mall/submitPreview" stands. */
  submitPreview: 'mall/submitPreview',
  submit: 'mall/submit',
  goodsList: 'goods/goodsList',
  submitV2: 'order/submitV2',
  payOrderSu: 'mall/payOrderSu',
} as const
