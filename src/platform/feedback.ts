/**
 * Feedback the phone shell gives: toasts, modal dialogs, the system loading indicator, a short
 * vibration and the clipboard. Toasts and dialogs are Vant's, so their text is in the DOM. Neither
 * is drawn by the start screen. The toast is there from the start, so that a toast can say the
 * network failed. The dialog (vantDialog.ts) loads on the first tap or key, or when it is first
 * called; dialogs asked for meanwhile open once it is there, in order.
 */
import { openLayer } from './pageStack'
import type { ModalOptions, ModalResult, ToastOptions } from './types'
import { loadingToast, type ToastKind, toast } from './vantToast'

const TOAST_TYPES: Record<string, ToastKind> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

/** A module loaded on first use; what is asked of it meanwhile waits, in order. */
function lazyPart<T>(load: () => Promise<T>) {
  let part: T | null = null
  let loading: Promise<void> | null = null
  const waiting: { use: (part: T) => void; failed?: () => void }[] = []
  const start = (): Promise<void> => {
    if (part) return Promise.resolve()
    loading ??= load().then(
      (loaded) => {
        part = loaded
        for (const call of waiting.splice(0)) call.use(loaded)
      },
      () => {
        // Not reachable (offline): what waited is dropped, and the next call tries again.
        loading = null
        for (const call of waiting.splice(0)) call.failed?.()
      },
    )
    return loading
  }
  return {
    start,
    get loaded(): T | null {
      return part
    },
    /** Runs `use` with the part: at once when it is there, else once it has loaded. */
    use(use: (part: T) => void, failed?: () => void): void {
      if (part) {
        use(part)
        return
      }
      waiting.push({ use, failed })
      void start()
    },
  }
}

const dialogPart = lazyPart(() => import('./vantDialog'))

/** Resolves once the dialog is there (loading it now) and the dialogs that waited for it are open. */
export function feedbackLoaded(): Promise<void> {
  return dialogPart.start()
}

/**
 * Readies the dialog once the first page is up: it loads on the first tap or key (a dialog only ever
 * answers one). Returns what stops the waiting.
 */
export function prepareFeedback(): () => void {
  const events = ['pointerdown', 'keydown'] as const
  const firstInput = () => {
    stop()
    void dialogPart.start()
  }
  const stop = () => {
    for (const name of events) window.removeEventListener(name, firstInput, true)
  }
  for (const name of events) window.addEventListener(name, firstInput, { capture: true, passive: true })
  return stop
}

/** The loading toast on screen, if any; a later toast takes its place (there is one toast at a time). */
let loading: { close(): void } | null = null

export function showToast(options: string | ToastOptions): void {
  const { title, icon = 'none', duration = 2000 } = typeof options === 'string' ? { title: options } : options
  loading = null
  toast(title, TOAST_TYPES[icon] ?? 'text', duration)
}

/** The system loading indicator: a loading toast that blocks taps until `hideLoading()`. */
export function showLoading(options: { title?: string } = {}): void {
  loading = loadingToast(options.title ?? '')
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
      dialogPart.loaded?.closeDialog()
      settle(false)
    })
    dialogPart.use(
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
