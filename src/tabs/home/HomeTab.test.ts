/*
 * Mounts the whole home tab and checks it from outside: what it draws, which requests it sends,
 * and where it navigates. A fake server is rebuilt before each test with workable default answers,
 * and a test replaces or holds an answer before the request it concerns goes out. Navigation and
 * visibility observing are spies, while the session store and the HTTP layer are the real ones, so
 * a token set in the store reaches the request headers. The helpers mount the tab, scroll it to
 * its end and read back the list requests, and the cleanup after each test unmounts whatever was
 * mounted.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh, Swipe } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import HomeTab from './HomeTab.vue'

/**
 * Vitest lifts vi.mock above the imports, so the spies its factory uses have to exist that early,
 * which vi.hoisted provides. `visibility` keeps the callback the tab hands over, so that a test
 * can play the observer.
 */
const shell = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  visibility: null as null | ((visible: boolean) => void),
  observeVisibility: vi.fn(),
}))
// The real module is spread first and two functions are replaced after it; the rest of the
// platform code runs as it is.
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  navigateTo: shell.navigateTo,
  observeVisibility: shell.observeVisibility,
}))

/**
 * A raw list entry as the server would send it, with prices as text. `extra` is spread last, so a
 * test can override any field, even with null.
 */
const box = (id: number, extra: Record<string, unknown> = {}) => ({
  box_id: id,
  mode: 2,
  stages_id: 0,
  name: `盒子${id}`,
  cover_pic: `https://img.test/${id}.png`,
  price: '29.90',
  discount_price: '0.00',
  is_end: 0,
  ...extra,
})
/**
 * Consecutive ids make each name unique, so a test can check order across pages: boxes(3, 21)
 * gives 盒子21, 盒子22 and 盒子23.
 */
const boxes = (n: number, from = 1) => Array.from({ length: n }, (_, i) => box(from + i))

let server: FakeServer
let errors: unknown[]
/**
 * Filled by the tests and emptied in afterEach, so each wrapper is unmounted once.
 */
let mounted: VueWrapper[] = []

/** Pages of the box lists by request mode; a page past the end is empty. */
function serveBoxes(pages: Record<string, unknown[][]>) {
  // Request parameters arrive as text and pages count from 1, hence the Number and the minus 1. A
  // mode that is not in `pages` falls back to an empty list, just as a page past the end does.
  const answer = (req: { params: Record<string, string> }) => ({
    data: { list: pages[req.params.mode]?.[Number(req.params.page) - 1] ?? [], pageSize: 10 },
  })
  // Both list paths share one answer because the mode tells them apart. Calling this again inside
  // a test replaces the default pages, and has to happen before the mount, since page 1 is
  // requested at creation.
  server.on('default/boxListV2', answer).on('stages/list', answer)
}

async function mountHome() {
  // Attached to the document so that visibility checks work on a connected tree. Errors that reach
  // Vue's handler are gathered in `errors`, and a test that cares asserts that the array stayed
  // empty.
  const wrapper = mount(HomeTab, {
    attachTo: document.body,
    global: { config: { errorHandler: (e) => void errors.push(e) } },
  })
  // Registered before the wait, so the wrapper is unmounted even if the flush throws.
  mounted.push(wrapper)
  await flush()
  return wrapper
}

