/**
 * The payment bridge every paying page takes in.
 *
 *   const pay = usePayment()
 *   pay.mixins_pay_setcallback(() => fetchPrizes(order_id), () => $loading.hide())
 *   pay.mixins_pay(pay_data, pay_channel)
 *
 * - "alipay": the provider adapter; success runs the success action, failure or cancel the failure one.
 * - "talipay": the web cashier page, which gets the cashier URL in memory (a one-time key in its
 *   query; a URL typed into a link loads nothing). When it reports back, the next show of this page
 *   runs the failure action if the cashier said it was not paid, otherwise the success action (a
 *   return without an outcome counts; the server's order result then decides what is shown).
 * - Any other channel starts nothing.
 * A payment reported failed or cancelled says "支付未完成" before the failure action runs.
 * Callbacks stay until replaced or until the page unloads, so every cashier visit runs them again.
 */
import { computed } from 'vue'
import { $config } from '@/api/config'
import { rec, safeUrl, text } from '@/api/read'
import { buildUrl, getLaunchOptions, navigateTo, onShow, onUnload, showToast } from '@/platform'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'

export const CASHIER_BACK_EVENT = 'talipayCallBack'
export const PAYMENT_UNFINISHED = '支付未完成'

/** What the web cashier page reports: "fail" only when the cashier said it was not paid. */
export type CashierReport = 'success' | 'fail'

type Action = (() => unknown) | null

const handOvers = new Map<string, string>()

function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Leaves a cashier URL for the cashier page; returns the key to pass in its query. */
export function handOverCashierUrl(url: string): string {
  const key = randomKey()
  handOvers.set(key, url)
  return key
}

/** The cashier URL left under `key`, once; empty for an unknown key. */
export function takeCashierUrl(key: unknown): string {
  if (typeof key !== 'string' || !handOvers.has(key)) return ''
  const url = handOvers.get(key) ?? ''
  handOvers.delete(key)
  return safeUrl(url)
}

/** The cashier URL of a "talipay" order: the `payData` field of its `pay_data`. */
export function readCashierUrl(payData: unknown): string {
  return text(rec(payData).payData)
}

export interface PaymentBridge {
  mixins_pay_setcallback(success: unknown, fail: unknown): void
  mixins_pay(payData: unknown, channel?: string): Promise<void>
  mixins_pay_callback(): void
  readonly placeholderHeight: number
}

export function usePayment(): PaymentBridge {
  const session = useSession()
  let successFun: Action = null
  let failFun: Action = null
  let tongPayWebViewBack: boolean | null = null
  let cashierReport: CashierReport = 'success'

  const run = (fn: Action) => {
    if (fn) fn()
  }
  const fail = () => {
    showToast(PAYMENT_UNFINISHED)
    run(failFun)
  }

  function mixins_pay_setcallback(success: unknown, fail: unknown) {
    successFun = typeof success === 'function' ? (success as () => unknown) : null
    failFun = typeof fail === 'function' ? (fail as () => unknown) : null
  }

  async function mixins_pay(payData: unknown, channel = 'wx') {
    if (channel === 'alipay') {
      // The provider adapter loads with the first payment: the pages that only check for a
      // return from the cashier (the tab host) start without it.
      const { requestPayment } = await import('@/platform/payment')
      const result = await requestPayment({ provider: 'alipay', orderInfo: text(payData) })
      if (result === 'success') run(successFun)
      else fail()
      return
    }
    if (channel === 'talipay') {
      const key = handOverCashierUrl(readCashierUrl(payData))
      await navigateTo(buildUrl(ROUTES.webview, { key }), {
        events: {
          [CASHIER_BACK_EVENT]: (report: unknown) => {
            tongPayWebViewBack = true
            cashierReport = report === 'fail' ? 'fail' : 'success'
          },
        },
      })
    }
  }

  function mixins_pay_callback() {
    const launch = getLaunchOptions()
    if (
      launch.scene === '1038' &&
      $config.cashierAppId &&
      launch.referrerInfo?.appId === $config.cashierAppId
    ) {
      const extra = launch.referrerInfo.extraData
      if (extra && String(extra.state) === '2') run(successFun)
      else fail()
    }
    if (tongPayWebViewBack) {
      tongPayWebViewBack = false
      if (cashierReport === 'fail') fail()
      else run(successFun)
    }
  }

  onShow(mixins_pay_callback)
  onUnload(() => {
    successFun = null
    failFun = null
  })

  const placeholderHeight = computed(() => session.placeholderHeight || 0)
  return {
    mixins_pay_setcallback,
    mixins_pay,
    mixins_pay_callback,
    get placeholderHeight() {
      return placeholderHeight.value
    },
  }
}
