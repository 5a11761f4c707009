/**
 * The shipment orders page "订单查询": the user's shipments by state on one paged list, the tracking
 * numbers to copy, and confirming receipt.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { keepOnFailure, post } from '@/api/http'
import { usePagedList } from '@/composables/usePagedList'
import { setClipboard, showModal, showToast, sleep } from '@/platform'
import { $loading } from '@/services/overlays'
import { readShipmentOrder, type ShipmentOrder } from './records'

/** The tab keys: 0 "待发货", 1 "待收货", 2 "已完成", 3 "全部订单". */
export type OrderTabKey = 0 | 1 | 2 | 3

export interface OrderTab {
  label: string
  key: OrderTabKey
  path: string
  /** The `status` the tab sends; null leaves it as it was last set. */
  status: number | null
}

/** In display order; the page opens on "待发货". */
export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部订单', key: 3, path: api.order.sendList, status: 1 },
  { label: '待发货', key: 0, path: api.order.sendWaitList, status: null },
  { label: '待收货', key: 1, path: api.order.sendList, status: 0 },
  { label: '已完成', key: 2, path: api.order.sendList, status: 1 },
]

export const WAITING: OrderTabKey = 0
export const SENT: OrderTabKey = 1
export const RECEIPT_RELOAD_DELAY = 800
export const RECEIPT_QUESTION = '确认已收到该订单的赏品吗？'

const tabOf = (key: OrderTabKey) => ORDER_TABS.find((tab) => tab.key === key) ?? ORDER_TABS[1]

export function useShipmentOrders() {
  const tab_index = ref<OrderTabKey>(WAITING)
  const status = ref(0)
  const confirming = ref(false)
  const orders = usePagedList<ShipmentOrder>({
    path: () => tabOf(tab_index.value).path,
    params: () => ({ status: status.value }),
    token: true,
    filter: (entries) => entries.map(readShipmentOrder),
  })

  /** Shows a tab (or reloads the shown one) from page 1. */
  function changeTab(key: OrderTabKey) {
    tab_index.value = key
    const sent = tabOf(key).status
    if (sent !== null) status.value = sent
    return orders.reload()
  }

  /** Goods lines that show: those with pieces. */
  const shownGoods = (order: ShipmentOrder) => order.goods_list.filter((goods) => goods.num !== 0)

  /** The order number, and except on "待发货" the tracking number, each with its copy icon. */
  function numberLines(order: ShipmentOrder) {
    const lines = [{ label: '订单编号:', value: order.order_no }]
    if (tab_index.value !== WAITING) lines.push({ label: '物流信息:', value: order.express_no })
    return lines
  }

  async function copy(value: string) {
    if (await setClipboard(value)) showToast('复制成功')
  }

  /** "确认收货", once the user confirms it; taps are ignored while one is under way. */
  async function confirmReceipt(order: ShipmentOrder) {
    if (confirming.value) return
    confirming.value = true
    let overlay = false
    try {
      const { confirm } = await showModal({ title: '确认收货', content: RECEIPT_QUESTION })
      if (!confirm) return
      $loading.show()
      overlay = true
      const res = await keepOnFailure(
        post(api.order.confirm, { order_id: order.order_id, express_no: order.express_no }, { token: true }),
      )
      if (!res) return
      if (res.msg) showToast(res.msg)
      await sleep(RECEIPT_RELOAD_DELAY)
      void orders.reload()
    } finally {
      if (overlay) $loading.hide()
      confirming.value = false
    }
  }

  return {
    tabs: ORDER_TABS,
    tab_index,
    status,
    orders,
    confirming,
    showsReceipt: computed(() => tab_index.value === SENT),
    changeTab,
    shownGoods,
    numberLines,
    copy,
    confirmReceipt,
  }
}
