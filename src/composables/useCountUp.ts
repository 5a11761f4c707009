/**
 * A figure that counts up from 0 to its value each time the value changes, in `duration` ms, and
 * ends on the value's own text (the frames between are only a show).
 *
 *   const recharge = useCountUp(() => consumptionObj.value.recharge, { decimals: 2 })
 *   <b>￥{{ recharge }}</b>
 */
import { onBeforeUnmount, type Ref, ref, watch } from 'vue'
import { animateFrames } from '@/platform'

export function useCountUp(
  value: () => string,
  { decimals = 0, duration = 1000 }: { decimals?: number; duration?: number } = {},
): Readonly<Ref<string>> {
  const shown = ref((0).toFixed(decimals))
  let stop = () => {}

  watch(
    value,
    (target) => {
      stop()
      const end = Number(target)
      if (!Number.isFinite(end) || end === 0) {
        shown.value = target
        return
      }
      stop = animateFrames(duration, (progress) => {
        shown.value = progress >= 1 ? target : (end * progress).toFixed(decimals)
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => stop())

  return shown
}
