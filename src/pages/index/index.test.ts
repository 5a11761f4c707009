import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type Component, defineComponent, h } from 'vue'
import { configureHttp } from '@/api/http'
import { feedbackLoaded } from '@/platform'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import TabHost from './index.vue'

const shell = vi.hoisted(() => {
  const hooks: Record<string, Array<(query?: Record<string, string>) => void>> = { load: [], show: [] }
  return {
    hooks,
    navigateTo: vi.fn(),
    vibrateShort: vi.fn(),
    reLaunch: vi.fn(),
    setStorage: vi.fn(),
    useShareDescriptor: vi.fn(),
    measureHeight: vi.fn(() => 0),
    onLoad: (fn: (query: Record<string, string>) => void) => hooks.load.push((query) => fn(query ?? {})),
    onShow: (fn: () => void) => hooks.show.push(fn),
  }
})
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), ...shell }))

/**
 * The tabs' drawings as the real ones, counted; a name in `failing` fails as an unreachable chunk
 * does, and one in `held` waits for its release.
 */
const drawings = vi.hoisted(() => ({
  loads: [] as string[],
  failing: new Set<string>(),
  held: new Map<string, Promise<void>>(),
}))
vi.mock('@/tabs/drawings', async (original) => {
  const real = await original<typeof import('@/tabs/drawings')>()
  const counted = (name: string, load: () => Promise<{ default: unknown }>) => async () => {
    drawings.loads.push(name)
    await drawings.held.get(name)
    if (drawings.failing.has(name))
      throw new TypeError(`Failed to fetch dynamically imported module: http://app.test/assets/${name}.js`)
    return load()
  }
  const MALL_DRAWING = counted('mall', real.MALL_DRAWING)
  const BAG_DRAWING = counted('bag', real.BAG_DRAWING)
  const MINE_DRAWING = counted('mine', real.MINE_DRAWING)
  return {
    MALL_DRAWING,
    BAG_DRAWING,
    MINE_DRAWING,
    TAB_DRAWINGS: { 1: MALL_DRAWING, 3: BAG_DRAWING, 4: MINE_DRAWING },
  }
})

const log: string[] = []
const fakeTab = (name: string) =>
  defineComponent({
    name,
    setup(_, { expose }) {
      expose({
        tabbarPageShow: () => log.push(`${name}.show`),
        tabbarPageLoginAfter: () => log.push(`${name}.login`),
      })
      return () => h('div', name)
    },
  })

let server: FakeServer
let mounted: VueWrapper[] = []

const FAKE_TABS = {
  HomeTab: fakeTab('home'),
  ShopTab: fakeTab('mall'),
  BagTab: fakeTab('bag'),
  UserTab: fakeTab('mine'),
}

function mountHost(
  stored: Record<string, unknown> = {},
  query: Record<string, string> = {},
  stubs: Record<string, Component> = FAKE_TABS,
) {
  localStorage.setItem('vuex', JSON.stringify(stored))
  const session = useSession()
  const wrapper = mount(TabHost, { attachTo: document.body, global: { stubs } })
  mounted.push(wrapper)
  for (const fn of shell.hooks.load) fn(query)
  for (const fn of shell.hooks.show) fn()
  return { wrapper, session }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  log.length = 0
  drawings.loads.length = 0
  drawings.failing.clear()
  drawings.held.clear()
  shell.hooks.load.length = 0
  shell.hooks.show.length = 0
  shell.navigateTo.mockReset()
  shell.setStorage.mockReset()
  configureHttp({ token: () => useSession().token })
  server = fakeServer()
    .on('user/index', { data: { userInfo: { id: 1, avatar: '' } } })
    .on('default/globalConfig', { data: {} })
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  server.restore()
})

