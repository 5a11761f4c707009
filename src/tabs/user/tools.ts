/** The mine tab's tool grid. */
import { computed } from 'vue'
import { navigateTo } from '@/platform'
import { ROUTES, type RoutePath } from '@/routes'
import { $login } from '@/services/overlays'
import type { UserTab } from './useUserTab'

export type ToolKey = 'notice' | 'payment' | 'order' | 'give' | 'redeem' | 'address' | 'redPacket' | 'option'

export interface ToolEntry {
  key: ToolKey
  name: string
  icon: string
  /** Route the entry opens; the redeem entry opens the redeem-code overlay instead. */
  route: RoutePath | null
  needsLogin: boolean
}

/** The entries, in grid order. */
export const TOOL_ENTRIES: readonly ToolEntry[] = [
  {
    key: 'notice',
    name: '消息',
    icon: 'quinbo_user_tool_notice.png',
    route: ROUTES.notice,
    needsLogin: true,
  },
  {
    key: 'payment',
    name: '支付记录',
    icon: 'quinbo_user_tool_payment.png',
    route: ROUTES.payment,
    needsLogin: true,
  },
  {
    key: 'order',
    name: '查看订单',
    icon: 'quinbo_user_tool_order.png',
    route: ROUTES.order,
    needsLogin: true,
  },
  {
    key: 'give',
    name: '赠送记录',
    icon: 'quinbo_user_tool_give.png',
    route: ROUTES.give,
    needsLogin: true,
  },
  { key: 'redeem', name: '兑换码', icon: 'quinbo_user_tool_redeem.png', route: null, needsLogin: true },
  {
    key: 'address',
    name: '地址管理',
    icon: 'quinbo_user_tool_address.png',
    route: ROUTES.address,
    needsLogin: true,
  },
  {
    key: 'redPacket',
    name: '发红包',
    icon: 'quinbo_user_tool_redpacket.png',
    route: ROUTES.redPacketSend,
    needsLogin: true,
  },
  {
    key: 'option',
    name: '设置',
    icon: 'quinbo_user_tool_option.png',
    route: ROUTES.option,
    needsLogin: false,
  },
]

export const BADGE_MAX = 99

/** Text of a count badge: none for 0 (or less), the count up to 99, "99+" above. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(count))
}

/** The entries shown: all of them, with "赠送记录" only while giving is offered. */
export function shownTools(giveShow: boolean): ToolEntry[] {
  return TOOL_ENTRIES.filter((entry) => entry.key !== 'give' || giveShow)
}

export type ToolAction = { kind: 'login' } | { kind: 'redeem' } | { kind: 'open'; route: RoutePath }

/** What a tap on a tool entry does, given whether a token is held. */
export function toolAction(entry: ToolEntry, loggedIn: boolean): ToolAction {
  if (entry.needsLogin && !loggedIn) return { kind: 'login' }
  if (entry.key === 'redeem' || !entry.route) return { kind: 'redeem' }
  return { kind: 'open', route: entry.route }
}

/** The grid's entries as shown, and a tap on one (`tabTo`). */
export function useToolGrid({ giveShow, loggedIn, welfare_show }: UserTab) {
  const tools = computed(() => shownTools(giveShow.value))

  function tabTo(entry: ToolEntry) {
    const action = toolAction(entry, loggedIn.value)
    if (action.kind === 'login') $login.show()
    else if (action.kind === 'redeem') welfare_show.value = true
    else {
      welfare_show.value = false
      void navigateTo(action.route)
    }
  }

  return { tools, tabTo }
}
