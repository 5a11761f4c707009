/**
 * Feedback the phone shell gives: toasts, modal dialogs, the system loading indicator, a short
 * vibration and the clipboard. Toasts and dialogs are Vant's, so their text is in the DOM.
 */
import {
  closeDialog,
  showDialog,
  showLoadingToast,
  type ToastWrapperInstance,
  showToast as vantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openLayer } from './pageStack'
import type { ModalOptions, ModalResult, ToastOptions } from './types'

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/** The loading toast on screen, if any; a later toast takes its place (there is one toast at a time). */
let loading: ToastWrapperInstance | null = null

export function showToast(options: string | ToastOptions): void {
  const { title, icon = 'none', duration = 2000 } = typeof options === 'string' ? { title: options } : options
  loading = null
  vantToast({ message: title, type: TOAST_TYPES[icon] ?? 'text', duration, forbidClick: false })
}

/** The system loading indicator: a loading toast that blocks taps until `hideLoading()`. */
export function showLoading(options: { title?: string } = {}): void {
  loading = showLoadingToast({ message: options.title ?? '', forbidClick: true, duration: 0 })
}

/** Hides the loading indicator; a text toast that replaced it stays. */
export function hideLoading(): void {
  loading?.close()
  loading = null
}

/**
 * A modal dialog with "取消" and "确认" unless other texts are given; `showCancel: false` leaves only
 * the confirm button. The browser's back button dismisses it as a cancel.
 */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      layer.close()
      resolve({ confirm, cancel: !confirm })
    }
    const layer = openLayer(() => {
      closeDialog()
      settle(false)
    })
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel !== false,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonText: options.confirmText || '确认',
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/** A short vibration where the device offers one. */
export function vibrateShort(): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
  } catch {
    // some browsers refuse vibration without a user gesture
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts `text` on the clipboard; resolves whether that worked. */
export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // not a secure context or permission refused: try the older way
  }
  return copyWithTextarea(text)
}
