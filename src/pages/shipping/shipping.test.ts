/*
 * Mounts the shipping page on a fake server and follows a shipment from preview to payment: piece
 * counts, the free-freight rule, the address, the submit and the freight's payment, also at the
 * web cashier. `beforeEach` sets up default replies for a shipment that owes freight, and a test
 * replaces a reply before the request that should receive it. `open` mounts the page, `tap` and
 * `stepper` act on it, and the checks read the page text, the recorded requests, the toasts and
 * the page stack. The payment result comes from the `payments` queue, except at the cashier, where
 * messages or a return to the app decide it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configureHttp } from '@/api/http'
import { countListOf, stepCount, withCounts } from '@/composables/usePieceCounts'
import CashierPage from '@/pages/webview/index.vue'
import { getCurrentPages, navigateBack, onLoad, useEventChannel } from '@/platform'
import { type PaymentResult, usePaymentAdapter } from '@/platform/payment'
import { type MountedPage, mountPage, setAppVisible } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import ShippingPage from './index.vue'
import { readShipmentRow } from './records'
import { shipsFree } from './useShipping'

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be hoisted too. The
 * fake `sleep` resolves at once: waits take no time, but their length can still be checked.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn(), sleep: vi.fn(async (_ms: number) => {}) }))
// Only the toast and the wait are replaced. Navigation, page events and the page stack stay real,
// since the tests read their results.
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  showToast: shell.showToast,
  sleep: shell.sleep,
}))

const ROUTE = '/pagesA/pages/shipping/index'
const CASHIER_URL = 'http://localhost:3000/cashier/pay?order=S1&t=tok'
const ADDRESS = {
  address_id: 7,
  name: '张三',
  mobile: '13800138000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail: 'A座906',
  is_default: 1,
}
const row = (order_id: number, num: number, recovery_price: string, free_shipping = 0) => ({
  order_id,
  prize_icon: `https://img.test/${order_id}.png`,
  prize_name: `赏品${order_id}`,
  recovery_price,
  num,
  free_shipping,
})
/**
 * By default 2 + 1 = 3 pieces stand against a threshold of 5 pieces, so freight is due and 立即发货
 * opens the freight sheet. Tests that want a direct submit lower `freight_num`. `over` is spread
 * last and replaces whole fields, not parts of them.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  address: ADDRESS,
  prize_list: [row(1, 2, '12.50'), row(2, 1, '20.00')],
  freight: '12.00',
  freight_num: 5,
  free_freight_type: 1,
  ...over,
})

let server: FakeServer
let page: MountedPage | null = null
/**
 * Results the payment adapter hands out, one per payment. An empty queue answers 'fail', so a test
 * has to push 'success' to get a paid freight.
 */
let payments: PaymentResult[]
let restoreAdapter: () => void

beforeEach(() => {
  // The store must be active before `useSession` is called below, and a fresh one keeps session
  // state from leaking between tests.
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  useSession().token = 'secret-token-0123456789'
  // HTTP messages go to the same spy as the page's own toasts, so `toasted` lists both in the
  // order they appeared.
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockReset()
  // Clears the recorded calls but keeps the implementation, because callers still need a promise
  // that resolves.
  shell.sleep.mockClear()
  server = fakeServer()
  server.on('box-order/sendPreviewV3', { data: preview() })
  server.on('box-order/sendSubmitV3', { data: { status: 0, order_id: 'S1' } })
  server.on('box-order/sendOrderPayDataV3', {
    data: { pay_channel: 'alipay', pay_data: 'order_id=S1&sign=x' },
  })
  payments = []
  // This and the next variable are declared further down. The assignment works because the hook
  // runs only after the whole module has been evaluated.
  opened = []
  addressPages = {}
  // Installing an adapter returns the one it replaces, which `afterEach` puts back.
  const previous = usePaymentAdapter(async () => payments.shift() ?? 'fail')
  restoreAdapter = () => void usePaymentAdapter(previous)
})
afterEach(() => {
  // `page` is null when a test never got as far as mounting one, or has unmounted it itself.
  page?.unmount()
  page = null
  server.restore()
  restoreAdapter()
})

