/**
 * The SMS code count-down. Its clock lives here, outside any component, so it keeps running
 * while the login sheet is closed or the user moves to another page.
 */
import { computed, ref } from 'vue'

export const SMS_SECONDS = 60
export const IDLE_LABEL = '获取验证码'

const endsAt = ref(0)
const now = ref(Date.now())
let ticker: ReturnType<typeof setInterval> | undefined

const left = computed(() => Math.max(0, Math.ceil((endsAt.value - now.value) / 1000)))

function tick() {
  now.value = Date.now()
  if (now.value >= endsAt.value && ticker) {
    clearInterval(ticker)
    ticker = undefined
  }
}

export function useSmsCountdown() {
  return {
    /** True while counting down. */
    counting: computed(() => left.value > 0),
    secondsLeft: left,
    /** The code button's label. */
    label: computed(() => (left.value > 0 ? `${left.value}秒重新获取` : IDLE_LABEL)),
    start(seconds: number = SMS_SECONDS) {
      now.value = Date.now()
      endsAt.value = now.value + seconds * 1000
      if (!ticker) ticker = setInterval(tick, 250)
    },
  }
}

/** Back to idle; for tests. */
export function resetSmsCountdown() {
  endsAt.value = 0
  now.value = Date.now()
  if (ticker) clearInterval(ticker)
  ticker = undefined
}
