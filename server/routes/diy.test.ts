import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, freshServer, login } from '../test-support.ts'

/** Every page of a GET list until the first empty one. */
async function pages(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number>,
  token?: string,
) {
  const all: Array<Array<Record<string, unknown>>> = []
  for (let page = 1; page < 30; page++) {
    const { data } = await call(app, path, { query: { ...query, page }, token })
    all.push(data.list)
    if (data.list.length === 0) return all
  }
  throw new Error('the list never ended')
}

const inOrder = (values: number[], order: string) =>
  values.every((v, i) => i === 0 || (order === 'asc' ? values[i - 1] <= v : values[i - 1] >= v))

describe('the pickers’ lists', () => {
  it.each(['desc', 'asc'])(
    'diy/goodsList pages the DIY goods by limit, ordered by cost (%s), each with both prices',
    async (order) => {
      const app = freshServer()
      const list = await pages(app, 'diy/goodsList', { limit: 20, title: '', price_sort: order })
      expect(list.map((page) => page.length)).toEqual([20, 20, 8, 0])
      const goods = list.flat()
      expect(new Set(goods.map((g) => g.id)).size).toBe(48)
      expect(goods[0]).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        cover_pic: expect.stringMatching(/\/files\/quinbo_demo_prize_\d+\.png$/),
        cost_price: expect.stringMatching(/^\d+\.\d\d$/),
        price: expect.stringMatching(/^\d+\.\d\d$/),
      })
      expect(
        inOrder(
          goods.map((g) => Number(g.cost_price)),
          order,
        ),
      ).toBe(true)
      // Two goods of equal cost, for the refusal of an equal price.
      const costs = goods.map((g) => g.cost_price)
      expect(new Set(costs).size).toBeLessThan(costs.length)
    },
  )

  it('diy/goodsList takes the title as text: wildcards match themselves', async () => {
    const app = freshServer()
    const search = async (title: string) =>
      (await call(app, 'diy/goodsList', { query: { page: 1, title } })).data.list.length
    expect(await search('手办')).toBeGreaterThan(0)
    expect(await search('%')).toBe(0)
    expect(await search("' OR 1=1 --")).toBe(0)
    expect((await call(app, 'diy/goodsList', { query: { page: 1, limit: 9999 } })).data.list).toHaveLength(48)
  })

  it.each(['desc', 'asc'])(
    'default/boxListV2 mode 7 lists the advancement targets by price_sort %s',
    async (order) => {
      const app = freshServer()
      const token = await login(app)
      const list = await pages(app, 'default/boxListV2', { mode: 7, cat_id: 0, price_sort: order }, token)
      const boxes = list.flat()
      expect(boxes.length).toBeGreaterThan(20)
      expect(boxes.every((box) => box.mode === 7)).toBe(true)
      expect(
        inOrder(
          boxes.map((b) => Number(b.price)),
          order,
        ),
      ).toBe(true)
      const first = await call(app, 'default/boxListV2', { query: { mode: 7, cat_id: 0, page: 1 }, token })
      expect(first.data.totalCount).toBe(boxes.length)
    },
  )

  it('the demo bag holds prizes worth less than 1 crystal', async () => {
    const app = freshServer()
    const token = await login(app)
    const [bag] = await pages(app, 'box-order/orderListV3', { type: 0 }, token)
    const cheap = bag.filter((item) => Number(item.single_recovery_price) < 1)
    expect(cheap.length).toBeGreaterThan(0)
    expect(bag.length).toBeGreaterThan(cheap.length)
  })
})
