/**
 * The bag tab's action bar: moving the shown list's selection into or out of the safe, and handing
 * the bag list's selection to shipping, giving or returns; the advancement page needs none.
 */
import { ref } from 'vue'
import * as api from '@/api/catalogue'
import { keepOnFailure, post } from '@/api/http'
import { buildUrl, navigateTo, showToast } from '@/platform'
import { ROUTES } from '@/routes'
import { handOverIds } from './records'
import { BAG_LIST, type Bag, type BagType } from './useBag'

export function useBagActions({ bag_type, bag_list, selected, selectId_bag, resetData }: Bag) {
  const moving = ref(false)

  /** Type 1 moves the bag list's selection into the safe, type 0 the safe list's out of it. */
  async function moveBag(type: BagType) {
    const intoSafe = bag_type.value === BAG_LIST
    const selection = selected.value
    if (!selection.length) {
      showToast(intoSafe ? '请选择要移入的赏品' : '请选择要移出的赏品')
      return
    }
    if (moving.value) return
    moving.value = true
    const res = await keepOnFailure(
      post(api.order.locking, { order_id: [...selection], type }, { token: true }),
    )
    moving.value = false
    if (!res) return
    showToast(intoSafe ? '已移入保险箱' : '已移出，可在盒柜中查看')
    await resetData()
  }

  function sendOrder() {
    const chosen = new Set(selectId_bag.value)
    if (bag_list.value.some((item) => chosen.has(item.order_id) && item.is_presale !== 0)) {
      showToast('预售赏品暂不支持发货')
      return
    }
    if (!selectId_bag.value.length) {
      showToast('请选择要发货的赏品')
      return
    }
    void navigateTo(buildUrl(ROUTES.shipping, { order_id: handOverIds(selectId_bag.value) }))
  }

  function give() {
    if (!selectId_bag.value.length) {
      showToast('请选择要赠送的赏品')
      return
    }
    void navigateTo(buildUrl(ROUTES.giveDetail, { order_id: handOverIds(selectId_bag.value) }))
  }

  function rejected() {
    if (!selectId_bag.value.length) {
      showToast('请选择要退货的赏品')
      return
    }
    void navigateTo(buildUrl(ROUTES.orderRejected, { order_id: handOverIds(selectId_bag.value) }))
  }

  function wish() {
    void navigateTo(ROUTES.wish)
  }

  return { moveBag, sendOrder, give, rejected, wish }
}
