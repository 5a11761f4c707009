/** `$login` and `$loading`: open the login sheet and show or hide the loading overlay on every page. */
import { navigateTo } from '@/platform'
import type { PageUrl } from '@/routes'
import type { PopupConfig } from '@/store/records'
import { useSession } from '@/store/session'

type Options = Record<string, unknown> | undefined

export const $login = {
  show(options?: Options) {
    useSession().updateLoginPopupConfig({ ...(options ?? {}), show: true } as PopupConfig)
  },
}

export const $loading = {
  show(options?: Options) {
    useSession().updateLoadingPopupConfig({ ...(options ?? {}), show: true } as PopupConfig)
  },
  hide(options?: Options) {
    useSession().updateLoadingPopupConfig({ ...(options ?? {}), show: false } as PopupConfig)
  },
}

/**
 * The login rule of the entries that need one: opens the page while a token is held, otherwise the
 * login sheet.
 */
export function openWithLogin(url: PageUrl) {
  if (!useSession().token) {
    $login.show()
    return
  }
  void navigateTo(url)
}

/**
 * The login sheet's module, with its agreement viewer and the rich-text sanitizer: the start screen
 * does not draw it, so it loads the first time the sheet opens.
 */
export const loginPopupModule = () => import('@/components/LoginPopup.vue')
