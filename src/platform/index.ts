/** The phone shell: everything the app needs from the browser goes through here. */

export { hideLoading, setClipboard, showLoading, showModal, showToast, vibrateShort } from './feedback'
export { type ChosenImages, chooseImage, getImageInfo } from './image'
export { measureHeight, nextFrame, observeVisibility } from './observe'
export { default as PageStackOutlet } from './PageStackOutlet.vue'
export {
  type CreatePageStackOptions,
  createPageStack,
  getCurrentPages,
  getLaunchOptions,
  getPageShare,
  navigateBack,
  navigateTo,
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
  type PageStack,
  pageScrollTo,
  pageStackIdle,
  pageStackStats,
  REACH_BOTTOM_DISTANCE,
  reLaunch,
  sharePage,
  useEventChannel,
  usePage,
  usePageFrame,
  useShareDescriptor,
} from './pageStack'
export { buildQuery, buildUrl, parseQuery } from './query'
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
