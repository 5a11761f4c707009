/*
 * Drives the shipment orders page and the returns page through their buttons and tabs, checking
 * what is shown against the requests a fake server received. Toasts, the confirm dialog, the
 * clipboard and sleeping are mocked, while page routing stays real. Setup installs new stores and
 * a new server before a test registers its answers and mounts its page, because the page loads on
 * opening. The helpers read the mounted page through `page`, so they work only after `open`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { getCurrentPages } from '@/platform'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import OrdersPage from './index.vue'
import ReturnsPage from './rejected.vue'
import { RECEIPT_QUESTION } from './useShipmentOrders'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be created in
 * `vi.hoisted`. `sleep` resolves at once: the 800 ms pause is checked as an argument and not
 * waited for.
 */
const shell = vi.hoisted(() => ({
  showToast: vi.fn(),
  sleep: vi.fn(async (_ms: number) => {}),
  showModal: vi.fn(async (_options: unknown) => ({ confirm: true, cancel: false })),
  setClipboard: vi.fn(async (_text: string) => true),
}))
// The mocks are spread last and replace just their namesakes; `getCurrentPages` stays real, which
// the returns tests need to see the page leave.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), ...shell }))

let server: FakeServer
let page: MountedPage | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  useSession().token = 'secret-token-0123456789'
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  // `mockClear` drops the recorded calls but keeps the implementations, so the dialog goes on
  // confirming by default.
  for (const mock of Object.values(shell)) mock.mockClear()
  server = fakeServer()
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

/**
 * A function, not a constant, because `page` is replaced for each test.
 */
const w = () => page!.wrapper
const toasted = () => shell.showToast.mock.calls.map(([t]) => t)
/**
 * Matches the whole label and gives an empty array when there is none, so absence can be asserted
 * by length.
 */
const button = (label: string) =>
  w()
    .findAll('button')
    .filter((b) => b.text() === label)
const loadingShown = () => useSession().loadingPopupConfig.show

/**
 * `total_price` is fixed and not computed from the goods, so a shown total of 33.50 comes from the
 * order's own field.
 */
const shipment = (id: string, goods: Array<[string, number]>) => ({
  order_id: id,
  order_no: `NO-${id}`,
  express_no: `QB-${id}`,
  total_price: '33.50',
  goods_list: goods.map(([goods_name, num]) => ({
    pic: 'https://img.test/p.png',
    goods_name,
    recovery_price: '12.50',
    num,
  })),
})

describe('shipment orders', () => {
  // S2's single goods line has a count of 0, the case in which a card shows no goods.
  const listed = [shipment('S1', [['闪粉徽章', 2]]), shipment('S2', [['空的', 0]])]
  const answerLists = () => {
    for (const path of ['box-order/notSendList', 'box-order/sendListV2'])
      server.on(path, (req) => ({ data: { list: req.params.page === '1' ? listed : [] } }))
  }
  const open = async () => {
    page = await mountPage(OrdersPage, { route: ROUTES.order, events: {} })
    await flush()
  }
  const tab = async (label: string) => {
    await w()
      .findAll('[role="tab"]')
      .find((t) => t.text() === label)
      ?.trigger('click')
    await flush()
  }
  // Covers every request the server received, in order, so an unexpected extra one fails the
  // comparison too.
  const asked = () => server.sent.map((r) => `${r.path} page=${r.params.page} status=${r.params.status}`)

  it('opens on "待发货" and asks each tab with its request; "全部订单" and "已完成" ask the same', async () => {
    answerLists()
    await open()
    expect(w().find('[aria-selected="true"]').text()).toBe('待发货')
    // Ends on the tab the page opened with, to show that coming back asks again, now with the
    // status the other tabs left.
    for (const label of ['待收货', '全部订单', '已完成', '待发货']) await tab(label)
    expect(asked()).toEqual([
      'box-order/notSendList page=1 status=0',
      'box-order/sendListV2 page=1 status=0',
      'box-order/sendListV2 page=1 status=1',
      'box-order/sendListV2 page=1 status=1',
      // "待发货" leaves the status as it was last set.
      'box-order/notSendList page=1 status=1',
    ])
  })

  it('shows the number lines by tab; an order of empty goods lines shows its number lines only', async () => {
    answerLists()
    await open()
    const cards = () => w().findAll('.order-card')
    expect(cards()[0].text()).toContain('闪粉徽章')
    expect(cards()[0].text()).toContain('×2')
    expect(cards()[0].text()).toContain('订单编号:NO-S1')
    expect(cards()[0].text()).not.toContain('物流信息')
    expect(cards()[0].text()).not.toContain('确认收货')
    expect(cards()[1].findAll('.order-goods')).toHaveLength(0)
    await tab('待收货')
    expect(cards()[0].text()).toContain('物流信息:QB-S1')
    expect(cards()[0].text()).toContain('合计:￥33.50')
    await tab('已完成')
    expect(cards()[0].text()).toContain('物流信息:QB-S1')
    expect(button('确认收货')).toHaveLength(0)

    // The second copy button of the card belongs to the express number, hence QB-S1 and not NO-S1.
    await cards()[0].findAll('[aria-label="复制"]')[1].trigger('click')
    await flush()
    expect(shell.setClipboard).toHaveBeenCalledWith('QB-S1')
    expect(toasted()).toEqual(['复制成功'])
  })

  it('confirms receipt once it is confirmed, one request for a double tap, and reloads the tab', async () => {
    answerLists()
    server.on('box-order/confirmV2', { msg: '确认收货成功', data: null })
    await open()
    await tab('待收货')
    // Taken after the tab has loaded, so the later `before + 1` counts the reload alone.
    const before = server.calls('box-order/sendListV2').length
    const [first] = button('确认收货')
    // Both clicks are dispatched before either is awaited, so the second lands while the first is
    // still being handled.
    await Promise.all([first.trigger('click'), first.trigger('click')])
    await flush()
    expect(shell.showModal).toHaveBeenCalledTimes(1)
    expect(shell.showModal.mock.calls[0][0]).toMatchObject({ content: RECEIPT_QUESTION })
    expect(server.calls('box-order/confirmV2').map((r) => r.body)).toEqual([
      { order_id: 'S1', express_no: 'QB-S1' },
    ])
    expect(toasted()).toEqual(['确认收货成功'])
    expect(shell.sleep).toHaveBeenCalledWith(800)
    expect(server.calls('box-order/sendListV2').length).toBe(before + 1)
    expect(loadingShown()).toBe(false)
  })

  it('sends nothing when the question is cancelled; a refused confirmation keeps the list', async () => {
    answerLists()
    server.on('box-order/confirmV2', { code: 1, msg: '订单已确认收货' })
    await open()
    await tab('待收货')
    // Applies to the next dialog only; the second click below gets the default confirmation again.
    shell.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await button('确认收货')[0].trigger('click')
    await flush()
    expect(server.calls('box-order/confirmV2')).toHaveLength(0)

    const lists = server.calls('box-order/sendListV2').length
    await button('确认收货')[0].trigger('click')
    await flush()
    expect(toasted()).toEqual(['订单已确认收货'])
    // An unchanged count shows that a refusal triggers no reload, unlike a successful
    // confirmation.
    expect(server.calls('box-order/sendListV2').length).toBe(lists)
    expect(w().findAll('.order-card')).toHaveLength(2)
    expect(loadingShown()).toBe(false)
  })
})

