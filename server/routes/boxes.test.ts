/*
 * Checks the box, mall goods and stage series lists by requesting them from a freshly seeded
 * server. Most tests use allPages to walk a list to its end and then compare the collected records
 * with the reported total, the requested order or the requested mode. Counts are mostly compared
 * with each other and not with fixed numbers, so the seed can grow, but it must keep certain
 * shapes, such as an infinite list whose last page is not full.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'
import type { boxRecord } from './boxes.ts'

/**
 * Derived from the function that builds the records, so a change to its fields shows up here as a
 * type error.
 */
type BoxRecord = ReturnType<typeof boxRecord>

/** Every page of a list until the first empty one. */
async function allPages(app: FastifyInstance, path: string, query: Record<string, string | number>) {
  // The closing empty page is kept in the result, so a list with two filled pages gives three
  // entries.
  const pages: BoxRecord[][] = []
  // Tries at most 49 pages, so a list that ignores the page number ends in the error below instead
  // of an endless loop.
  for (let page = 1; page < 50; page++) {
    const { data } = await call(app, path, { query: { ...query, page } })
    pages.push(data.list)
    if (data.list.length === 0) return { pages, total: data.total }
  }
  throw new Error('the list never ended')
}

/**
 * A discount price of '0.00' means no discount. A box at 59.00 with a discount price of 49.00
 * counts as 49, one with '0.00' as 59.
 */
const effective = (box: BoxRecord) =>
  Number(box.discount_price) > 0 ? Number(box.discount_price) : Number(box.price)

describe('default/boxListV2', () => {
  it('pages the infinite boxes by 10, the last page short and the next one empty', async () => {
    const app = freshServer()
    const { pages, total } = await allPages(app, 'default/boxListV2', { mode: 3 })
    const sizes = pages.map((list) => list.length)
    // The last two entries are the short page and the empty one. With 23 boxes the sizes are 10,
    // 10, 3, 0, and only the first two must be 10. A seed of exactly 20 would fail the check for a
    // short page.
    expect(sizes.slice(0, -2).every((n) => n === 10)).toBe(true)
    expect(sizes.at(-2)).toBeGreaterThan(0)
    expect(sizes.at(-2)).toBeLessThan(10)
    expect(sizes.at(-1)).toBe(0)
    const boxes = pages.flat()
    expect(boxes).toHaveLength(total)
    // Compared with the length check above, this catches a box that appears on two pages while
    // another is skipped.
    expect(new Set(boxes.map((b) => b.box_id)).size).toBe(total)
    // toEqual also fails on additional fields, so this pins the whole record. Request mode 3 comes
    // back as record mode 2.
    expect(boxes[0]).toEqual({
      box_id: expect.any(Number),
      mode: 2,
      stages_id: expect.any(Number),
      name: expect.any(String),
      cover_pic: expect.stringMatching(/^http:\/\/localhost:80\/files\/quinbo_demo_cover_\d+\.png$/),
      price: expect.stringMatching(/^\d+\.\d\d$/),
      discount_price: expect.stringMatching(/^\d+\.\d\d$/),
      is_end: expect.any(Number),
    })
    expect(boxes.some((b) => b.stages_id > 0)).toBe(true)
    expect(boxes.some((b) => b.is_end === 1)).toBe(true)
    expect(boxes.some((b) => b.discount_price !== '0.00')).toBe(true)
  })

  // The comparisons accept equal neighbours, since several boxes may share a price.
  it.each([
    ['asc', (a: number, b: number) => a <= b],
    ['desc', (a: number, b: number) => a >= b],
  ])('sorts by the effective price, %s, across pages', async (order, inOrder) => {
    const app = freshServer()
    const { pages } = await allPages(app, 'default/boxListV2', {
      mode: 3,
      sort_field: 'price',
      sort_value: order,
    })
    const prices = pages.flat().map(effective)
    // The first price has no predecessor and passes. The list is flattened first, so the step from
    // one page to the next is checked too.
    expect(prices.every((price, i) => i === 0 || inOrder(prices[i - 1], price))).toBe(true)
    // The unsorted list must differ in order, or the test would pass even if the sort fields were
    // ignored.
    const plain = (await allPages(app, 'default/boxListV2', { mode: 3 })).pages.flat()
    expect(prices).not.toEqual(plain.map(effective))
  })

  it.each([
    [5, 4],
    [2, 0],
  ])('lists request mode %i as records of mode %i', async (mode, recordMode) => {
    const app = freshServer()
    const { pages, total } = await allPages(app, 'default/boxListV2', { mode })
    // Needed because every is true for an empty list, which would let the mode check pass without
    // a record.
    expect(total).toBeGreaterThan(0)
    expect(pages.flat().every((box) => box.mode === recordMode)).toBe(true)
  })

  it('reads numbers sent as text, ignores a bad token and answers nothing for an unknown mode', async () => {
    const app = freshServer()
    const second = await call(app, 'default/boxListV2', {
      query: { mode: '3', page: '2' },
      token: 'x'.repeat(40),
    })
    expect(second.code).toBe(0)
    // An unreadable page number falls back to page 1, so the result must equal the first page
    // requested below.
    const junk = await call(app, 'default/boxListV2', {
      query: { mode: 3, page: 'abc' },
      token: await login(app),
    })
    const first = await call(app, 'default/boxListV2', { query: { mode: 3, page: 1 } })
    expect(junk.data.list).toEqual(first.data.list)
    // Shows that the text '2' was read as a page number and did not fall back to page 1.
    expect(second.data.list[0].box_id).not.toBe(first.data.list[0].box_id)
    expect((await call(app, 'default/boxListV2', { query: { mode: 1, page: 1 } })).data.list).toEqual([])
  })

  it('adds the generated boxes of the benchmark to the infinite list', async () => {
    const app = freshServer({ bulkBoxes: 1000 })
    const plain = freshServer()
    const bulk = await call(app, 'default/boxListV2', { query: { mode: 3, page: 1 } })
    const seeded = await call(plain, 'default/boxListV2', { query: { mode: 3, page: 1 } })
    // Compares two servers, one with the additional boxes and one without, so the test does not
    // depend on how many boxes are seeded.
    expect(bulk.data.total).toBe(seeded.data.total + 1000)
  })
})

