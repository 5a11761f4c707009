/**
 * The send page: the form, and "塞进红包", which checks the form and, when it is ready, creates
 * the packet on the server and shares its link. The packet is created by the share alone; the form
 * stays as typed, so sharing again creates a further packet.
 */
import { computed, reactive, ref } from 'vue'
import * as api from '@/api/catalogue'
import { isApiError, post } from '@/api/http'
import { navigateTo, type ShareDescriptor, share, showToast } from '@/platform'
import { ROUTES } from '@/routes'
import { $ossUrl } from '@/services/assets'
import { $loading, $login } from '@/services/overlays'
import { useSession } from '@/store/session'
import { readRedPacketCreated } from './records'
import { packetLink, type SendForm, SHARE_IMAGE, sendFormError, sendReady, shareTitle } from './redPacket'

export function useRedPacketSend() {
  const session = useSession()
  const pushData = reactive<SendForm>({ type: '1', num: '', money: '', blessing: '' })
  const sendBtnShow = computed(() => sendReady(pushData))
  /** A packet is being created: further taps are ignored. */
  const sending = ref(false)

  /**
   * Creates the packet and builds its share descriptor; undefined when the server refused (the
   * client has said why).
   */
  async function descriptor(): Promise<ShareDescriptor | undefined> {
    const title = shareTitle(pushData)
    try {
      const res = await post(api.redPacket.submit, { ...pushData, blessing: title }, { token: true })
      const created = readRedPacketCreated(res.data)
      return {
        title,
        imageUrl: created.share_img || $ossUrl(SHARE_IMAGE),
        path: packetLink(session.user, title, created.red_packet_code),
      }
    } catch (error) {
      if (!isApiError(error)) throw error
      return undefined
    }
  }

  /** "塞进红包". */
  async function send() {
    if (sending.value) return
    const error = sendFormError(pushData)
    if (error) {
      $loading.hide()
      showToast(error)
      return
    }
    if (!session.token) {
      $login.show()
      return
    }
    if (!sendBtnShow.value) return
    sending.value = true
    $loading.show()
    try {
      const desc = await descriptor()
      $loading.hide()
      if (desc) await share(desc)
    } finally {
      $loading.hide()
      sending.value = false
    }
  }

  function openRecords() {
    if (!session.token) {
      $login.show()
      return
    }
    void navigateTo(ROUTES.redPacketList)
  }

  return { pushData, sendBtnShow, sending, send, openRecords }
}
