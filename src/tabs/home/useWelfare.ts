/** The welfare card: the customer-service contact, fetched once, shown in an overlay. */
import { ref } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { useBackLayer } from '@/platform'
import { readWelfareContact } from './records'

export function useWelfare() {
  const welfare_code = ref('')
  const welfare_time = ref('')
  const welfareShown = ref(false)

  async function openWelfare() {
    // A picture from an earlier answer is reused without a request; while it is empty, each call
    // asks the server again.
    if (welfare_code.value) {
      welfareShown.value = true
      return
    }
    const res = await keepOnFailure(get(api.user.kefu, {}, { token: false }))
    // On failure the overlay stays closed and the stored contact is untouched, so the next tap
    // tries again.
    if (!res) return
    const contact = readWelfareContact(res.data)
    welfare_code.value = contact.kefu_img
    welfare_time.value = contact.kefu_time
    welfareShown.value = true
  }

  function closeWelfare() {
    welfareShown.value = false
  }

  // Going back closes the overlay while it is shown.
  useBackLayer(() => welfareShown.value, closeWelfare)

  return { welfare_code, welfare_time, welfareShown, openWelfare, closeWelfare }
}
