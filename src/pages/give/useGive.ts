/**
 * The give page: the shipment preview of the selected bag items with their counts, the recipient
 * looked up by the seven-character ID, the checks before the confirmation, and the gift itself.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { usePieceCounts } from '@/composables/usePieceCounts'
import { readShipmentPreview, type ShipmentRow } from '@/pages/shipping/records'
import { navigateBack, showToast, sleep } from '@/platform'
import { $loading } from '@/services/overlays'
import { useSession } from '@/store/session'
import { type BagId, readHandOver } from '@/tabs/bag/records'
import { type GiftRecipient, hasRecipient, NO_RECIPIENT, readGiftRecipient } from './records'

export const GIVEN_BACK_DELAY = 800
export const USER_ID_LENGTH = 7
export const GIVE_TEXTS = {
  badId: '请输入正确的用户ID',
  noId: '请输入要赠送的用户ID',
  self: '不可以赠送给自己',
  nothing: '请选择赠送的奖品',
  given: '赠送成功',
} as const

export function useGive() {
  const session = useSession()
  const counts = usePieceCounts<ShipmentRow>()
  const order_id = ref<BagId[]>([])
  const user_id = ref('')
  const give_user_info = ref<GiftRecipient>({ ...NO_RECIPIENT })
  const confirm_show = ref(false)
  /** A lookup is on its way. */
  const looking = ref(false)
  /** The gift is on its way (and, once made, until the page has gone back). */
  const busy = ref(false)

  const held = computed(() => hasRecipient(give_user_info.value))

  async function load(query: Record<string, string>) {
    order_id.value = readHandOver(query.order_id)
    if (!order_id.value.length) return
    const res = await keepOnFailure(
      post(api.order.sendPreviewV3, { order_id: order_id.value }, { token: true }),
    )
    if (res) counts.setRows(readShipmentPreview(res.data).prize_list)
  }

  function forget() {
    give_user_info.value = { ...NO_RECIPIENT }
  }

  /** "查询": true once the typed ID names a recipient. A failed lookup keeps the one held before. */
  async function lookUp(): Promise<boolean> {
    if (looking.value) return false
    const id = user_id.value.trim()
    if (id.length !== USER_ID_LENGTH) {
      showToast(GIVE_TEXTS.badId)
      forget()
      return false
    }
    looking.value = true
    try {
      const res = await get(api.user.getInfo, { user_id: id }, { token: true })
      const recipient = readGiftRecipient(res.data)
      if (!hasRecipient(recipient)) return false
      give_user_info.value = recipient
      return true
    } catch {
      // The HTTP client has shown the server's message.
      return false
    } finally {
      looking.value = false
    }
  }

  /** "立即赠送": the recipient (looked up first when only typed), not oneself, and some prizes. */
  async function give() {
    if (busy.value || looking.value) return
    if (!held.value) {
      if (!user_id.value) {
        showToast(GIVE_TEXTS.noId)
        return
      }
      if (!(await lookUp())) return
    }
    if (String(give_user_info.value.user_id) === String(session.user.id ?? '')) {
      showToast(GIVE_TEXTS.self)
      return
    }
    // A row typed down to 0 pieces gives nothing.
    if (!counts.pieces.value) {
      showToast(GIVE_TEXTS.nothing)
      return
    }
    confirm_show.value = true
  }

  function close() {
    confirm_show.value = false
    forget()
    user_id.value = ''
  }

  /** "确认": the gift; on success the page goes back a moment later. */
  async function confirm() {
    if (busy.value) return
    busy.value = true
    $loading.show()
    try {
      await post(
        api.order.givePrize,
        { order_id: counts.chosenList(), receive_user_id: give_user_info.value.user_id },
        { token: true },
      )
    } catch {
      close()
      $loading.hide()
      busy.value = false
      return
    }
    showToast(GIVE_TEXTS.given)
    close()
    await sleep(GIVEN_BACK_DELAY)
    $loading.hide()
    void navigateBack()
  }

  return {
    counts,
    order_id,
    user_id,
    give_user_info,
    held,
    confirm_show,
    looking,
    busy,
    load,
    lookUp,
    give,
    cancel: close,
    confirm,
  }
}
