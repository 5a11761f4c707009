/**
 * A component that loads the first time it is wanted and stays once it is there: a sheet that no
 * one sees until it opens, so that the page starts without its code (and what that code needs: the
 * sanitizer, decimal maths, ...).
 *
 *   const Sheet = useOnDemand(() => import('./Sheet.vue'), () => show.value, () => (show.value = false))
 *   <component :is="Sheet" v-if="Sheet" v-model:show="show" />
 *
 * While its code is on the way nothing is drawn. If it cannot arrive the user is told (`loadPart`)
 * and `failed` runs, which should put the want down, so that the next one tries again.
 */
import { type Component, type ShallowRef, shallowRef, watch } from 'vue'
import { loadPart } from '@/platform'

export function useOnDemand(
  load: () => Promise<{ default: Component }>,
  wanted: () => boolean,
  failed: () => void,
): ShallowRef<Component | undefined> {
  const component = shallowRef<Component>()
  watch(
    wanted,
    (want) => {
      if (!want || component.value) return
      loadPart(load).then((loaded) => {
        component.value = loaded
      }, failed)
    },
    { immediate: true },
  )
  return component
}