describe('mall goods', () => {
  it('filters by category: every category its own goods, one empty, one over several pages, 0 for all', async () => {
    const app = freshServer()
    const categories = (await call(app, 'box/catList', { query: { mode: 3 } })).data
    expect(categories.length).toBeGreaterThanOrEqual(5)
    expect(categories[0]).toEqual({ cat_id: expect.any(Number), name: expect.any(String) })

    const all = await allPages(app, 'default/boxListV2', { mode: 4, cat_id: 0 })
    const ids = new Set()
    const totals = []
    for (const { cat_id } of categories) {
      const { pages, total } = await allPages(app, 'default/boxListV2', { mode: 4, cat_id })
      for (const box of pages.flat()) ids.add(box.box_id)
      // The closing empty page is not counted, so an empty category has a pageCount of 0.
      totals.push({ total, pageCount: pages.length - 1 })
    }
    expect(totals.some(({ total }) => total === 0)).toBe(true)
    expect(totals.some(({ pageCount }) => pageCount >= 2)).toBe(true)
    // The goods gathered from the single categories must be the goods of category 0: first as
    // many, then the very same ids.
    expect(ids.size).toBe(all.total)
    expect(new Set(all.pages.flat().map((box) => box.box_id))).toEqual(ids)
  })

  it('answers the mall banners', async () => {
    const app = freshServer()
    const { data } = await call(app, 'goods/index')
    expect(data.banner.length).toBeGreaterThan(0)
  })
})

describe('stages/list', () => {
  it('lists barrier stage series with their stages_id, mode 80', async () => {
    const app = freshServer()
    const { pages } = await allPages(app, 'stages/list', {})
    const list = pages.flat()
    // Guards the next check, which would hold for an empty list as well.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((box) => box.mode === 80 && box.stages_id > 0)).toBe(true)
  })
})
