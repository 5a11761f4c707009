/*
 * Mounts the real UserTab component with a real session store and HTTP client, and replaces only
 * the edges: four platform calls become mocks and the fake server answers requests. State enters
 * through the `vuex` entry of localStorage, written before the session store is first used, and
 * results are read from the rendered page, the mocks' calls and the requests the server recorded.
 * Each test starts with a fresh pinia, empty storage and its own server, which is why the tests
 * may change handlers and configuration freely. `flush` stands between an action and its check
 * wherever a request or lazy part must settle.
 */
import { type DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { configureHttp } from '@/api/http'
import { getCurrentPages, pageStackIdle } from '@/platform'
import { mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import type { TabView } from '@/tabs/tabs'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import { badgeText } from './tools'
import UserTab from './UserTab.vue'
import WelfarePopup from './WelfarePopup.vue'

/**
 * `vi.mock` is lifted above the imports, so an ordinary constant would not exist yet when its
 * factory runs; `vi.hoisted` creates the mocks early enough. `setClipboard` resolves to true
 * because `copyId` toasts only on a truthy result.
 */
const shell = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => {}),
  showToast: vi.fn(),
  setClipboard: vi.fn(async (_text: string) => true),
  reLaunch: vi.fn(async (_url: string) => {}),
}))
// Spreading the original module first keeps the rest of the platform real, including
// `getCurrentPages` and `pageStackIdle`, which the back-button test depends on.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), ...shell }))

/**
 * Level 2 is what the gift test compares with `prize_give_level`, and `statistic_switch: 1` is
 * what makes the consumption block appear.
 */
const USER = {
  id: 42,
  nickname: '糖果小熊',
  avatar: 'https://img.test/a.png',
  integral: 320,
  level: 2,
  statistic_switch: 1,
}
const CONFIG = { prize_give_switch: 1, prize_give_level: 1 }

let server: FakeServer
let mounted: VueWrapper[] = []

/**
 * The storage has to be filled before `useSession()` runs, so that the store starts from it.
 * Called without arguments it stores an empty object, which gives a session with no token.
 * Mounting into `document.body` matters for the later `isVisible` checks, which are reliable only
 * for attached elements.
 */
async function mountMine(stored: Record<string, unknown> = {}) {
  localStorage.setItem('vuex', JSON.stringify(stored))
  const session = useSession()
  const wrapper = mount(UserTab, { props: { shown: true }, attachTo: document.body })
  mounted.push(wrapper)
  await flush()
  return { wrapper, session }
}
const loggedIn = () => mountMine({ token: 'tok-123', user: USER, config: CONFIG })

const toolNames = (w: VueWrapper) => w.findAll('.user-tool__name').map((n) => n.text())
/**
 * Matches the whole name and throws when the entry is not drawn, so a missing tool fails with its
 * name rather than with an error on undefined.
 */
const tool = (w: VueWrapper, name: string) => {
  const entry = w.findAll('.user-tool').find((b) => b.find('.user-tool__name').text() === name)
  if (!entry) throw new Error(`no entry ${name}`)
  return entry
}

/** Every control of the tab that leads somewhere, by a readable name. */
const CONTROLS: Array<[string, (w: VueWrapper) => Pick<DOMWrapper<Element>, 'trigger'>, string]> = [
  ['the user block', (w) => w.get('.user-card'), '/pagesA/pages/userinfo/index'],
  ['明细', (w) => w.get('[aria-label="明细"]'), '/pagesA/pages/balance/index'],
  ['优惠券', (w) => w.get('.user-wallet__item[role="button"]'), '/pagesA/pages/coupon/index'],
  ['消息', (w) => tool(w, '消息'), '/pagesA/pages/notice/index'],
  ['支付记录', (w) => tool(w, '支付记录'), '/pagesA/pages/payment/index'],
  ['查看订单', (w) => tool(w, '查看订单'), '/pagesA/pages/order/index'],
  ['地址管理', (w) => tool(w, '地址管理'), '/pagesA/pages/address/index'],
  ['玩家消费情况', (w) => w.get('.user-consume'), '/pagesA/pages/player-consume/index'],
]

// The tab loads these parts the first time it draws them; here their modules are ready beforehand,
// so that drawing one takes no longer than the waits below allow.
beforeAll(async () => {
  await Promise.all([import('./UserDrawing.vue'), import('./WelfarePopup.vue')])
})

