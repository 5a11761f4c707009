/*
 * Drives the give page and the gift records page through typed IDs, counts and taps, with a fake
 * server answering their requests. Before each test a user is logged in and the preview, the
 * lookup and the gift get successful answers; a test that needs another answer sets it again for
 * the same path before mounting. The mounted page is kept in `page`, which the reading and tapping
 * helpers go through, so they work only after a mount.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { getCurrentPages } from '@/platform'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import GiveDetail from './detail.vue'
import GiftRecords from './index.vue'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses have to be hoisted too.
 * `sleep` resolves at once, which spares the tests the real wait before the page goes back.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn(), sleep: vi.fn(async (_ms: number) => {}) }))
vi.mock('@/platform', async (original) => ({
  ...(await original<object>()),
  showToast: shell.showToast,
  sleep: shell.sleep,
}))

/**
 * Seven digits, so the user's own ID passes the length check and gets as far as the comparison
 * with oneself.
 */
const MY_ID = 2000009
const FRIEND = { user_id: 2000001, nickname: '糖果收藏家', avatar: 'https://img.test/a.png', is_yingxiao: 0 }
/**
 * The price is for one piece: rows of 5 at 12.50 and 1 at 20.00 make the 82.50 expected below.
 */
const row = (order_id: number, num: number, recovery_price: string) => ({
  order_id,
  prize_icon: `https://img.test/${order_id}.png`,
  prize_name: `赏品${order_id}`,
  recovery_price,
  num,
})

let server: FakeServer
let page: MountedPage | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  const session = useSession()
  session.token = 'secret-token-0123456789'
  session.setUser({ id: MY_ID, nickname: '我', level: 3 })
  // Messages of failed requests go to the same mock as the page's own toasts, so `toasted()` lists
  // both kinds.
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockReset()
  shell.sleep.mockClear()
  server = fakeServer()
  server.on('box-order/sendPreviewV3', { data: { prize_list: [row(1, 5, '12.50'), row(2, 1, '20.00')] } })
  // The user's own ID gets the user's own entry; whatever else is asked for gets the friend.
  server.on('user/getInfo', (req) =>
    req.params.user_id === String(MY_ID) ? { data: { ...FRIEND, user_id: MY_ID } } : { data: FRIEND },
  )
  server.on('box-order/givePrize', { data: { order_id: 'G1' } })
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

/**
 * The IDs travel in the query as JSON text, and the page has to turn them back into the list it
 * posts.
 */
async function open(ids: unknown = [1, 2]) {
  page = await mountPage(GiveDetail, {
    route: ROUTES.giveDetail,
    query: { order_id: JSON.stringify(ids) },
    events: {},
  })
  await flush()
  return page.wrapper
}

const w = () => page!.wrapper
const toasted = () => shell.showToast.mock.calls.map(([t]) => t)
/**
 * Matches the visible text or the `aria-label`, and taps the first match, so with two rows 减少 and
 * 删除 act on the upper one. Without a match nothing is tapped and no error is raised.
 */
const tap = async (label: string) => {
  await w()
    .findAll('button')
    .find((b) => b.text() === label || b.attributes('aria-label') === label)
    ?.trigger('click')
  await flush()
}
const typeId = (value: string) => w().find('#give-user-id').setValue(value)
const counts = () =>
  w()
    .findAll('input[aria-label="数量"]')
    .map((i) => (i.element as HTMLInputElement).value)
const confirmShown = () => w().find('[role="dialog"]').exists()

