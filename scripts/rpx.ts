import type { Plugin } from 'postcss'
import { rpxCss } from '../src/services/css.ts'

/** Turns `24rpx` in stylesheets into a multiple of `--rpx` (750 rpx = the app column's width). */
export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'quinbo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxCss(decl.value)
    },
  }
}
rpxToCalc.postcss = true
