/*
 * Mounts the mall tab against a fake server and drives it by scrolling, tapping and pulling, then
 * compares the requests sent and the goods names drawn. Before each test come a fresh store, empty
 * local storage and default answers with two categories, 7 and 8. A test that needs other answers
 * replaces or holds them before the step that sends the request. Afterwards the mounted tabs are
 * removed and the server is restored.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import ShopTab from './ShopTab.vue'

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be hoisted too.
 */
const shell = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => {}) }))
// Only `navigateTo` is replaced; the rest of the platform module stays real.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), navigateTo: shell.navigateTo }))

/**
 * Ids and names follow from category and position: `goods(7, 1, 3)` gives one entry with `box_id`
 * 703 and the name 商品7-3.
 */
const goods = (catId: number, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    box_id: catId * 100 + from + i,
    name: `商品${catId}-${from + i}`,
    cover_pic: `https://img.test/${catId}-${from + i}.png`,
    price: '59.00',
  }))

let server: FakeServer
let errors: unknown[]
let mounted: VueWrapper[] = []

/** Goods pages by cat_id; a page past the end is empty. */
function serveGoods(pages: Record<number, unknown[][]>) {
  // Pages count from 1 and the arrays from 0: page '3' of category 7 looks up index 2, finds
  // nothing and answers an empty list.
  server.on('default/boxListV2', (req) => ({
    data: { list: pages[Number(req.params.cat_id)]?.[Number(req.params.page) - 1] ?? [] },
  }))
}

/**
 * Errors raised inside the component are collected in `errors`, so a test can assert that there
 * were none. The flush lets the requests made at creation settle, except those a test holds.
 */
async function mountShop() {
  const wrapper = mount(ShopTab, {
    props: { shown: true },
    attachTo: document.body,
    global: { config: { errorHandler: (e) => void errors.push(e) } },
  })
  // Registered at once, so that `afterEach` unmounts the tab even when the test fails halfway.
  mounted.push(wrapper)
  await flush()
  return wrapper
}

/**
 * Grows by 1000 with each call and is not reset between tests, so a further call on the same tab
 * scrolls further down.
 */
let scrolled = 0
async function reachBottom(wrapper: VueWrapper) {
  const area = wrapper.get('.shop-tab__scroll')
  const el = area.element as HTMLElement
  scrolled += 1000
  // Sizes are set by hand so that the area sits exactly at its end: on the first call 1000
  // scrolled plus 700 visible equals the height of 1700. `configurable` lets the next call
  // redefine the height.
  Object.defineProperty(el, 'scrollHeight', { value: scrolled + 700, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true })
  el.scrollTop = scrolled
  await area.trigger('scroll')
  await flush()
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.box-card__name').map((n) => n.text())
const cats = (wrapper: VueWrapper) => wrapper.findAll('.shop-cats__item')
const listCalls = () => server.calls('default/boxListV2').map((r) => r.params)

// The tab draws from a chunk of its own; here its module is ready beforehand, so that drawing it
// takes no longer than the waits below allow.
beforeAll(async () => {
  await import('./ShopDrawing.vue')
})

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  errors = []
  // The spy is shared by the whole file, so calls from an earlier test would otherwise still
  // count.
  shell.navigateTo.mockClear()
  server = fakeServer()
    .on('goods/index', { data: { banner: [{ pic_url: 'https://img.test/b.png' }] } })
    .on('box/catList', {
      data: [
        { cat_id: 7, name: '手办模型' },
        { cat_id: 8, name: '毛绒玩偶' },
      ],
    })
  // Category 7 has two pages, goods 1 and 2 and then good 3, which the paging and refresh tests
  // rely on.
  serveGoods({ 0: [goods(0, 3)], 7: [goods(7, 2), goods(7, 1, 3)], 8: [goods(8, 1)] })
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  server.restore()
})

