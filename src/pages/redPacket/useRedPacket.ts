/**
 * The receive page: the packet named by the link, previewed once a login is held, opened with one
 * tap, its receipts, and the boxes recommended under it.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import * as api from '@/api/catalogue'
import { get, isApiError, keepOnFailure, post } from '@/api/http'
import { rec, records } from '@/api/read'
import { buildUrl, navigateTo, type Query, showToast, vibrateShort } from '@/platform'
import { ROUTES } from '@/routes'
import { $loading, $login } from '@/services/overlays'
import { useSession } from '@/store/session'
import { type BoxRecord, readBoxRecords } from '@/tabs/home/records'
import { readRedPacketPreview, readRedPacketReceipt } from './records'
import { DEFAULT_BLESSING, type PacketSender, packetCard, senderOf } from './redPacket'

export function useRedPacket() {
  const session = useSession()
  /** 0 or 1 as the preview says, 1 after a receipt, 2 when the preview failed. */
  const redStatus = ref(0)
  const redStatusText = ref('')
  const money = ref('0.00')
  const receiveData = ref({ red_packet_code: '' })
  const redBox = ref<PacketSender>({ nickname: '', avatar: '', blessing: DEFAULT_BLESSING })
  const record_id = ref<number | string>('')
  const record_show = ref(false)
  const goodsList = shallowRef<BoxRecord[]>([])
  /** A preview is on its way. */
  const previewing = ref(false)
  /** The preview failed on the way (not a refusal): the card offers it again. */
  const previewRetry = ref(false)
  /** A receipt is on its way: further taps are ignored. */
  const receiving = ref(false)

  const card = computed(() => packetCard(session.red_packet_code, redStatus.value, money.value))

  function start(query: Query) {
    const code = query.red_packet_code ?? ''
    session.setRedPacketCode(code)
    receiveData.value = { red_packet_code: code }
    redBox.value = senderOf(query)
  }

  async function getPreview() {
    previewing.value = true
    previewRetry.value = false
    try {
      const res = await get(
        api.redPacket.previewReceive,
        { red_packet_code: session.red_packet_code },
        { token: true },
      )
      const preview = readRedPacketPreview(res.data)
      redStatus.value = preview.status
      record_id.value = preview.red_packet_id
      if (preview.status !== 2) money.value = preview.money
    } catch (error) {
      if (!isApiError(error)) throw error
      redStatusText.value = error.msg
      redStatus.value = 2
      previewRetry.value = error.kind !== 'refused' && error.kind !== 'unauthorized'
    } finally {
      previewing.value = false
    }
  }

  async function getRecommend() {
    const res = await keepOnFailure(get(api.redPacket.boxRecommend, {}, { token: true }))
    if (res) goodsList.value = readBoxRecords(records(rec(res.data).list))
  }

  /** When the page is ready, and again when a login arrives. */
  function refresh() {
    if (!session.token) return
    if (receiveData.value.red_packet_code) void getPreview()
    void getRecommend()
  }

  // A login made on this page, also one that replaces an expired token.
  watch(
    () => session.token,
    (token) => {
      if (token) refresh()
    },
  )

  async function receive() {
    if (!session.token) {
      $login.show()
      return
    }
    if (receiving.value) return
    receiving.value = true
    vibrateShort()
    $loading.show()
    try {
      const res = await post(api.redPacket.receive, receiveData.value, { token: true })
      const receipt = readRedPacketReceipt(res.data)
      money.value = receipt.money
      showToast('领取成功')
      redStatus.value = 1
      record_id.value = receipt.red_packet_id
      // The crystals just received show on the mine tab.
      void session.updateUser(true)
    } catch (error) {
      // The client has said why; the open button stays for another try.
      if (!isApiError(error)) throw error
    } finally {
      $loading.hide()
      receiving.value = false
    }
  }

  function openRecords() {
    vibrateShort()
    record_show.value = true
  }

  /** A recommended box opens when it is an infinite box; other kinds open nothing here. */
  function openBox(box: BoxRecord) {
    if (box.mode !== 2) return
    void navigateTo(buildUrl(ROUTES.boxInfinite, { box_id: box.box_id, mode: box.mode }))
  }

  return {
    redStatus,
    redStatusText,
    money,
    redBox,
    record_id,
    record_show,
    goodsList,
    previewing,
    previewRetry,
    receiving,
    card,
    start,
    refresh,
    retry: getPreview,
    receive,
    openRecords,
    openBox,
  }
}
