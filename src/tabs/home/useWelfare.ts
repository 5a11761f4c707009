/** The welfare card: the customer-service contact, fetched once, shown in an overlay. */
import { ref } from 'vue'
import { api } from '@/api/catalogue'
import { get, keepOnFailure } from '@/api/http'
import { rec, safeUrl, text } from '@/api/read'
import { useBackLayer } from '@/platform'

export function useWelfare() {
  const welfare_code = ref('')
  const welfare_time = ref('')
  const welfare_show = ref(false)

  async function openWelfare() {
    if (welfare_code.value) {
      welfare_show.value = true
      return
    }
    const res = await keepOnFailure(get(api.user.kefu, {}, { token: false }))
    if (!res) return
    const data = rec(res.data)
    welfare_code.value = safeUrl(data.kefu_img, { image: true })
    welfare_time.value = text(data.kefu_time)
    welfare_show.value = true
  }

  function closeWelfare() {
    welfare_show.value = false
  }

  useBackLayer(() => welfare_show.value, closeWelfare)

  return { welfare_code, welfare_time, welfare_show, openWelfare, closeWelfare }
}