describe('mall tab', () => {
  it('at creation asks for the mall home, the categories and the goods of every category, in that order, without token', async () => {
    // With no category to select, the goods of category 0 stay and no second list request follows.
    server.on('box/catList', { data: [] })
    const wrapper = await mountShop()
    expect(server.sent.map((r) => [r.path, r.params])).toEqual([
      ['goods/index', {}],
      ['box/catList', { mode: '3' }],
      ['default/boxListV2', { mode: '4', cat_id: '0', page: '1' }],
    ])
    expect(server.sent.every((r) => !r.headers.Authorization)).toBe(true)
    expect(cats(wrapper)).toHaveLength(0)
    expect(names(wrapper)).toEqual(['商品0-1', '商品0-2', '商品0-3'])
  })

  it('ends on the first category, highlighted, and drops the late answer for every category', async () => {
    const held = server.hold('default/boxListV2')
    const wrapper = await mountShop()
    // Both list requests are waiting here: the one for category 0 from creation, and the one for
    // category 7 sent once the categories landed.
    expect(listCalls().map((p) => p.cat_id)).toEqual(['0', '7'])
    held.release()
    await flush()
    expect(cats(wrapper).map((c) => [c.text(), c.classes().includes('shop-cats__item--current')])).toEqual([
      ['手办模型', true],
      ['毛绒玩偶', false],
    ])
    expect(names(wrapper)).toEqual(['商品7-1', '商品7-2'])
  })

  it('pages the selected category until its first empty page; a tap on a category starts over', async () => {
    const wrapper = await mountShop()
    // Mounting loaded page 1. The three scrolls bring page 2, the empty page 3, and then no
    // request, because the empty page ended the list.
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(
      listCalls()
        .filter((p) => p.cat_id === '7')
        .map((p) => p.page),
    ).toEqual(['1', '2', '3'])
    expect(names(wrapper)).toEqual(['商品7-1', '商品7-2', '商品7-3'])
    await cats(wrapper)[1].trigger('click')
    await flush()
    expect(listCalls().at(-1)).toEqual({ mode: '4', cat_id: '8', page: '1' })
    expect(names(wrapper)).toEqual(['商品8-1'])
    expect(cats(wrapper)[1].attributes('aria-pressed')).toBe('true')
  })

  it('an empty first page shows the empty state', async () => {
    // Category 0 has goods, but the first category, 7, is selected once the categories land, and
    // it has no page here.
    serveGoods({ 0: [goods(0, 1)] })
    const wrapper = await mountShop()
    expect(names(wrapper)).toEqual([])
    expect(wrapper.get('.common-empty').text()).toContain('空空如也...')
  })

  it('a failed category request keeps the goods of every category', async () => {
    server.on('box/catList', { code: 500, msg: '出错了' })
    const wrapper = await mountShop()
    expect(names(wrapper)).toEqual(['商品0-1', '商品0-2', '商品0-3'])
    expect(cats(wrapper)).toHaveLength(0)
  })

  it('a tap on a goods entry opens its purchase page', async () => {
    const wrapper = await mountShop()
    await wrapper.get('.shop-goods').trigger('click')
    // The first category is selected after mounting, so the first entry is 7 * 100 + 1 = 701.
    expect(shell.navigateTo).toHaveBeenCalledWith('/pagesA/pages/box-detail/shop/index?box_id=701')
  })

  it.each([
    ['categories not a list, goods not a list', { a: 1 }, { list: 'x' }],
    [
      'null entries and null fields',
      [null, { cat_id: null, name: null }],
      { list: [null, { box_id: null, name: null, price: null }] },
    ],
  ])('%s leave the tab usable', async (_, categories, list) => {
    server
      .on('box/catList', { data: categories })
      .on('default/boxListV2', { data: list })
      .on('goods/index', { data: null })
    const wrapper = await mountShop()
    await reachBottom(wrapper)
    // The bar may have no entries for these answers, in which case nothing is tapped.
    for (const cat of cats(wrapper)) await cat.trigger('click')
    await flush()
    expect(errors).toEqual([])
    expect(wrapper.find('.shop-tab__scroll').exists()).toBe(true)
  })
})