/** Scrolls the tab's own scroll area to its end, as a user would; the content "grows" each time. */
let scrolled = 0
async function reachBottom(wrapper: VueWrapper) {
  const el = wrapper.element as HTMLElement
  scrolled += 1000
  // The test DOM does no layout, so the sizes are defined by hand. On the first call scrollTop is
  // 1000, the height 1800 and the visible part 800: 1000 + 800 = 1800, exactly the end. The
  // properties must be configurable, or the next call could not define them again.
  Object.defineProperty(el, 'scrollHeight', { value: scrolled + 800, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = scrolled
  await wrapper.trigger('scroll')
  await flush()
}

/**
 * Puts the path and the parameters of each list request into one flat object, in sending order.
 * Compared with toEqual, it also shows that no unexpected parameter, such as a sort field, was
 * sent.
 */
const listCalls = () =>
  server.sent
    .filter((r) => r.path === 'default/boxListV2' || r.path === 'stages/list')
    .map((r): Record<string, string> => ({ path: r.path, ...r.params }))
const shownNames = (wrapper: VueWrapper) => wrapper.findAll('.box-card__name').map((n) => n.text())

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // The token is read through a function at request time, so a login in the middle of a test
  // counts for the requests after it. The fresh Pinia has to be active before that function runs.
  configureHttp({ token: () => useSession().token })
  errors = []
  shell.navigateTo.mockClear()
  shell.visibility = null
  // mockReset drops the implementation along with the calls, so it is set again for each test. The
  // returned empty function stands for the observer's stop function.
  shell.observeVisibility.mockReset().mockImplementation((_el, _root, cb) => {
    shell.visibility = cb
    return () => {}
  })
  server = fakeServer()
    .on('default/index', {
      data: { banner: [{ pic_url: 'https://img.test/b1.png', page_type: '0', page_id: 5 }] },
    })
    .on('default/adPopup', { data: [] })
    .on('user/kefu', { data: { kefu_img: 'https://img.test/qr.png', kefu_time: '10:00-22:00' } })
  // Mode 3 holds 10 + 10 + 3 = 23 boxes, so its page 4 is the first empty one. The other modes
  // have a single page of two boxes, with id ranges that cannot be confused.
  serveBoxes({
    3: [boxes(10), boxes(10, 11), boxes(3, 21)],
    5: [boxes(2, 101)],
    2: [boxes(2, 201)],
    80: [boxes(2, 301)],
  })
})
// Runs after a failed test too, so neither a mounted tree nor fake timers leak into the next one.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  server.restore()
  vi.useRealTimers()
})