describe('returns', () => {
  const row = (order_id: number, num: number, recovery_price: string) => ({
    order_id,
    prize_icon: `https://img.test/${order_id}.png`,
    prize_name: `赏品${order_id}`,
    recovery_price,
    num,
  })
  // The selection travels as JSON text in the page's query, here "[1,2,3]" by default.
  const open = async (ids: unknown = [1, 2, 3]) => {
    page = await mountPage(ReturnsPage, {
      route: ROUTES.orderRejected,
      query: { order_id: JSON.stringify(ids) },
      events: {},
    })
    await flush()
  }
  // Runs after the outer setup, so `server` is already the new one for this test.
  beforeEach(() => {
    server.on('box-order/sendPreviewV3', {
      data: { prize_list: [row(1, 2, '12.50'), row(2, 1, '0.10'), row(3, 4, '3.33')] },
    })
  })
  const total = () => w().find('.returns-footer__total').text()

  it('returns every row at its count in row order, one request for a double tap, then goes back', async () => {
    server.on('box-order/sendYunV3', { msg: '退货成功', data: { integral: 10 } })
    await open()
    // The ids arrive as numbers and in the order given, which shows the query was parsed and not
    // passed on as text.
    expect(server.calls('box-order/sendPreviewV3').map((r) => r.body)).toEqual([{ order_id: [1, 2, 3] }])
    // 2 × 12.50 + 0.10 + 4 × 3.33, to the fen.
    expect(total()).toBe('赏品总价值:￥38.42')
    const [submit] = button('确定退货')
    await Promise.all([submit.trigger('click'), submit.trigger('click')])
    await flush()
    expect(server.calls('box-order/sendYunV3').map((r) => r.body)).toEqual([
      {
        order_id: [
          { order_id: 1, num: 2 },
          { order_id: 2, num: 1 },
          { order_id: 3, num: 4 },
        ],
      },
    ])
    expect(toasted()).toEqual(['退货成功'])
    expect(shell.sleep).toHaveBeenCalledWith(800)
    // Going back must take the returns page off the page stack; the toast alone would not prove
    // it.
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTES.orderRejected)
    expect(loadingShown()).toBe(false)
  })

  it('a lowered count lowers the total; a refused return keeps the rows and counts for another try', async () => {
    server.on('box-order/sendYunV3', { code: 1, msg: '赏品数量不足' })
    await open()
    // Index 2 is the third row: its count drops from 4 to 3, and the total by 3.33, from 38.42 to
    // 35.09.
    await w().findAll('[aria-label="减少"]')[2].trigger('click')
    expect(total()).toBe('赏品总价值:￥35.09')
    await button('确定退货')[0].trigger('click')
    await flush()
    expect(toasted()).toEqual(['赏品数量不足'])
    expect(loadingShown()).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toContain(ROUTES.orderRejected)
    await button('确定退货')[0].trigger('click')
    await flush()
    // Both tries carry the lowered count of 3 for the third row, so the refusal neither reset the
    // counts nor blocked a second request.
    expect(server.calls('box-order/sendYunV3').map((r) => r.body.order_id)).toEqual([
      [
        { order_id: 1, num: 2 },
        { order_id: 2, num: 1 },
        { order_id: 3, num: 3 },
      ],
      [
        { order_id: 1, num: 2 },
        { order_id: 2, num: 1 },
        { order_id: 3, num: 3 },
      ],
    ])
  })

  it('loads nothing without a selection', async () => {
    await open([])
    // `sent` is empty altogether: with no ids even the preview is not requested, although an
    // answer for it is registered.
    expect(server.sent).toEqual([])
    expect(w().findAll('.piece-row')).toHaveLength(0)
  })
})