/** An address page that answers "someEvent" with `payload` as soon as it opens, then goes back. */
const answering = (payload: unknown) => ({
  component: async () =>
    defineComponent({
      setup() {
        const opener = useEventChannel()
        onLoad((query) => {
          opened.push(query)
          // The answer is sent while this page is still open, and only then does it go back, so
          // the opener has the payload by the time it shows again.
          opener.emit('someEvent', payload)
          void navigateBack()
        })
        return () => h('div')
      },
    }),
})
/**
 * The query of each address page opened, in order, so a test can check both how often and with
 * what it was opened.
 */
let opened: Array<Record<string, string>> = []
/**
 * Address pages by route. `open` copies them when it mounts, so a test must fill this in before
 * calling it.
 */
let addressPages: Record<string, ReturnType<typeof answering>> = {}

/**
 * The ids travel as JSON text in the query, and null leaves `order_id` out altogether. The flush
 * lets the preview reply arrive before the test looks at the page.
 */
async function open(ids: unknown = [1, 2]) {
  page = await mountPage(ShippingPage, {
    route: ROUTE,
    query: ids === null ? {} : { order_id: JSON.stringify(ids) },
    events: {},
    routes: { ...addressPages, [ROUTES.webview]: { component: async () => CashierPage } },
  })
  await flush()
  return page.wrapper
}

const w = () => page!.wrapper
const toasted = () => shell.showToast.mock.calls.map(([t]) => t)
/**
 * The page stack from bottom to top: the last entry is the page in view, and a route that is gone
 * has been left.
 */
const routes = () => getCurrentPages().map((p) => p.route)
const buttonNamed = (label: string) =>
  w()
    .findAll('button')
    .find((b) => b.text() === label)
/**
 * Flushing after the click lets the requests it started settle, unless the server holds their
 * reply. In that case `tap` returns with the request still in flight.
 */
const tap = async (label: string) => {
  await buttonNamed(label)?.trigger('click')
  await flush()
}
/**
 * `index` is the prize row. The button is looked up again for each click, and awaiting the trigger
 * lets the row render before the next one.
 */
const stepper = async (index: number, name: '减少' | '增加', times = 1) => {
  for (let i = 0; i < times; i++) await w().findAll(`[aria-label="${name}"]`)[index].trigger('click')
}
const counts = () =>
  w()
    .findAll('.stepper__value')
    .map((v) => Number(v.text()))
const sheetOpen = () => w().find('.freight-sheet').isVisible()
const loadingShown = () => useSession().loadingPopupConfig.show

describe('piece counts', () => {
  it('steps between 1 and the pieces held', () => {
    // Each case lists the pieces held, the current count, the step and the result. A step beyond
    // the pieces held gives 'short' and one below 1 gives 'floor', so the caller can tell which
    // limit was met.
    const cases: Array<[number, number, 1 | -1, ReturnType<typeof stepCount>]> = [
      [3, 2, 1, 3],
      [3, 3, 1, 'short'],
      [3, 2, -1, 1],
      [3, 1, -1, 'floor'],
      [1, 1, 1, 'short'],
    ]
    for (const [num, changeNum, delta, expected] of cases)
      expect(stepCount({ num, changeNum }, delta)).toBe(expected)
    // Counts start at the pieces held: the text '2' is read as the number 2, and a missing `num`
    // as 0. The ids keep their own type.
    const rows = withCounts([readShipmentRow({ order_id: 4, num: '2' }), readShipmentRow({ order_id: 'x' })])
    expect(countListOf(rows)).toEqual([
      { order_id: 4, num: 2 },
      { order_id: 'x', num: 0 },
    ])
  })

  it('the page starts every count at num, toasts 数量不足 at the top and ignores minus at 1', async () => {
    await open()
    expect(counts()).toEqual([2, 1])
    await stepper(1, '增加')
    expect(toasted()).toEqual(['数量不足'])
    // The first click takes 2 to 1 and the other two change nothing. The total is then 12.50 +
    // 20.00 = 32.50.
    await stepper(0, '减少', 3)
    expect(counts()).toEqual([1, 1])
    expect(w().text()).toContain('合计:￥32.50')
  })
})