describe('home tab: box list', () => {
  it('loads banners and page 1 of 无限赏 at creation, without token when logged out', async () => {
    const wrapper = await mountHome()
    expect(server.calls('default/index')).toHaveLength(1)
    expect(listCalls()).toEqual([{ path: 'default/boxListV2', page: '1', mode: '3' }])
    expect(server.calls('default/boxListV2')[0].headers.Authorization).toBeUndefined()
    expect(wrapper.findAll('.box-card')).toHaveLength(10)
  })

  it('pages at the bottom until the first empty page, which locks without the empty state', async () => {
    const wrapper = await mountHome()
    // Five scrolls, but three further requests: pages 2 and 3 bring boxes, page 4 comes back empty
    // and locks the list, and the last two scrolls send nothing.
    for (let i = 0; i < 5; i++) await reachBottom(wrapper)
    expect(listCalls().map((c) => c.page)).toEqual(['1', '2', '3', '4'])
    expect(shownNames(wrapper)).toEqual(boxes(23).map((b) => b.name))
    expect(wrapper.find('.common-empty').exists()).toBe(false)
  })

  it('a short first page still lets one more request go out', async () => {
    const wrapper = await mountHome()
    await wrapper.get('[aria-label="高爆赏"]').trigger('click')
    await flush()
    // Page 1 has 2 boxes against a page size of 10, yet that does not count as the end. The first
    // scroll asks for page 2, whose empty answer locks the list, so the second scroll stays
    // silent.
    await reachBottom(wrapper)
    await reachBottom(wrapper)
    expect(listCalls().filter((c) => c.mode === '5')).toEqual([
      { path: 'default/boxListV2', page: '1', mode: '5' },
      { path: 'default/boxListV2', page: '2', mode: '5' },
    ])
    expect(shownNames(wrapper)).toEqual(['盒子101', '盒子102'])
  })

  it('an empty first page shows the empty state and blocks paging', async () => {
    serveBoxes({ 3: [[]] })
    const wrapper = await mountHome()
    expect(wrapper.find('.common-empty').text()).toContain('空空如也...')
    await reachBottom(wrapper)
    // The single request is the one made at creation; the scroll added none.
    expect(listCalls()).toHaveLength(1)
  })

  it('a category change resets the list and loads page 1 of the new category', async () => {
    const wrapper = await mountHome()
    await reachBottom(wrapper)
    expect(wrapper.findAll('.box-card')).toHaveLength(20)
    await wrapper.get('[aria-label="一番赏"]').trigger('click')
    await flush()
    expect(listCalls().at(-1)).toEqual({ path: 'default/boxListV2', page: '1', mode: '2' })
    expect(shownNames(wrapper)).toEqual(['盒子201', '盒子202'])
    expect(wrapper.get('[aria-label="一番赏"]').attributes('aria-pressed')).toBe('true')
    // The active label uses the picture with the `-a` suffix, and the label left behind goes back
    // to the one without it.
    expect(wrapper.get('[aria-label="一番赏"]').attributes('src')).toContain('quinbo_index_tab_yfs-a.png')
    expect(wrapper.get('[aria-label="无限赏"]').attributes('src')).toContain('quinbo_index_tab_wxs.png')
  })

  it('sorting by price sends the order, never for 闯关赏, and 默认 drops it again', async () => {
    const wrapper = await mountHome()
    // Opens the menu anew for each choice, since choosing an entry closes it.
    const choose = async (text: string) => {
      await wrapper.get('[aria-label="排序"]').trigger('click')
      const item = wrapper.findAll('.home-sort__item').find((b) => b.text() === text)
      await item!.trigger('click')
      await flush()
    }
    await choose('价格↑')
    expect(wrapper.find('.home-sort__menu').exists()).toBe(false)
    expect(wrapper.get('.home-sort__icon').classes()).toContain('home-sort__icon--asc')
    await wrapper.get('[aria-label="闯关赏"]').trigger('click')
    await flush()
    expect(wrapper.find('[aria-label="排序"]').exists()).toBe(false)
    await wrapper.get('[aria-label="无限赏"]').trigger('click')
    await flush()
    await choose('价格↓')
    await choose('默认')
    // The first load is cut off by slice(1). The third entry shows that the chosen order outlives
    // the visit to 闯关赏: coming back to 无限赏 sends `asc` again without a new choice.
    expect(listCalls().slice(1)).toEqual([
      { path: 'default/boxListV2', page: '1', mode: '3', sort_field: 'price', sort_value: 'asc' },
      { path: 'stages/list', page: '1', mode: '80' },
      { path: 'default/boxListV2', page: '1', mode: '3', sort_field: 'price', sort_value: 'asc' },
      { path: 'default/boxListV2', page: '1', mode: '3', sort_field: 'price', sort_value: 'desc' },
      { path: 'default/boxListV2', page: '1', mode: '3' },
    ])
  })

  it('shows the sold-out veil and the discount with the struck original price', async () => {
    serveBoxes({
      3: [
        [box(1, { is_end: 1 }), box(2, { discount_price: '19.90', price: '29.90' }), box(3, { price: null })],
      ],
    })
    const wrapper = await mountHome()
    const [soldOut, deal, plain] = wrapper.findAll('.box-card')
    expect(soldOut.get('.box-card__veil').text()).toBe('- 已售罄 -')
    expect(deal.find('.box-card__veil').exists()).toBe(false)
    expect(deal.get('.box-card__price--deal').text()).toBe('￥19.90')
    expect(deal.get('s').text()).toBe('原价:29.90')
    // A null price shows as zero rather than as an empty or broken amount.
    expect(plain.get('.box-card__prices').text()).toBe('￥0.00')
    expect(plain.find('s').exists()).toBe(false)
    expect(soldOut.get('img').attributes()).toMatchObject({ loading: 'lazy', src: 'https://img.test/1.png' })
  })

  it('a tap on a box opens its page; a box of mode 1 opens nothing', async () => {
    // Both boxes have mode 1 and differ in stages_id: with 0 the tap does nothing, with 4 it opens
    // the stages page. The stage id therefore counts even where the mode alone opens nothing.
    serveBoxes({ 3: [[box(1, { mode: 1 }), box(2, { mode: 1, stages_id: 4 })]] })
    const wrapper = await mountHome()
    const [plain, staged] = wrapper.findAll('.box-card')
    await plain.trigger('click')
    expect(shell.navigateTo).not.toHaveBeenCalled()
    await staged.trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith(
      '/pagesA/pages/box-detail/stages/stages?box_id=2&mode=1&stages_id=4&stages_pic=https%3A%2F%2Fimg.test%2F2.png&stages_name=%E7%9B%92%E5%AD%902',
    )
  })

  it('after login reloads the banners and page 1 with the token', async () => {
    const wrapper = await mountHome()
    // Moves the list to page 2 first, so that the reload has something to reset: afterwards the
    // last request is for page 1 and 10 boxes stand, not 20.
    await reachBottom(wrapper)
    useSession().setToken('t')
    ;(wrapper.vm as unknown as { tabbarPageLoginAfter(): void }).tabbarPageLoginAfter()
    await flush()
    expect(server.calls('default/index')).toHaveLength(2)
    const last = server.calls('default/boxListV2').at(-1)!
    expect([last.params.page, last.headers.Authorization]).toEqual(['1', 'Bearer t'])
    expect(wrapper.findAll('.box-card')).toHaveLength(10)
  })
})

