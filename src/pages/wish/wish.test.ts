/*
 * Runs `progressOf` and the piece count helpers on plain values, then mounts the whole page
 * against a fake server and works it through its buttons. The tests compare what the page renders
 * with the requests the server recorded, so they cover the path from loaded lists through counts
 * and target to the submitted body. `page` is shared: `open` fills it, and `w`, `counts` and
 * `submit` read it, so they can be used only after `open`.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '@/api/http'
import { carriedOver, typedCount, withCounts } from '@/composables/usePieceCounts'
import { type MountedPage, mountPage } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import WishPage from './index.vue'
import { progressOf } from './useWish'

/**
 * `vi.mock` is lifted above the imports, and its factory runs while they load. The spy has to be
 * hoisted with it, or the factory would reach a constant that is not yet initialised.
 */
const shell = vi.hoisted(() => ({ showToast: vi.fn() }))
// Only `showToast` is replaced; the rest of the platform stays real, since the page is mounted on
// it.
vi.mock('@/platform', async (original) => ({ ...(await original<object>()), showToast: shell.showToast }))

const box = (box_id: number, price: string) => ({
  box_id,
  name: `目标${box_id}`,
  cover_pic: `https://img.test/${box_id}.png`,
  price,
})
const item = (order_id: number, num: number, single_recovery_price: string) => ({
  order_id,
  prize_name: `赏品${order_id}`,
  prize_icon: `https://img.test/p${order_id}.png`,
  num,
  single_recovery_price,
})

let server: FakeServer
let page: MountedPage | null = null
let bag: unknown[]

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  document.body.innerHTML = ''
  useSession().token = 'secret-token-0123456789'
  configureHttp({ token: () => useSession().token, notify: shell.showToast })
  shell.showToast.mockReset()
  server = fakeServer()
  // Whole offer: 3 × 12.50 + 1 × 20.90 = 58.40.
  bag = [item(1, 3, '12.50'), item(2, 1, '20.90')]
  server.on('default/boxListV2', { data: { list: [box(701, '49.90'), box(702, '69.90')], totalCount: 13 } })
  // The prize id is derived from the requested target (702 gives 70201), so a submitted body shows
  // which target's detail was in use.
  server.on('advanced-mall/goodsDetail', (req) => ({
    data: {
      blind_box_id: Number(req.params.blind_box_id),
      blind_box_prize_id: Number(req.params.blind_box_id) * 100 + 1,
    },
  }))
  // A function, so `bag` is read at each request: a test that reassigns it decides what the next
  // load returns.
  server.on('box-order/orderListV3', () => ({ data: { list: bag } }))
  server.on('advanced-mall/submit', { data: { order_id: 'A1', integral: 85 } })
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

async function open() {
  page = await mountPage(WishPage, { route: ROUTES.wish })
  await flush()
  return page.wrapper
}
const w = () => page!.wrapper
const counts = () =>
  w()
    .findAll('input[aria-label="数量"]')
    .map((i) => (i.element as HTMLInputElement).value)
const submit = () => w().find('button[aria-label="立即进阶"]').trigger('click')

describe('the offered value and the progress', () => {
  // 58.40 / 49.90 = 1.1703…, rounded to 117. 150 shows that the result is not capped at 100, and a
  // price of 0 or none gives 0 instead of a division by zero.
  it.each([
    ['150.00', '100', 150],
    ['0.00', '100', 0],
    ['58.40', '49.90', 117],
    ['12.00', '0', 0],
    ['12.00', '', 0],
  ])('%s against %s is %i %', (offered, price, percent) => {
    expect(progressOf(offered, price)).toBe(percent)
  })

  it('reads typed counts and carries counts over a reload, floor 0', () => {
    expect(typedCount({ num: 5 }, '12', 0)).toEqual({ count: 5, short: true })
    expect(typedCount({ num: 5 }, '', 0)).toEqual({ count: 0, short: false })
    expect(typedCount({ num: 5 }, '', 1)).toEqual({ count: 1, short: false })
    // With 1 as the last argument an empty field counts as 1, yet a typed 0 stays 0: the argument
    // replaces an empty entry and is no lower bound.
    expect(typedCount({ num: 5 }, '0', 1)).toEqual({ count: 0, short: false })
    const before = withCounts([
      { order_id: 1, num: 5 },
      { order_id: 2, num: 2 },
    ]).map((row, i) => ({
      ...row,
      changeNum: i === 0 ? 4 : 1,
    }))
    // Rows are matched by `order_id`, not by position. Row 1 had 4 chosen but only 2 pieces are
    // left, so it is cut to 2; row 3 is new and starts with all 6; row 2 keeps its 1 although it
    // moved to the end.
    const after = carriedOver(
      [
        { order_id: 1, num: 2 },
        { order_id: 3, num: 6 },
        { order_id: 2, num: 2 },
      ],
      before,
    )
    expect(after.map((row) => row.changeNum)).toEqual([2, 6, 1])
  })
})

