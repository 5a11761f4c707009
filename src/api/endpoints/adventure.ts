/**
 * Relative server paths under maple-story/; the list key maps to barrierList.
 */
export const adventure = {
  index: 'maple-story/index',
  detail: 'maple-story/detail',
  list: 'maple-story/barrierList',
  clearanceIncome: 'maple-story/clearanceIncome',
  clearanceRanking: 'maple-story/clearanceRanking',
} as const
