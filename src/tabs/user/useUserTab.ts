/**
 * The mine tab's state: who is shown, the badge of "消息" and the redeem-code overlay. What the tool
 * grid shows and what its taps do is the drawing's (`useToolGrid`, tools.ts).
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { setClipboard, showToast } from '@/platform'
import type { PageUrl } from '@/routes'
import { openWithLogin } from '@/services/overlays'
import { useSession } from '@/store/session'
import { displayedUser, readUnreadCount } from './records'

export function useUserTab() {
  const session = useSession()
  const loggedIn = computed(() => !!session.token)

  const user = computed(() => displayedUser(session.user, loggedIn.value))

  const giveShow = computed(() => session.giftEnabled)

  /** Badge of "消息": the unread notice count. */
  const unreadCount = ref(0)

  async function fetchUnread() {
    if (!session.token) return
    const res = await keepOnFailure(get(api.index.unreadCount, {}, { token: true }))
    if (res) unreadCount.value = readUnreadCount(res.data)
  }

  /** Opens `route` with a token, else the login sheet. */
  const checkTo = (route: PageUrl) => openWithLogin(route)

  const welfare_show = ref(false)
  const welfare_value = ref('')
  const redeeming = ref(false)

  async function copyId() {
    if (await setClipboard(String(user.value.id))) showToast('复制成功')
  }

  /** "立即兑换": a refused code keeps the overlay open with the typed text. */
  async function redeem() {
    if (redeeming.value) return
    const code = welfare_value.value
    if (!code) {
      showToast('请输入兑换码')
      return
    }
    redeeming.value = true
    const res = await keepOnFailure(post(api.coupon.welfareExchange, { redeem_code: code }, { token: true }))
    redeeming.value = false
    if (!res) return
    showToast('兑换成功')
    welfare_show.value = false
    void session.updateUser(true)
  }

  return {
    loggedIn,
    user,
    giveShow,
    unreadCount,
    fetchUnread,
    checkTo,
    copyId,
    welfare_show,
    welfare_value,
    redeeming,
    redeem,
  }
}

export type UserTab = ReturnType<typeof useUserTab>
