import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import EntryPage from './index.vue'
import OtherList from './other-list.vue'
import PayList from './pay-list.vue'

const shell = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => {}) }))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  navigateTo: shell.navigateTo,
}))

let server: FakeServer
let page: MountedPage | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  configureHttp({ token: () => useSession().token })
  shell.navigateTo.mockClear()
  server = fakeServer().on('record/payOrderList', (req) => ({
    data: {
      list:
        req.params.page === '1'
          ? [{ box_name: '星河守护者', pay_price: '29.90', create_time: '2026-12-25 10:00:00' }]
          : [],
    },
  }))
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

describe('payment records', () => {
  it.each([
    ['logged out, the login sheet', '', []],
    ['logged in, the lists', 'tok-1', ['/pagesA/pages/payment/pay-list', '/pagesA/pages/payment/other-list']],
  ])('the entry cells open, %s', async (_case, token, opened) => {
    useSession().setToken(token)
    page = await mountPage(EntryPage, { route: '/pagesA/pages/payment/index' })
    for (const cell of page.wrapper.findAll('.payment-cell')) await cell.trigger('click')
    expect(shell.navigateTo.mock.calls.map(([url]) => url)).toEqual(opened)
    expect(useSession().loginPopupConfig.show).toBe(!token)
  })

  it('lists the paid orders with the amount as received', async () => {
    useSession().setToken('tok-1')
    page = await mountPage(PayList, { route: '/pagesA/pages/payment/pay-list' })
    await flush()
    expect(page.wrapper.get('.pay-row').text()).toContain('星河守护者')
    expect(page.wrapper.get('.pay-row__price').text()).toBe('￥29.90')
    expect(server.calls('record/payOrderList')[0].params).toMatchObject({ page: '1' })
  })

  it('shows the other orders empty at once and asks nothing', async () => {
    page = await mountPage(OtherList, { route: '/pagesA/pages/payment/other-list' })
    await flush()
    expect(page.wrapper.find('.common-empty').exists()).toBe(true)
    expect(page.wrapper.text()).toContain('其他订单')
    expect(server.sent).toEqual([])
  })
})
