/*
 * Mounts the balance page against a fake server and checks which requests it sends and which rows
 * it renders. Before each test a fresh store, a token and the two answers are set up; `open` then
 * mounts the page and flushes, so the first answers are in before a test looks at the rows. The
 * helpers read the shared `page`, so `open` has to run first; without it `amounts` gives an empty
 * list.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import BalancePage from './index.vue'

let server: FakeServer
let page: MountedPage | null = null

/**
 * Keyed by the `type` parameter as text, the form in which the fake server hands it over. '2' is
 * empty although '0' holds type 2 rows, which lets the income filter reach the empty state.
 */
const MOVEMENTS: Record<string, unknown[]> = {
  '0': [
    { desc: '抽赏支付', type: 1, num: '20' },
    { desc: '兑换码兑换', type: 2, num: '20' },
    { desc: '水晶包', type: 2, num: '1.50' },
  ],
  '1': [{ desc: '抽赏支付', type: 1, num: '20' }],
  '2': [],
}

async function open() {
  page = await mountPage(BalancePage, { route: '/pagesA/pages/balance/index' })
  await flush()
  return page.wrapper
}
const amounts = () => page?.wrapper.findAll('.balance-row__num').map((n) => n.text()) ?? []
const filter = async (label: string) => {
  const button = page?.wrapper.findAll('.balance-filter__item').find((b) => b.text() === label)
  await button?.trigger('click')
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  useSession().setToken('tok-1')
  configureHttp({ token: () => useSession().token })
  // Only page 1 has rows; a later page answers with an empty list, so a further request cannot
  // change the amounts.
  server = fakeServer()
    .on('user/index', { data: { userInfo: { id: 1, integral: 1280 } } })
    .on('record/integralList', (req) => ({
      data: { list: req.params.page === '1' ? (MOVEMENTS[req.params.type] ?? []) : [] },
    }))
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

describe('balance page', () => {
  it('fetches the count and the first page together; an expense reads with a leading "-"', async () => {
    const w = await open()
    // Sorted before comparing, so either of the two requests may go out first.
    expect(
      server.sent
        .slice(0, 2)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['record/integralList', 'user/index'])
    expect(server.calls('record/integralList')[0].params).toMatchObject({ page: '1', type: '0' })
    expect(w.get('.balance-head__count').text()).toBe('1280')
    // The type 1 row turns '20' into '-20', while type 2 rows keep the server's text, trailing
    // zero of '1.50' included.
    expect(amounts()).toEqual(['-20', '20', '1.50'])
  })

  it('reloads by filter from page 1; the empty state shows for an empty filter and goes with the next', async () => {
    const w = await open()
    await filter('收入')
    await flush()
    expect(server.calls('record/integralList').at(-1)?.params).toMatchObject({ page: '1', type: '2' })
    expect(w.find('.common-empty').exists()).toBe(true)

    // Holding the answer shows the page mid-request: the empty state must go on the click, not
    // once the rows arrive.
    const held = server.hold('record/integralList')
    await filter('支出')
    expect(w.find('.common-empty').exists()).toBe(false)
    held.release()
    await flush()
    expect(amounts()).toEqual(['-20'])
    expect(w.get('.balance-filter__item--on').text()).toBe('支出')
    // The count is the one fetched on load.
    expect(server.calls('user/index')).toHaveLength(1)
  })

  it('keeps what it shows when a page fails', async () => {
    // Replaces the answer before `open`, so the very first page fails.
    server.on('record/integralList', { fail: 'network' })
    const w = await open()
    expect(w.find('.common-empty').exists()).toBe(false)
    expect(w.text()).toContain('加载失败，点击重试')
  })
})
