/**
 * Relative server paths under blood/, each key repeating its last segment; as const keeps every
 * value a read-only literal type.
 */
export const blood = {
  list: 'blood/list',
  barrierList: 'blood/barrierList',
  barrierDetail: 'blood/barrierDetail',
  bloodVolume: 'blood/bloodVolume',
  submitPreview: 'blood/submitPreview',
  submit: 'blood/submit',
  payOrderSu: 'blood/payOrderSu',
  submitFirst: 'blood/submitFirst',
  submitOther: 'blood/submitOther',
  winningRecord: 'blood/winningRecord',
  recentWinningRecord: 'blood/recentWinningRecord',
  passPrizeRecord: 'blood/passPrizeRecord',
} as const
