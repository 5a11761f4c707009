/**
 * Relative server paths under parking/, each key matching its last segment.
 */
export const parking = {
  index: 'parking/index',
  suitList: 'parking/suitList',
  submitPreview: 'parking/submitPreview',
  submit: 'parking/submit',
} as const
