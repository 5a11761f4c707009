import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configureHttp } from '@/api/http'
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

function mountHost(stored: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  localStorage.setItem('vuex', JSON.stringify(stored))
  const session = useSession()
  const wrapper = mount(TabHost, {
    global: {
      stubs: {
        HomeTab: fakeTab('home'),
        ShopTab: fakeTab('mall'),
        BagTab: fakeTab('bag'),
        UserTab: fakeTab('mine'),
      },
    },
  })
  for (const fn of shell.hooks.load) fn(query)
  for (const fn of shell.hooks.show) fn()
  return { wrapper, session }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  log.length = 0
  shell.hooks.load.length = 0
  shell.hooks.show.length = 0
  shell.navigateTo.mockReset()
  shell.setStorage.mockReset()
  configureHttp({ token: () => useSession().token })
  server = fakeServer()
    .on('user/index', { data: { userInfo: { id: 1, avatar: '' } } })
    .on('default/globalConfig', { data: {} })
})
afterEach(() => server.restore())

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
