/** The welfare card: the customer-service contact, fetched once, shown in an overlay. */
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { get } from '@/api/http'
import { rec, safeUrl, text } from '@/api/read'

export function useWelfare() {
  const welfare_code = ref('')
  const welfare_time = ref('')
  const welfare_show = ref(false)

  async function openWelfare() {
    if (welfare_code.value) {
      welfare_show.value = true
      return
    }
    try {
      const res = await get(api.user.kefu, {}, { token: false })
      const data = rec(res.data)
      welfare_code.value = safeUrl(data.kefu_img, { image: true })
      welfare_time.value = text(data.kefu_time)
      welfare_show.value = true
    } catch {
      // Nothing to show.
    }
  }

  function closeWelfare() {
    welfare_show.value = false
  }

  return { welfare_code, welfare_time, welfare_show, openWelfare, closeWelfare }
}
