/**
 * Relative server paths under wuxian/, each key repeating its last segment and typed as a literal.
 */
export const wuxian = {
  boxDetail: 'wuxian/boxDetail',
  winningRecord: 'wuxian/winningRecord',
  submitPreview: 'wuxian/submitPreview',
  submit: 'wuxian/submit',
  goodsDetail: 'wuxian/goodsDetail',
  payOrderSu: 'wuxian/payOrderSu',
  recentWinningRecord: 'wuxian/recentWinningRecord',
  angerDetail: 'wuxian/angerDetail',
} as const
