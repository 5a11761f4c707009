/**
 * Relative server paths under integral-mall/, each key matching its last segment.
 */
export const integralMall = {
  goodsDetail: 'integral-mall/goodsDetail',
  submit: 'integral-mall/submit',
  submitPreview: 'integral-mall/submitPreview',
  payOrderSu: 'integral-mall/payOrderSu',
} as const
