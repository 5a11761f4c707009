/**
 * The phone shell: everything the app needs from the browser goes through here. Picking pictures
 * (`@/platform/image`) is imported from its own module, so that the start-up script, which takes
 * this index, does not carry it.
 */
import type { PageUrl } from '@/routes'
import * as stack from './pageStack'
import type { NavigateOptions } from './types'

export { useBackLayer } from './backLayer'
export {
  feedbackLoaded,
  hideLoading,
  prepareFeedback,
  setClipboard,
  showLoading,
  showModal,
  showToast,
  vibrateShort,
} from './feedback'
export { animateFrames, prefersReducedMotion } from './motion'
export { isOnline, onNetworkChange, useOnline } from './network'
export { measureHeight, nextFrame, observeVisibility } from './observe'
export { default as PageStackOutlet } from './PageStackOutlet.vue'
export {
  type BackLayer,
  type CreatePageStackOptions,
  createPageStack,
  getCurrentPages,
  getLaunchOptions,
  getPageShare,
  loadPart,
  navigateBack,
  onAppHide,
  onAppLaunch,
  onAppShow,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  openLayer,
  type PageStack,
  pageScrollTo,
  pageStackIdle,
  pageStackStats,
  REACH_BOTTOM_DISTANCE,
  sharePage,
  useEventChannel,
  usePage,
  usePageFrame,
  useShareDescriptor,
  warmPart,
} from './pageStack'
export { installPicturePlaceholders } from './pictures'
export { buildQuery, buildUrl, parseQuery } from './query'

/** Opens a page of the route table on top of the stack: `navigateTo(buildUrl(ROUTES.x, query))`. */
export const navigateTo: (url: PageUrl, options?: NavigateOptions) => Promise<void> = stack.navigateTo
/** Unloads every page and opens a page of the route table as the only one. */
export const reLaunch: (url: PageUrl) => Promise<void> = stack.reLaunch
export { buildShareLink, type ShareResult, share } from './share'
export { getStorage, removeStorage, setStorage } from './storage'
export {
  APP_COLUMN_MAX_WIDTH,
  APP_VERSION,
  APP_VERSION_CODE,
  columnWidth,
  getSystemInfo,
  rpxToPx,
} from './system'
export { sleep } from './timers'
export type * from './types'
