/**
 * Relative server paths, nearly all under box/; getCardList goes to card/subOrderList, and
 * orderSubmit maps to box/newSubmit, separate from newSubmitV2.
 */
export const blindBox = {
  index: 'box/index',
  suitList: 'box/suitList',
  winningRecord: 'box/winningRecord',
  submitPreviewV2: 'box/submitPreviewV2',
  newSubmitV2: 'box/newSubmitV2',
  payOrderSu: 'box/payOrderSu',
  getCardList: 'card/subOrderList',
  playExplain: 'box/playExplain',
  orderSubmit: 'box/newSubmit',
  exchangePreview: 'box/exchangePreview',
  exchange: 'box/exchange',
  quanshou: 'box/quanshou',
} as const
