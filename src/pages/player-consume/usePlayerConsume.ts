/**
 * The player consumption page: the date range (today to today each time the page shows; a picked
 * date waits for "查询"), and the fans' figures for it. A failed fetch keeps the figures shown; a
 * refusal (statistics not switched on for this user) is said under them as well.
 */
import { reactive, ref, shallowRef } from 'vue'
import * as api from '@/api/catalogue'
import { get, isApiError } from '@/api/http'
import { type Consumption, dateText, NO_CONSUMPTION, readConsumption } from './records'

export type DateField = 'start_time' | 'end_time'

export function usePlayerConsume() {
  const form = reactive({ start_time: '', end_time: '', start_show: false, end_show: false })
  const consumptionObj = shallowRef<Consumption>(NO_CONSUMPTION)
  const refusal = ref('')
  const loading = ref(false)

  /** Both dates to today, then the figures for it (on every show). */
  async function showToday() {
    form.start_time = dateText(new Date())
    form.end_time = form.start_time
    await fetch()
  }

  async function fetch() {
    loading.value = true
    try {
      const res = await get(
        api.user.getBindConsume,
        { start_time: form.start_time, end_time: form.end_time },
        { token: true },
      )
      consumptionObj.value = readConsumption(res.data)
      refusal.value = ''
    } catch (error) {
      if (!isApiError(error)) throw error
      if (error.kind === 'refused') refusal.value = error.msg
    } finally {
      loading.value = false
    }
  }

  function openPicker(field: DateField) {
    if (field === 'start_time') form.start_show = true
    else form.end_show = true
  }

  /** A date confirmed in a picker goes into its field; nothing is fetched until "查询". */
  function pick(field: DateField, date: string) {
    form[field] = date
  }

  return { form, consumptionObj, refusal, loading, showToday, fetch, openPicker, pick }
}