describe('the advancement page', () => {
  it('opens on the first target with every piece offered', async () => {
    await open()
    expect(server.calls('default/boxListV2')[0].params).toMatchObject({ page: '1', mode: '7', cat_id: '0' })
    expect(server.calls('advanced-mall/goodsDetail').map((r) => r.params.blind_box_id)).toEqual(['701'])
    expect(counts()).toEqual(['3', '1'])
    expect(w().text()).toContain('全部（13）')
    expect(w().text()).toContain('赏品总价：￥58.40')
    expect(w().text()).toContain('117 %')
    expect(w().find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('advances the rows above 0 toward the shown target, once for a double tap', async () => {
    await open()
    // The second minus button belongs to item 2, whose count goes from 1 to 0. That leaves 3 ×
    // 12.50 = 37.50 and keeps the item out of the submitted rows.
    await w().findAll('button[aria-label="减少"]')[1].trigger('click')
    expect(w().text()).toContain('赏品总价：￥37.50')
    await w().findAll('.wish-strip__tile')[1].trigger('click')
    await flush()
    const held = server.hold('advanced-mall/submit')
    // What the reload after the submit will find: item 1 used up, item 2 kept, item 9 new. It must
    // be set before the held answer is released, because `submit` reloads the bag right after the
    // post.
    bag = [item(2, 1, '20.90'), item(9, 1, '69.90')]
    await submit()
    // The first post is still held, so `busy` is true and this tap sends nothing.
    await submit()
    held.release()
    await flush()
    expect(server.calls('advanced-mall/submit').map((r) => r.body)).toEqual([
      { order_id: [{ order_id: 1, num: 3 }], blind_box_prize_id: 70201 },
    ])
    expect(shell.showToast).toHaveBeenCalledWith('进阶成功')
    // The bag again: the kept row keeps its count, the new prize is offered whole.
    expect(counts()).toEqual(['0', '1'])
  })

  it('sends nothing before the target’s detail has arrived', async () => {
    // While the answer is held `detailData` is null and `ready` is false, so the first submit has
    // no prize to name.
    const held = server.hold('advanced-mall/goodsDetail')
    await open()
    await submit()
    await flush()
    expect(server.calls('advanced-mall/submit')).toHaveLength(0)
    held.release()
    await flush()
    await submit()
    await flush()
    expect(server.calls('advanced-mall/submit')).toHaveLength(1)
  })

  it('with an empty bag shows the mark on and nothing offered; "全选" then clears every count', async () => {
    bag = []
    await open()
    expect(w().find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(w().text()).toContain('赏品总价：￥0.00')
    expect(w().text()).toContain('0 %')
    // `open` overwrites `page`, and `afterEach` unmounts just the page held last, so the first one
    // has to go here.
    page?.unmount()
    bag = [item(1, 3, '12.50')]
    await open()
    await w().find('[role="checkbox"]').trigger('click')
    expect(counts()).toEqual(['0'])
    await w().find('[role="checkbox"]').trigger('click')
    expect(counts()).toEqual(['3'])
  })

  it('takes the picker’s box: its tile when the strip has it, no tile when it does not', async () => {
    // The strip's request carries no `price_sort`, so the parameter tells the picker's request
    // apart. Box 715 is in the picker's list alone, box 702 in both.
    server.on('default/boxListV2', (req) => ({
      data: {
        list: req.params.price_sort
          ? [box(702, '69.90'), box(715, '399.00')]
          : [box(701, '49.90'), box(702, '69.90')],
        totalCount: 13,
      },
    }))
    await open()
    const pickFromSheet = async (name: string) => {
      await w()
        .findAll('button')
        .find((b) => b.text() === '全部（13）')
        ?.trigger('click')
      // The picker loads on first use.
      const tile = await vi.waitFor(
        () => {
          const found = document.querySelector<HTMLElement>(`.picker-tile[aria-label="${name}"]`)
          // Throwing makes `waitFor` try again until the tile is there.
          if (!found) throw new Error('no picker yet')
          return found
        },
        { timeout: 10000 },
      )
      tile.click()
      await flush()
      document.querySelector<HTMLElement>('.picker-confirm')?.click()
      await flush()
    }
    const pressed = () =>
      w()
        .findAll('.wish-strip__tile')
        .map((t) => t.attributes('aria-pressed'))
    await pickFromSheet('目标715')
    // Box 715 has no tile, so `choose` sets the index to -1 and no tile is pressed, while the box
    // still becomes the target.
    expect(pressed()).toEqual(['false', 'false'])
    expect(w().text()).toContain('目标715')
    expect(server.calls('advanced-mall/goodsDetail').at(-1)?.params.blind_box_id).toBe('715')
    await pickFromSheet('目标702')
    expect(pressed()).toEqual(['false', 'true'])
  })
})
