import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import BagTab from './BagTab.vue'

const shell = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => {}), showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  navigateTo: shell.navigateTo,
  showToast: shell.showToast,
}))

const item = (id: number, over: Record<string, unknown> = {}) => ({
  order_id: id,
  prize_name: `赏品${id}`,
  prize_icon: `https://img.test/${id}.png`,
  num: 1,
  recovery_price: '9.90',
  single_recovery_price: '9.90',
  is_presale: 0,
  ...over,
})

let server: FakeServer
let wrapper: VueWrapper
/** Pages of each list, by type. */
let lists: Record<number, unknown[][]>

async function mountBag() {
  wrapper = mount(BagTab, { props: { shown: true }, attachTo: document.body })
  ;(wrapper.vm as unknown as { tabbarPageShow(): void }).tabbarPageShow()
  await flush()
  return wrapper
}

let scrolled = 0
async function reachBottom() {
  const el = wrapper.get('[data-testid="bag-scroll"]').element as HTMLElement
  scrolled += 1000
  Object.defineProperty(el, 'scrollHeight', { value: scrolled + 700, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
  el.scrollTop = scrolled
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

const tiles = () => wrapper.findAll('.bag-tile')
const tap = async (id: number) => {
  await wrapper.get(`[data-order-id="${id}"]`).trigger('click')
}
const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
const tapButton = async (label: string) => {
  await button(label)?.trigger('click')
  await flush()
}
const allBox = () => wrapper.get('[aria-label="全选"]')
const selectedIds = () =>
  tiles()
    .filter((t) => t.classes('bag-tile--selected'))
    .map((t) => Number(t.attributes('data-order-id')))
const toasted = () => shell.showToast.mock.calls.map(([t]) => t)
const listCalls = () => server.calls('box-order/orderListV3').map((r) => r.params)
const handedOver = () => {
  const url = new URL(String(shell.navigateTo.mock.calls.at(-1)?.[0]), 'http://app.test')
  return { route: url.pathname, ids: JSON.parse(url.searchParams.get('order_id') ?? 'null') }
}

// The tab draws from a chunk of its own; here its module is ready beforehand, so that drawing it
// takes no longer than the waits below allow.
beforeAll(async () => {
  await import('./BagDrawing.vue')
})

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  scrolled = 0
  const session = useSession()
  session.token = 'secret-token-0123456789'
  session.config = { prize_give_switch: 1, prize_give_level: 1, diy_profit_rate: 0, app_version: '' } as never
  session.user = { ...session.user, level: 2 }
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.navigateTo.mockClear()
  shell.showToast.mockReset()
  server = fakeServer()
  lists = { 0: [[item(1), item(2), item(3, { is_presale: 1 })], [item(4)]], 1: [[item(11), item(12)]] }
  server.on('box-order/orderListV3', (req) => ({
    data: { list: lists[Number(req.params.type)]?.[Number(req.params.page) - 1] ?? [] },
  }))
  server.on('box-order/locking', { data: null })
})
afterEach(() => {
  wrapper?.unmount()
  server.restore()
})

describe('bag lists', () => {
  it('pages the shown list and locks at the first empty page', async () => {
    await mountBag()
    expect(tiles()).toHaveLength(3)
    expect(wrapper.text()).toContain('预售')
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(tiles()).toHaveLength(4)
    expect(listCalls()).toEqual([
      { page: '1', type: '0' },
      { page: '2', type: '0' },
      { page: '3', type: '0' },
    ])
    expect(wrapper.find('.common-empty').exists()).toBe(false)
  })

  it('an empty bag shows the empty state and fetches nothing more', async () => {
    lists[0] = []
    await mountBag()
    expect(tiles()).toHaveLength(0)
    expect(wrapper.find('.common-empty').exists()).toBe(true)
    await reachBottom()
    expect(listCalls()).toHaveLength(1)
  })

  it('keeps each list its own selection across a visit to the other list', async () => {
    await mountBag()
    await tap(1)
    await tap(2)
    await tap(1)
    expect(selectedIds()).toEqual([2])
    await wrapper.get('[aria-label="保险箱"]').trigger('click')
    await flush()
    expect(tiles().map((t) => t.text())).toEqual([
      expect.stringContaining('赏品11'),
      expect.stringContaining('赏品12'),
    ])
    expect(selectedIds()).toEqual([])
    await tap(12)
    await wrapper.get('[aria-label="盒柜"]').trigger('click')
    await flush()
    expect(listCalls().at(-1)).toEqual({ page: '1', type: '0' })
    expect(selectedIds()).toEqual([2])
    await tapButton('发货')
    expect(handedOver()).toEqual({ route: '/pagesA/pages/shipping/index', ids: [2] })
  })

  it('全选 selects every loaded item, and goes off when a further page is appended', async () => {
    await mountBag()
    await allBox().trigger('click')
    expect(selectedIds()).toEqual([1, 2, 3])
    expect(allBox().attributes('aria-checked')).toBe('true')
    await reachBottom()
    expect(allBox().attributes('aria-checked')).toBe('false')
    await allBox().trigger('click')
    expect(selectedIds()).toEqual([1, 2, 3, 4])
    await allBox().trigger('click')
    expect(selectedIds()).toEqual([])
  })
})

describe('pull to refresh', () => {
  async function pull() {
    const refresh = wrapper.findComponent(PullRefresh)
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flush()
    return refresh
  }

  it('loads the shown list again from page 1, keeping the selections, and pages on from there', async () => {
    await mountBag()
    await reachBottom()
    await tap(2)
    lists[0] = [[item(2), item(5)]]
    const refresh = await pull()
    expect(listCalls().at(-1)).toEqual({ page: '1', type: '0' })
    expect(tiles().map((t) => Number(t.attributes('data-order-id')))).toEqual([2, 5])
    expect(selectedIds()).toEqual([2])
    expect(refresh.props('modelValue')).toBe(false)
    await reachBottom()
    expect(listCalls().at(-1)).toEqual({ page: '2', type: '0' })

    await wrapper.get('[aria-label="保险箱"]').trigger('click')
    await flush()
    await pull()
    expect(listCalls().at(-1)).toEqual({ page: '1', type: '1' })
  })

  it('a failed reload keeps the prizes shown, lets go of the spinner and offers the refresh again', async () => {
    await mountBag()
    const shown = tiles().map((t) => t.attributes('data-order-id'))
    expect(shown.length).toBeGreaterThan(0)
    server.on('box-order/orderListV3', { fail: 'network' })
    const refresh = await pull()
    expect(refresh.props('modelValue')).toBe(false)
    expect(tiles().map((t) => t.attributes('data-order-id'))).toEqual(shown)
    expect(wrapper.get('.paged-list-footer').text()).toBe('加载失败，点击重试')
  })
})

describe('operations', () => {
  it.each([
    ['发货', [], '请选择要发货的赏品'],
    ['发货', [1, 3], '预售赏品暂不支持发货'],
    ['赠送', [], '请选择要赠送的赏品'],
    ['移入保险箱', [], '请选择要移入的赏品'],
  ])('%s with %j refuses with %s and opens nothing', async (label, picks, message) => {
    await mountBag()
    for (const id of picks) await tap(id)
    await tapButton(label)
    expect(toasted()).toEqual([message])
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(server.calls('box-order/locking')).toHaveLength(0)
  })

  it('gives the selection, including a presale prize, and opens the advancement page without one', async () => {
    await mountBag()
    await tap(3)
    await tap(1)
    await tapButton('赠送')
    expect(handedOver()).toEqual({ route: '/pagesA/pages/give/detail', ids: [3, 1] })
    await tapButton('进阶')
    expect(shell.navigateTo.mock.calls.at(-1)?.[0]).toBe('/pagesA/pages/wish/index')
  })

  it.each([
    [1, 3, 2, false],
    [1, '3', 3, true],
    [0, 1, 5, false],
  ])(
    'with prize_give_switch %s and level %j a level-%s user sees 赠送: %s',
    async (sw, level, userLevel, shown) => {
      const session = useSession()
      session.config = { prize_give_switch: sw, prize_give_level: level } as never
      session.user = { ...session.user, level: userLevel }
      await mountBag()
      expect(button('赠送') !== undefined).toBe(shown)
    },
  )

  it('moves into the safe and out of it, clearing both selections; a failed move keeps them', async () => {
    await mountBag()
    await tap(2)
    await wrapper.get('[aria-label="保险箱"]').trigger('click')
    await flush()
    await tap(11)
    await tapButton('移出保险箱')
    expect(server.calls('box-order/locking').map((r) => r.body)).toEqual([{ order_id: [11], type: 0 }])
    expect(toasted()).toEqual(['已移出，可在盒柜中查看'])
    expect(listCalls().at(-1)).toEqual({ page: '1', type: '1' })
    await wrapper.get('[aria-label="盒柜"]').trigger('click')
    await flush()
    expect(selectedIds()).toEqual([])

    await tap(1)
    server.on('box-order/locking', { code: 1, msg: '赏品不存在' })
    const fetched = listCalls().length
    await tapButton('移入保险箱')
    expect(toasted().at(-1)).toBe('赏品不存在')
    expect(selectedIds()).toEqual([1])
    expect(listCalls()).toHaveLength(fetched)

    server.on('box-order/locking', { data: null })
    await tapButton('移入保险箱')
    expect(server.calls('box-order/locking').at(-1)?.body).toEqual({ order_id: [1], type: 1 })
    expect(toasted().at(-1)).toBe('已移入保险箱')
    expect(selectedIds()).toEqual([])
  })

  it('logged out nothing is fetched; after a login the current page is fetched once more', async () => {
    useSession().token = ''
    await mountBag()
    expect(listCalls()).toHaveLength(0)
    expect(wrapper.text()).toContain('登录后查看你的赏品')
    useSession().token = 'secret-token-0123456789'
    ;(wrapper.vm as unknown as { tabbarPageLoginAfter(): void }).tabbarPageLoginAfter()
    await flush()
    expect(listCalls()).toEqual([{ page: '1', type: '0' }])
    expect(tiles()).toHaveLength(3)
  })
})