describe('free-freight test', () => {
  const rows = (...specs: Array<[number, string, number?]>) =>
    specs.map(([changeNum, price, free = 0]) => ({ changeNum, recovery_price: price, free_shipping: free }))
  // After the rows come the type, the threshold, the total and the expected answer. In the first
  // case 2 + 1 pieces reach 3 although the total passed is 2, so type 1 counts pieces from the
  // rows. Reaching the threshold exactly is enough, as 60 + 39 against 99 shows. If every row
  // ships free the threshold no longer matters, but a single row that does not brings it back.
  it.each([
    ['3 pieces against 3', rows([2, '1'], [1, '1']), 1, 3, 2, true],
    ['2 pieces against 3', rows([1, '1'], [1, '1']), 1, 3, 2, false],
    [
      'a missing count counts 0',
      withCounts([readShipmentRow({ order_id: 1 }), readShipmentRow({ order_id: 2, num: 2 })]),
      1,
      3,
      0,
      false,
    ],
    ['60 + 39 yuan against 99', rows([1, '60'], [1, '39']), 0, 99, 99, true],
    ['98 yuan against 99', rows([1, '60'], [1, '38']), 0, 99, 98, false],
    ['every row ships free', rows([1, '1', 1], [1, '1', 1]), 1, 99, 2, true],
    ['one row does not ship free', rows([1, '1', 1], [1, '1', 0]), 1, 99, 2, false],
  ])('%s', (_name, list, type, threshold, total, free) => {
    expect(shipsFree(list, { free_freight_type: type, freight_num: String(threshold) }, total)).toBe(free)
  })

  it('shows the threshold with its unit, and opens the freight sheet below it', async () => {
    // Type 0 makes the threshold a value in yuan. The prizes are worth 2 × 12.50 + 20.00 = 45.00,
    // below 99, so the tap opens the sheet and submits nothing yet.
    server.on('box-order/sendPreviewV3', { data: preview({ free_freight_type: 0, freight_num: 99 }) })
    await open()
    expect(w().text()).toContain('邮费:￥12.00(满99元包邮)')
    await tap('立即发货')
    expect(sheetOpen()).toBe(true)
    expect(server.calls('box-order/sendSubmitV3')).toHaveLength(0)
  })
})

describe('address', () => {
  it.each([
    ['no prize_list and a null address', { address: null, prize_list: undefined }],
    ['an address without an id', { address: { ...ADDRESS, address_id: 0 } }],
    ['a refused preview', null],
  ])('%s keeps the page usable with 请添加收货地址', async (_name, over) => {
    // A null row stands for a refused preview. The others are good replies with a missing or
    // unusable address.
    if (over) server.on('box-order/sendPreviewV3', { data: preview(over) })
    else server.on('box-order/sendPreviewV3', { code: 1, msg: '赏品不存在' })
    await open()
    expect(w().text()).toContain('请添加收货地址')
    await tap('立即发货')
    // Only the last toast is compared, as a refused preview may have shown its own message
    // earlier.
    expect(toasted().at(-1)).toBe('请添加收货地址')
    expect(server.calls('box-order/sendSubmitV3')).toHaveLength(0)
  })

  it('shows the default address with the mobile masked, and loads nothing without ids', async () => {
    await open()
    expect(w().text()).toContain('默认')
    expect(w().text()).toContain('138****8000')
    expect(w().text()).toContain('北京市北京市朝阳区A座906')
    expect(server.calls('box-order/sendPreviewV3')[0].body).toEqual({ order_id: [1, 2] })
    // Clearing `page` keeps `afterEach` from unmounting it a second time. The server stays the
    // same, so the count of 1 below still belongs to the first mount.
    page!.unmount()
    page = null
    await open(null)
    expect(server.calls('box-order/sendPreviewV3')).toHaveLength(1)
  })
})

