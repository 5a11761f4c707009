/*
 * Mounts a bare component whose setup calls `usePayment`, so the bridge gets real page show and
 * unload hooks, and checks mostly what must not happen. Each test stores callbacks first, then
 * pays or toggles visibility, and looks at which mocks ran. The last test needs no bridge, as the
 * cashier URL hand-over lives in a module-level map.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePaymentAdapter } from '@/platform/payment'
import { type MountedPage, mountPage, setAppVisible } from '@/platform/testing'
import { handOverCashierUrl, type PaymentBridge, takeCashierUrl, usePayment } from './usePayment'

let bridge: PaymentBridge
const Paying = defineComponent({
  setup() {
    bridge = usePayment()
    return () => h('div')
  },
})

let page: MountedPage | null = null
let restore: () => void

beforeEach(async () => {
  setActivePinia(createPinia())
  page = await mountPage(Paying, { route: '/pagesA/pages/box-detail/infinite/index' })
})
afterEach(() => {
  page?.unmount()
  restore?.()
})

describe('payment bridge', () => {
  it('a payment without a channel, or with an unknown one, starts nothing', async () => {
    const provider = vi.fn(async () => 'success' as const)
    // The argument is evaluated first: it installs the provider and its return value becomes
    // `prev`, which afterEach puts back through `restore`.
    restore = (
      (prev) => () =>
        usePaymentAdapter(prev)
    )(usePaymentAdapter(provider))
    const success = vi.fn()
    bridge.mixins_pay_setcallback(success, null)
    await bridge.mixins_pay('order')
    // The call above falls back to 'wx' too, so both match neither branch.
    await bridge.mixins_pay('order', 'wx')
    expect(provider).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
  })

  it('a non-function success stores nothing, so a later success report runs nothing', async () => {
    restore = (
      (prev) => () =>
        usePaymentAdapter(prev)
    )(usePaymentAdapter(async () => 'success'))
    const fail = vi.fn()
    // The string is stored as null, and the adapter reports success, so neither action runs.
    bridge.mixins_pay_setcallback('not a function', fail)
    await expect(bridge.mixins_pay('order', 'alipay')).resolves.toBeUndefined()
    expect(fail).not.toHaveBeenCalled()
  })

  it('a show without a cashier report runs no action', async () => {
    const success = vi.fn()
    bridge.mixins_pay_setcallback(success, null)
    await setAppVisible(false)
    await setAppVisible(true)
    expect(success).not.toHaveBeenCalled()
  })

  it('a cashier URL is handed over once, only for its key, and only when it is http(s)', () => {
    const key = handOverCashierUrl('https://pay.test/cashier?o=1')
    expect(takeCashierUrl('unknown')).toBe('')
    expect(takeCashierUrl(key)).toBe('https://pay.test/cashier?o=1')
    expect(takeCashierUrl(key)).toBe('')
    // This key is known, so the empty result comes from `safeUrl`, not from the lookup.
    expect(takeCashierUrl(handOverCashierUrl('javascript:alert(1)'))).toBe('')
  })
})
