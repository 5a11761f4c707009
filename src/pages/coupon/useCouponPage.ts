/**
 * The coupons page: the user's coupons by state. Opened from a home advertisement (`source` "home"),
 * each showing first claims the advertised coupon, then lists; a tap on any coupon goes to the home
 * tab, where the boxes are.
 */
import { ref } from 'vue'
import * as api from '@/api/catalogue'
import { keepOnFailure, post } from '@/api/http'
import { useLoginGate } from '@/composables/useLoginGate'
import { usePagedList } from '@/composables/usePagedList'
import { showToast } from '@/platform'
import { useSession } from '@/store/session'
import { COUPON_TABS, type CouponRecord, claimMessage, readCouponRecord } from './records'

export const HOME_SOURCE = 'home'
const HOME_TAB = 0

export function useCouponPage() {
  const session = useSession()
  const source = ref('')
  const adId = ref('')
  const tab_index = ref(0)
  const coupons = usePagedList<CouponRecord>({
    path: api.coupon.cardList,
    params: () => ({ status: COUPON_TABS[tab_index.value]?.status ?? 0 }),
    token: true,
    filter: (entries) => entries.map(readCouponRecord),
  })

  function start(query: Record<string, string>) {
    source.value = query.source ?? ''
    adId.value = query.ad_id ?? ''
  }

  /** Each showing: the claim first when opened from the advertisement, then the list from page 1. */
  async function refresh() {
    if (source.value === HOME_SOURCE) {
      const res = await keepOnFailure(post(api.coupon.popupReceive, { ad_id: adId.value }, { token: true }))
      const msg = res ? claimMessage(res.msg) : ''
      if (msg) showToast(msg)
    }
    await coupons.reload()
  }

  function changeTab(index: number) {
    tab_index.value = index
    void coupons.reload()
  }

  /** Any coupon, whatever its state, leads to the home tab. */
  function openHome() {
    session.setTabbarTo(HOME_TAB)
  }

  // A login made here (the list needs one) refreshes the page; the showings refresh it themselves.
  const { loggedIn } = useLoginGate(refresh)

  return { loggedIn, tab_index, coupons, start, refresh, changeTab, openHome }
}
