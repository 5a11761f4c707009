/*
 * Drives the mounted DIY page through its real DOM while a fake server answers and records every
 * request. Each test opens the page, acts through labelled buttons, prize tiles and keyboard
 * events, then compares the visible text with the request bodies the server saw. A fresh store, an
 * empty document body and a new server are set up before each test, since all of them are shared
 * at module level. Every action is followed by a flush, because the page's requests and redraws
 * settle asynchronously.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import DiyPage from './index.vue'

const TOKEN = 'secret-token-0123456789'
const GOODS = [
  { id: 11, title: '大号手办', cover_pic: 'https://img.test/big.png', cost_price: '100.00', price: '129.00' },
  { id: 12, title: '小徽章', cover_pic: 'https://img.test/small.png', cost_price: '10.00', price: '12.90' },
]
const PRIZES = [
  { prize_name: '大号手办', prize_icon: 'https://img.test/big.png', level: 4, recovery_price: '70.00' },
]

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted`. The factory spreads the original module, leaving everything but `showToast` real.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

let server: FakeServer
let page: MountedPage | null = null

beforeAll(async () => {
  // Imported here once, the sheets come from the module cache later, so a single flush is enough
  // for one to open.
  await Promise.all([
    import('@/components/ConfirmOrder.vue'),
    import('@/components/pickers/SelectDiyGoods.vue'),
  ])
})

beforeEach(() => {
  // Pinia has to be active before `useSession()` is called. The token callback looks the store up
  // on each call, so it follows whichever Pinia the current test activated.
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  shell.showToast.mockClear()
  const session = useSession()
  session.token = TOKEN
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  // The goods list has entries on page 1 only, which gives it an end. The record list comes back
  // full, with 20 rows on whatever page is asked for, so its length never hints at a last page.
  server = fakeServer()
    .on('default/globalConfig', { data: { diy_profit_rate: '20' } })
    .on('diy/diyPrizeRecord', (req) => ({
      data: {
        list: Array.from({ length: 20 }, (_, i) => ({
          goods_name: `梦想${req.params.page}-${i}`,
          probability: '5',
        })),
      },
    }))
    .on('diy/goodsList', (req) => ({ data: { list: req.params.page === '1' ? GOODS : [] } }))
    .on('diy/submitPreview', (req) => ({
      data: { name: '梦想DIY', num: req.body.num, price: '66.00', total_price: '660.00' },
    }))
    .on('diy/submit', { data: { status: 1, order_id: 'W1' } })
    .on('diy/payOrderSu', { data: { list: PRIZES } })
    .on('user/index', { data: { userInfo: { id: 9, integral: 99999 } } })
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

async function open() {
  page = await mountPage(DiyPage, { route: ROUTES.boxDiy })
  await flush()
  return page.wrapper
}
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
/**
 * Matches the aria-label or the trimmed text, and searches the whole document rather than the
 * wrapper.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  )
const prices = () => [...document.querySelectorAll('.draw-bar__price')].map((p) => p.textContent?.trim())

/**
 * Index 0 picks goods 11 and index 1 goods 12, in the order of GOODS. The choice counts only after
 * 确认 is tapped.
 */
async function choose(slot: '添加梦想大奖' | '添加基础奖', index: number) {
  button(slot)!.click()
  await flush()
  document.querySelectorAll<HTMLElement>('.prize-tile')[index].click()
  await flush()
  button('确认')!.click()
  await flush()
}

async function setSlider(key: 'Home' | 'End' | 'PageUp') {
  const handle = q('[role="slider"]')!
  handle.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  await flush()
}

describe('DIY page: drawing', () => {
  // The dream prize is checked first: with nothing chosen, the toast names it and not the base
  // prize.
  it.each([
    ['no prize chosen', [], '请先选择大大赏赏品'],
    ['only the base prize', ['base'], '请先选择大大赏赏品'],
    ['only the dream prize', ['dream'], '请先选择小小赏赏品'],
  ])('%s: a draw tap asks for the missing prize and sends nothing', async (_, picks, toast) => {
    await open()
    if (picks.includes('dream')) await choose('添加梦想大奖', 0)
    if (picks.includes('base')) await choose('添加基础奖', 1)
    button('冲一次')!.click()
    await flush()
    expect(shell.showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none' })
    expect(server.calls('diy/submitPreview')).toHaveLength(0)
  })

  it('prices the buttons from both prizes, P and the profit rate, and draws with the composed box', async () => {
    await open()
    expect(prices()).toEqual(['￥0.00', '￥0.00', '￥0.00'])
    await choose('添加梦想大奖', 0)
    await choose('添加基础奖', 1)
    expect(q('.diy-odds__label')?.textContent).toBe('0.01%')
    // At P = 0.01 the weighted cost is 100 × 0.0001 + 10 × 0.9999 = 10.009, and 20% profit makes
    // it 12.0108, shown as 12.01. The ten and three draws multiply that rounded price.
    expect(prices()).toEqual(['￥12.01', '￥120.10', '￥36.03'])
    await setSlider('End')
    expect(q('.diy-odds__label')?.textContent).toBe('80%')
    expect(q('.diy-odds__price')?.textContent?.replace(/\s+/g, '')).toBe('单发价格:￥98.40')
    // At P = 80: (80 + 2) × 1.2 = 98.40.
    expect(prices()).toEqual(['￥98.40', '￥984.00', '￥295.20'])

    button('冲十次')!.click()
    await flush()
    // `compute_price` stays the price of one draw even when `num` is 10; the total of 984.00 is
    // not sent.
    expect(server.calls('diy/submitPreview').map((r) => r.body)).toEqual([
      { wish_id: 11, floors_id: 12, wish_probability: '80', compute_price: '98.40', num: 10, action: 0 },
    ])
    q<HTMLButtonElement>('.confirm-order__submit')!.click()
    await flush()
    await flush()
    expect(server.calls('diy/submit')[0].body).toMatchObject({
      wish_id: 11,
      floors_id: 12,
      wish_probability: '80',
      compute_price: '98.40',
      num: 10,
      action: 0,
    })
    expect(server.calls('diy/payOrderSu').map((r) => r.params)).toEqual([{ order_id: 'W1' }])
    expect(document.body.textContent).toContain('大号手办')
  })
})

describe('DIY page: records', () => {
  it('stops after three pages, and a tab shows its list from page 1', async () => {
    const wrapper = await open()
    const frame = wrapper.findAll('.qb-page').at(-1)!.element as HTMLElement
    // These sizes put the bottom at scrollTop 1400, as 1400 + 600 = 2000. Going back to 0 makes
    // each round a new arrival there.
    Object.defineProperty(frame, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(frame, 'scrollHeight', { value: 2000, configurable: true })
    for (let i = 0; i < 4; i++) {
      frame.scrollTop = 1400
      frame.dispatchEvent(new Event('scroll'))
      await flush()
      frame.scrollTop = 0
      frame.dispatchEvent(new Event('scroll'))
      await flush()
    }
    // Four arrivals at the bottom add just two pages to the first: 3 × 20 = 60 rows.
    expect(document.querySelectorAll('.diy-record')).toHaveLength(60)
    button('我的记录')!.click()
    await flush()
    expect(
      server.calls('diy/diyPrizeRecord').map((r) => [r.params.type, r.params.page, r.params.limit]),
    ).toEqual([
      ['0', '1', '20'],
      ['0', '2', '20'],
      ['0', '3', '20'],
      ['1', '1', '20'],
    ])
  })
})
