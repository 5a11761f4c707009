import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import WelfarePage from './index.vue'

const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  showToast: shell.showToast,
}))

let server: FakeServer
let page: MountedPage | null = null

const tier = (id: number, status: number, integral: unknown, coupons: string[]) => ({
  id,
  money: '50.00',
  sp_money: '12.00',
  integral,
  coupon_list: coupons.map((name) => ({ name })),
  status,
})
const WEEK = {
  qishu: '2026.12.21-2026.12.27',
  total_consumption: '38.00',
  data: [tier(1, 1, 10, ['满100减10券']), tier(2, 0, 0, ['满200减20券', '满500减60券']), tier(3, 2, '', [])],
}

async function open(answer: object = { data: WEEK }) {
  server.on('tianti/index', answer)
  localStorage.setItem('vuex', JSON.stringify({ token: 'tok-1' }))
  useSession()
  page = await mountPage(WelfarePage, { route: '/pagesA/pages/week-welfare/index' })
  await flush()
  return page.wrapper
}
const rewards = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('.welfare-tier').map((row) => row.findAll('.welfare-reward').map((r) => r.text()))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockClear()
  server = fakeServer().on('tianti/receive', { data: null })
})
afterEach(() => {
  vi.useRealTimers()
  page?.unmount()
  page = null
  server.restore()
})

describe('weekly welfare', () => {
  it('shows the week, each tier with its crystals first (none when 0) and its claim state', async () => {
    const w = await open()
    expect(w.find('.welfare-head').text()).toContain('福利时间：2026.12.21-2026.12.27')
    expect(w.find('.welfare-head').text()).toContain('累计消费：￥38.00')
    expect(w.find('.welfare-tier').text()).toContain('本周累计消费50.00元送')
    expect(w.find('.welfare-tier').text()).toContain('还差￥12.00')
    expect(rewards(w)).toEqual([['×10水晶', '满100减10券'], ['满200减20券', '满500减60券'], []])
    const feet = w.findAll('.welfare-tier__foot').map((foot) => foot.text())
    expect(feet).toEqual(['领取', '领取', '已领取'])
  })

  it('two taps 500 ms apart claim once; a success toasts and reloads 800 ms later', async () => {
    const w = await open()
    vi.useFakeTimers({ toFake: ['Date'] })
    const claim = w.findAll('.welfare-tier__claim')[0]
    await claim.trigger('click')
    await flush()
    vi.advanceTimersByTime(500)
    await claim.trigger('click')
    await flush()
    expect(server.calls('tianti/receive').map((req) => req.body)).toEqual([{ id: 1 }])
    expect(shell.showToast).toHaveBeenCalledWith('领取成功！')
    expect(server.calls('tianti/index')).toHaveLength(1)
    await new Promise((resolve) => setTimeout(resolve, 850))
    await flush()
    expect(server.calls('tianti/index')).toHaveLength(2)
    // After the throttle a tier whose status is 0 is claimed too: the server decides.
    vi.advanceTimersByTime(2000)
    await w.findAll('.welfare-tier__claim')[1].trigger('click')
    await flush()
    expect(server.calls('tianti/receive').map((req) => req.body)).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('a refused claim changes nothing; a failed load shows the empty state', async () => {
    server.on('tianti/receive', { code: 1, msg: '本周已领取过该档位福利，请下周再来' })
    const w = await open()
    await w.findAll('.welfare-tier__claim')[0].trigger('click')
    await flush()
    expect(shell.showToast).toHaveBeenCalledWith('本周已领取过该档位福利，请下周再来')
    expect(server.calls('tianti/index')).toHaveLength(1)
    page?.unmount()

    const failed = await open({ fail: 'network' })
    expect(failed.find('.common-empty').exists()).toBe(true)
    expect(failed.findAll('.welfare-tier')).toHaveLength(0)
  })
})
