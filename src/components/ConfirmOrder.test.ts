/*
 * Mounts the order confirmation sheet against a fake server and checks that the coupon, the
 * crystal balance, the shown total and the submitted order agree. `beforeEach` builds a new store
 * and a server that already answers the coupon list; `openSheet` adds the user's crystal balance
 * and shows the sheet. The helpers after it read or click whatever the shared `wrapper` holds, so
 * they work only once a test has mounted something. In these cases ten crystals pay one yuan:
 * 29.90 costs 299.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureHttp } from '@/api/http'
import { readOrderPreview } from '@/composables/drawRecords'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import ConfirmOrder from './ConfirmOrder.vue'

// Ten draws of the first demo box, with the coupons the demo server offers for them.
const TEN_DRAWS = { box_id: 1, name: '星河守护者 第二弹', num: 10, price: '29.90', total_price: '284.05' }
const ONE_DRAW = { ...TEN_DRAWS, num: 1, total_price: '29.90' }
const coupon = (coupon_id: number, sub_price: string) => ({ coupon_id, sub_price, name: `减${sub_price}` })
const COUPONS = [coupon(3, '20.00'), coupon(2, '8.00'), coupon(1, '3.00')]

let server: FakeServer
let wrapper: VueWrapper | null = null

// Pinia has to be active before `useSession` is called. The token is passed as a function, so a
// request reads the session's current value.
beforeEach(() => {
  setActivePinia(createPinia())
  useSession().token = 'secret-token-0123456789'
  configureHttp({ token: () => useSession().token })
  server = fakeServer().on('card/subOrderListV3', { data: { list: COUPONS } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
  document.body.innerHTML = ''
})

/**
 * The balance answer is registered before mounting, so it is ready whenever the sheet asks for the
 * user. Mounting hidden and then setting `show` makes the opening a prop change, and the flush
 * lets the answers land.
 */
async function openSheet(order: Record<string, unknown>, crystals: number) {
  server.on('user/index', { data: { userInfo: { id: 1, integral: crystals } } })
  wrapper = mount(ConfirmOrder, {
    props: { show: false, preview_orderinfo: readOrderPreview(order) },
    attachTo: document.body,
  })
  await wrapper.setProps({ show: true })
  await flush()
  return wrapper
}

const total = () => wrapper!.get('.confirm-order__total').text().replace(/\s+/g, ' ')
const crystalRow = () => wrapper!.get('[aria-label="使用水晶"]')
const channels = () => wrapper!.find('[aria-label="支付方式"]').exists()
/**
 * `find` takes the first item containing the label, so a label must fit one entry only: "8.00"
 * occurs in neither "减20.00" nor "减3.00".
 */
async function chooseCoupon(label: string) {
  await wrapper!.get('[aria-label="优惠券"]').trigger('click')
  await flush()
  const picker = wrapper!.findAll('.coupon-picker__item, .coupon-picker__none')
  await picker.find((item) => item.text().includes(label))!.trigger('click')
  await flush()
}
async function confirm() {
  await wrapper!.get('.confirm-order__submit').trigger('click')
  return wrapper!.emitted('submitOrder')!.at(-1)![0] as Record<string, unknown>
}

describe('confirm-order total', () => {
  // Each discount is taken from the server's total, not from the last shown one: 284.05 − 20.00 =
  // 264.05, and after clearing, 284.05 − 8.00 = 276.05.
  it('takes the chosen coupon off "合计", every time one is chosen or cleared, and submits it', async () => {
    await openSheet(TEN_DRAWS, 0)
    expect(total()).toBe('合计 ￥284.05')
    await chooseCoupon('20.00')
    expect(wrapper!.get('[aria-label="优惠券"]').text()).toContain('-￥20.00')
    expect(total()).toBe('合计 ￥264.05')
    await chooseCoupon('不使用优惠券')
    expect(total()).toBe('合计 ￥284.05')
    await chooseCoupon('8.00')
    expect(total()).toBe('合计 ￥276.05')
    expect(await confirm()).toMatchObject({ num: 10, coupon_id: 2, is_integral: 0 })
  })

  // "3张" is not an amount, so it is shown without "￥" and crystals are not offered for it.
  it.each([
    ['an amount', '15.90', '合计 ￥15.90', true],
    ['a ticket count', '3张', '合计 3张', false],
  ])(
    'shows the server total as it writes it when no coupon applies: %s',
    async (_, total_price, shown, crystals) => {
      wrapper = mount(ConfirmOrder, {
        props: {
          show: true,
          preview_orderinfo: readOrderPreview({ ...ONE_DRAW, total_price }),
          showCoupon: false,
        },
      })
      await flush()
      expect(total()).toBe(shown)
      expect(wrapper.find('[aria-label="优惠券"]').exists()).toBe(false)
      expect(wrapper.find('[aria-label="使用水晶"]').exists()).toBe(crystals)
    },
  )
})

describe('paying with crystals', () => {
  it('is not offered when the crystals do not cover the total: disabled, the balance and 水晶不足', async () => {
    await openSheet(ONE_DRAW, 0)
    expect(crystalRow().attributes('aria-disabled')).toBe('true')
    expect(crystalRow().text()).toContain('余额 0 水晶')
    expect(crystalRow().text()).toContain('水晶不足')
    // `aria-disabled` does not stop a click by itself, so the row's own handler must refuse it.
    await crystalRow().trigger('click')
    expect(crystalRow().attributes('aria-checked')).toBe('false')
    expect(channels()).toBe(true)
    expect(await confirm()).toMatchObject({ is_integral: 0 })
  })

  it('when chosen, the total reads in crystals and the channel choice hides', async () => {
    await openSheet(ONE_DRAW, 1280)
    expect(crystalRow().attributes('aria-disabled')).toBe('false')
    await crystalRow().trigger('click')
    expect(total()).toBe('合计 299 水晶')
    expect(channels()).toBe(false)
    expect(await confirm()).toMatchObject({ is_integral: 1 })
  })

  // With 270 crystals, 29.90 needs 299 and is out of reach; the 3.00 coupon lowers the charge to
  // 26.90, or 269. Clearing the coupon brings 299 back, so the tick must go too, or the order
  // would be submitted with crystals that do not cover it.
  it('follows the coupon: offered once a coupon brings the charge within the balance, unticked when it is cleared', async () => {
    await openSheet(ONE_DRAW, 270)
    expect(crystalRow().attributes('aria-disabled')).toBe('true')
    await chooseCoupon('3.00')
    expect(crystalRow().text()).toContain('需 269 水晶')
    await crystalRow().trigger('click')
    expect(total()).toBe('合计 269 水晶')
    await chooseCoupon('不使用优惠券')
    expect(crystalRow().attributes('aria-checked')).toBe('false')
    expect(crystalRow().text()).toContain('水晶不足')
    expect(total()).toBe('合计 ￥29.90')
    expect(channels()).toBe(true)
    expect(await confirm()).toMatchObject({ is_integral: 0 })
  })
})
