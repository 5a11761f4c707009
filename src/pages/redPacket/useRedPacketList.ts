/**
 * The records page: the shares received and the packets sent, 20 a page, a tapped row made the
 * subject of the page's share, and a sent packet's receipts.
 */
import { computed, ref } from 'vue'
import * as api from '@/api/catalogue'
import { usePagedList } from '@/composables/usePagedList'
import { type ShareDescriptor, vibrateShort } from '@/platform'
import { $ossUrl } from '@/services/assets'
import { useSession } from '@/store/session'
import { type ReceivedRecord, readReceivedRecord, readSentRecord, type SentRecord } from './records'
import { packetLink, SHARE_IMAGE } from './redPacket'

export const RECORD_PAGE_SIZE = 20

export const RECORD_TABS = [
  { type: 0, name: '领取记录' },
  { type: 1, name: '发出记录' },
] as const

export type RecordRow = { kind: 'received'; row: ReceivedRecord } | { kind: 'sent'; row: SentRecord }

export function useRedPacketList() {
  const session = useSession()
  const tab_index = ref(0)
  const type = computed(() => RECORD_TABS[tab_index.value]?.type ?? 0)
  const redPacket_list = usePagedList<RecordRow>({
    path: () => (type.value === 1 ? api.redPacket.sendRecord : api.redPacket.receiveRecord),
    token: true,
    pageSize: RECORD_PAGE_SIZE,
    pageSizeParam: 'limit',
    filter: (entries) =>
      entries.map((entry) =>
        type.value === 1
          ? { kind: 'sent', row: readSentRecord(entry) }
          : { kind: 'received', row: readReceivedRecord(entry) },
      ),
  })
  const record_show = ref(false)
  const record_id = ref<number | string>(0)
  const shareData = ref({ title: '', red_packet_code: '' })
  /** The row made the share subject, by its place in the list of the tab it was tapped on. */
  const chosen = ref<{ tab: number; index: number } | null>(null)

  function changeTab(index: number) {
    if (index === tab_index.value) return
    vibrateShort()
    tab_index.value = index
    void redPacket_list.reload()
  }

  /** A tapped row becomes what the page shares. */
  function choose(entry: RecordRow, index: number) {
    shareData.value = { title: entry.row.blessing, red_packet_code: entry.row.code }
    chosen.value = { tab: tab_index.value, index }
  }

  function isChosen(index: number) {
    return chosen.value?.tab === tab_index.value && chosen.value.index === index
  }

  function openReceipts(row: SentRecord) {
    vibrateShort()
    record_id.value = row.id
    record_show.value = true
  }

  /** The link of the share subject, built afresh from the receive page's route each time. */
  function descriptor(): ShareDescriptor {
    const title = shareData.value.title
    return {
      title,
      imageUrl: $ossUrl(SHARE_IMAGE),
      path: packetLink(session.user, title, shareData.value.red_packet_code),
    }
  }

  return {
    tab_index,
    redPacket_list,
    record_show,
    record_id,
    shareData,
    chosen,
    changeTab,
    choose,
    isChosen,
    openReceipts,
    descriptor,
  }
}