describe('tab host', () => {
  it('starting on the bag calls only its show hook and refreshes the config and the user', async () => {
    const { wrapper } = mountHost({ tabbarIndex: 3, token: 't' })
    await flush()
    expect(log).toEqual(['bag.show'])
    expect(server.calls('default/globalConfig')).toHaveLength(1)
    expect(server.calls('user/index')).toHaveLength(1)
    expect(server.calls('user/index')[0].headers.Authorization).toBeDefined()
    expect(wrapper.text()).toContain('bag')
  })

  it('the home and mall tabs refresh only the user, without token when logged out', async () => {
    mountHost({ tabbarIndex: 1 })
    await flush()
    expect(log).toEqual(['mall.show'])
    expect(server.calls('default/globalConfig')).toHaveLength(0)
    expect(server.calls('user/index')[0].headers.Authorization).toBeUndefined()
  })

  it('a login on the mall tab calls every login hook, in tab order', async () => {
    const { session } = mountHost({ tabbarIndex: 1 })
    await flush()
    log.length = 0
    session.setToken('new-token')
    await flush()
    expect(log).toEqual(['home.login', 'mall.login', 'bag.login', 'mine.login'])
  })

  it('switching tabs shows the new tab; the current tab again changes nothing; the middle slot opens the DIY box', async () => {
    const { wrapper, session } = mountHost({ tabbarIndex: 0 })
    await flush()
    log.length = 0
    const items = wrapper.findAll('.tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页Home', '商城Mall', '赏袋Bags', '我的Mine'])
    await items[3].trigger('click')
    await flush()
    expect(session.tabbarIndex).toBe(4)
    expect(log).toEqual(['mine.show'])
    await items[3].trigger('click')
    await flush()
    expect(log).toEqual(['mine.show'])
    await wrapper.find('.tabbar__middle').trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pagesA/pages/box-detail/diy/index')
    expect(session.tabbarIndex).toBe(4)
    expect(shell.vibrateShort).toHaveBeenCalledTimes(3)
  })

  it('uses 50 px for the bar when it cannot be measured', async () => {
    const { session } = mountHost()
    await new Promise((r) => setTimeout(r, 30))
    expect(session.placeholderHeight).toBe(50)
  })

  it.each([
    [{ scene: 'pid%3D42' }, [42]],
    [{ scene: 'pid%3D42', pid: '7' }, [42, '7']],
    [{ pid: '7' }, ['7']],
    [{}, []],
  ])('stores the referrer from %j', async (query, writes) => {
    mountHost({}, query)
    expect(shell.setStorage.mock.calls.filter((c) => c[0] === 'pid').map((c) => c[1])).toEqual(writes)
  })
})

