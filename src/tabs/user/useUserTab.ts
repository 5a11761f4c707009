/** The mine tab's state: who is shown, the tool grid with its badge, and the redeem-code overlay. */
import { computed, ref } from 'vue'
import { api } from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { num, rec, safeUrl, text } from '@/api/read'
import { navigateTo, setClipboard, showToast, useBackLayer } from '@/platform'
import type { PageUrl } from '@/routes'
import { $login } from '@/services/overlays'
import { useSession } from '@/store/session'
import { shownTools, type ToolEntry, toolAction } from './tools'

export interface DisplayedUser {
  id: string
  nickname: string
  avatar: string
  integral: number
  statistic_switch: number
}

export function useUserTab() {
  const session = useSession()
  const loggedIn = computed(() => !!session.token)

  /** The session's user while logged in; otherwise the logged-out record, keeping the held avatar. */
  const user = computed<DisplayedUser>(() => {
    const held = session.user
    if (!loggedIn.value) {
      return {
        id: '',
        nickname: '点击登录',
        avatar: safeUrl(held.avatar, { image: true }),
        integral: 0,
        statistic_switch: 0,
      }
    }
    return {
      id: text(held.id),
      nickname: text(held.nickname),
      avatar: safeUrl(held.avatar, { image: true }),
      integral: num(held.integral),
      statistic_switch: num(held.statistic_switch),
    }
  })

  const giveShow = computed(() => session.giftEnabled)
  const tools = computed(() => shownTools(giveShow.value))

  /** Badge of "消息": the unread notice count. */
  const unread_count = ref(0)

  async function fetchUnread() {
    if (!session.token) return
    const res = await keepOnFailure(get(api.index.unreadCount, {}, { token: true }))
    if (res) unread_count.value = num(rec(res.data).unread_count)
  }

  /** Opens `route` with a token, else the login sheet. */
  function checkTo(route: PageUrl) {
    if (!session.token) {
      $login.show()
      return
    }
    void navigateTo(route)
  }

  const welfare_show = ref(false)
  const welfare_value = ref('')
  const redeeming = ref(false)

  function tabTo(entry: ToolEntry) {
    const action = toolAction(entry, loggedIn.value)
    if (action.kind === 'login') $login.show()
    else if (action.kind === 'redeem') welfare_show.value = true
    else {
      welfare_show.value = false
      void navigateTo(action.route)
    }
  }

  async function copyId() {
    if (await setClipboard(user.value.id)) showToast('复制成功')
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

  function closeWelfare() {
    welfare_value.value = ''
    welfare_show.value = false
  }
  useBackLayer(() => welfare_show.value, closeWelfare)

  return {
    loggedIn,
    user,
    giveShow,
    tools,
    unread_count,
    fetchUnread,
    checkTo,
    tabTo,
    copyId,
    welfare_show,
    welfare_value,
    redeeming,
    redeem,
    closeWelfare,
  }
}
