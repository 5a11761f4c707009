/*
 * Checks red packets from the sender's form to the receiver's card, first through the plain rule
 * functions and then on the mounted receive, send and records pages. Each test gets a new Pinia,
 * an empty localStorage and a fake server, and registers the answers it needs before mounting,
 * because a page may ask while it opens. Toasts and shares go to mocks, so messages and shared
 * links can be read back. Links are taken apart with `parseUrl`, and `senderOf` reads them as the
 * receive page does.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { configureHttp } from '@/api/http'
import { getCurrentPages, getPageShare } from '@/platform'
import { parseUrl } from '@/platform/query'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import {
  DEFAULT_BLESSING,
  packetCard,
  packetLink,
  type SendForm,
  senderOf,
  sendFormError,
  sendReady,
  shareTitle,
} from './redPacket'
import ReceivePage from './redPacket.vue'
import ListPage from './redPacket-list.vue'
import SendPage from './redPacket-send.vue'

/**
 * The dash in these paths is an em dash (U+2014), written as an escape because it is easily
 * mistaken for a hyphen. With a plain hyphen the handlers and call lookups would name other paths.
 */
const RP = 'red\u2014packet/'
/**
 * `vi.mock` is moved above the imports, so its factory can only use values made by `vi.hoisted`.
 * The rest of the platform module stays real, which `getCurrentPages` and `getPageShare` rely on.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn(), share: vi.fn() }))
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  showToast: shell.showToast,
  share: shell.share,
}))

let server: FakeServer
let page: MountedPage | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  // `notify` is the same mock as `showToast`, so `toasted()` lists the messages of the HTTP layer
  // and of the pages together, in order.
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockReset()
  // `mockReset` also drops the resolved value, so it has to be set again for each test.
  shell.share.mockReset().mockResolvedValue('copied')
  server = fakeServer()
})
// The rule tests mount nothing, hence the optional call; clearing `page` keeps a later test from
// unmounting an old page again.
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

const toasted = () => shell.showToast.mock.calls.map(([text]) => text)
/**
 * Logs in by writing to the store directly, which also works while a page is mounted. The nickname
 * and avatar hold "&", "=", "?" and markup, characters that would break a link if they went into
 * it unencoded.
 */
const logIn = () => {
  const session = useSession()
  session.token = 'secret-token-0123456789'
  session.user = {
    ...session.user,
    id: 7,
    nickname: '小熊 & <b>朋友</b>',
    avatar: 'https://img.test/a.png?x=1&y=2',
  }
}

