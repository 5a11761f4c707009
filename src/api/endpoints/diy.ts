/**
 * Relative server paths under diy/, except goodsDetail, which uses goods/detail.
 */
export const diy = {
  goodsList: 'diy/goodsList',
  submitPreview: 'diy/submitPreview',
  submit: 'diy/submit',
  payOrderSu: 'diy/payOrderSu',
  diyPrizeRecord: 'diy/diyPrizeRecord',
  goodsDetail: 'goods/detail',
} as const
