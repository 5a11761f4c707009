/**
 * A count-down to a moment of the server's clock, one timer per page. The remaining time is worked
 * out from the target and the clock at every tick, never by adding up ticks, so it is right after
 * the page was hidden for minutes or the phone slept. The timer runs only while the page is shown:
 * it stops on hide and unload and starts again, caught up, on show.
 *
 *   const countDown = usePageCountDown({ until: () => endMs.value, onEnd: () => void getDetail() })
 *   countDown.parts.value   // { days, hours, minutes, seconds } left
 *
 * `until` gives the target in ms, or null when nothing counts down. Reaching the target calls
 * `onEnd` once per target.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { onHide, onShow, onUnload } from '@/platform'

export interface CountDownParts {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** Whole days, hours, minutes and seconds of a span; a span below 0 counts as 0. */
export function countDownParts(ms: number): CountDownParts {
  const total = Math.max(0, Math.floor(ms / 1000))
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "02天05:07:09", or "05:07:09" below a day. */
export function countDownText(parts: CountDownParts): string {
  const clock = `${pad(parts.hours)}:${pad(parts.minutes)}:${pad(parts.seconds)}`
  return parts.days !== 0 ? `${pad(parts.days)}天${clock}` : clock
}

/** The count-down timers running now, across the app (the bench checks that none is left). */
const running = new Set<object>()
export const runningCountDowns = () => running.size

export interface CountDownOptions {
  until: () => number | null
  onEnd: () => void
}

export function usePageCountDown(options: CountDownOptions) {
  const remaining = ref(0)
  const token = {}
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = false
  /** The target whose end was reported. */
  let ended: number | null = null

  function stop() {
    clearTimeout(timer)
    timer = undefined
    running.delete(token)
  }

  function tick() {
    stop()
    const target = options.until()
    if (target === null) {
      remaining.value = 0
      return
    }
    const left = target - Date.now()
    remaining.value = Math.max(0, left)
    if (left <= 0) {
      if (ended !== target) {
        ended = target
        options.onEnd()
      }
      return
    }
    if (!shown) return
    // The next whole second of what is left.
    timer = setTimeout(tick, left % 1000 || 1000)
    running.add(token)
  }

  onShow(() => {
    shown = true
    tick()
  })
  onHide(() => {
    shown = false
    stop()
  })
  onUnload(() => {
    shown = false
    stop()
  })
  onBeforeUnmount(stop)
  watch(options.until, () => tick())

  return { remaining, parts: computed(() => countDownParts(remaining.value)) }
}