describe('red packet rules', () => {
  // The base form passes every rule (3 pieces, 10 in all), so each row below fails only through
  // the fields it overrides.
  const form = (over: Partial<SendForm>): SendForm => ({
    type: '1',
    num: '3',
    money: '10',
    blessing: '',
    ...over,
  })

  // The share trigger covers the button by its own, looser test; the button's check still reports.
  it.each([
    [{}, '', true],
    [{ money: '5000' }, '', true],
    [{ num: '1', money: '1' }, '', true],
    [{ num: '', money: '' }, '请输入红包个数', false],
    [{ num: '' }, '请输入红包个数', false],
    [{ num: 'abc' }, '请输入红包个数', true],
    [{ money: '' }, '请输入水晶数量', false],
    [{ money: '1e3' }, '请输入水晶数量', true],
    [{ money: '0.5' }, '水晶数量不能小于1水晶', false],
    [{ money: '5000.01' }, '水晶数量不能大于5000水晶', false],
    [{ num: '0' }, '红包个数须为正整数', true],
    [{ num: '2.5' }, '红包个数须为正整数', true],
    [{ num: '101', money: '500' }, '红包个数不能大于100个', true],
    [{ money: '12.5' }, '水晶数量须为整数', true],
    [{ num: '20', money: '10' }, '每个红包至少1水晶', true],
  ])('the send form %j → "%s", share trigger %s', (over, message, ready) => {
    // The rows also fix the order of the checks: with both fields empty the count is reported, and
    // 0.5 or 5000.01 reports the range, not the whole-number rule that 12.5 meets. 20 pieces for
    // 10 fail because each would get 0.5. In these rows the share trigger is off just for an empty
    // field or an amount outside 1 to 5000.
    expect(sendFormError(form(over))).toBe(message)
    expect(sendReady(form(over))).toBe(ready)
  })

  it('titles a packet with its message, or with its amount', () => {
    expect(shareTitle(form({ blessing: '新年快乐' }))).toBe('新年快乐')
    expect(shareTitle(form({ money: '88.8' }))).toBe('快来参与用户分享的88.8水晶的礼包')
  })

  // A missing code wins over everything, even status 1 with 3.00. With a code, status 0 depends on
  // the amount: 0.00 is still closed, while 1.5 means the share was already taken. Status 1 is
  // opened even at 0.00.
  it.each([
    ['', 0, '0.00', 'invalid'],
    ['', 1, '3.00', 'invalid'],
    ['c', 2, '0.00', 'failed'],
    ['c', 0, '0.00', 'closed'],
    ['c', 0, '1.5', 'opened'],
    ['c', 1, '0.00', 'opened'],
  ])('code "%s", status %d, money %s: the card is %s', (code, status, money, card) => {
    expect(packetCard(code, status, money)).toBe(card)
  })

  // The title holds "%", a space and "#", and the avatar its own "&". Unencoded, "#" would cut the
  // link short and "&" would split a value in two.
  it('carries the sharer and the title through a link as the receive page reads them, as text', () => {
    const sharer = {
      nickname: '小熊 & <img src=x onerror=alert(1)>',
      avatar: 'https://img.test/a.png?x=1&y=2',
    }
    const { route, query } = parseUrl(packetLink(sharer, '100%好运 #1', 'Ab_9-z'))
    expect(route).toBe(ROUTES.redPacket)
    expect(query.red_packet_code).toBe('Ab_9-z')
    expect(senderOf(query)).toEqual({ ...sharer, blessing: '100%好运 #1' })
    // An avatar that is not a web address is dropped, and an empty message falls back to the
    // default one.
    expect(senderOf({ avatar: 'javascript:alert(1)', blessing: '' })).toEqual({
      nickname: '',
      avatar: '',
      blessing: DEFAULT_BLESSING,
    })
    // This is a cut-off escape sequence, on which `decodeURIComponent` throws; the text is kept as
    // it came.
    expect(senderOf({ nickname: '%E0%A4%A' }).nickname).toBe('%E0%A4%A')
  })
})

