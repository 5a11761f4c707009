/**
 * Leaving a page: back one page, or, for a page opened first (a shared link, a stack of one), to the
 * tab host on the tab it showed last.
 */
import { getCurrentPages, navigateBack } from '@/platform'
import { useSession } from '@/store/session'

export function leavePage(): void {
  if (getCurrentPages().length < 2) {
    const session = useSession()
    session.setTabbarTo(session.tabbarIndex)
  } else void navigateBack(1)
}
