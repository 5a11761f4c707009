/**
 * Relative server paths; only catList lies outside advanced-mall/, under box/.
 */
export const advancedMall = {
  goodsDetail: 'advanced-mall/goodsDetail',
  submit: 'advanced-mall/submit',
  record: 'advanced-mall/record',
  catList: 'box/catList',
} as const
