/**
 * Feedback the phone shell gives: toasts, modal dialogs, the system loading indicator, a short
 * vibration and the clipboard. Toasts and dialogs are Vant's, so their text is in the DOM; Vant's
 * part (vantFeedback.ts) loads on the first toast or dialog, or earlier on the first tap or key,
 * and calls made meanwhile run once it is there, in the order they were made.
 */
import { openLayer } from './pageStack'
import type { ModalOptions, ModalResult, ToastOptions } from './types'
import type { ToastKind } from './vantFeedback'

type Kit = typeof import('./vantFeedback')

const TOAST_TYPES: Record<string, ToastKind> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

let kit: Kit | null = null
let loadingKit: Promise<void> | null = null
const waiting: { use: (kit: Kit) => void; failed?: () => void }[] = []

function loadKit(): void {
  loadingKit ??= import('./vantFeedback').then(
    (loaded) => {
      kit = loaded
      for (const call of waiting.splice(0)) call.use(loaded)
    },
    () => {
      // Not reachable (offline): what waited is dropped, and the next call tries again.
      loadingKit = null
      for (const call of waiting.splice(0)) call.failed?.()
    },
  )
}

/** Runs `use` with Vant's part: at once when it is there, else once it has loaded, in call order. */
function withKit(use: (kit: Kit) => void, failed?: () => void): void {
  if (kit) {
    use(kit)
    return
  }
  waiting.push({ use, failed })
  loadKit()
}

/** Resolves once Vant's part is there (loading it now if need be) and every call that waited has run. */
export function feedbackLoaded(): Promise<void> {
  if (kit) return Promise.resolve()
  loadKit()
  return loadingKit ?? Promise.resolve()
}

/** Loads Vant's part ahead of the first toast: a tap or a key usually leads to one. */
export function loadFeedbackOnFirstInput(): () => void {
  const events = ['pointerdown', 'keydown'] as const
  const first = () => {
    stop()
    loadKit()
  }
  const stop = () => {
    for (const name of events) window.removeEventListener(name, first, true)
  }
  for (const name of events) window.addEventListener(name, first, { capture: true, passive: true })
  return stop
}

/** The loading toast on screen, if any; a later toast takes its place (there is one toast at a time). */
let loading: { close(): void } | null = null

export function showToast(options: string | ToastOptions): void {
  const { title, icon = 'none', duration = 2000 } = typeof options === 'string' ? { title: options } : options
  withKit((vant) => {
    loading = null
    vant.toast(title, TOAST_TYPES[icon] ?? 'text', duration)
  })
}

/** The system loading indicator: a loading toast that blocks taps until `hideLoading()`. */
export function showLoading(options: { title?: string } = {}): void {
  withKit((vant) => {
    loading = vant.loadingToast(options.title ?? '')
  })
}

/** Hides the loading indicator; a text toast that replaced it stays. */
export function hideLoading(): void {
  // Before Vant's part is there, nothing is on screen unless a call waits for it.
  if (!kit && !waiting.length) return
  withKit(() => {
    loading?.close()
    loading = null
  })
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
      kit?.closeDialog()
      settle(false)
    })
    withKit(
      (vant) => {
        if (settled) return
        void vant
          .dialog({
            title: options.title ?? '',
            message: options.content ?? '',
            showCancelButton: options.showCancel !== false,
            cancelButtonText: options.cancelText || '取消',
            confirmButtonText: options.confirmText || '确认',
          })
          .then(settle)
      },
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
