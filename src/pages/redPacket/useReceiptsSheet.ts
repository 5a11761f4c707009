/**
 * The receive-record sheet of the red packet pages, loaded the first time it opens.
 *
 *   const ReceiptsSheet = useReceiptsSheet(record_show)
 *   <component :is="ReceiptsSheet" v-if="ReceiptsSheet" v-model:show="record_show" :red_packet_id="record_id" />
 */
import type { Ref } from 'vue'
import { useOnDemand } from '@/composables/useOnDemand'

export function useReceiptsSheet(show: Ref<boolean>) {
  return useOnDemand(
    () => import('@/components/pickers/ReceiveRecords.vue'),
    () => show.value,
    () => (show.value = false),
  )
}
