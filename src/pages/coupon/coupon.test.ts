import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage, setAppVisible } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import CouponPage from './index.vue'

const shell = vi.hoisted(() => ({ reLaunch: vi.fn(async (_url: string) => {}), showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  reLaunch: shell.reLaunch,
  showToast: shell.showToast,
}))

let server: FakeServer
let page: MountedPage | null = null

const COUPONS: Record<string, unknown[]> = {
  '0': [{ coupon_id: 1, name: '首页福利券', sub_price: '3.00', end_time: '2027-01-02 00:00', status: 0 }],
  '1': [],
  '2': [{ coupon_id: 2, name: '圣诞限定券', sub_price: '6.00', end_time: '2026-12-24 00:00', status: 2 }],
}

async function open(query: Record<string, unknown> = {}) {
  page = await mountPage(CouponPage, { route: '/pagesA/pages/coupon/index', query })
  await flush()
  return page.wrapper
}
const names = () => page?.wrapper.findAll('.coupon-ticket__name').map((n) => n.text()) ?? []

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useSession().setToken('tok-1')
  configureHttp({ token: () => useSession().token })
  shell.reLaunch.mockClear()
  shell.showToast.mockClear()
  server = fakeServer()
    .on('card/popupReceive', { data: null, msg: '领取成功' })
    .on('card/cardList', (req) => ({
      data: { list: req.params.page === '1' ? (COUPONS[req.params.status] ?? []) : [] },
    }))
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

describe('coupons page', () => {
  it('opened from the advertisement claims first, says what the server said, then lists', async () => {
    await open({ source: 'home', ad_id: 3 })
    expect(server.sent.map((r) => r.path).slice(0, 2)).toEqual(['card/popupReceive', 'card/cardList'])
    expect(server.calls('card/popupReceive')[0].body).toEqual({ ad_id: '3' })
    expect(shell.showToast).toHaveBeenCalledWith('领取成功')
    expect(names()).toEqual(['首页福利券'])
  })

  it('lists even when the claim fails; opened from the mine tab it claims nothing', async () => {
    server.on('card/popupReceive', { code: 1, msg: '该活动不存在或已结束' })
    await open({ source: 'home', ad_id: 99 })
    expect(names()).toEqual(['首页福利券'])
    page?.unmount()
    server.sent.length = 0
    await open()
    expect(server.calls('card/popupReceive')).toEqual([])
    expect(server.calls('card/cardList')).toHaveLength(1)
  })

  it('keeps the tab across a return from the background and rebuilds it from page 1 once', async () => {
    const w = await open({ source: 'home', ad_id: 3 })
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flush()
    expect(names()).toEqual(['圣诞限定券'])
    expect(w.get('.coupon-ticket').classes()).toContain('coupon-ticket--off')
    expect(w.get('.coupon-ticket__state').text()).toBe('已过期')

    await setAppVisible(false)
    await setAppVisible(true)
    await flush()
    expect(names()).toEqual(['圣诞限定券'])
    expect(server.calls('card/cardList').at(-1)?.params).toMatchObject({ page: '1', status: '2' })
    expect(server.calls('card/popupReceive')).toHaveLength(2)
  })

  it('shows the empty state for a tab without coupons, and a tap on any coupon goes home', async () => {
    const w = await open()
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    expect(w.find('.common-empty').exists()).toBe(true)
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flush()
    await w.get('.coupon-ticket').trigger('click')
    expect(useSession().tabbarIndex).toBe(0)
    expect(shell.reLaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('refreshes by itself after a login made on the page', async () => {
    useSession().setToken('')
    server.on('card/cardList', { code: 401, status: 401 })
    await open()
    server.on('card/cardList', { data: { list: COUPONS['0'] } })
    useSession().setToken('tok-2')
    await flush()
    expect(names()).toEqual(['首页福利券'])
  })
})