describe('tab host: what the hidden tabs draw', () => {
  const GOODS = [{ box_id: 701, name: '星河守护者', cover_pic: 'https://img.test/701.png', price: '59.00' }]
  const mountReal = (stored: Record<string, unknown> = {}) => mountHost(stored, {}, {})
  const item = (w: VueWrapper, name: string) => {
    const found = w.findAll('.tabbar__item').find((i) => i.find('.tabbar__text').text() === name)
    if (!found) throw new Error(`no tab ${name}`)
    return found
  }
  const view = (w: VueWrapper, index: number) => w.findAll('.tab-host__view')[[0, 1, 3, 4].indexOf(index)]

  // Their modules are ready beforehand, so that drawing one takes no longer than the waits allow.
  beforeAll(async () => {
    await Promise.all([
      import('@/tabs/shop/ShopDrawing.vue'),
      import('@/tabs/bag/BagDrawing.vue'),
      import('@/tabs/user/UserDrawing.vue'),
    ])
  })

  beforeEach(() => {
    server
      .on('goods/index', { data: {} })
      .on('box/catList', { data: [] })
      .on('default/boxListV2', (req) => ({
        data: { list: req.params.mode === '4' && req.params.page === '1' ? GOODS : [] },
      }))
      .on('box-order/orderListV3', { data: { list: [] } })
      .on('article/unreadCount', { data: { unread_count: 2 } })
  })

  it("a start on home makes the mall's first requests without loading or drawing any hidden tab", async () => {
    const { wrapper } = mountReal()
    await flush()
    expect(server.calls('goods/index')).toHaveLength(1)
    expect(server.calls('box/catList')).toHaveLength(1)
    expect(server.calls('default/boxListV2').filter((r) => r.params.mode === '4')).toHaveLength(1)
    expect(drawings.loads).toEqual([])
    for (const index of [1, 3, 4]) expect(view(wrapper, index).element.children).toHaveLength(0)
  })

  it('draws a tab on its first show from what its view already holds, and keeps that drawing across switches', async () => {
    const { wrapper } = mountReal()
    await flush()
    await item(wrapper, '商城').trigger('click')
    await flush()
    expect(drawings.loads).toEqual(['mall'])
    expect(wrapper.findAll('.shop-goods').map((g) => g.attributes('data-box-id'))).toEqual(['701'])
    expect(server.calls('default/boxListV2').filter((r) => r.params.mode === '4')).toHaveLength(1)

    const scroll = wrapper.get('.shop-tab__scroll').element as HTMLElement
    scroll.scrollTop = 240
    await item(wrapper, '首页').trigger('click')
    await flush()
    expect(view(wrapper, 1).isVisible()).toBe(false)
    await item(wrapper, '商城').trigger('click')
    await flush()
    expect(wrapper.get('.shop-tab__scroll').element).toBe(scroll)
    expect(scroll.scrollTop).toBe(240)
    expect(drawings.loads).toEqual(['mall'])
  })

  it('a start on the bag draws the bag alone', async () => {
    const { wrapper } = mountReal({ tabbarIndex: 3, token: 't' })
    await flush()
    expect(drawings.loads).toEqual(['bag'])
    expect(wrapper.find('.bag-tab').exists()).toBe(true)
    expect(server.calls('box-order/orderListV3')).toHaveLength(1)
  })

  it('a login reaches every tab view, drawn or not', async () => {
    const { wrapper, session } = mountReal({ tabbarIndex: 1 })
    await flush()
    const before = server.sent.length
    session.setToken('new-token')
    await flush()
    const after = server.sent.slice(before).map((r) => r.path)
    expect(after).toContain('default/index')
    expect(after).toContain('box-order/orderListV3')
    expect(after).toContain('article/unreadCount')
    expect(drawings.loads).toEqual(['mall'])
    expect(wrapper.find('.bag-tab').exists()).toBe(false)
    expect(wrapper.find('.user-tab').exists()).toBe(false)
    // The mine tab, drawn later, shows the count its view fetched at the login.
    await item(wrapper, '我的').trigger('click')
    await flush()
    expect(wrapper.get('.user-tool__badge').text()).toBe('2')
  })

  it('a finger or a key on a tab bar item sets its drawing loading; the drawing waits for the tap', async () => {
    const { wrapper } = mountReal()
    await flush()
    await item(wrapper, '赏袋').trigger('pointerdown')
    await item(wrapper, '我的').trigger('keydown', { key: 'Tab' })
    await item(wrapper, '首页').trigger('pointerdown')
    await flush()
    expect(drawings.loads).toEqual(['bag', 'mine'])
    expect(wrapper.find('.bag-tab').exists()).toBe(false)
    await item(wrapper, '赏袋').trigger('click')
    await flush()
    expect(wrapper.find('.bag-tab').exists()).toBe(true)
  })

  it("shows the tab's skeleton while its drawing is on the way", async () => {
    let release = () => {}
    drawings.held.set('mall', new Promise<void>((r) => (release = r)))
    const { wrapper } = mountReal()
    await flush()
    await item(wrapper, '商城').trigger('click')
    await flush()
    expect(view(wrapper, 1).findAll('.box-card--skeleton')).toHaveLength(6)
    release()
    await flush()
    expect(view(wrapper, 1).find('.box-card--skeleton').exists()).toBe(false)
    expect(wrapper.findAll('.shop-goods')).toHaveLength(1)
  })

  it('a drawing that cannot arrive offers a retry, and the retry draws it', async () => {
    drawings.failing.add('mine')
    const { wrapper } = mountReal()
    await flush()
    await item(wrapper, '我的').trigger('click')
    await flush()
    const retry = view(wrapper, 4).get('button')
    expect(retry.text()).toBe('加载失败，点击重试')
    await feedbackLoaded()
    await flush()
    expect(document.body.textContent).toContain('网络不给力，请稍后重试')
    drawings.failing.clear()
    await retry.trigger('click')
    await flush()
    expect(wrapper.find('.user-tab').exists()).toBe(true)
    expect(view(wrapper, 4).text()).not.toContain('加载失败，点击重试')
  })
})
