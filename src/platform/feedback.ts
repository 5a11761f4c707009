/**
 * Feedback the phone shell gives: toasts, modal dialogs, the system loading indicator, a short
 * vibration and the clipboard. Toasts and dialogs are Vant's, so their text is in the DOM. Neither
 * is drawn by the start screen, so neither is in its script: the toast (vantToast.ts) and the dialog
 * (vantDialog.ts) load on the first tap or key, while the connection that just brought the app is
 * there, or when first called; what is asked for meanwhile shows once they are there, in order.
 * Should the toast's code not arrive (the connection broke before it was needed), a toast's text
 * shows in the app's notice line instead (OfflineNotice.vue), so that a message that the network
 * failed still reaches the user.
 */
import { type Ref, readonly, ref } from 'vue'
import { openLayer } from './pageStack'
import type { ModalOptions, ModalResult, ToastOptions } from './types'
import type { ToastKind } from './vantToast'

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

const toastPart = lazyPart(() => import('./vantToast'))
const dialogPart = lazyPart(() => import('./vantDialog'))

/** Resolves once the toast and the dialog are there (loading them now) and what waited is shown. */
export async function feedbackLoaded(): Promise<void> {
  await Promise.all([toastPart.start(), dialogPart.start()])
}

/**
 * Readies the toast and the dialog once the first page is up: they load on the first tap or key,
 * which is what most toasts and every dialog answer. Returns what stops the waiting.
 */
export function prepareFeedback(): () => void {
  const events = ['pointerdown', 'keydown'] as const
  const firstInput = () => {
    stop()
    void feedbackLoaded().catch(() => {})
  }
  const stop = () => {
    for (const name of events) window.removeEventListener(name, firstInput, true)
  }
  for (const name of events) window.addEventListener(name, firstInput, { capture: true, passive: true })
  return stop
}

/** The loading toast on screen, if any; a later toast takes its place (there is one toast at a time). */
let loading: { close(): void } | null = null
/** Counts toast calls: a loading toast still on its way is dropped once a later call has come. */
let toastCalls = 0

/** A toast's text shown in the notice line while the toast's code could not be had. */
const noticeText = ref('')
let noticeTimer: ReturnType<typeof setTimeout> | undefined

function showInNotice(text: string, duration: number): void {
  clearTimeout(noticeTimer)
  noticeText.value = text
  noticeTimer = setTimeout(() => (noticeText.value = ''), Math.max(duration, 2000))
}

/** The toast text the notice line shows instead of a toast, or the empty text. */
export function useToastNotice(): Readonly<Ref<string>> {
  return readonly(noticeText)
}

export function showToast(options: string | ToastOptions): void {
  const { title, icon = 'none', duration = 2000 } = typeof options === 'string' ? { title: options } : options
  toastCalls++
  loading = null
  toastPart.use(
    (part) => part.toast(title, TOAST_TYPES[icon] ?? 'text', duration),
    () => showInNotice(title, duration),
  )
}

/** The system loading indicator: a loading toast that blocks taps until `hideLoading()`. */
export function showLoading(options: { title?: string } = {}): void {
  const call = ++toastCalls
  toastPart.use((part) => {
    if (call === toastCalls) loading = part.loadingToast(options.title ?? '')
  })
}

/** Hides the loading indicator; a text toast that replaced it stays. */
export function hideLoading(): void {
  toastCalls++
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
