// @vitest-environment jsdom
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { getCurrentPages } from '@/platform'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import ShopPage from './index.vue'

/**
 * `vi.mock` is hoisted above the imports, so its factory can use this mock only if the mock is
 * hoisted too.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
// Everything but `showToast` stays real, so the page stack that `getCurrentPages` reports changes
// as it does in the app.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

const GOODS = {
  cover_pic: 'https://img.test/goods.png',
  price: '59.00',
  name: '露娜 Q版手办',
  detail:
    '<p>正品<strong>直发</strong></p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>',
}
const PREVIEW = { box_id: 401, name: '露娜 Q版手办', num: 1, price: '59.00', total_price: '59.00' }

let server: FakeServer
let page: MountedPage | null = null

// The confirm-order sheet is a dynamic import. Loading it once here puts it in the module cache,
// so a test need not wait for the file when the sheet opens.
beforeAll(async () => {
  await import('@/components/ConfirmOrder.vue')
})
// Pinia has to be active before `useSession` is called. The token is passed as a function, so it
// is read from the current test's store and not from an earlier one.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  useSession().token = 'secret-token-0123456789'
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockClear()
  server = fakeServer()
    .on('mall/goodsDetail', { data: GOODS })
    .on('mall/submitPreview', { data: PREVIEW })
    .on('mall/submit', { data: { status: 1, order_id: 'W1' } })
    .on('user/index', { data: { userInfo: { id: 9, integral: 1280, level: 1 } } })
})
afterEach(() => {
  page?.unmount()
  // Cleared so that a test failing before its own mount does not unmount the previous page a
  // second time.
  page = null
  server.restore()
  vi.useRealTimers()
})

async function openGoods() {
  page = await mountPage(ShopPage, { route: ROUTES.boxShop, query: { box_id: 401 }, events: {} })
  await flush()
  return page.wrapper
}
const button = (text: string) => page!.wrapper.findAll('button').find((b) => b.text() === text)!

describe('mall goods page', () => {
  it('shows the goods with its detail sanitized, asked for with blind_box_id', async () => {
    const wrapper = await openGoods()
    // The box id arrives under another name and as text here, while the order preview below sends
    // `box_id` as the number 401.
    expect(server.calls('mall/goodsDetail')[0].params).toEqual({ blind_box_id: '401' })
    expect(wrapper.get('.shop-page__price').text()).toBe('￥59.00')
    expect(wrapper.get('.rich-text').html()).toContain('<strong>直发</strong>')
    expect(wrapper.get('.rich-text').html()).not.toMatch(/onerror|<script/)
  })

  it('a purchase settled at once says "支付成功" and goes back after 1000 ms, with no reveal or prize fetch', async () => {
    await openGoods()
    // The page needs one beneath it on the stack, otherwise going back could not be seen as a drop
    // from 2 to 1.
    expect(getCurrentPages()).toHaveLength(2)
    await button('立即购买').trigger('click')
    await flush()
    expect(server.calls('mall/submitPreview')[0].body).toEqual({ box_id: 401 })
    expect(page!.wrapper.find('[aria-label="优惠券"]').exists()).toBe(false)
    expect(page!.wrapper.find('[aria-label="跳过动画"]').exists()).toBe(false)
    await button('确认支付').trigger('click')
    await flush()
    expect(server.calls('mall/submit')[0].body).toMatchObject({ box_id: 401, num: 1, is_integral: 0 })
    expect(shell.showToast).toHaveBeenCalledWith('支付成功')
    expect(server.calls('mall/payOrderSu')).toHaveLength(0)
    // Real time runs here: after 900 ms the `BACK_AFTER_MS` of 1000 has not passed, and 200 ms
    // more brings the wait to about 1100. A changed delay needs both waits changed.
    await new Promise((resolve) => setTimeout(resolve, 900))
    expect(getCurrentPages()).toHaveLength(2)
    await new Promise((resolve) => setTimeout(resolve, 200))
    await flush()
    expect(getCurrentPages()).toHaveLength(1)
  })
})
