/**
 * Vant's toast, with its styles, loaded on first use (feedback.ts).
 *
 * A Vant toast is a popup with `role="dialog"`; a toast only tells, so it is a polite live status
 * instead, out of the tab order.
 */
import { showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export function toast(message: string, type: ToastKind, duration: number): void {
  showToast({ message, type, duration, forbidClick: false, ...STATUS })
}

export function loadingToast(message: string): ToastWrapperInstance {
  return showLoadingToast({ message, forbidClick: true, duration: 0, ...STATUS })
}
