/**
 * Relative server paths under roll/, without a leading slash; each key repeats its last segment.
 */
export const roll = {
  lists: 'roll/lists',
  create: 'roll/create',
  join: 'roll/join',
  detail: 'roll/detail',
  assist: 'roll/assist',
  myCodeList: 'roll/myCodeList',
  createRecord: 'roll/createRecord',
  winningRecord: 'roll/winningRecord',
  allJoinRecord: 'roll/allJoinRecord',
  sharePop: 'roll/sharePop',
} as const
