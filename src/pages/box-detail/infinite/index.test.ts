/*
 * Runs the infinite and high-burst box page, together with the cashier page it can navigate to,
 * against a fake server that records requests. The tests follow a draw from preview through
 * confirmation and payment to the prize reveal, and also cover loading states, failures and record
 * lists. Held answers keep a request pending so that double taps and in-between states can be
 * observed. Page, server, payment adapter and timers are shared at module level, so each test's
 * setup and teardown must replace or restore them.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import CashierPage from '@/pages/webview/index.vue'
import { getCurrentPages } from '@/platform'
import { type PaymentResult, usePaymentAdapter } from '@/platform/payment'
import { type MountedPage, mountPage, setAppVisible } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import BoxPage from './index.vue'

const CASHIER = '/pagesA/pages/webview/index'
const TOKEN = 'secret-token-0123456789'

/**
 * Builds a fresh detail answer; `pay` overrides or adds price fields, such as a `discount_price`.
 * The rows with 0% odds and the level -1 row are there to be left out: the page is expected to
 * show just the 1% and 79% tiers.
 */
const detail = (pay: Record<string, unknown> = {}) => ({
  box: {
    box: { name: '星河无限赏', cover_pic: 'https://img.test/cover.png' },
    pay_price: { price: '9.90', ten_price: '99.00', three_price: '29.70', ...pay },
  },
  level_data: [
    { level: 5, probability: '1%' },
    { level: 4, probability: '0%' },
    { level: -1, probability: '20%' },
    { level: 1, probability: '79%' },
  ],
  level_list: [
    {
      probability: '1%',
      goods_list: [{ goods_id: 1, prize_id: 11, name: '金色独角兽', level: 5, is_presale: 1 }],
    },
    { probability: '0%', goods_list: [{ goods_id: 2, prize_id: 12, name: '隐藏款', level: 4 }] },
    { probability: '79%', goods_list: [{ goods_id: 3, prize_id: 13, name: '小熊', level: 1 }] },
  ],
})
const PRIZES = [
  { prize_name: '小熊', prize_icon: 'https://img.test/bear.png', level: 1, recovery_price: '3.00' },
  { prize_name: '小兔', prize_icon: 'https://img.test/rabbit.png', level: 2, recovery_price: '4.00' },
  { prize_name: '小狗', prize_icon: 'https://img.test/dog.png', level: 1, recovery_price: '2.00' },
]
const PREVIEW = { box_id: 7, name: '星河无限赏', num: 1, price: '9.90', total_price: '9.90' }

/**
 * `vi.mock` is moved above the imports, so its factory can use this spy only because `vi.hoisted`
 * creates it just as early.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

let server: FakeServer
let page: MountedPage | null = null
/**
 * Set only by tests that install their own payment adapter; teardown calls it to put the previous
 * one back.
 */
let restoreAdapter: (() => void) | null = null

// The page loads its sheets the first time they open; here their modules are ready beforehand, so
// that opening one takes no longer than the waits below allow.
beforeAll(async () => {
  await Promise.all([
    import('@/components/ConfirmOrder.vue'),
    import('@/components/DescriptionSheet.vue'),
    import('@/components/GoodsDetail.vue'),
  ])
})

beforeEach(() => {
  // The store must exist before the session is filled, and the session before the page mounts,
  // because the page may send requests with the token as soon as it opens.
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  const session = useSession()
  session.token = TOKEN
  session.anChecked = true
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  // There is no default answer for `wuxian/submit`, so a test that confirms an order registers its
  // own. A later `on` for the same path replaces the answer given here.
  server = fakeServer()
    .on('wuxian/boxDetail', { data: detail() })
    .on('wuxian/submitPreview', (req) => ({ data: { ...PREVIEW, num: req.body.pay_mode === 2 ? 3 : 1 } }))
    .on('wuxian/payOrderSu', { data: { list: PRIZES } })
    .on('card/subOrderListV3', { data: { list: [] } })
    .on('user/index', { data: { userInfo: { id: 9, integral: 1280, level: 1 } } })
})
afterEach(() => {
  page?.unmount()
  page = null
  restoreAdapter?.()
  restoreAdapter = null
  server.restore()
  // Some tests switch to fake timers midway; restoring the real ones here keeps a failed test from
  // passing them on to the next.
  vi.useRealTimers()
})

