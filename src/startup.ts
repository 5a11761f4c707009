/** What the application does at launch and on each return to the foreground. */
import type { Session } from '@/store/session'

export const AD_FLAG_DELAY = 800

/** At launch: the global configuration, without token; a failure leaves it null. */
export function fetchLaunchConfig(session: Session): Promise<void> {
  return session.updateConfig()
}

let adTimer: ReturnType<typeof setTimeout> | undefined

/** Each foreground: the advertisement flag goes off, and on again 800 ms later. */
export function foregroundCycle(session: Session): void {
  session.setIsShowAd(false)
  clearTimeout(adTimer)
  adTimer = setTimeout(() => session.setIsShowAd(true), AD_FLAG_DELAY)
}