describe('address choice', () => {
  it('a chosen address replaces the shown one and is submitted, without fetching the preview again', async () => {
    // The record keeps `address_id` 7 from the spread and adds `id` 9. Finding 9 in the submit
    // shows that the address book's `id` is the one used.
    const chosen = { ...ADDRESS, id: 9, name: '李四', district: '海淀区', is_default: 0 }
    addressPages = { '/pagesA/pages/address/index': answering(chosen) }
    // Three pieces reach a threshold of 1, so the tap further down submits directly, without the
    // freight sheet.
    server.on('box-order/sendPreviewV3', { data: preview({ freight_num: 1 }) })
    await open()
    await w().get('.shipping-address').trigger('click')
    await flush()
    expect(opened).toEqual([{ type: 'change' }])
    expect(w().text()).toContain('李四')
    expect(w().text()).toContain('北京市北京市海淀区A座906')
    expect(w().text()).not.toContain('默认')
    expect(server.calls('box-order/sendPreviewV3')).toHaveLength(1)
    await tap('立即发货')
    expect(server.calls('box-order/sendSubmitV3')[0].body.address_id).toBe(9)
  })

  it('without an address the form opens, and its save fetches the preview again', async () => {
    addressPages = { '/pagesA/pages/address/detail': answering({ code: 0, data: { id: 3 } }) }
    server.on('box-order/sendPreviewV3', { data: preview({ address: null }) })
    await open()
    // The first preview had no address. The reply is changed before the click, so only the fetch
    // that follows the save can bring 张三 onto the page.
    server.on('box-order/sendPreviewV3', { data: preview() })
    await w().get('.shipping-address').trigger('click')
    await flush()
    expect(opened).toEqual([{ type: 'change' }])
    expect(server.calls('box-order/sendPreviewV3')).toHaveLength(2)
    expect(w().text()).toContain('张三')
  })
})

describe('submit and payment', () => {
  it('a free shipment submits the piece-count list and goes back 1000 ms after the message', async () => {
    server.on('box-order/sendSubmitV3', { data: { status: 1, order_id: 'S9' }, msg: '发货申请已提交' })
    // The threshold of 2 is still met after the minus, with 1 + 1 pieces. The shipment stays free
    // and goes out without the sheet.
    server.on('box-order/sendPreviewV3', { data: preview({ freight_num: 2 }) })
    await open()
    await stepper(0, '减少')
    await tap('立即发货')
    expect(server.calls('box-order/sendSubmitV3').map((r) => r.body)).toEqual([
      {
        order_id: [
          { order_id: 1, num: 1 },
          { order_id: 2, num: 1 },
        ],
        address_id: 7,
        pay_type: 1,
        remark: '',
      },
    ])
    expect(toasted()).toContain('发货申请已提交')
    expect(shell.sleep).toHaveBeenCalledWith(1000)
    // Status 1 needs no payment, so the payment data is not requested.
    expect(server.calls('box-order/sendOrderPayDataV3')).toHaveLength(0)
    expect(routes()).not.toContain(ROUTE)
  })

  it('a double tap on 确认支付 creates one shipment; a failed payment leaves the page ready to pay again', async () => {
    await open()
    await tap('立即发货')
    expect(sheetOpen()).toBe(true)
    // Holding the reply keeps the first submit in flight while the second tap lands. Otherwise the
    // two taps would run one after the other and prove nothing about a double tap.
    const held = server.hold('box-order/sendSubmitV3')
    await tap('确认支付')
    await tap('确认支付')
    held.release()
    await flush()
    expect(server.calls('box-order/sendSubmitV3')).toHaveLength(1)
    // The shipment id comes from the submit reply. The queue is empty at this point, so the
    // payment fails, and the sheet must stay open for another try.
    expect(server.calls('box-order/sendOrderPayDataV3')[0].params).toEqual({ order_id: 'S1', pay_type: '1' })
    expect(loadingShown()).toBe(false)
    expect(routes()).toContain(ROUTE)
    expect(sheetOpen()).toBe(true)

    payments.push('success')
    await tap('确认支付')
    // Paying again sends the submit again, so the total is one request for the double tap and one
    // for the retry.
    expect(server.calls('box-order/sendSubmitV3')).toHaveLength(2)
    expect(toasted()).toEqual(['支付未完成', '支付成功'])
    expect(shell.sleep).toHaveBeenCalledWith(1000)
    expect(routes()).not.toContain(ROUTE)
  })

  it('a double tap on 立即发货 creates one shipment, and a failed submit hides the overlay', async () => {
    server.on('box-order/sendPreviewV3', { data: preview({ freight_num: 1 }) })
    server.on('box-order/sendSubmitV3', { code: 1, msg: '赏品数量不足' })
    await open()
    // The held reply is a refusal. After its release the overlay must be gone and the page must
    // accept a new tap, which the second request at the end proves.
    const held = server.hold('box-order/sendSubmitV3')
    await tap('立即发货')
    await tap('立即发货')
    held.release()
    await flush()
    expect(server.calls('box-order/sendSubmitV3')).toHaveLength(1)
    expect(toasted()).toContain('赏品数量不足')
    expect(loadingShown()).toBe(false)
    await tap('立即发货')
    expect(server.calls('box-order/sendSubmitV3')).toHaveLength(2)
  })
})

