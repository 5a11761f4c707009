import type { SystemInfo } from './types'

export const APP_VERSION = '1.0.1'
export const APP_VERSION_CODE = 101

/** The app shows in a column of at most this width (a phone's width on a desktop browser). */
export const APP_COLUMN_MAX_WIDTH = 480

let insets: { top: number; bottom: number } | null = null

/** Safe-area insets, read once from a hidden probe styled with `env(safe-area-inset-*)`. */
function safeAreaInsets(): { top: number; bottom: number } {
  if (insets) return insets
  insets = { top: 0, bottom: 0 }
  try {
    const probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
    const style = getComputedStyle(probe)
    insets = {
      top: Number.parseFloat(style.paddingTop) || 0,
      bottom: Number.parseFloat(style.paddingBottom) || 0,
    }
    probe.remove()
  } catch {
    // no layout available: keep zeros
  }
  return insets
}

function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac; a touch screen gives it away.
  if (/macintosh/i.test(userAgent) && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** Width of the app column in px. */
export function columnWidth(): number {
  return Math.min(window.innerWidth || APP_COLUMN_MAX_WIDTH, APP_COLUMN_MAX_WIDTH)
}

export function getSystemInfo(): SystemInfo {
  const { top, bottom } = safeAreaInsets()
  return {
    statusBarHeight: top,
    platform: platformOf(navigator.userAgent || ''),
    windowWidth: columnWidth(),
    windowHeight: window.innerHeight,
    safeAreaBottom: bottom,
  }
}

/** px for a length in rpx (750 rpx = the app column's width). */
export function rpxToPx(rpx: number): number {
  return (rpx * columnWidth()) / 750
}
