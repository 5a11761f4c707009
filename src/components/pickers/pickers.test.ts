/*
 * Mounts the picker sheets in the document against a fake server and checks what they request,
 * show and emit; the price rule of a DIY pick is also called directly. The server, the session
 * store and the mounted wrapper are renewed around each test. A test first registers its answers,
 * then opens the sheet, since opening is what sends the first request. After a click or a prop
 * change it flushes before looking at anything that depends on an answer or a new render.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { configureHttp } from '@/api/http'
import { feedbackLoaded } from '@/platform'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import { diyPickRefusal } from './diyRules'
import PrizeAdd from './PrizeAdd.vue'
import ReceiveRecords from './ReceiveRecords.vue'
import { NO_DIY_GOODS } from './records'
import SelectDiyGoods from './SelectDiyGoods.vue'
import SelectTarget from './SelectTarget.vue'

let server: FakeServer
let wrapper: VueWrapper | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  // The new Pinia must be active before this call, or the token would land in a store the
  // components don't use.
  useSession().token = 'secret-token-0123456789'
  configureHttp({ token: () => useSession().token })
  server = fakeServer()
})
afterEach(() => {
  // Puts back the layout getters that one test replaces on HTMLElement.prototype, which every
  // later test would otherwise inherit.
  vi.restoreAllMocks()
  wrapper?.unmount()
  // Some tests mount nothing; without the reset they would unmount the previous test's wrapper
  // again.
  wrapper = null
  server.restore()
  document.body.innerHTML = ''
})

/**
 * Mounts the sheet closed and then opens it, so that loading starts from a change of `show`, as it
 * does on a page that embeds the sheet.
 */