describe('the receive page', () => {
  // The infinite box route gets an empty component, so opening a recommended box can be followed
  // without loading the real page.
  async function open(query: Record<string, unknown>) {
    page = await mountPage(ReceivePage, {
      route: ROUTES.redPacket,
      query,
      routes: { [ROUTES.boxInfinite]: { component: async () => ({ render: () => null }) } },
    })
    await flush()
    return page.wrapper
  }
  // Looks the button up anew on each call, since it comes and goes with the state of the card.
  const openButton = () => page!.wrapper.find('button[aria-label="开红包"]')

  it('stores the empty code and shows only "红包已失效" for a link without one', async () => {
    logIn()
    // A code left from an earlier link must be overwritten by the empty one, not kept.
    useSession().setRedPacketCode('OLD')
    const wrapper = await open({ nickname: '小熊' })
    expect(useSession().red_packet_code).toBe('')
    expect(wrapper.find('.packet-card').text()).toBe('红包已失效')
    expect(server.calls(`${RP}previewReceive`)).toHaveLength(0)
  })

  it.each([
    [{ status: 0, money: '0.00', red_packet_id: 5 }, true, ''],
    [{ status: 0, money: '1.5', red_packet_id: 5 }, false, '1.5水晶'],
    [{ status: 1, money: '2.00', red_packet_id: 5 }, false, '2.00水晶'],
  ])('previews %j: open button %s, amount "%s"', async (preview, button, amount) => {
    logIn()
    server.on(`${RP}previewReceive`, { data: preview }).on(`${RP}boxRecommend`, { data: { list: [] } })
    const wrapper = await open({ red_packet_code: 'PK1', nickname: '小熊' })
    expect(server.calls(`${RP}previewReceive`)[0].params).toEqual({ red_packet_code: 'PK1' })
    expect(openButton().exists()).toBe(button)
    expect(
      wrapper.find('.packet-card__money').exists() ? wrapper.find('.packet-card__money').text() : '',
    ).toBe(amount)
    // The link to the receipts and the open button exclude each other, and the message shows only
    // beside the button. The query has no blessing, so that message is the default.
    expect(wrapper.text().includes('查看领取记录')).toBe(!button)
    expect(wrapper.find('.packet-card__from').text()).toBe('小熊发的水晶包')
    expect(wrapper.text().includes(DEFAULT_BLESSING)).toBe(button)
  })

  it('shows a refused preview on the card, without the open button', async () => {
    logIn()
    server.on(`${RP}previewReceive`, { code: 1, msg: '红包已过期' }).on(`${RP}boxRecommend`, { data: {} })
    // The nickname arrives percent-encoded here and plain in the previews above; both must show
    // the same name.
    const wrapper = await open({ red_packet_code: 'PK1', nickname: encodeURIComponent('小熊') })
    expect(wrapper.find('.packet-card__status').text()).toBe('红包已过期')
    expect(wrapper.find('.packet-card__from').text()).toBe('小熊发的水晶包')
    expect(openButton().exists()).toBe(false)
    expect(wrapper.find('.packet-recommend').exists()).toBe(false)
  })

  it('takes one share for a double tap and shows "0.00" when the answer names no amount', async () => {
    logIn()
    server
      .on(`${RP}previewReceive`, { data: { status: 0, money: '0.00', red_packet_id: 5 } })
      .on(`${RP}boxRecommend`, { data: { list: [] } })
      .on(`${RP}receive`, { data: { red_packet_id: 5 } })
      .on('user/index', { data: { userInfo: { id: 7 } } })
    // Holds the answer back, so the second tap falls while the first request is still under way.
    const hold = server.hold(`${RP}receive`)
    await open({ red_packet_code: 'PK1' })
    await openButton().trigger('click')
    await openButton().trigger('click')
    hold.release()
    await flush()
    expect(server.calls(`${RP}receive`).map((c) => c.body)).toEqual([{ red_packet_code: 'PK1' }])
    expect(toasted()).toContain('领取成功')
    expect(page!.wrapper.find('.packet-card__money').text()).toBe('0.00水晶')
    // By `packetCard`, status 0 with 0.00 would be closed, so the card must open because the share
    // was taken, not because of the amount.
    expect(page!.wrapper.find('.packet-card--open').exists()).toBe(true)
  })

  it('asks for nothing logged out, opens the login sheet on the button, and previews after the login', async () => {
    server
      .on(`${RP}previewReceive`, { data: { status: 0, money: '0.00', red_packet_id: 5 } })
      .on(`${RP}boxRecommend`, { data: { list: [] } })
    await open({ red_packet_code: 'PK1' })
    // The answers are already registered, so an empty list means the page itself held back. After
    // `logIn()` nothing is reloaded or tapped: the session change alone makes it ask, once for
    // each.
    expect(server.sent).toHaveLength(0)
    await openButton().trigger('click')
    expect(useSession().loginPopupConfig.show).toBe(true)
    expect(server.calls(`${RP}receive`)).toHaveLength(0)
    logIn()
    await flush()
    expect(server.calls(`${RP}previewReceive`)).toHaveLength(1)
    expect(server.calls(`${RP}boxRecommend`)).toHaveLength(1)
  })

  it('opens a recommended infinite box and leaves other kinds closed', async () => {
    logIn()
    const box = (box_id: number, mode: number) => ({ box_id, mode, name: `盒${box_id}`, price: '9.90' })
    server
      .on(`${RP}previewReceive`, { data: { status: 0, money: '0.00' } })
      .on(`${RP}boxRecommend`, { data: { list: [box(1, 4), box(2, 2)] } })
    const wrapper = await open({ red_packet_code: 'PK1' })
    const tiles = wrapper.findAll('.packet-recommend .box-card')
    expect(wrapper.text()).toContain('为您推荐')
    // The first tile has mode 4 and must leave the receive page as the only one on the stack. The
    // second, with mode 2, opens, and its numbers arrive as strings in the query.
    await tiles[0].trigger('click')
    await flush()
    expect(getCurrentPages()).toHaveLength(1)
    await tiles[1].trigger('click')
    await flush()
    expect(getCurrentPages().at(-1)?.query).toMatchObject({ box_id: '2', mode: '2' })
  })
})