describe('the give page', () => {
  it('shows the selected prizes with their value, every count at its pieces', async () => {
    await open()
    expect(server.calls('box-order/sendPreviewV3')[0].body).toEqual({ order_id: [1, 2] })
    expect(counts()).toEqual(['5', '1'])
    expect(w().text()).toContain('赏品总价值:￥82.50')
  })

  // The last column lists the IDs that reach the server. An empty list means the length check
  // refused the text before any request; the spaces are trimmed before counting.
  it.each([
    ['6 characters', '200000', []],
    ['8 characters', '20000011', []],
    ['7 characters inside spaces', '  2000001 ', ['2000001']],
  ])('looks up %s', async (_case, typed, sent) => {
    await open()
    await typeId(typed)
    await tap('查询')
    expect(server.calls('user/getInfo').map((r) => r.params.user_id)).toEqual(sent)
    expect(toasted()).toEqual(sent.length ? [] : ['请输入正确的用户ID'])
    expect(w().text().includes('糖果收藏家')).toBe(sent.length > 0)
  })

  it('refuses oneself after the lookup, nothing typed, and no prizes left', async () => {
    await open()
    await tap('立即赠送')
    expect(toasted()).toEqual(['请输入要赠送的用户ID'])
    await typeId(String(MY_ID))
    // No 查询 came before: giving looks the typed ID up by itself, hence the single request, and
    // only then compares the recipient with the user.
    await tap('立即赠送')
    expect(server.calls('user/getInfo')).toHaveLength(1)
    expect(toasted().at(-1)).toBe('不可以赠送给自己')

    await typeId('2000001')
    // Giving skips its own lookup while a recipient is held, so 查询 is what puts the friend in
    // place of the user's own entry.
    await tap('查询')
    await tap('删除')
    // One row is left after the deletion. First it stays with 0 pieces, then it is deleted as
    // well; both cases end at the same check on the total of pieces.
    await w().find('input[aria-label="数量"]').setValue('0')
    await tap('立即赠送')
    expect(toasted().at(-1)).toBe('请选择赠送的奖品')
    await tap('删除')
    await tap('立即赠送')
    expect(toasted().at(-1)).toBe('请选择赠送的奖品')
    expect(confirmShown()).toBe(false)
  })

  it('keeps typed counts within the pieces held', async () => {
    await open()
    const field = w().findAll('input[aria-label="数量"]')[0]
    // 12 is more than the 5 held, so the count falls back to 5 and one message appears.
    await field.setValue('12')
    expect(counts()[0]).toBe('5')
    expect(toasted()).toEqual(['数量不足'])
    await field.setValue('')
    // Leaving the emptied field turns it into 1, and 减少 stops there. The total becomes 1 × 12.50 +
    // 20.00 = 32.50.
    await field.trigger('blur')
    expect(counts()[0]).toBe('1')
    await tap('减少')
    expect(counts()[0]).toBe('1')
    expect(w().text()).toContain('赏品总价值:￥32.50')
  })

  it('gives once for a double tap, then goes back a moment later', async () => {
    await open()
    await typeId('2000001')
    await tap('立即赠送')
    expect(confirmShown()).toBe(true)
    expect(w().find('[role="dialog"]').text()).toContain('我要赠送6件赏品')
    // With the answer held back, the second tap falls while the first gift is still on its way,
    // where `busy` makes `confirm` return early.
    const held = server.hold('box-order/givePrize')
    const ok = w()
      .findAll('[role="dialog"] button')
      .find((b) => b.text() === '确认')
    await ok?.trigger('click')
    await ok?.trigger('click')
    held.release()
    await flush()
    // A single entry proves that one request was sent. The recipient's ID is the number from the
    // lookup, not the typed text.
    expect(server.calls('box-order/givePrize').map((r) => r.body)).toEqual([
      {
        order_id: [
          { order_id: 1, num: 5 },
          { order_id: 2, num: 1 },
        ],
        receive_user_id: 2000001,
      },
    ])
    expect(toasted()).toContain('赠送成功')
    expect(shell.sleep).toHaveBeenCalledWith(800)
    expect(getCurrentPages().map((p) => p.route)).not.toContain(ROUTES.giveDetail)
  })

  it('after a refused gift keeps the rows and asks for the recipient again', async () => {
    // The error code makes the post reject, so `confirm` closes the dialog and clears both the
    // recipient and the typed ID, but leaves the counts alone.
    server.on('box-order/givePrize', { code: 1, msg: '赏品数量不足' })
    await open()
    await typeId('2000001')
    await tap('查询')
    await tap('立即赠送')
    await tap('确认')
    expect(toasted()).toContain('赏品数量不足')
    expect(confirmShown()).toBe(false)
    expect(counts()).toEqual(['5', '1'])
    expect((w().find('#give-user-id').element as HTMLInputElement).value).toBe('')
    expect(w().text()).not.toContain('糖果收藏家')
  })
})

describe('the gift records page', () => {
  it('lists each tab by its action, the counterpart of each side, and the empty state', async () => {
    const record = {
      receive_user_nickname: '收礼人',
      give_user_nickname: '送礼人',
      create_time: '2026-12-01 10:00:00',
      total_cost_price: '25.00',
      prize_list: [{ prize_name: '徽章', prize_icon: 'https://img.test/p.png', num: 2 }],
    }
    // Only the first page of the receive action has a record, so the give tab opens empty.
    server.on('box-order/giveRecord', (req) => ({
      data: { list: req.params.action === 'receive' && req.params.page === '1' ? [record] : [] },
    }))
    page = await mountPage(GiftRecords, { route: ROUTES.give })
    await flush()
    expect(w().find('.common-empty').exists()).toBe(true)
    await tap('领取记录')
    expect(server.calls('box-order/giveRecord').map((r) => [r.params.action, r.params.page])).toEqual([
      ['give', '1'],
      ['receive', '1'],
    ])
    // On the receive tab the counterpart is the giver, so that name is the one looked for.
    expect(w().text()).toContain('送礼人')
    expect(w().text()).toContain('数量：×2')
    expect(w().text()).toContain('总价格:￥25.00')
    expect(w().find('.common-empty').exists()).toBe(false)
  })

  it('without a login asks for one and loads once the user logs in', async () => {
    server.on('box-order/giveRecord', { data: { list: [] } })
    // Undoes the login made before each test; it has to happen before the mount, since the page
    // asks for its records on opening when logged in.
    useSession().token = ''
    page = await mountPage(GiftRecords, { route: ROUTES.give })
    await flush()
    expect(server.calls('box-order/giveRecord')).toHaveLength(0)
    expect(w().text()).toContain('登录后查看赠送记录')
    expect(useSession().loginPopupConfig.show).toBe(true)
    // Setting the token is all that happens here: the page notices the login by itself and sends
    // its first request.
    useSession().token = 'secret-token-0123456789'
    await flush()
    expect(server.calls('box-order/giveRecord')).toHaveLength(1)
    expect(w().text()).not.toContain('登录后查看赠送记录')
  })
})
