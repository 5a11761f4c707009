/**
 * Vant's toast and dialog with their styles: loaded by feedback.ts on the first toast or dialog, so
 * that start-up neither downloads nor applies them.
 *
 * A Vant toast is a popup with `role="dialog"`; a toast only tells, so it is a polite live status
 * instead, out of the tab order. A Vant dialog points `aria-labelledby` at its text rather than at an
 * element, which names nothing: it is named by its title (or its message) directly.
 */
import { closeDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export function toast(message: string, type: ToastKind, duration: number): void {
  showToast({ message, type, duration, forbidClick: false, ...STATUS })
}

export function loadingToast(message: string): ToastWrapperInstance {
  return showLoadingToast({ message, forbidClick: true, duration: 0, ...STATUS })
}

export interface DialogTexts {
  title: string
  message: string
  showCancelButton: boolean
  cancelButtonText: string
  confirmButtonText: string
}

/** Resolves true for the confirm button, false for the cancel button. */
export function dialog(texts: DialogTexts): Promise<boolean> {
  const name = { 'aria-label': texts.title || texts.message, 'aria-labelledby': undefined }
  return showDialog({ ...texts, closeOnPopstate: false, ...name }).then(
    () => true,
    () => false,
  )
}

export { closeDialog }