describe('home tab: while answers are on the way', () => {
  const skeletons = (wrapper: VueWrapper) => wrapper.findAll('.home-list .box-card--skeleton')

  it('the first page shows skeleton cards in the grid, without controls, until the boxes land', async () => {
    // Held before the mount, because the request leaves at creation. The answer stays pending
    // until release, which keeps the first-load state on screen.
    const held = server.hold('default/boxListV2')
    const wrapper = await mountHome()
    expect(skeletons(wrapper)).toHaveLength(6)
    expect(wrapper.find('.home-list .box-card[role="button"]').exists()).toBe(false)
    expect(wrapper.get('.home-list').attributes('aria-busy')).toBe('true')
    // The footer stays blank while the skeleton cards stand, so loading is not announced twice.
    expect(wrapper.get('.paged-list-footer').text()).toBe('')
    held.release()
    await flush()
    expect(skeletons(wrapper)).toHaveLength(0)
    expect(wrapper.findAll('.box-card')).toHaveLength(10)
    expect(wrapper.get('.home-list').attributes('aria-busy')).toBe('false')
  })

  it('a further page shows the loading row under the boxes shown', async () => {
    const wrapper = await mountHome()
    // Held after the mount, so page 1 has landed and the pending request is page 2.
    const held = server.hold('default/boxListV2')
    await reachBottom(wrapper)
    expect(wrapper.get('.paged-list-footer').text()).toBe('加载中...')
    expect(skeletons(wrapper)).toHaveLength(0)
    expect(wrapper.findAll('.box-card')).toHaveLength(10)
    held.release()
    await flush()
    expect(wrapper.get('.paged-list-footer').text()).toBe('')
    expect(wrapper.findAll('.box-card')).toHaveLength(20)
  })

  it('the banner block keeps its height until the first banner answer, and gives it up when there are none', async () => {
    server.on('default/index', { data: { banner: [] } })
    const held = server.hold('default/index')
    const wrapper = await mountHome()
    ;(wrapper.vm as unknown as { tabbarPageShow(): void }).tabbarPageShow()
    await flush()
    // The tab has been shown, but the banner answer is still pending, so the placeholder keeps the
    // place.
    expect(wrapper.find('.home-banner__skeleton').exists()).toBe(true)
    held.release()
    await flush()
    expect(wrapper.get('.home-banner').element.children).toHaveLength(0)
  })
})

describe('home tab: pull to refresh', () => {
  it('loads the current category again from page 1, with its sort order, and puts the head back', async () => {
    const wrapper = await mountHome()
    await wrapper.get('[aria-label="排序"]').trigger('click')
    await wrapper
      .findAll('.home-sort__item')
      .find((b) => b.text() === '价格↓')!
      .trigger('click')
    await flush()
    await reachBottom(wrapper)
    expect(wrapper.findAll('.box-card')).toHaveLength(20)
    const pull = wrapper.findComponent(PullRefresh)
    // Emits by hand the two events a finished pull gives: the model turning true, then the
    // refresh. The tab must set the model back to false itself, or the head would stay down.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(listCalls().at(-1)).toEqual({
      path: 'default/boxListV2',
      page: '1',
      mode: '3',
      sort_field: 'price',
      sort_value: 'desc',
    })
    expect(wrapper.findAll('.box-card')).toHaveLength(10)
    expect(pull.props('modelValue')).toBe(false)
    // Paging goes on from the reloaded page 1, so the next request is page 2 although page 2 had
    // been loaded before the pull.
    await reachBottom(wrapper)
    expect(listCalls().at(-1)?.page).toBe('2')
  })

  it('a failed reload still puts the head back and offers the page again', async () => {
    const wrapper = await mountHome()
    // Set after the mount, so the first load succeeds and the reload is the request that fails.
    server.on('default/boxListV2', { fail: 'network' })
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush()
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.get('.paged-list-footer').text()).toBe('加载失败，点击重试')
    // The failure ends in the footer's retry text and does not escape to Vue's error handler.
    expect(errors).toEqual([])
  })
})

