/**
 * The advancement page: the targets and the chosen one with its detail, the bag items offered with
 * their counts, the offered value against the target's price, and the advancement itself.
 */
import type Decimal from 'decimal.js'
import { computed, ref, shallowRef } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { rec, records } from '@/api/read'
import { usePieceCounts } from '@/composables/usePieceCounts'
import { showToast } from '@/platform'
import { amountOf } from '@/services/amountMath'
import { type BagItem, readBagItem } from '@/tabs/bag/records'
import type { BoxRecord } from '@/tabs/home/records'
import { readWishDetail, readWishTargets, type WishDetail } from './records'

export const TARGET_MODE = 7
export const WISH_DESC_ID = 19
export const WISH_NOTICE = '进阶超出的部分将转换为水晶，发放至账户内。'
export const ADVANCED = '进阶成功'

/**
 * The progress in percent: the offered value over the price, times 100, rounded to a whole number;
 * 0 while either is 0 (or none). Above 100 when more than the price is offered.
 */
export function progressOf(offered: string, price: unknown): number {
  const value = amountOf(offered)
  const target = amountOf(price)
  if (!value || !target || value.isZero() || target.isZero()) return 0
  return (value.div(target) as Decimal).times(100).toDecimalPlaces(0).toNumber()
}

/** Where the strip scrolls to centre a tile: its left edge less half the strip, plus half the tile. */
export function centredOffset(tile: { left: number; width: number }, stripWidth: number): number {
  return Math.max(0, tile.left - stripWidth / 2 + tile.width / 2)
}

const NO_TARGET: BoxRecord = {
  box_id: '',
  mode: TARGET_MODE,
  stages_id: '',
  name: '',
  cover_pic: '',
  price: '0',
  discount_price: '0',
  is_end: 0,
}

export function useWish() {
  const goods_list = shallowRef<BoxRecord[]>([])
  const goods_list_total = ref(0)
  const goods_big = shallowRef<BoxRecord>({ ...NO_TARGET })
  const activeIndex = ref(0)
  const detailData = ref<WishDetail | null>(null)
  const select_goods_id = ref<number | string>(0)
  const counts = usePieceCounts<BagItem>({
    price: (row) => row.single_recovery_price,
    floor: 0,
    emptyAs: 0,
  })
  const busy = ref(false)

  const percent = computed(() => progressOf(counts.total.value, goods_big.value.price))
  /** The detail of the shown target has arrived: a submit names its prize. */
  const ready = computed(
    () =>
      !!detailData.value &&
      detailData.value.blind_box_prize_id !== '' &&
      String(detailData.value.blind_box_id) === String(goods_big.value.box_id),
  )

  async function getTargets() {
    const res = await keepOnFailure(
      get(api.index.boxListV2, { page: 1, mode: TARGET_MODE, cat_id: 0 }, { token: true }),
    )
    if (!res) return
    const targets = readWishTargets(res.data)
    goods_list.value = targets.list
    goods_list_total.value = targets.totalCount
  }

  async function getBagItems() {
    const res = await keepOnFailure(get(api.order.orderListV3, { page: 1, type: 0 }, { token: true }))
    if (res) counts.carryOver(records(rec(res.data).list).map(readBagItem))
  }

  /** Makes a box the target and fetches its detail; a detail of an earlier target is dropped. */
  async function setTarget(box: BoxRecord) {
    goods_big.value = box
    detailData.value = null
    const res = await keepOnFailure(
      get(api.advancedMall.goodsDetail, { blind_box_id: box.box_id }, { token: true }),
    )
    if (!res || goods_big.value !== box) return
    const detail = readWishDetail(res.data)
    detailData.value = {
      ...detail,
      blind_box_id: detail.blind_box_id === '' ? box.box_id : detail.blind_box_id,
    }
  }

  /** A tile of the strip (the first one on opening). */
  function selectTile(index: number) {
    const box = goods_list.value[index]
    if (!box) return
    activeIndex.value = index
    void setTarget(box)
  }

  /** A box handed back by the target picker: its tile when it is in the strip, else no tile. */
  function choose(box: BoxRecord) {
    select_goods_id.value = box.box_id
    const index = goods_list.value.findIndex((entry) => entry.box_id === box.box_id)
    if (index >= 0) {
      selectTile(index)
      return index
    }
    activeIndex.value = -1
    void setTarget(box)
    return -1
  }

  /** "全选": every piece offered, or none once every piece is. */
  function toggleAll() {
    counts.chooseAll(!counts.allChosen.value)
  }

  /** "立即进阶": the rows offered and the target's prize; the bag items again once it is done. */
  async function submit() {
    if (busy.value || !ready.value || !detailData.value) return
    busy.value = true
    try {
      await post(
        api.advancedMall.submit,
        { order_id: counts.chosenList(), blind_box_prize_id: detailData.value.blind_box_prize_id },
        { token: true },
      )
      showToast(ADVANCED)
      await getBagItems()
    } catch {
      // The HTTP client has shown the server's message; the counts stay as set.
    } finally {
      busy.value = false
    }
  }

  return {
    goods_list,
    goods_list_total,
    goods_big,
    activeIndex,
    detailData,
    select_goods_id,
    counts,
    busy,
    percent,
    ready,
    getTargets,
    getBagItems,
    selectTile,
    choose,
    toggleAll,
    submit,
  }
}