describe('the send page', () => {
  async function open() {
    page = await mountPage(SendPage, { route: ROUTES.redPacketSend })
    await flush()
    return page.wrapper
  }
  // The inputs are found by position: the count first, then the amount. A value left out keeps its
  // field as it is, and the last tick lets the page render the new form before a button is tapped.
  async function fill(wrapper: Awaited<ReturnType<typeof open>>, values: { num?: string; money?: string }) {
    const inputs = wrapper.findAll('input')
    if (values.num !== undefined) await inputs[0].setValue(values.num)
    if (values.money !== undefined) await inputs[1].setValue(values.money)
    await nextTick()
  }
  const sendButton = () => page!.wrapper.findAll('button').find((b) => b.text() === '塞进红包')!

  it('reports the first failed rule and creates nothing', async () => {
    logIn()
    server.on('user/index', { data: { userInfo: { id: 7 } } })
    const wrapper = await open()
    await fill(wrapper, { money: '10' })
    await sendButton().trigger('click')
    expect(toasted()).toEqual(['请输入红包个数'])
    expect(server.calls(`${RP}submit`)).toHaveLength(0)
    expect(shell.share).not.toHaveBeenCalled()
  })

  it('creates the packet with its title as the blessing and shares the link that carries it', async () => {
    logIn()
    const user = { id: 7, nickname: '小熊 & <b>朋友</b>', avatar: 'https://img.test/a.png?x=1&y=2' }
    // The server's picture is no http(s) address, so `readRedPacketCreated` empties it and the
    // share has to use the app's own picture.
    server
      .on('user/index', { data: { userInfo: user } })
      .on(`${RP}submit`, { data: { red_packet_code: 'NEW1', share_img: 'javascript:x' } })
    const wrapper = await open()
    await fill(wrapper, { num: '3', money: '10' })
    await sendButton().trigger('click')
    await flush()
    // No message was typed, so the title made from the amount is also sent as the blessing.
    const title = '快来参与用户分享的10水晶的礼包'
    expect(server.calls(`${RP}submit`).map((c) => c.body)).toEqual([
      { type: '1', num: '3', money: '10', blessing: title },
    ])
    expect(shell.share).toHaveBeenCalledTimes(1)
    const [desc] = shell.share.mock.calls[0]
    expect(desc.title).toBe(title)
    expect(desc.imageUrl).toMatch(/quinbo_new_red_share\.png$/)
    // Reads the shared path back as the receive page would, which proves that the nickname and
    // avatar survive the trip unchanged.
    const { query } = parseUrl(desc.path)
    expect(senderOf(query)).toEqual({
      nickname: '小熊 & <b>朋友</b>',
      avatar: 'https://img.test/a.png?x=1&y=2',
      blessing: title,
    })
    expect(query.red_packet_code).toBe('NEW1')
    expect(useSession().loadingPopupConfig.show).toBe(false)
  })

  it('shares nothing when the server refuses, and leaves the form as typed', async () => {
    logIn()
    server.on('user/index', { data: { userInfo: { id: 7 } } }).on(`${RP}submit`, { code: 1, msg: '水晶不足' })
    const wrapper = await open()
    // 2 pieces for 4999 pass the form's own rules (a whole amount up to 5000, 2499.5 each), so the
    // refusal can only come from the server. It must be said once, not by both the HTTP layer and
    // the page.
    await fill(wrapper, { num: '2', money: '4999' })
    await sendButton().trigger('click')
    await flush()
    expect(toasted()).toEqual(['水晶不足'])
    expect(shell.share).not.toHaveBeenCalled()
    expect(useSession().loadingPopupConfig.show).toBe(false)
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('4999')
  })
})

