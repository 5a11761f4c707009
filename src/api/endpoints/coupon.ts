/**
 * Relative server paths under card/, each key repeating the path's last segment.
 */
export const coupon = {
  cardList: 'card/cardList',
  subOrderListV3: 'card/subOrderListV3',
  welfareExchange: 'card/welfareExchange',
  popupReceive: 'card/popupReceive',
  myCard: 'card/myCard',
  shareCard: 'card/shareCard',
  addCard: 'card/addCard',
} as const