// The token getter calls `useSession()` at request time, not here, so it reads whichever pinia is
// active then. `mockClear` drops the recorded calls but keeps the implementations, so
// `setClipboard` still resolves to true in each test.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  configureHttp({ token: () => useSession().token })
  for (const fn of Object.values(shell)) fn.mockClear()
  server = fakeServer()
    .on('article/unreadCount', { data: { unread_count: 3 } })
    .on('user/index', { data: { userInfo: USER } })
})
// Real timers come back even if a test failed while faking them; otherwise the `setTimeout` inside
// `flush` would hang the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  for (const w of mounted) w.unmount()
  mounted = []
  server.restore()
})

describe('mine tab: logged out', () => {
  // The stored user still has a nickname, an id and 320 crystals, but there is no token, so
  // `displayedUser` replaces everything except the avatar. The avatar is emptied here because a
  // stored one would still be handed to the card.
  it('shows the logged-out record: "点击登录", no id line, 0 crystals, no consumption block', async () => {
    const { wrapper } = await mountMine({ user: { ...USER, avatar: '' } })
    expect(wrapper.get('.user-card__name').text()).toBe('点击登录')
    expect(wrapper.find('.user-card__id').exists()).toBe(false)
    expect(wrapper.get('.user-wallet__count').text()).toBe('0')
    expect(wrapper.find('img.user-card__avatar').exists()).toBe(false)
    expect(wrapper.find('.user-consume').exists()).toBe(false)
    expect(toolNames(wrapper)).toEqual([
      '消息',
      '支付记录',
      '查看订单',
      '兑换码',
      '地址管理',
      '发红包',
      '设置',
    ])
  })

  it('every entry but "设置" opens the login sheet and nothing else', async () => {
    const { wrapper, session } = await mountMine()
    // The consumption block is left out because it is not drawn while logged out. The redeem entry
    // is added by hand since it has no route and so is not in `CONTROLS`.
    const entries = [
      ...CONTROLS.filter(([name]) => name !== '玩家消费情况').map(([name, find]) => [name, find] as const),
      ['兑换码', (w: VueWrapper) => tool(w, '兑换码')] as const,
    ]
    for (const [name, find] of entries) {
      // Closes the sheet before each tap; otherwise the first entry's `true` would satisfy the
      // check for all the later ones.
      session.updateLoginPopupConfig({ show: false })
      await find(wrapper).trigger('click')
      expect(session.loginPopupConfig.show, name).toBe(true)
    }
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('.user-welfare').exists()).toBe(false)

    session.updateLoginPopupConfig({ show: false })
    // The option entry has `needsLogin: false`, so `toolAction` skips the login branch and goes
    // straight to its route.
    await tool(wrapper, '设置').trigger('click')
    expect(shell.navigateTo).toHaveBeenCalledWith('/pagesA/pages/option/index')
    expect(session.loginPopupConfig.show).toBe(false)
  })

  // `fetchUnread` returns before sending anything when the session has no token. The hook is
  // called directly, as the tab host would call it.
  it('asks for no unread count', async () => {
    const { wrapper } = await mountMine()
    ;(wrapper.vm as unknown as TabView).tabbarPageShow()
    await flush()
    expect(server.calls('article/unreadCount')).toHaveLength(0)
  })
})

