/** Inline style sizes: "24rpx" becomes a multiple of `--rpx`, like the stylesheets' rpx at build time. */
export function rpxCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}
