/**
 * Relative server paths under zero-goods/, each key repeating its last segment, so a renamed key
 * must keep its path.
 */
export const fuli = {
  goodsDetail: 'zero-goods/goodsDetail',
  add: 'zero-goods/add',
  prizeList: 'zero-goods/prizeList',
  canyuList: 'zero-goods/canyuList',
  recordList: 'zero-goods/recordList',
  codeList: 'zero-goods/codeList',
  openPrize: 'zero-goods/openPrize',
  orderPrize: 'zero-goods/orderPrize',
  shareUser: 'zero-goods/shareUser',
  shareUserAdd: 'zero-goods/shareUserAdd',
} as const