describe('mine tab: logged in', () => {
  it('shows the session user and opens each entry route', async () => {
    const { wrapper, session } = await loggedIn()
    expect(wrapper.get('.user-card__name').text()).toBe('糖果小熊')
    expect(wrapper.get('.user-card__id').text()).toContain('ID:42')
    expect(wrapper.get('.user-wallet__count').text()).toBe('320')
    expect(wrapper.get('img.user-card__avatar').attributes('src')).toBe(USER.avatar)
    for (const [name, find, route] of CONTROLS) {
      // Clearing before each tap makes the count of one apply to this entry alone.
      shell.navigateTo.mockClear()
      await find(wrapper).trigger('click')
      expect(shell.navigateTo, name).toHaveBeenCalledWith(route)
      expect(shell.navigateTo, name).toHaveBeenCalledTimes(1)
    }
    expect(session.loginPopupConfig.show).toBe(false)
  })

  it('holds no control inside another; the user block opens the profile from the keyboard', async () => {
    const { wrapper } = await loggedIn()
    const controls = wrapper.findAll('button, [role="button"], a[href], input')
    // Keeps the loop below from passing on an empty or nearly empty list of controls.
    expect(controls.length).toBeGreaterThan(8)
    for (const control of controls) {
      expect(
        control.element.querySelector('button, [role="button"], a[href], input'),
        control.html(),
      ).toBeNull()
    }
    const block = wrapper.get('.user-card [role="button"]')
    // The focusable part holds the nickname alone, so the id line and its copy button lie outside
    // it.
    expect(block.text()).toBe('糖果小熊')
    await block.trigger('keydown', { key: 'Enter' })
    expect(shell.navigateTo).toHaveBeenCalledWith('/pagesA/pages/userinfo/index')
  })

  // `copyId` turns the numeric id 42 into the string '42' and awaits the clipboard before
  // toasting, hence the flush.
  it('copies the id without opening the profile', async () => {
    const { wrapper } = await loggedIn()
    await wrapper.get('[aria-label="复制"]').trigger('click')
    await flush()
    expect(shell.setClipboard).toHaveBeenCalledWith('42')
    expect(shell.showToast).toHaveBeenCalledWith('复制成功')
    expect(shell.navigateTo).not.toHaveBeenCalled()
  })

  // With the user at level 2, a required level of 1 shows the entry, '3' hides it and '2' shows it
  // again, so the bound is inclusive and string levels count too. A null configuration hides it.
  it('"赠送记录" follows the gift feature test as the configuration changes', async () => {
    const { wrapper, session } = await loggedIn()
    expect(toolNames(wrapper)).toEqual([
      '消息',
      '支付记录',
      '查看订单',
      '赠送记录',
      '兑换码',
      '地址管理',
      '发红包',
      '设置',
    ])
    session.setConfig({ prize_give_switch: 1, prize_give_level: '3' })
    await flush()
    expect(toolNames(wrapper)).toEqual([
      '消息',
      '支付记录',
      '查看订单',
      '兑换码',
      '地址管理',
      '发红包',
      '设置',
    ])
    session.setConfig({ prize_give_switch: 1, prize_give_level: '2' })
    await flush()
    expect(toolNames(wrapper)).toContain('赠送记录')
    session.setConfig(null)
    await flush()
    expect(toolNames(wrapper)).not.toContain('赠送记录')
  })

  it('hides the consumption block for a user whose statistic switch is 0 or absent', async () => {
    for (const statistic_switch of [0, undefined]) {
      // A new pinia for each pass makes the second mount read its own stored user instead of
      // reusing the first store. `JSON.stringify` drops the undefined switch, which produces the
      // absent case.
      setActivePinia(createPinia())
      const { wrapper } = await mountMine({ token: 't', user: { ...USER, statistic_switch } })
      expect(wrapper.find('.user-consume').exists()).toBe(false)
    }
  })

  it('a logout turns the tab back into the logged-out record', async () => {
    const { wrapper, session } = await loggedIn()
    // Timers are faked only after mounting, because `flush` waits on real ones. From here
    // `$nextTick` does the redraw, and `runAllTimers` brings on the relaunch that the logout
    // leaves to a timer.
    vi.useFakeTimers()
    try {
      session.logout()
      await wrapper.vm.$nextTick()
      expect(wrapper.get('.user-card__name').text()).toBe('点击登录')
      expect(wrapper.find('.user-card__id').exists()).toBe(false)
      expect(toolNames(wrapper)).not.toContain('赠送记录')
      vi.runAllTimers()
      expect(shell.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('mine tab: unread badge', () => {
  // The edge is at `BADGE_MAX`: 99 is shown as it is, while 100 becomes "99+" and takes the wide
  // style. A count of 0 draws no badge element, so the checks ask `exists()` before reading it.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('an unread count of %i shows "%s"', async (count, shown) => {
    server.on('article/unreadCount', { data: { unread_count: count } })
    const { wrapper } = await loggedIn()
    ;(wrapper.vm as unknown as TabView).tabbarPageShow()
    await flush()
    const badge = tool(wrapper, '消息').find('.user-tool__badge')
    expect(badge.exists() ? badge.text() : '').toBe(shown)
    expect(badge.exists() && badge.classes('user-tool__badge--wide')).toBe(count > 99)
    expect(server.calls('article/unreadCount')[0].headers.Authorization).toBe('Bearer tok-123')
  })

  // After the network failure `fetchUnread` gets no result and leaves the 3 in place. The later
  // answer succeeds but has no `unread_count`, which reads as 0 and removes the badge: a failure
  // keeps the old count, an empty success resets it.
  it('keeps the last badge when a later fetch fails, and refreshes after a login', async () => {
    const { wrapper } = await loggedIn()
    ;(wrapper.vm as unknown as TabView).tabbarPageShow()
    await flush()
    server.on('article/unreadCount', { fail: 'network' })
    ;(wrapper.vm as unknown as TabView).tabbarPageShow()
    await flush()
    expect(tool(wrapper, '消息').get('.user-tool__badge').text()).toBe('3')
    server.on('article/unreadCount', { data: {} })
    ;(wrapper.vm as unknown as TabView).tabbarPageLoginAfter()
    await flush()
    expect(tool(wrapper, '消息').find('.user-tool__badge').exists()).toBe(false)
  })

  // `badgeText` tests `!(count > 0)`, which also catches NaN, since any comparison with NaN is
  // false.
  it('reads malformed answers as no badge', () => {
    expect([Number.NaN, -3, 0].map(badgeText)).toEqual(['', '', ''])
  })
})

describe('mine tab: redeem code', () => {
  async function openRedeem() {
    const opened = await loggedIn()
    await tool(opened.wrapper, '兑换码').trigger('click')
    // The overlay loads on its first opening.
    await flush()
    return opened
  }
  const input = (w: VueWrapper) => w.get<HTMLInputElement>('input[placeholder="输入兑换码"]')
  const submit = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '立即兑换')!

  it('an empty code toasts and sends nothing', async () => {
    const { wrapper } = await openRedeem()
    expect(wrapper.get('.user-welfare__title').text()).toBe('福利兑换')
    await submit(wrapper).trigger('click')
    await flush()
    expect(shell.showToast).toHaveBeenCalledWith('请输入兑换码')
    expect(server.calls('card/welfareExchange')).toHaveLength(0)
  })

  // 'BAD' is answered with code 1, so `redeem` returns before the success toast and before hiding
  // the overlay. After 'GOOD' only `welfare_show` changes: the typed text stays, unlike when the
  // overlay is closed by hand.
  it('a refused code keeps the overlay open with the typed text; a good one closes it', async () => {
    server.on('card/welfareExchange', (req) =>
      req.body.redeem_code === 'GOOD' ? { data: { integral: 88 } } : { code: 1, msg: '兑换码无效' },
    )
    const { wrapper } = await openRedeem()
    await input(wrapper).setValue('BAD')
    await submit(wrapper).trigger('click')
    await flush()
    expect(server.calls('card/welfareExchange')[0]).toMatchObject({
      method: 'POST',
      body: { redeem_code: 'BAD' },
      headers: { Authorization: 'Bearer tok-123' },
    })
    expect(wrapper.get('.user-welfare').isVisible()).toBe(true)
    expect(input(wrapper).element.value).toBe('BAD')
    expect(shell.showToast).not.toHaveBeenCalledWith('兑换成功')

    await input(wrapper).setValue('GOOD')
    await submit(wrapper).trigger('click')
    await flush()
    expect(shell.showToast).toHaveBeenCalledWith('兑换成功')
    expect(wrapper.findComponent(WelfarePopup).props('show')).toBe(false)
    expect(input(wrapper).element.value).toBe('GOOD')
  })

  it('ignores a second tap while the request is in flight', async () => {
    server.on('card/welfareExchange', { data: {} })
    // The hold must be in place before the first tap. `redeem` sets `redeeming` before it awaits,
    // so the second tap returns early; the server records requests on arrival, so a second one
    // would be counted even while held.
    const held = server.hold('card/welfareExchange')
    const { wrapper } = await openRedeem()
    await input(wrapper).setValue('GOOD')
    await submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    held.release()
    await flush()
    expect(server.calls('card/welfareExchange')).toHaveLength(1)
  })

  it("the browser's back closes the overlay like its close icon and stays on the tab", async () => {
    localStorage.setItem('vuex', JSON.stringify({ token: 'tok-123', user: USER, config: CONFIG }))
    // Going back needs a page in the platform's stack, so this test uses `mountPage` instead of
    // `mountMine`. It therefore fills the storage itself and unmounts the page at its end, as
    // `mounted` does not hold it.
    const page = await mountPage(defineComponent({ render: () => h(UserTab, { shown: true }) }))
    await flush()
    const wrapper = page.wrapper
    await tool(wrapper, '兑换码').trigger('click')
    await flush()
    await input(wrapper).setValue('HALF')
    window.history.back()
    await flush()
    // `history.back()` takes effect asynchronously, so the page stack must settle before it is
    // counted. One remaining page shows that the step back was spent on the overlay.
    await pageStackIdle()
    expect(wrapper.find('.user-welfare').isVisible()).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
    await tool(wrapper, '兑换码').trigger('click')
    expect(input(wrapper).element.value).toBe('')
    page.unmount()
  })

  // Reopening is what proves the clearing: the field is empty although 'HALF' was typed and never
  // sent.
  it('the close icon clears the typed code', async () => {
    const { wrapper } = await openRedeem()
    await input(wrapper).setValue('HALF')
    await wrapper.get('.user-popup__close').trigger('click')
    await tool(wrapper, '兑换码').trigger('click')
    expect(input(wrapper).element.value).toBe('')
  })
})
