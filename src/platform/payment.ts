/**
 * The payment provider's in-app payment, and the cashier frame's "finished" message.
 *
 * On the web the provider is a sheet drawn here: it shows the amount and subject read from the
 * order text; "确认付款" hands the order text to the provider endpoint's `pay`, and "取消" (or the
 * browser's back) to its `cancel`, as a provider reports a cancelled payment, so that the order
 * gives back what it holds at once. A native shell swaps the adapter with `usePaymentAdapter`; the
 * bridge above it does not change.
 */
import { type BackLayer, openLayer } from './pageStack'

export type PaymentResult = 'success' | 'fail' | 'cancel'

export interface PaymentRequest {
  provider: 'alipay'
  orderInfo: string
}

export type PaymentAdapter = (request: PaymentRequest) => Promise<PaymentResult>

/** Base of the provider endpoint (`pay` or `cancel` is appended). */
export const PAY_PROVIDER_URL = withSlash(import.meta.env.VITE_PAY_PROVIDER_URL || '/cashier/provider/')

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** Amount and subject of an order text (`key=value&...`); missing parts are empty. */
export function parseOrderInfo(orderInfo: unknown): { amount: string; subject: string } {
  if (typeof orderInfo !== 'string') return { amount: '', subject: '' }
  const params = new URLSearchParams(orderInfo)
  const amount = params.get('amount') ?? params.get('total_amount') ?? ''
  return { amount: /^\d+(\.\d+)?$/.test(amount) ? amount : '', subject: params.get('subject') ?? '' }
}

/**
 * How long a cancelled sheet waits for the provider endpoint to hear it before it closes anyway (a
 * payment waits for its answer however long it takes: giving up could call a paid order unpaid).
 */
export const CANCEL_WAIT = 10000

/** Hands the order text to the provider endpoint; true when it answered with success. */
async function tellProvider(action: 'pay' | 'cancel', orderInfo: string): Promise<boolean> {
  const abort = new AbortController()
  const timer = action === 'cancel' ? setTimeout(() => abort.abort(), CANCEL_WAIT) : undefined
  try {
    const res = await fetch(`${PAY_PROVIDER_URL}${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ order_info: orderInfo }),
      credentials: 'same-origin',
      signal: abort.signal,
    })
    const json = (await res.json().catch(() => null)) as { code?: unknown } | null
    return res.ok && !!json && Number(json.code) === 0
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  label = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (label) node.textContent = label
  return node
}

const BUTTON =
  'display:block;width:100%;height:46px;border-radius:999px;font-size:16px;font-weight:600;margin-top:12px;cursor:pointer;'

/** The web provider: a bottom sheet with the order's amount and subject, "确认付款" and "取消". */
export const webProvider: PaymentAdapter = ({ orderInfo }) =>
  new Promise((resolve) => {
    const { amount, subject } = parseOrderInfo(orderInfo)
    // Above every layer of the app, the loading overlay included, as a provider's own sheet is.
    const veil = el(
      'div',
      'position:fixed;inset:0;z-index:12000;background:rgba(var(--night-rgb),0.55);display:flex;align-items:flex-end;justify-content:center;',
    )
    veil.className = 'pay-provider'
    const sheet = el(
      'div',
      'width:100%;max-width:480px;box-sizing:border-box;background:var(--surface);border-radius:16px 16px 0 0;padding:24px 20px calc(20px + env(safe-area-inset-bottom,0px));font-family:system-ui,sans-serif;color:var(--ink);text-align:center;',
    )
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '支付宝付款')
    sheet.append(
      el('div', 'font-size:15px;color:#3D8BFF;font-weight:600;', '支付宝'),
      el('div', 'margin-top:16px;font-size:34px;font-weight:700;', amount ? `￥${amount}` : ''),
      el('div', 'margin-top:6px;font-size:14px;color:var(--ink-secondary);', subject),
    )
    const pay = el('button', `${BUTTON}margin-top:24px;border:0;background:#3D8BFF;color:#fff;`, '确认付款')
    const cancel = el(
      'button',
      `${BUTTON}border:1px solid var(--ink-hint);background:var(--surface);color:var(--ink-body);`,
      '取消',
    )
    pay.type = 'button'
    cancel.type = 'button'
    sheet.append(pay, cancel)
    veil.append(sheet)
    document.body.append(veil)

    let busy = false
    // Back cancels, as "取消" does. The sheet holds back until it closes, so a back pressed while
    // the payment or the cancel is on its way leaves the page where it is.
    const hold = (): BackLayer =>
      openLayer(() => {
        layer = hold()
        void end('cancel')
      })
    let layer = hold()
    /**
     * Tells the provider endpoint, then closes. A cancel resolves once the endpoint has heard it
     * (whatever it answers), so a new order made right away finds what the cancelled one held.
     */
    const end = async (action: 'pay' | 'cancel') => {
      if (busy) return
      busy = true
      pay.disabled = true
      cancel.disabled = true
      if (action === 'pay') pay.textContent = '付款中…'
      const told = await tellProvider(action, orderInfo)
      layer.close()
      veil.remove()
      resolve(action === 'cancel' ? 'cancel' : told ? 'success' : 'fail')
    }
    pay.addEventListener('click', () => void end('pay'))
    cancel.addEventListener('click', () => void end('cancel'))
  })

let adapter: PaymentAdapter = webProvider

/** Replaces the provider adapter (a native shell, or a test). Returns the previous one. */
export function usePaymentAdapter(next: PaymentAdapter): PaymentAdapter {
  const prev = adapter
  adapter = next
  return prev
}

/** Asks the provider for a payment; resolves how it ended and never rejects. */
export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  try {
    return await adapter(request)
  } catch {
    return 'fail'
  }
}

export const CASHIER_DONE = 'quinbo:cashier-done'

/**
 * Calls `onDone` when the cashier inside `frame` says it is finished: only a message from the
 * frame's own window and from the cashier URL's origin counts. It passes the outcome the message
 * carries (`paid` true or false), or undefined when it carries none. Returns a function that stops
 * listening.
 */
export function onCashierDone(
  frame: HTMLIFrameElement,
  cashierUrl: string,
  onDone: (paid: boolean | undefined) => void,
): () => void {
  let origin = ''
  try {
    origin = new URL(cashierUrl, window.location.href).origin
  } catch {
    return () => {}
  }
  const listener = (event: MessageEvent) => {
    if (event.origin !== origin || !frame.contentWindow || event.source !== frame.contentWindow) return
    const data = event.data as { type?: unknown; paid?: unknown } | null
    if (!data || typeof data !== 'object' || data.type !== CASHIER_DONE) return
    onDone(typeof data.paid === 'boolean' ? data.paid : undefined)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