describe('the records page', () => {
  it('pages each tab by 20 and shares the row last tapped', async () => {
    logIn()
    const received = {
      nickname: '福气小熊',
      money: '1.23',
      create_time: '2026-12-25 10:00:00',
      blessing: '甲',
      code: 'R1',
    }
    const sent = (id: number) => ({
      id,
      money: '10.00',
      num: 3,
      create_time: 't',
      blessing: `发${id}`,
      code: `S${id}`,
    })
    // Only page 1 has rows; any later page is empty, so the lists come to an end.
    server
      .on(`${RP}receiveRecord`, (req) => ({ data: { list: req.params.page === '1' ? [received] : [] } }))
      .on(`${RP}sendRecord`, (req) => ({ data: { list: req.params.page === '1' ? [sent(8), sent(9)] : [] } }))
    page = await mountPage(ListPage, { route: ROUTES.redPacketList })
    await flush()
    const wrapper = page.wrapper
    expect(server.calls(`${RP}receiveRecord`)[0].params).toEqual({ page: '1', limit: '20' })
    expect(wrapper.find('.packet-row').text()).toContain('1.23水晶')
    // Before any row is tapped the link names no packet.
    expect(parseUrl(getPageShare()?.path ?? '').query.red_packet_code).toBe('')

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    expect(server.calls(`${RP}sendRecord`)[0].params).toEqual({ page: '1', limit: '20' })
    const rows = wrapper.findAll('.packet-row__main')
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringContaining('水晶数量：10.00× 3'),
      expect.anything(),
    ])
    expect(wrapper.findAll('button[aria-label="领取记录"]')).toHaveLength(2)

    await rows[0].trigger('click')
    // Read before the second tap, because the page's share follows the row last tapped.
    const first = parseUrl(getPageShare()?.path ?? '').query
    await rows[1].trigger('click')
    const second = getPageShare()
    expect(first.red_packet_code).toBe('S8')
    expect(second?.title).toBe('发9')
    // The blessing is still percent-encoded in the parsed query; `senderOf` is what decodes it.
    expect(parseUrl(second?.path ?? '').query).toMatchObject({
      red_packet_code: 'S9',
      blessing: encodeURIComponent('发9'),
    })
  })

  it('lists the receipts of the sent packet whose "领取记录" is tapped', async () => {
    logIn()
    const sent = (id: number) => ({
      id,
      money: '10.00',
      num: 3,
      create_time: 't',
      blessing: '',
      code: `S${id}`,
    })
    server
      .on(`${RP}receiveRecord`, { data: { list: [] } })
      .on(`${RP}sendRecord`, (req) => ({ data: { list: req.params.page === '1' ? [sent(8), sent(9)] : [] } }))
      .on(`${RP}receiveList`, (req) => ({
        data: {
          list: req.params.page === '1' ? [{ nickname: '欧气玩家', money: '4.00', create_time: 't' }] : [],
        },
      }))
    page = await mountPage(ListPage, { route: ROUTES.redPacketList })
    await flush()
    await page.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flush()
    // Index 1 is the second sent row, packet 9, so a sheet that took the first row would ask for
    // id 8.
    await page.wrapper.findAll('button[aria-label="领取记录"]')[1].trigger('click')
    // Searches the whole document, not just the page's wrapper, and retries until the receipts are
    // rendered.
    await vi.waitFor(() => expect(document.body.textContent).toContain('欧气玩家'))
    expect(server.calls(`${RP}receiveList`).map((c) => c.params)).toEqual([{ page: '1', id: '9' }])
  })
})
