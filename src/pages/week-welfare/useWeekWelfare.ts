/**
 * The weekly welfare page: the week's record, loaded on open and again 800 ms after each successful
 * claim; a claim at most once per 2000 ms (the first tap acts at once, taps within 2000 ms of it are
 * dropped) and never while one is on its way.
 */
import { ref, shallowRef } from 'vue'
import * as api from '@/api/catalogue'
import { get, keepOnFailure, post } from '@/api/http'
import { showToast, sleep } from '@/platform'
import { EMPTY_WELFARE, readWelfare, type WelfareRecord, type WelfareTier } from './records'

export const CLAIM_THROTTLE_MS = 2000
export const RELOAD_AFTER_CLAIM_MS = 800

export function useWeekWelfare() {
  const objdata = shallowRef<WelfareRecord>(EMPTY_WELFARE)
  /** The last load failed: the empty-state picture shows under the tiers. */
  const objdataNull = ref(false)
  /** No answer yet (the first load is on its way). */
  const loading = ref(false)
  const loaded = ref(false)
  const claiming = ref(false)
  let lastClaim = Number.NEGATIVE_INFINITY

  async function load() {
    loading.value = true
    const res = await keepOnFailure(get(api.index.tiantiIndex, {}, { token: true }))
    loading.value = false
    if (!res) {
      objdataNull.value = true
      return
    }
    objdata.value = readWelfare(res.data)
    objdataNull.value = false
    loaded.value = true
  }

  async function claim(tier: WelfareTier) {
    const now = Date.now()
    if (claiming.value || now - lastClaim < CLAIM_THROTTLE_MS) return
    lastClaim = now
    const id = tier.id
    claiming.value = true
    const res = await keepOnFailure(post(api.index.receive, { id }, { token: true }))
    claiming.value = false
    if (!res) return
    showToast('领取成功！')
    await sleep(RELOAD_AFTER_CLAIM_MS)
    await load()
  }

  return { objdata, objdataNull, loading, loaded, claiming, load, claim }
}