async function open(component: Component, props: Record<string, unknown> = {}) {
  wrapper = mount(component, { props: { show: false, ...props }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flush()
  return wrapper
}
const tiles = () => [...document.querySelectorAll<HTMLElement>('.prize-tile')]
/**
 * The label must match exactly once trimmed. A label that is not there gives undefined, so the
 * test fails at the click that follows.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!
/** The toasts' texts, once the toast has loaded (it loads on first use). */
const toasts = async () => {
  await feedbackLoaded()
  await flush()
  return [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)
}

const goods = (id: number, cost_price: string) => ({
  id,
  title: `goods ${id}`,
  cost_price,
  price: cost_price,
})
const choice = (id: number | '', cost_price: string) => ({ id, cost_price })

describe('DIY prize picker: the price rule of a pick', () => {
  // Columns are name, sort, cost of the pick, dream prize, base prize and expected refusal. Costs
  // compare as decimals: '100.00' equals '100' and is refused, and '9.99' is below '10' although
  // it sorts after it as text.
  it.each([
    ['dream pick, no base prize yet', 'desc', '10.00', NO_DIY_GOODS, NO_DIY_GOODS, ''],
    ['dream pick above the base prize', 'desc', '100.01', NO_DIY_GOODS, choice(2, '100'), ''],
    [
      'dream pick at the base price',
      'desc',
      '100.00',
      NO_DIY_GOODS,
      choice(2, '100'),
      '大盲盒价格必须高于小盲盒',
    ],
    [
      'dream pick below the base price',
      'desc',
      '9.99',
      NO_DIY_GOODS,
      choice(2, '10'),
      '大盲盒价格必须高于小盲盒',
    ],
    ['base pick, no dream prize yet', 'asc', '500', NO_DIY_GOODS, NO_DIY_GOODS, ''],
    [
      'base pick at the dream price',
      'asc',
      '100',
      choice(1, '100.00'),
      NO_DIY_GOODS,
      '小盲盒价格必须低于大盲盒',
    ],
    ['base pick just below the dream price', 'asc', '99.99', choice(1, '100.00'), NO_DIY_GOODS, ''],
  ] as const)('%s', (_, sort, cost, big, small, refusal) => {
    expect(diyPickRefusal(sort, { cost_price: cost }, { big, small })).toBe(refusal)
  })

  it('refuses with a toast and stays open, accepts with confirm and a close', async () => {
    server.on('diy/goodsList', { data: { list: [goods(7, '100.00'), goods(8, '30.00')] } })
    await open(SelectDiyGoods, {
      sort: 'asc',
      goodsId: 0,
      backShow: { big: choice(1, '100.00'), small: NO_DIY_GOODS },
    })
    // With goodsId 0 nothing is pre-selected, so this first confirm has no pick to judge and only
    // asks for one.
    button('确认').click()
    await flush()
    expect(await toasts()).toContain('请选择赏品')
    // The dream prize costs 100.00: the first tile, at 100.00, is not strictly below it and is
    // refused; the second, at 30.00, passes.
    tiles()[0].click()
    await flush()
    button('确认').click()
    await flush()
    expect(await toasts()).toContain('小盲盒价格必须低于大盲盒')
    expect(wrapper!.emitted('confirm')).toBeUndefined()
    tiles()[1].click()
    await flush()
    button('确认').click()
    expect(wrapper!.emitted('confirm')).toEqual([[expect.objectContaining({ id: 8, cost_price: '30.00' })]])
    // A single event after three confirms: neither the empty one nor the refused one closed the
    // sheet.
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
    expect(server.calls('diy/goodsList')[0].params).toEqual({
      title: '',
      price_sort: 'asc',
      page: '1',
      limit: '20',
    })
  })
})

describe('price order across openings', () => {
  // Both sheets ask in 'desc' first and in 'asc' after the switch. On reopening, the target picker
  // keeps the switched order, while the DIY prize picker goes back to its `sort` prop.
  it.each([
    {
      sheet: 'target picker',
      component: SelectTarget,
      path: 'default/boxListV2',
      props: {},
      reopened: 'asc',
    },
    {
      sheet: 'DIY prize picker',
      component: SelectDiyGoods,
      path: 'diy/goodsList',
      props: { sort: 'desc' },
      reopened: 'desc',
    },
  ])(
    '$sheet: switched, closed and opened again, lists in $reopened order',
    async ({ component, path, props, reopened }) => {
      server.on(path, { data: { list: [] } })
      await open(component, props)
      button('价格排序').click()
      await flush()
      await wrapper!.setProps({ show: false })
      await wrapper!.setProps({ show: true })
      await flush()
      expect(server.calls(path).map((r) => r.params.price_sort)).toEqual(['desc', 'asc', reopened])
    },
  )
})

describe('target picker', () => {
  it('lists the targets; "确认" without a selection closes and hands back nothing', async () => {
    server.on('default/boxListV2', {
      data: {
        list: [
          { box_id: 3, name: 'a' },
          { box_id: 4, name: 'b' },
        ],
      },
    })
    await open(SelectTarget, { goodsId: 4 })
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    expect(server.calls('default/boxListV2')[0].params).toMatchObject({ mode: '7', cat_id: '0' })
    // Clicks a tile, then reopens with goodsId 0: the earlier selection must not survive the
    // reopening, so confirm has nothing to hand back.
    tiles()[1].click()
    await flush()
    await wrapper!.setProps({ goodsId: 0 })
    await wrapper!.setProps({ show: false })
    await wrapper!.setProps({ show: true })
    await flush()
    button('确认').click()
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
    expect(wrapper!.emitted('confirm')).toBeUndefined()
  })
})

describe('a list area the first pages do not fill', () => {
  it('asks for the next page at once, until the list ends', async () => {
    // jsdom does no layout, so the heights are given: 300 of content in an area of 400 never
    // scrolls, and no scroll event could ask for more. Only the empty page 3 ends the loading.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400)
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(300)
    server.on('default/boxListV2', (req) => ({
      data: { list: Number(req.params.page) < 3 ? [{ box_id: Number(req.params.page), name: 'a' }] : [] },
    }))
    await open(SelectTarget)
    // Each page is asked for after the one before has arrived, so one flush may not reach the last
    // request.
    await flush()
    await flush()
    expect(server.calls('default/boxListV2').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(tiles()).toHaveLength(2)
  })
})

describe('bag prize picker', () => {
  it('hands back the ticked items of every page loaded, pre-ticked ones included unless unticked', async () => {
    const item = (order_id: number) => ({
      order_id,
      prize_name: `p${order_id}`,
      single_recovery_price: '5.00',
      num: 1,
    })
    server.on('box-order/orderListV3', (req) => ({
      data: {
        list:
          req.params.page === '1' ? [item(1), item(2), item(3)] : req.params.page === '2' ? [item(4)] : [],
      },
    }))
    await open(PrizeAdd, { selectedId: [2, 3] })
    // Item 3 came pre-ticked and is unticked here, and item 1 is ticked, both before page 2 loads;
    // its arrival must leave these choices alone.
    tiles()[2].click()
    tiles()[0].click()
    const area = document.querySelector<HTMLElement>('.picker-sheet__area')!
    area.dispatchEvent(new Event('scroll'))
    await flush()
    tiles()[3].click()
    await flush()
    button('确认').click()
    const [[picked]] = wrapper!.emitted('select') as [[Array<{ order_id: number; check: boolean }>]]
    // List order, not the order of ticking: item 1 was ticked after item 2 yet comes first.
    expect(picked.map((i) => [i.order_id, i.check])).toEqual([
      [1, true],
      [2, true],
      [4, true],
    ])
    expect(server.calls('box-order/orderListV3').map((r) => r.params)).toEqual([
      { type: '0', page: '1' },
      { type: '0', page: '2' },
    ])
    expect(wrapper!.emitted('update:show')).toEqual([[false]])
  })
})

describe('receive-record sheet', () => {
  it.each([
    ['no receipts', { data: { list: [] } }],
    ['a failed first page', { fail: 'network' as const }],
  ])('%s: the empty state and no rows', async (_, answer) => {
    // The path holds an em dash, not a hyphen; the escape keeps the two from being confused, and a
    // hyphen here would register another path.
    server.on('red\u2014packet/receiveList', answer)
    await open(ReceiveRecords, { red_packet_id: 12 })
    expect(document.querySelector('.common-empty')).not.toBeNull()
    expect(document.querySelectorAll('.receipts__row')).toHaveLength(0)
    expect(server.calls('red\u2014packet/receiveList')[0].params).toEqual({ id: '12', page: '1' })
  })

  it('lists nickname, crystals and time', async () => {
    server.on('red\u2014packet/receiveList', (req) => ({
      data: {
        list:
          req.params.page === '1' ? [{ nickname: '小熊', money: '12', create_time: '2026-12-01 10:00' }] : [],
      },
    }))
    await open(ReceiveRecords, { red_packet_id: 3 })
    // Runs of whitespace from the template collapse to one space before the text is compared.
    expect(document.querySelector('.receipts__row')?.textContent?.replace(/\s+/g, ' ')).toContain('小熊')
    expect(document.querySelector('.receipts__money')?.textContent).toBe('12')
  })
})
