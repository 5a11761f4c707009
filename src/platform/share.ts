import { setClipboard, showToast } from './feedback'
import type { ShareDescriptor } from './types'

export type ShareResult = 'shared' | 'copied' | 'failed'

/** Full link of a page: this app's address followed by "#/" and the route path with its query. */
export function buildShareLink(path = ''): string {
  const route = path.trim().replace(/^#/, '').replace(/^\/+/, '')
  return `${window.location.origin}${window.location.pathname}#/${route}`
}

/**
 * Shares a page link: through the system share sheet where the browser has one, otherwise by
 * copying the link and saying so.
 */
export async function share(desc: ShareDescriptor): Promise<ShareResult> {
  const url = buildShareLink(desc.path)
  const data: ShareData = { title: desc.title || undefined, url }
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (error) {
      // The user closed the share sheet: nothing more to do.
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'failed'
    }
  }
  if (await setClipboard(url)) {
    showToast('链接已复制，快去分享吧')
    return 'copied'
  }
  return 'failed'
}
