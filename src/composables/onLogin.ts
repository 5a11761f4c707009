/** Runs `load` each time a login arrives (a token where there was none), from this page or another. */
import { watch } from 'vue'
import { useSession } from '@/store/session'

export function onLogin(load: () => unknown): void {
  const session = useSession()
  watch(
    () => session.token,
    (token, before) => {
      if (token && !before) void load()
    },
  )
}