describe('home tab: keyboard', () => {
  // `%j` prints the key as JSON, so the space key stays readable in the test's name.
  it.each(['Enter', ' '])('a key press of %j works the category labels and the welfare card', async (key) => {
    useSession().setToken('t')
    const wrapper = await mountHome()
    await wrapper.get('[aria-label="高爆赏"]').trigger('keydown', { key })
    await flush()
    expect(listCalls().some((c) => c.mode === '5')).toBe(true)
    await wrapper.get('[aria-label="新人福利"]').trigger('keydown', { key })
    await flush()
    expect(server.calls('user/kefu')).toHaveLength(1)
  })
})

describe('home tab: entries and welfare', () => {
  // Title and route of each entry. it.each spreads a pair into the arguments, so the logged-out
  // test takes the title alone and the logged-in one both.
  const entries = [
    ['活动中心', '/pagesA/pages/roll/index'],
    ['每周福利', '/pagesA/pages/week-welfare/index'],
    ['进阶', '/pagesA/pages/wish/index'],
    ['DIY赏', '/pagesA/pages/box-detail/diy/index'],
  ]
  const entry = (wrapper: VueWrapper, title: string) =>
    wrapper.findAll('.home-entry').find((e) => e.get('.home-entry__title').text() === title)!

  it.each(entries)('logged out, "%s" opens the login sheet', async (title) => {
    const wrapper = await mountHome()
    await entry(wrapper, title).trigger('click')
    expect(useSession().loginPopupConfig.show).toBe(true)
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  it.each(entries)('logged in, "%s" opens %s', async (title, route) => {
    useSession().setToken('t')
    const wrapper = await mountHome()
    await entry(wrapper, title).trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith(route)
    expect(useSession().loginPopupConfig.show).toBe(false)
  })

  it('the welfare card fetches the contact once, without token, and shows it', async () => {
    useSession().setToken('t')
    const wrapper = await mountHome()
    await wrapper.get('[aria-label="新人福利"]').trigger('click')
    // The overlay's code loads with the first tap.
    await vi.waitFor(() => wrapper.get('.home-welfare-card'))
    const card = wrapper.get('.home-welfare-card')
    expect(card.text()).toContain('添加客服留言，请您耐心等待')
    expect(card.text()).toContain('客服在线时间：10:00-22:00')
    expect(card.get('.home-welfare-card__qr').attributes('src')).toBe('https://img.test/qr.png')
    // Sent without the header although a token is set, so the request itself leaves the token out.
    expect(server.calls('user/kefu')[0].headers.Authorization).toBeUndefined()
    // More than one close button may be in the tree, so the visible one is picked.
    const close = wrapper.findAll('[aria-label="关闭"]').find((b) => b.isVisible())!
    await close.trigger('click')
    await flush()
    // Closing hides the card but leaves it in the tree, which is why visibility is checked and not
    // existence.
    expect(wrapper.find('.home-welfare-card').isVisible()).toBe(false)
    await wrapper.get('[aria-label="新人福利"]').trigger('click')
    await flush()
    // Still one request after the second opening: the contact fetched first is shown again.
    expect(server.calls('user/kefu')).toHaveLength(1)
    expect(wrapper.get('.home-welfare-card').isVisible()).toBe(true)
  })
})

describe('home tab: banners', () => {
  it('stay hidden until the first show, then autoplay only while visible', async () => {
    // Switched on before the mount, so that timers the tab sets at creation are already under the
    // test's control.
    vi.useFakeTimers()
    const wrapper = mount(HomeTab, { attachTo: document.body })
    mounted.push(wrapper)
    await vi.runOnlyPendingTimersAsync()
    expect(wrapper.find('.home-banner__slide').exists()).toBe(false)
    ;(wrapper.vm as unknown as { tabbarPageShow(): void }).tabbarPageShow()
    await vi.advanceTimersByTimeAsync(100)
    const swipe = wrapper.findComponent(Swipe)
    expect(swipe.props('autoplay')).toBe(0)
    expect(shell.observeVisibility).not.toHaveBeenCalled()
    // 500 ms after the show in total. The slides were there at 100 ms, while observing had not yet
    // begun.
    await vi.advanceTimersByTimeAsync(400)
    expect(shell.observeVisibility).toHaveBeenCalledWith(
      wrapper.get('.home-banner').element,
      wrapper.element,
      expect.any(Function),
    )
    shell.visibility!(true)
    // Advancing by 0 ms lets Vue pass the changed value down to the swipe without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(swipe.props('autoplay')).toBe(5000)
    shell.visibility!(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(swipe.props('autoplay')).toBe(0)
  })

  it('a tap acts by page_type; a banner that opens nothing is not announced as a control', async () => {
    server.on('default/index', {
      data: {
        banner: [
          { pic_url: 'https://img.test/1.png', page_type: 4, page_link: '' },
          { pic_url: 'https://img.test/2.png', page_type: '2', page_id: 7 },
          { pic_url: 'https://img.test/3.png', page_type: '-1', page_id: 7 },
          { pic_url: 'https://img.test/4.png', page_type: 4, page_link: 'https://act.test/a' },
        ],
      },
    })
    const wrapper = await mountHome()
    ;(wrapper.vm as unknown as { tabbarPageShow(): void }).tabbarPageShow()
    await flush()
    const slides = wrapper.findAll('.home-banner__slide')
    // The label's number is the banner's place in the whole list, counting those that open
    // nothing, so the second and fourth slides are 2 and 4. page_type works as a number as well as
    // text.
    expect(
      slides.map((s) => [s.attributes('role'), s.attributes('tabindex'), s.attributes('aria-label')]),
    ).toEqual([
      [undefined, undefined, undefined],
      ['button', '0', '轮播图 2'],
      [undefined, undefined, undefined],
      ['button', '0', '轮播图 4'],
    ])
    const [empty, box] = slides
    await empty.trigger('click')
    await empty.trigger('keydown', { key: 'Enter' })
    expect(shell.navigateTo).not.toHaveBeenCalled()
    await box.trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pagesA/pages/box-detail/infinite/index?box_id=7')
  })
})

describe('home tab: advertisement popup', () => {
  const ads = [
    { id: 1, type: 3, pic_url: 'https://img.test/ad1.png' },
    { id: 2, type: 2, pic_url: 'https://img.test/ad2.png', box_id: 4 },
  ]
  // Existence is asked first, because `get` throws when the popup is not in the tree.
  const adShown = (wrapper: VueWrapper) =>
    wrapper.find('.home-ad').exists() && wrapper.get('.home-ad').isVisible()
  // Searches inside the popup, so that another overlay's close button with the same label is not
  // hit.
  const closeIcon = (wrapper: VueWrapper) =>
    wrapper.get('.home-ad').element.querySelector('[aria-label="关闭"]')!

  it('shows on each turn of isShowAd to true; close is guarded for 1000 ms', async () => {
    // Fakes the date alone. Real timers keep running for the flushes, while the clock the close
    // guard reads moves by exact steps.
    vi.useFakeTimers({ toFake: ['Date'] })
    server.on('default/adPopup', { data: ads })
    const session = useSession()
    const wrapper = await mountHome()
    // Mounting asks for no advertisements; the request waits for isShowAd to turn true.
    expect(server.calls('default/adPopup')).toHaveLength(0)
    session.setIsShowAd(true)
    await flush()
    expect(adShown(wrapper)).toBe(true)
    const items = wrapper.findAll('.home-ad__item')
    await items[0].trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pagesA/pages/coupon/index?source=home&ad_id=1')
    expect(adShown(wrapper)).toBe(true)

    ;(closeIcon(wrapper) as HTMLElement).click()
    await flush()
    expect(session.isShowAd).toBe(false)
    expect(adShown(wrapper)).toBe(false)

    // Back in the foreground at once: the popup comes again, and a close within 1000 ms is ignored.
    session.setIsShowAd(true)
    await flush()
    expect(server.calls('default/adPopup')).toHaveLength(2)
    // The guard counts from the last accepted close, not from the showing: the first close worked
    // with no time passed. At 999 ms the click is ignored, and it does not restart the wait, as 1
    // ms later the next click works.
    vi.advanceTimersByTime(999)
    ;(closeIcon(wrapper) as HTMLElement).click()
    await flush()
    expect(adShown(wrapper)).toBe(true)
    expect(session.isShowAd).toBe(true)
    vi.advanceTimersByTime(1)
    ;(closeIcon(wrapper) as HTMLElement).click()
    await flush()
    expect(adShown(wrapper)).toBe(false)
  })

  it('an empty advertisement list never shows the overlay', async () => {
    const wrapper = await mountHome()
    useSession().setIsShowAd(true)
    await flush()
    // The request does go out; it is the empty answer that keeps the overlay away, not the flag.
    expect(server.calls('default/adPopup')).toHaveLength(1)
    expect(adShown(wrapper)).toBe(false)
  })
})

describe('home tab: hostile answers', () => {
  // Each row gives a name, then the data for banners, box list and advertisements, in wrong
  // shapes: text or an object where a list belongs, entries that are no objects, and plain null.
  it.each([
    ['no list', { banner: 'x' }, {}, { nothing: true }],
    ['list not an array', { banner: [null, 3] }, { list: { a: 1 } }, 'ads'],
    ['null data everywhere', null, null, null],
  ])('%s leaves the tab usable', async (_, banners, list, ads) => {
    // Only mode 3 gets the malformed list; other modes get two good boxes, so the later category
    // change can prove that the tab recovers.
    server
      .on('default/index', { data: banners })
      .on('default/boxListV2', (req) => ({ data: req.params.mode === '3' ? list : { list: boxes(2, 101) } }))
      .on('default/adPopup', { data: ads })
      .on('user/kefu', { data: null })
    const wrapper = await mountHome()
    ;(wrapper.vm as unknown as { tabbarPageShow(): void }).tabbarPageShow()
    useSession().setIsShowAd(true)
    await flush()
    await wrapper.get('[aria-label="新人福利"]').trigger('click')
    await reachBottom(wrapper)
    // A list that cannot be read counts as an empty one and shows the empty state.
    expect(wrapper.find('.common-empty').exists()).toBe(true)
    await wrapper.get('[aria-label="高爆赏"]').trigger('click')
    await flush()
    expect(errors).toEqual([])
    expect(wrapper.find('.common-empty').exists()).toBe(false)
    expect(shownNames(wrapper)).toEqual(['盒子101', '盒子102'])
  })

  it('entries with null fields and banners of an unknown page_type render and open nothing', async () => {
    server.on('default/index', {
      data: { banner: [{ pic_url: null, page_type: 'weird', page_id: 3 }, null] },
    })
    serveBoxes({
      3: [
        [
          {
            box_id: null,
            mode: null,
            stages_id: null,
            name: null,
            cover_pic: null,
            price: null,
            discount_price: null,
            is_end: null,
          },
          'junk',
          null,
        ],
      ],
    })
    const wrapper = await mountHome()
    ;(wrapper.vm as unknown as { tabbarPageShow(): void }).tabbarPageShow()
    await flush()
    // Of the three entries, the text and the null are dropped, while the object with null fields
    // still makes a card.
    expect(wrapper.findAll('.box-card')).toHaveLength(1)
    await wrapper.get('.box-card').trigger('click')
    await wrapper.get('.home-banner__slide').trigger('click')
    // Neither the card without a mode nor the banner with an unknown page_type leads anywhere,
    // though both can be tapped.
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.get('.box-card__prices').text()).toBe('￥0.00')
    expect(errors).toEqual([])
  })
})
