/**
 * A page whose content needs a login: `start()` (on load) loads it when a token is held and
 * otherwise opens the login sheet; a login made later, from this page or another, loads it then.
 *
 *   const { loggedIn, start } = useLoginGate(() => notices.reload())
 *   onLoad(start)
 *   <LoginPrompt v-if="!loggedIn" />
 */
import { computed } from 'vue'
import { $login } from '@/services/overlays'
import { useSession } from '@/store/session'
import { onLogin } from './onLogin'

export function useLoginGate(load: () => unknown) {
  const session = useSession()
  const loggedIn = computed(() => !!session.token)

  function start() {
    if (session.token) void load()
    else $login.show()
  }

  onLogin(load)

  return { loggedIn, start }
}
