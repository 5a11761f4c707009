/**
 * Vant's dialog with its styles, loaded by feedback.ts on the first tap or key, or on the first
 * dialog before that.
 *
 * A Vant dialog points `aria-labelledby` at its text rather than at an element, which names
 * nothing: it is named by its title (or its message) directly.
 */
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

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
