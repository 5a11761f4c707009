/**
 * Vant's toast. Its code is there from the start (a toast that says the network failed must not
 * need the network); its styles are toastStyle.ts, which feedback.ts loads as soon as the first page
 * is up, without holding up the first paint.
 *
 * A Vant toast is a popup with `role="dialog"`; a toast only tells, so it is a polite live status
 * instead, out of the tab order.
 */
import { showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'

const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export function toast(message: string, type: ToastKind, duration: number): void {
  showToast({ message, type, duration, forbidClick: false, ...STATUS })
}

export function loadingToast(message: string): ToastWrapperInstance {
  return showLoadingToast({ message, forbidClick: true, duration: 0, ...STATUS })
}