describe('mall tab: while answers are on the way', () => {
  it('shows a row of category pills and skeleton cards until the answers land', async () => {
    const categories = server.hold('box/catList')
    const list = server.hold('default/boxListV2')
    const wrapper = await mountShop()
    expect(wrapper.findAll('.shop-cats__skeleton')).toHaveLength(5)
    expect(wrapper.findAll('.box-card--skeleton')).toHaveLength(6)
    expect(wrapper.findAll('[data-box-id]')).toHaveLength(0)
    // The goods are released before the categories, yet the tab must still end on the first
    // category's goods.
    list.release()
    categories.release()
    await flush()
    expect(wrapper.findAll('.shop-cats__skeleton')).toHaveLength(0)
    expect(wrapper.findAll('.box-card--skeleton')).toHaveLength(0)
    expect(cats(wrapper)).toHaveLength(2)
    expect(names(wrapper)).toEqual(['商品7-1', '商品7-2'])
  })

  it('a failed category answer gives up the row', async () => {
    // With the request over and no categories stored, neither skeleton pills nor real ones are
    // left to draw.
    server.on('box/catList', { fail: 'network' })
    const wrapper = await mountShop()
    expect(wrapper.find('.shop-cats').exists()).toBe(false)
  })
})

describe('mall tab: pull to refresh', () => {
  it('loads the selected category again from page 1', async () => {
    const wrapper = await mountShop()
    await cats(wrapper)[0].trigger('click')
    await flush()
    // Loads the second page first, so that going back to two goods proves the refresh replaced the
    // list.
    await reachBottom(wrapper)
    expect(names(wrapper)).toEqual(['商品7-1', '商品7-2', '商品7-3'])
    const pull = wrapper.findComponent(PullRefresh)
    // The component's events are emitted directly instead of simulating a touch. The model is set
    // to true first, so the final check shows that the tab itself turned it off.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(listCalls().at(-1)).toEqual({ mode: '4', cat_id: '7', page: '1' })
    expect(names(wrapper)).toEqual(['商品7-1', '商品7-2'])
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('the line under the goods', () => {
  it('shows the loading row for a further page, offers a failed page again keeping the goods shown, and says when the list has ended', async () => {
    let failures = 1
    // `failures` is only touched for page 2: the first request sees 1 > 0 and fails, the retry
    // sees 0 > 0 and succeeds. Page 1 holds goods 10 and 11, page 2 goods 20 and 21, and page 3 is
    // empty.
    server.on('default/boxListV2', (req) =>
      req.params.page === '2' && failures-- > 0
        ? { fail: 'network' }
        : { data: { list: req.params.page === '3' ? [] : goods(0, 2, Number(req.params.page) * 10) } },
    )
    const wrapper = await mountShop()
    // Held only after mounting, so page 1 is already drawn and the loading row belongs to page 2.
    const held = server.hold('default/boxListV2')
    await reachBottom(wrapper)
    expect(wrapper.get('.paged-list-footer').text()).toBe('加载中...')
    held.release()
    await flush()
    expect(names(wrapper)).toHaveLength(2)
    const retry = wrapper.get('.paged-list-footer__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    await flush()
    // The retry asks for page 2 again; moving on to page 3 would lose the failed page's goods.
    expect(
      listCalls()
        .map((p) => p.page)
        .slice(-2),
    ).toEqual(['2', '2'])
    expect(names(wrapper)).toHaveLength(4)
    // A full page does not reveal whether more follow, so the line stays blank until the empty
    // page 3 arrives.
    expect(wrapper.get('.paged-list-footer').text()).toBe('')
    await reachBottom(wrapper)
    expect(wrapper.get('.paged-list-footer').text()).toBe('没有更多了')
  })
})