describe('freight paid at the web cashier', () => {
  /** A message from the cashier inside the cashier page's frame. */
  function cashierSays(message: unknown) {
    const frame = document.querySelector<HTMLIFrameElement>('iframe.cashier-page__frame')!
    // The test DOM loads no frame page; the frame's window is a stand-in.
    const frameWindow = frame.contentWindow ?? ({} as Window)
    // The property is redefined so that the frame reports the very window the event names as its
    // source, even where the test DOM supplies none.
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow, configurable: true })
    const event = new MessageEvent('message', { data: message, origin: new URL(CASHIER_URL).origin })
    // `source` is read-only on a message event, so it is defined on the object. With the cashier's
    // origin, the event looks like one posted from inside the frame.
    Object.defineProperty(event, 'source', { value: frameWindow })
    window.dispatchEvent(event)
  }
  // The ways back from the cashier, keyed by the names the table below uses. Leaving for a payment
  // app is played by hiding the app and showing it again, with no message at all.
  const comesBack = {
    'cancelled at the cashier': () => cashierSays({ type: 'quinbo:cashier-done', paid: false }),
    'paid at the cashier': () => cashierSays({ type: 'quinbo:cashier-done', paid: true }),
    'a done message without an outcome': () => cashierSays({ type: 'quinbo:cashier-done' }),
    'a return from a payment app': async () => {
      await setAppVisible(false)
      await setAppVisible(true)
    },
  }

  it.each<[keyof typeof comesBack, boolean]>([
    ['cancelled at the cashier', false],
    ['paid at the cashier', true],
    ['a done message without an outcome', true],
    ['a return from a payment app', true],
  ])('%s → shown as paid: %s', async (how, paid) => {
    // The payment data is a cashier address here, which opens the cashier page on top of the
    // shipping page. `payments` stays empty and would answer 'fail', so a paid result can only
    // come from the cashier's side.
    server.on('box-order/sendOrderPayDataV3', {
      data: { pay_channel: 'talipay', pay_data: { payData: CASHIER_URL } },
    })
    await open()
    await tap('立即发货')
    await tap('确认支付')
    expect(routes().at(-1)).toBe(ROUTES.webview)
    expect(w().get('iframe').attributes('src')).toBe(CASHIER_URL)

    await comesBack[how]()
    await flush()
    expect(loadingShown()).toBe(false)
    // Only an explicit `paid: false` ends as not completed: no wait, the shipping page back in
    // view and its sheet still open. The other ways show success and leave the page after the
    // wait.
    if (paid) {
      expect(toasted()).toEqual(['支付成功'])
      expect(shell.sleep).toHaveBeenCalledWith(1000)
      expect(routes()).not.toContain(ROUTE)
    } else {
      expect(toasted()).toEqual(['支付未完成'])
      expect(shell.sleep).not.toHaveBeenCalled()
      expect(routes().at(-1)).toBe(ROUTE)
      expect(sheetOpen()).toBe(true)
    }
  })

  it('a paid freight says 支付成功 and closes the freight sheet before the page goes back', async () => {
    // This wait never ends, so the page stops between the success message and going back. That
    // makes it possible to see that the sheet is already closed while the page is still in view.
    shell.sleep.mockImplementationOnce(() => new Promise(() => {}))
    payments.push('success')
    await open()
    await tap('立即发货')
    await tap('确认支付')
    expect(toasted()).toEqual(['支付成功'])
    expect(sheetOpen()).toBe(false)
    expect(routes().at(-1)).toBe(ROUTE)
  })
})
