/*
 * Mounts the stage page against a fake server and follows a draw from the button through the
 * confirm sheet to the submitted order. Each test starts with a fresh store, cleared storage and a
 * new server holding one ticket. Tests that need another outcome register a new answer for the
 * same path before the request is made. The request counts matter as much as the screen: they show
 * which previews are built locally and what is fetched again after a draw.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import StagePage from './index.vue'

/**
 * One mock stands in for both the platform's toast and the HTTP client's `notify`, so messages
 * from either are seen in the same place.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

const DETAIL = {
  box: {
    box: { name: '迷宫探险 第2关', cover_pic: 'https://img.test/stage.png' },
    pay_price: { price: '19.90', ten_price: '189.05', three_price: '59.70' },
  },
  level_data: [{ level: 1, probability: '100%' }],
  level_list: [{ probability: '100%', goods_list: [{ goods_id: 1, prize_id: 11, name: '小熊', level: 1 }] }],
}
const PRIZES = [
  { prize_name: '小熊', prize_icon: 'https://img.test/bear.png', level: 1, recovery_price: '3.00' },
]

let server: FakeServer
let page: MountedPage | null = null

// Loaded ahead because the sheet is imported on demand, and the tests look for its pay button
// right after a flush.
beforeAll(async () => {
  await import('@/components/ConfirmOrder.vue')
})
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  const session = useSession()
  session.token = 'secret-token-0123456789'
  session.anChecked = true
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockClear()
  // These are the answers of a later stage whose order settles at once. `stages/submitPreview` is
  // left out, since a ticket draw must not ask for it.
  server = fakeServer()
    .on('stages/barrierDetail', { data: DETAIL })
    .on('stages/barrierTicket', { data: { barrier_ticket: 1 } })
    .on('stages/submitOther', { data: { status: 1, order_id: 'W1' } })
    .on('stages/payOrderSu', { data: { list: PRIZES } })
    .on('user/index', { data: { userInfo: { id: 9, integral: 0, level: 1 } } })
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

/**
 * The stage number is passed as text, as a URL query would carry it. The default "2" is a later
 * stage, drawn with tickets.
 */
async function openStage(current_barrier_num = '2') {
  page = await mountPage(StagePage, {
    route: ROUTES.boxStage,
    query: { box_id: 1022, stages_barrier_id: 102, current_barrier_num, uid: 7 },
  })
  await flush()
  return page.wrapper
}
const draw = () => page!.wrapper.get('[aria-label="冲十次"]')
const confirm = () => page!.wrapper.findAll('button').find((b) => b.text() === '确认支付')!

describe('stage page', () => {
  it('a later stage shows its tickets, previews ten draws as "10张" without a request and submits with tickets', async () => {
    const wrapper = await openStage()
    expect(server.calls('stages/barrierDetail')[0].params).toEqual({ stages_barrier_id: '102' })
    expect(wrapper.get('.stage-tag').text()).toContain('票数 1')
    // The `uid` of the query is kept under `pid` as JSON, which is why the stored text has its own
    // quotes.
    expect(localStorage.getItem('pid')).toBe('"7"')
    await draw().trigger('click')
    await flush()
    expect(server.calls('stages/submitPreview')).toHaveLength(0)
    // One ticket is held, yet a draw of ten is offered and previewed: the page checks for more
    // than zero tickets and leaves the rest to the server.
    expect(wrapper.get('.confirm-order').text()).toContain('10张')
    await confirm().trigger('click')
    await flush()
    expect(server.calls('stages/submitOther')[0].body).toMatchObject({
      box_id: 1022,
      pay_mode: 4,
      stages_barrier_id: 102,
      num: 10,
      is_integral: 0,
    })
    // The box and the tickets are asked for again once the prizes arrive.
    expect(server.calls('stages/payOrderSu')).toHaveLength(1)
    // Opening the page accounts for the first call to each path, so 2 means exactly one refresh
    // after the draw, as `refreshAfter` asks.
    expect(server.calls('stages/barrierDetail')).toHaveLength(2)
    expect(server.calls('stages/barrierTicket')).toHaveLength(2)
  })

  it("a refused submit says the server's msg and opens no reveal", async () => {
    // Replaces the settled answer from the setup. The non-zero `code` makes the HTTP client treat
    // the order as refused.
    server.on('stages/submitOther', { code: 1, msg: '通关票不足，本关还有1张' })
    const wrapper = await openStage()
    await draw().trigger('click')
    await flush()
    await confirm().trigger('click')
    await flush()
    expect(shell.showToast).toHaveBeenCalledWith('通关票不足，本关还有1张')
    // Prizes are fetched only for a settled order, so a refusal must leave this path untouched.
    expect(server.calls('stages/payOrderSu')).toHaveLength(0)
    expect(wrapper.find('.open-prize__result').exists()).toBe(false)
  })

  it('a later stage without tickets shows no draw buttons; the text 1 is the first stage', async () => {
    server.on('stages/barrierTicket', { data: { barrier_ticket: 0 } })
    let wrapper = await openStage()
    expect(wrapper.findAll('.draw-bar__button')).toHaveLength(0)
    // `openStage` overwrites `page`, and the cleanup unmounts only the last one, so the first page
    // has to go here.
    page?.unmount()
    server.on('stages/submitPreview', {
      data: { box_id: 1021, num: 10, price: '19.90', total_price: '189.05' },
    })
    // The ticket answer is still 0, which shows that the first stage can be drawn without any. The
    // text "1" has to count as the number 1 for that.
    wrapper = await openStage('1')
    expect(wrapper.get('.stage-tag').text()).toContain('第 01 关')
    expect(wrapper.findAll('.draw-bar__price').map((p) => p.text())).toEqual([
      '￥19.90',
      '￥189.05',
      '￥59.70',
    ])
    await draw().trigger('click')
    await flush()
    // The preview request names the draw by `pay_mode` alone; the count of 10 comes back in the
    // server's answer.
    expect(server.calls('stages/submitPreview')[0].body).toEqual({
      box_id: 1022,
      pay_mode: 4,
      stages_barrier_id: 102,
    })
  })
})
