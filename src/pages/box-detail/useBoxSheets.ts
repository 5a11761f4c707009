/**
 * The sheets of a box page, each loaded the first time it opens (the page starts without them, and
 * without the decimal maths of the order and the rich-text sanitizer of the rules): the confirm-order
 * sheet of the draw flow, the rules sheet and a prize's detail. `BoxSheets.vue` draws them.
 *
 *   const sheets = useBoxSheets(flow)
 *   <BoxFloats @rules="sheets.desc_show.value = true" />
 *   <PrizeGrid @open="sheets.openGoods" />
 *   <BoxSheets :sheets="sheets" :flow="flow" :desc_id="13" />
 */
import { ref } from 'vue'
import type { DrawFlow } from '@/composables/useDrawFlow'
import { useOnDemand } from '@/composables/useOnDemand'
import { vibrateShort } from '@/platform'

export function useBoxSheets(flow: Pick<DrawFlow, 'preview_show'>) {
  const { preview_show } = flow
  const desc_show = ref(false)
  /** The prize whose detail popup is open. */
  const goodsDetail = ref({ show: false, goods_id: 0, prize_id: 0 })

  const ConfirmOrder = useOnDemand(
    () => import('@/components/ConfirmOrder.vue'),
    () => preview_show.value,
    () => (preview_show.value = false),
  )
  const DescriptionSheet = useOnDemand(
    () => import('@/components/DescriptionSheet.vue'),
    () => desc_show.value,
    () => (desc_show.value = false),
  )
  const GoodsDetail = useOnDemand(
    () => import('@/components/GoodsDetail.vue'),
    () => goodsDetail.value.show,
    () => (goodsDetail.value.show = false),
  )

  /** A prize card was tapped: its detail opens. */
  function openGoods(prize: { goods_id: number; prize_id: number }) {
    vibrateShort()
    goodsDetail.value = { show: true, goods_id: prize.goods_id, prize_id: prize.prize_id }
  }

  return { desc_show, goodsDetail, ConfirmOrder, DescriptionSheet, GoodsDetail, openGoods }
}

export type BoxSheetsState = ReturnType<typeof useBoxSheets>
