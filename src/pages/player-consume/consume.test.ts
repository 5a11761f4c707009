/*
 * Checks the player consumption page and its composable against a fake server that answers
 * `user/getBindConsume` with one set of figures. The first test mounts the page and follows
 * today's date into the request and the answer onto the screen; the second drives the composable
 * alone through a picked date, a network failure and a refusal. Both start on a new Pinia with a
 * stored token.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import ConsumePage from './index.vue'
import { usePlayerConsume } from './usePlayerConsume'

let server: FakeServer
let page: MountedPage | null = null

const FIGURES = { profit: '-12.50', recharge: '309.00', newly_added_fans: 3 }

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Written before a test first calls `useSession()`, as Pinia creates a store only on first use.
  localStorage.setItem('vuex', JSON.stringify({ token: 'tok-1' }))
  configureHttp({ token: () => useSession().token })
  server = fakeServer().on('user/getBindConsume', { data: FIGURES })
})
afterEach(() => {
  vi.useRealTimers()
  page?.unmount()
  page = null
  server.restore()
})

describe('player consumption', () => {
  it('opens on the 5th of March with both dates as 2026-3-5 and the figures of that day', async () => {
    // Only `Date` is faked, so the `setTimeout` wait below still runs in real time. Month 2 is
    // March, which `dateText` writes as 3.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 9, 30) })
    useSession()
    page = await mountPage(ConsumePage, { route: '/pagesA/pages/player-consume/index' })
    await flush()
    const w = page.wrapper
    const fields = w.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(fields).toEqual(['2026-3-5', '2026-3-5'])
    expect(server.calls('user/getBindConsume')[0].params).toEqual({
      start_time: '2026-3-5',
      end_time: '2026-3-5',
    })
    await new Promise((resolve) => setTimeout(resolve, 1100))
    expect(w.findAll('.consume-figure dd').map((dd) => dd.text())).toEqual(['￥-12.50', '￥309.00', '3'])
  })

  it('a picked date waits for "查询"; a failed fetch keeps the figures; a refusal is said', async () => {
    useSession()
    const consume = usePlayerConsume()
    await consume.showToday()
    consume.pick('start_time', '2026-1-1')
    expect(server.calls('user/getBindConsume')).toHaveLength(1)
    await consume.fetch()
    expect(server.calls('user/getBindConsume')[1].params.start_time).toBe('2026-1-1')

    // A network failure is not of kind "refused", so `refusal` stays untouched; the code 1 answer
    // further down sets it. Neither reaches the assignment of the figures.
    server.on('user/getBindConsume', { fail: 'network' })
    await consume.fetch()
    expect(consume.consumptionObj.value).toEqual(FIGURES)
    server.on('user/getBindConsume', { code: 1, msg: '暂无查看玩家消费情况的权限' })
    await consume.fetch()
    expect([consume.consumptionObj.value, consume.refusal.value]).toEqual([
      FIGURES,
      '暂无查看玩家消费情况的权限',
    ])
  })
})
