/**
 * The banner carousel: its records, the current slide, and autoplay only while the block is
 * visible inside the tab's scroll area.
 */
import { onBeforeUnmount, type Ref, ref, shallowRef } from 'vue'
import { api } from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { type Rec, rec, records } from '@/api/read'
import { measureHeight, observeVisibility } from '@/platform'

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

export function useBanner(root: Ref<HTMLElement | undefined>, block: Ref<HTMLElement | undefined>) {
  const banner_list = shallowRef<Rec[]>([])
  /** Hidden until the tab is shown for the first time. */
  const banner_show = ref(false)
  const swiper_current = ref(0)
  /** Autoplay interval handed to the carousel; 0 stops it. */
  const autoplay = ref(0)
  /** Height of the tab's scroll area, measured at each show. */
  const scroll_height = ref(0)

  let timer: ReturnType<typeof setTimeout> | undefined
  let stopObserving: (() => void) | undefined

  async function loadBanners() {
    const res = await keepOnFailure(get(api.index.defaultindex))
    if (res) banner_list.value = records(rec(res.data).banner).slice(0, CAROUSEL_MAX)
  }

  function stop() {
    clearTimeout(timer)
    stopObserving?.()
    stopObserving = undefined
  }

  /** On each show of the tab: show the block, then watch whether it is on screen. */
  function show() {
    banner_show.value = true
    stop()
    timer = setTimeout(() => {
      scroll_height.value = measureHeight(root.value)
      if (!block.value) return
      stopObserving = observeVisibility(block.value, root.value ?? null, (visible) => {
        autoplay.value = visible ? BANNER_INTERVAL : 0
      })
    }, OBSERVE_DELAY)
  }

  onBeforeUnmount(stop)

  return { banner_list, banner_show, swiper_current, autoplay, scroll_height, loadBanners, show }
}
