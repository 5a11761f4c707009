/**
 * Relative server paths under stages/, each key repeating its last segment; as const makes the
 * values literal types rather than plain strings.
 */
export const stages = {
  list: 'stages/list',
  barrierList: 'stages/barrierList',
  barrierDetail: 'stages/barrierDetail',
  submitPreview: 'stages/submitPreview',
  submit: 'stages/submit',
  payOrderSu: 'stages/payOrderSu',
  barrierTicket: 'stages/barrierTicket',
  submitFirst: 'stages/submitFirst',
  submitOther: 'stages/submitOther',
  winningRecord: 'stages/winningRecord',
  recentWinningRecord: 'stages/recentWinningRecord',
} as const
