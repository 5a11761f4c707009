/**
 * The banner carousel: its records, and autoplay only while the block is visible inside the tab's
 * scroll area (and never when the user asked for less motion).
 */
import { type MaybeRefOrGetter, onBeforeUnmount, ref, shallowRef, toValue } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { measureHeight, observeVisibility, prefersReducedMotion } from '@/platform'
import { type Banner, readBanners } from './records'

export const BANNER_INTERVAL = 5000
/** Delay from a show of the tab to the start of the visibility observation. */
export const OBSERVE_DELAY = 500
export const FLOAT_FIGURES = 4
/** Slides a carousel keeps: a longer list from the server would only stall the tab. */
export const CAROUSEL_MAX = 20

/** Decorative figure of the banner at `index`: `quinbo_banner_float_new_1.png` to `..._4.png` in turn. */
export function floatFigure(index: number): string {
  return `quinbo_banner_float_new_${(index % FLOAT_FIGURES) + 1}.png`
}

/**
 * `root` is the tab's scroll area, `block` the banner block inside it; both are read at each show.
 */
export function useBanner(
  root: MaybeRefOrGetter<HTMLElement | undefined>,
  block: MaybeRefOrGetter<HTMLElement | undefined>,
) {
  const banners = shallowRef<Banner[]>([])
  /** Hidden until the tab is shown for the first time. */
  const bannersShown = ref(false)
  /** The first answer is still on the way: the block keeps the carousel's height meanwhile. */
  const bannersPending = ref(true)
  /** Autoplay interval handed to the carousel; 0 stops it. */
  const autoplay = ref(0)
  /** Height of the tab's scroll area, measured at each show. */
  const scrollHeight = ref(0)

  let timer: ReturnType<typeof setTimeout> | undefined
  let stopObserving: (() => void) | undefined

  async function loadBanners() {
    const res = await keepOnFailure(get(api.index.defaultindex))
    bannersPending.value = false
    if (res) banners.value = readBanners(res.data).slice(0, CAROUSEL_MAX)
  }

  function stop() {
    clearTimeout(timer)
    stopObserving?.()
    stopObserving = undefined
  }

  /** On each show of the tab: show the block, then watch whether it is on screen. */
  function show() {
    bannersShown.value = true
    stop()
    timer = setTimeout(() => {
      const area = toValue(root)
      const el = toValue(block)
      scrollHeight.value = measureHeight(area)
      if (!el) return
      stopObserving = observeVisibility(el, area ?? null, (visible) => {
        // Asked for less motion: the slides change only when the user swipes.
        autoplay.value = visible && !prefersReducedMotion() ? BANNER_INTERVAL : 0
      })
    }, OBSERVE_DELAY)
  }

  onBeforeUnmount(stop)

  return { banners, bannersShown, bannersPending, autoplay, scrollHeight, loadBanners, show }
}
