/**
 * The advertisement popup: fetched whenever the session's `isShowAd` turns true (shortly after each
 * return of the app to the foreground), shown when there is at least one advertisement.
 */
import { ref, shallowRef, watch } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { navigateTo, useBackLayer } from '@/platform'
import type { Session } from '@/store/session'
import { type Advertisement, readAdvertisements } from './records'
import { adRoute } from './targets'
import { CAROUSEL_MAX } from './useBanner'

/** Taps on the close icon within this many ms of the last accepted one are ignored. */
export const AD_CLOSE_GUARD = 1000
export const AD_INTERVAL = 5000

export function useAdPopup(session: Session) {
  const ads = shallowRef<Advertisement[]>([])
  const adShown = ref(false)
  let closedAt = Number.NEGATIVE_INFINITY

  async function fetchAds() {
    const res = await keepOnFailure(get(api.index.adPopup))
    if (!res) return
    ads.value = readAdvertisements(res.data).slice(0, CAROUSEL_MAX)
    if (ads.value.length) adShown.value = true
  }

  watch(
    () => session.isShowAd,
    (value) => {
      if (value === true) void fetchAds()
    },
  )

  /** Opens the advertisement's target; the popup stays open behind the opened page. */
  function tapAd(index: number) {
    const ad = ads.value[index]
    const url = ad ? adRoute(ad) : null
    if (url) void navigateTo(url)
  }

  function closeAd() {
    const now = Date.now()
    if (now - closedAt < AD_CLOSE_GUARD) return
    closedAt = now
    session.setIsShowAd(false)
    adShown.value = false
  }

  // The home tab may be hidden behind another tab when the advertisement arrives: it holds the
  // back button only while it is on screen.
  useBackLayer(() => adShown.value && session.tabbarIndex === 0, closeAd)

  return { ads, adShown, tapAd, closeAd }
}