/**
 * The cashier page is registered as a second route, so a payment that navigates there mounts the
 * real component.
 */
async function openBox(query: Record<string, unknown> = { box_id: 7, mode: 2 }) {
  page = await mountPage(BoxPage, {
    route: ROUTES.boxInfinite,
    query,
    routes: { [CASHIER]: { component: async () => CashierPage } },
  })
  await flush()
  return page.wrapper
}

/**
 * Reads `page` at call time, so the helpers below work on whatever the current test has mounted.
 */
const body = () => page!.wrapper
const button = (name: string) => body().get(`[aria-label="${name}"]`) as DOMWrapper<HTMLElement>
const confirmButton = () =>
  body()
    .findAll('button')
    .find((b) => b.text() === '确认支付')!
/**
 * The page stack from bottom to top, so a test can tell navigating forward from returning.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * Goes through both requests of a draw: the button asks for the preview, and confirming it sends
 * the submit.
 */
async function drawAndConfirm(name = '冲一次') {
  await button(name).trigger('click')
  await flush()
  await confirmButton().trigger('click')
  await flush()
}

describe('box page', () => {
  it('shows the tiers and prizes of non-zero odds, the title by mode, and the prices as the shop writes them', async () => {
    const wrapper = await openBox({ box_id: 7, mode: 2, pid: 42 })
    expect(wrapper.text()).toContain('无限赏')
    // Four tiers were sent. The 0% one and the level -1 one, despite its 20%, do not appear.
    expect(wrapper.findAll('.box-header__tier').map((t) => t.text())).toEqual(['1%', '79%'])
    expect(wrapper.findAll('.prize-grid__name').map((t) => t.text())).toEqual(['金色独角兽', '小熊'])
    expect(wrapper.find('.prize-grid__presale').text()).toBe('预售')
    expect(wrapper.findAll('.draw-bar__button').map((b) => b.attributes('aria-label'))).toEqual([
      '冲一次',
      '冲十次',
      '冲三次',
    ])
    expect(wrapper.findAll('.draw-bar__price').map((p) => p.text())).toEqual(['￥9.90', '￥99.00', '￥29.70'])
    // The `pid` of the link is stored as JSON text, hence the quotes inside the expected string.
    expect(localStorage.getItem('pid')).toBe('"42"')
    expect(server.calls('wuxian/boxDetail')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`)
  })

  it("a prize's detail shows a level-0 user the single-draw price as the shop writes it", async () => {
    // Set before mounting, so that the page sees a level-0 user from its first render.
    useSession().user = { id: 9, level: 0, avatar: '' }
    server.on('wuxian/goodsDetail', { data: { name: '金色独角兽', price: '59.00', probability: 1 } })
    const wrapper = await openBox()
    await wrapper.get('.prize-grid__card').trigger('click')
    await flush()
    expect(server.calls('wuxian/goodsDetail')[0].params).toEqual({ goods_id: '1', prize_id: '11' })
    // The 9.90 is the box's single-draw price; the 59.00 in the goods answer must not show for
    // this user.
    expect(wrapper.get('.goods-detail__item').text()).toBe('价格￥9.90')
  })

  it('shows a skeleton of its layout until the first answer, then the box; a failed refresh keeps it', async () => {
    // While the answer is held, the page has to show placeholders. They are hidden from assistive
    // technology and carry no draw label, so no draw can be started from them.
    const held = server.hold('wuxian/boxDetail')
    const wrapper = await openBox()
    expect(wrapper.get('.box-page').attributes('aria-busy')).toBe('true')
    expect(wrapper.findAll('.prize-grid__card[aria-hidden="true"]').length).toBeGreaterThan(0)
    expect(wrapper.findAll('.draw-bar__button[aria-hidden="true"]')).toHaveLength(3)
    expect(wrapper.find('[aria-label="冲一次"]').exists()).toBe(false)
    held.release()
    await flush()
    expect(wrapper.get('.box-page').attributes('aria-busy')).toBe('false')
    expect(wrapper.findAll('.prize-grid__name').map((t) => t.text())).toEqual(['金色独角兽', '小熊'])

    // From here on a refresh fails. Tapping the first tab asks for the box again, and the prizes
    // and buttons already shown must survive the error.
    server.on('wuxian/boxDetail', { fail: 'network' })
    await wrapper.get('[role="tab"]').trigger('click')
    await flush()
    expect(wrapper.findAll('.prize-grid__name')).toHaveLength(2)
    expect(wrapper.find('[aria-label="冲一次"]').exists()).toBe(true)
  })

  // The two failures differ in kind: an answer with an error code says the box does not exist,
  // while a network error says nothing about the box and so offers a retry.
  it.each([
    ['the shop has no such box', { code: 1, msg: '赏池不存在' }, '这个赏池不存在或已下架'],
    ['it could not be asked', { fail: 'network' as const }, '加载失败，点击重试'],
  ])('a box that never loads because %s says so and offers a way back', async (_, answer, says) => {
    server.on('wuxian/boxDetail', answer)
    const wrapper = await openBox({ box_id: 99999, mode: 2 })
    expect(wrapper.text()).toContain(says)
    expect(wrapper.find('.box-tabs').exists()).toBe(false)
    expect(wrapper.find('.draw-bar').exists()).toBe(false)
    const back = wrapper.findAll('button').find((b) => b.text() === '返回首页')!
    await back.trigger('click')
    await flush()
    // Going home leaves a single page on the stack, so the box that never loaded cannot be
    // returned to.
    expect(routes()).toEqual([ROUTES.home])
  })

  it('a failed first answer is asked for again from its empty state', async () => {
    server.on('wuxian/boxDetail', { fail: 'network' })
    const wrapper = await openBox()
    // Replacing the failing answer before the tap lets the retry succeed without mounting the page
    // again.
    server.on('wuxian/boxDetail', { data: detail() })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '加载失败，点击重试')!
      .trigger('click')
    await flush()
    expect(wrapper.findAll('.draw-bar__button').map((b) => b.attributes('aria-label'))).toEqual([
      '冲一次',
      '冲十次',
      '冲三次',
    ])
  })

  // The title is 无限赏 for mode 2 alone; another number and an absent mode both fall to the
  // high-burst title.
  it.each([[4], [undefined]])('mode %s gives the high-burst title', async (mode) => {
    const wrapper = await openBox({ box_id: 7, mode })
    expect(wrapper.find('.nav-bar__title').text()).toBe('高爆赏')
  })
})

describe('draw flow', () => {
  it('tapping 冲一次 posts wuxian/submitPreview with box_id and pay_mode 1, once for a double tap', async () => {
    await openBox()
    // Holding the preview makes the second tap arrive while the first request is still pending,
    // which is the case the draw guard has to stop.
    const held = server.hold('wuxian/submitPreview')
    await button('冲一次').trigger('click')
    await button('冲一次').trigger('click')
    held.release()
    await flush()
    const previews = server.calls('wuxian/submitPreview')
    expect(previews.map((r) => r.body)).toEqual([{ box_id: 7, pay_mode: 1 }])
    expect(previews[0].headers.Authorization).toBe(`Bearer ${TOKEN}`)
    expect(body().text()).toContain('星河无限赏')
    expect(confirmButton().exists()).toBe(true)
    // The balance is the `integral` of the `user/index` answer.
    expect(body().find('.confirm-order').text()).toContain('余额 1280 水晶')
  })

  it('a double tap on 确认支付 submits once; a settled order fetches the prizes and opens the reveal', async () => {
    // Status 1 means the order is already settled, so the prizes are fetched without a payment
    // step.
    server.on('wuxian/submit', { data: { status: 1, order_id: 'A1', pay_channel: '', pay_data: '' } })
    await openBox()
    // Switched on after mounting. `shouldAdvanceTime` keeps the fake clock moving with real time,
    // so waits inside `flush` still finish while the test can jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await button('冲一次').trigger('click')
    await flush()
    const held = server.hold('wuxian/submit')
    await confirmButton().trigger('click')
    await confirmButton().trigger('click')
    held.release()
    await flush()
    // `num` comes from the preview answer, and the box and pay mode are carried over from the tap.
    expect(server.calls('wuxian/submit').map((r) => r.body)).toEqual([
      { box_id: 7, pay_mode: 1, num: 1, is_integral: 0, pay_type: 'alipay' },
    ])
    expect(server.calls('wuxian/payOrderSu').map((r) => r.params)).toEqual([{ order_id: 'A1' }])
    // The reveal opens behind a timer, so the clock is moved on before the cards are counted.
    vi.advanceTimersByTime(250)
    await flush()
    // Three cards appear because the prize answer lists three, although the preview's `num` was 1.
    expect(body().findAll('.open-prize__card')).toHaveLength(3)
    expect(body().find('.open-prize__again').text()).toBe('再冲三次')
    expect(useSession().loadingPopupConfig.show).toBe(false)
  })

  it('"again" resubmits the stored body with no preview, and the buttons wait for 确认', async () => {
    server.on('wuxian/submit', { data: { status: 1, order_id: 'A1' } })
    await openBox()
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await drawAndConfirm('冲三次')
    vi.advanceTimersByTime(250)
    await flush()
    // The repeated order stays pending while another draw button is tapped; that tap must not
    // produce a second preview.
    const held = server.hold('wuxian/submit')
    await body().get('.open-prize__again').trigger('click')
    await button('冲一次').trigger('click')
    await flush()
    expect(server.calls('wuxian/submitPreview')).toHaveLength(1)
    const [first, second] = server.calls('wuxian/submit').map((r) => r.body)
    // The whole body is compared, so a repeat has to send the same box, mode, count and payment
    // choice as the first order.
    expect(second).toEqual(first)
    held.release()
    await flush()
    vi.advanceTimersByTime(250)
    await flush()
    await body()
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    // Only after the reveal is closed with 确认 does a draw tap get through, bringing the previews
    // to two.
    await button('冲一次').trigger('click')
    await flush()
    expect(server.calls('wuxian/submitPreview')).toHaveLength(2)
  })

  it('a discounted box previews one draw at the discount price, offers no coupon and is fetched again after the draw', async () => {
    // The discount arrives as the number 5 and shows as 5.00. It also replaces the preview's total
    // of 9.90, since this is a single draw.
    server.on('wuxian/boxDetail', { data: detail({ discount_price: 5 }) })
    server.on('wuxian/submit', { data: { status: 1, order_id: 'A1' } })
    const wrapper = await openBox()
    expect(wrapper.find('.draw-bar__tip').text()).toBe('5.00元')
    await button('冲一次').trigger('click')
    await flush()
    expect(wrapper.find('.confirm-order__total').text()).toContain('5')
    expect(wrapper.text()).not.toContain('优惠券')
    // Counted just before confirming, so the difference is due to the draw alone: a discounted box
    // is fetched again because its price may have changed.
    const before = server.calls('wuxian/boxDetail').length
    await confirmButton().trigger('click')
    await flush()
    expect(server.calls('wuxian/boxDetail').length).toBe(before + 1)
  })

  it('the chosen coupon travels in the submit payload', async () => {
    // Overrides the empty coupon list of the setup; without a coupon there would be nothing to
    // pick.
    server.on('card/subOrderListV3', {
      data: { list: [{ coupon_id: 31, sub_price: '2', name: '满9减2', end_time: '2027-01-01' }] },
    })
    server.on('wuxian/submit', { data: { status: 1, order_id: 'A1' } })
    const wrapper = await openBox()
    await button('冲一次').trigger('click')
    await flush()
    expect(server.calls('card/subOrderListV3')[0].body).toMatchObject({ page: 1, type: 1, num: 1, box_id: 7 })
    await wrapper.get('[aria-label="优惠券"]').trigger('click')
    await flush()
    await wrapper.get('.coupon-picker__item').trigger('click')
    await flush()
    // The picked coupon must show on the order before it is confirmed, which ties the displayed
    // deduction to the id sent below.
    expect(wrapper.find('[aria-label="优惠券"]').text()).toContain('-￥2')
    await confirmButton().trigger('click')
    await flush()
    expect(server.calls('wuxian/submit')[0].body).toMatchObject({ coupon_id: 31 })
  })
})

describe('payment', () => {
  it.each<[PaymentResult, number]>([
    ['success', 1],
    ['fail', 0],
    ['cancel', 0],
  ])(
    'alipay %s → %i prize fetches, 支付未完成 when none; the buttons work afterwards',
    async (outcome, fetches) => {
      // The setup does not clear this spy, and the assertion below compares the complete list of
      // toasts, so calls from earlier tests have to go first.
      shell.showToast.mockClear()
      const seen: string[] = []
      // `usePaymentAdapter` installs the new adapter and returns the one it replaced. The outer
      // function captures that result and turns it into the undo step for teardown.
      restoreAdapter = (
        (prev) => () =>
          usePaymentAdapter(prev)
      )(
        usePaymentAdapter(async (req) => {
          seen.push(req.orderInfo)
          return outcome
        }),
      )
      // Status 0 leaves the order unpaid, so `pay_data` goes to the adapter and its outcome
      // decides whether the prizes are fetched.
      server.on('wuxian/submit', {
        data: { status: 0, order_id: 'B2', pay_channel: 'alipay', pay_data: 'order_id=B2&amount=9.90' },
      })
      await openBox()
      await drawAndConfirm()
      expect(seen).toEqual(['order_id=B2&amount=9.90'])
      expect(server.calls('wuxian/payOrderSu')).toHaveLength(fetches)
      expect(shell.showToast.mock.calls.map(([t]) => t)).toEqual(fetches ? [] : ['支付未完成'])
      expect(useSession().loadingPopupConfig.show).toBe(false)
      // Whatever the payment's outcome, the guard must be released; a tap that is still blocked
      // would leave one preview instead of two.
      await button('冲一次').trigger('click')
      await flush()
      expect(server.calls('wuxian/submitPreview')).toHaveLength(2)
    },
  )

  it('a cancelled payment of a repeated order releases the draw guard', async () => {
    // Selects the submit answer: empty settles the order at once, while a channel name makes it
    // wait for payment. The test changes it between the first order and its repeat.
    let channel = ''
    server.on('wuxian/submit', () => ({
      data: channel
        ? { status: 0, order_id: 'C3', pay_channel: channel, pay_data: 'x' }
        : { status: 1, order_id: 'C2' },
    }))
    restoreAdapter = (
      (prev) => () =>
        usePaymentAdapter(prev)
    )(usePaymentAdapter(async () => 'cancel'))
    await openBox()
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await drawAndConfirm()
    vi.advanceTimersByTime(250)
    await flush()
    channel = 'alipay'
    await body().get('.open-prize__again').trigger('click')
    await flush()
    expect(server.calls('wuxian/submit')).toHaveLength(2)
    // The one prize fetch belongs to the first order; the cancelled repeat adds none.
    expect(server.calls('wuxian/payOrderSu')).toHaveLength(1)
    // The repeat went out without a preview, so this tap is what shows that the cancelled payment
    // has freed the buttons.
    await button('冲一次').trigger('click')
    await flush()
    expect(server.calls('wuxian/submitPreview')).toHaveLength(2)
  })

  it('talipay: the cashier page shows the handed-over URL and the prizes are fetched on return, once per visit', async () => {
    const url = 'http://localhost:3000/cashier/pay?order=D4&t=tok'
    // For this channel `pay_data` is an object holding the URL, whereas alipay gets a plain
    // string.
    server.on('wuxian/submit', {
      data: { status: 0, order_id: 'D4', pay_channel: 'talipay', pay_data: { payData: url } },
    })
    await openBox()
    await drawAndConfirm()
    expect(routes()).toEqual([ROUTES.boxInfinite, CASHIER])
    // The URL must reach the cashier page by some way other than its query, yet still end up in
    // the iframe.
    expect(getCurrentPages()[1].query).not.toHaveProperty('url')
    expect(body().get('iframe').attributes('src')).toBe(url)
    expect(server.calls('wuxian/payOrderSu')).toHaveLength(0)

    // Hiding and showing the app stands for the user coming back from paying. It closes the
    // cashier page, and only then are the prizes asked for.
    await setAppVisible(false)
    await setAppVisible(true)
    await flush()
    expect(routes()).toEqual([ROUTES.boxInfinite])
    expect(server.calls('wuxian/payOrderSu').map((r) => r.params)).toEqual([{ order_id: 'D4' }])

    // Showing the box page again for another reason runs nothing.
    await setAppVisible(false)
    await setAppVisible(true)
    await flush()
    expect(server.calls('wuxian/payOrderSu')).toHaveLength(1)
  })

  it('talipay: leaving the cashier page with the back arrow reports nothing; an unpaid order leaves the page usable', async () => {
    server.on('wuxian/submit', {
      data: {
        status: 0,
        order_id: 'E5',
        pay_channel: 'talipay',
        pay_data: { payData: 'http://localhost/cashier/pay?order=E5' },
      },
    })
    // Registered for the case that the prizes are asked for; the count of 0 below shows that the
    // back arrow does not do so.
    server.on('wuxian/payOrderSu', { code: 1, msg: '订单未支付' })
    await openBox()
    await drawAndConfirm()
    await body().get('[aria-label="返回"]').trigger('click')
    await flush()
    expect(routes()).toEqual([ROUTES.boxInfinite])
    expect(server.calls('wuxian/payOrderSu')).toHaveLength(0)
    await button('冲一次').trigger('click')
    await flush()
    expect(server.calls('wuxian/submitPreview')).toHaveLength(2)
  })
})

describe('cashier page', () => {
  it('a URL typed into the link loads nothing', async () => {
    // Opened directly, with no order handing anything over, the page has to ignore both query
    // values and show the expired-link text.
    page = await mountPage(CashierPage, {
      route: CASHIER,
      query: { url: 'https://evil.test/pay', key: 'guess' },
    })
    await flush()
    expect(page.wrapper.find('iframe').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('支付链接已失效')
  })
})

describe('record tabs', () => {
  // Each round makes the frame 1000 taller and scrolls to its new end, as if a page of rows had
  // been added: in round 2, 2000 + 800 equals the height of 2800. The events therefore count as
  // separate arrivals at the bottom.
  async function reachBottom(times: number) {
    const frame = body().get('.qb-page')
    const el = frame.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    for (let i = 1; i <= times; i++) {
      Object.defineProperty(el, 'scrollHeight', { value: 800 + i * 1000, configurable: true })
      el.scrollTop = i * 1000
      await frame.trigger('scroll')
      await flush()
    }
  }

  it('draw records are fetched without the token, three pages at most', async () => {
    // Every page returns a row, so the list never runs empty and the stop has to come from the
    // page limit.
    server.on('wuxian/winningRecord', (req) => ({
      data: { list: [{ prize_name: `第${req.params.page}页`, level: 1 }] },
    }))
    await openBox()
    await body().get('[role="tab"]:nth-child(3)').trigger('click')
    await flush()
    // Four arrivals against a limit of three pages: the first page loads with the tab, two
    // arrivals add one each, and the rest send nothing.
    await reachBottom(4)
    const calls = server.calls('wuxian/winningRecord')
    expect(calls.map((r) => r.params)).toEqual(
      [1, 2, 3].map((page) => ({ page: String(page), box_id: '7', level: '-1' })),
    )
    // The session does hold a token here, so its absence shows that this list leaves it out on
    // purpose of the request, not for want of a login.
    expect(calls[0].headers.Authorization).toBeUndefined()
    expect(
      body()
        .findAll('.record-row__title')
        .map((n) => n.text()),
    ).toEqual(['第1页', '第2页', '第3页'])
  })

  it('an empty recent-win list shows the empty state, which the refresh control clears before asking again', async () => {
    server.on('wuxian/recentWinningRecord', { data: { list: [] } })
    await openBox()
    await body().get('[role="tab"]:nth-child(2)').trigger('click')
    await flush()
    expect(body().text()).toContain('空空如也')
    // With the second answer held, the list is still empty; the empty-state text must be gone
    // already, before any new data could replace it.
    const held = server.hold('wuxian/recentWinningRecord')
    await body().get('[aria-label="刷新"]').trigger('click')
    await flush()
    expect(body().text()).not.toContain('空空如也')
    held.release()
    await flush()
    expect(server.calls('wuxian/recentWinningRecord')).toHaveLength(2)
  })

  it('a login on the page fetches the box detail again', async () => {
    // Logged out before mounting, so the first detail request goes out without an Authorization
    // header.
    useSession().token = undefined
    await openBox()
    const before = server.calls('wuxian/boxDetail').length
    expect(server.calls('wuxian/boxDetail')[0].headers.Authorization).toBeUndefined()
    // Setting the token while the page is open must by itself cause exactly one more detail
    // request, now carrying the token.
    useSession().setToken(TOKEN)
    await flush()
    expect(server.calls('wuxian/boxDetail')).toHaveLength(before + 1)
    expect(server.calls('wuxian/boxDetail').at(-1)!.headers.Authorization).toBe(`Bearer ${TOKEN}`)
  })
})
