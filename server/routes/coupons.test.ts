/*
 * Drives the coupon list and claim endpoints through requests to a server created anew in each
 * test, so no case depends on coupons another one left behind. Tests read state through `tab`,
 * which joins the pages of one status into a single list, and change it by drawing or through
 * `claim`. Comparing the lists before and after a request shows which coupons moved, were added or
 * stayed put.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { call, freshServer, login, present } from '../test-support.ts'

interface Coupon {
  coupon_id: number
  name: string
  sub_price: string
  end_time: string
  status: number
}

/** Every coupon of a tab, page by page. */
async function tab(app: FastifyInstance, token: string, status: number | string) {
  const all: Coupon[] = []
  // The cap turns a server that ignores `page` into a failure after 49 requests instead of an
  // endless loop.
  for (let page = 1; page < 50; page++) {
    const { data } = await call(app, 'card/cardList', { query: { page, status }, token })
    // Only an empty page ends the walk, so eleven coupons at ten a page take three requests.
    if (data.list.length === 0) return all
    all.push(...data.list)
  }
  throw new Error('the list never ended')
}

/**
 * `adId` is unknown so that tests can also send strings and objects as the id.
 */
const claim = (app: FastifyInstance, token: string, adId: unknown) =>
  call(app, 'card/popupReceive', { method: 'POST', body: { ad_id: adId }, token })

describe('coupon tabs', () => {
  it('list the demo user coupons by state, the expired ones over two pages', async () => {
    const app = freshServer()
    const token = await login(app)
    const [usable, used, expired] = [
      await tab(app, token, 0),
      await tab(app, token, 1),
      await tab(app, token, 2),
    ]
    expect(usable.length).toBeGreaterThan(0)
    expect(used.length).toBeGreaterThan(0)
    // More than ten means the list can't fit on one page, so `tab` had to join at least two.
    expect(expired.length).toBeGreaterThan(10)
    for (const [list, status] of [
      [usable, 0],
      [used, 1],
      [expired, 2],
    ] as const) {
      expect(new Set(list.map((c) => c.status))).toEqual(new Set([status]))
    }
    // A repeated id would mean that a coupon shows in two tabs or on two pages.
    const ids = [...usable, ...used, ...expired].map((c) => c.coupon_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(usable[0]).toMatchObject({ sub_price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(usable[0].end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // An unknown status gets an empty list, not an error.
    expect(await tab(app, token, 7)).toEqual([])
    expect((await call(app, 'card/cardList', { query: { page: 1, status: 0 } })).status).toBe(401)
  })

  it('move a coupon to "used" once its order is paid, not while the order waits for payment', async () => {
    const app = freshServer({ redeemCodes: 'BIG:1000' })
    const token = await login(app, '13900000401')
    const post = (path: string, body: object) => call(app, path, { method: 'POST', body, token })
    const coupon = present(
      (await tab(app, token, 0)).find((c) => c.name === '新人专享券'),
      'the welcome coupon for orders from 10 yuan',
    )
    const draw = (body: object) =>
      post('wuxian/submit', { box_id: 1, pay_mode: 1, coupon_id: coupon.coupon_id, ...body })

    // This order stays unpaid, so the coupon it holds must still be listed as usable.
    expect((await draw({ pay_type: 'talipay' })).code).toBe(0)
    expect((await tab(app, token, 0)).map((c) => c.coupon_id)).toContain(coupon.coupon_id)
    // The redeemed code supplies the crystals that let the next draw be paid at once, with the
    // same coupon.
    await post('card/welfareExchange', { redeem_code: 'BIG' })
    expect((await draw({ is_integral: 1 })).data.status).toBe(1)
    expect((await tab(app, token, 1)).map((c) => c.coupon_id)).toEqual([coupon.coupon_id])
    expect((await tab(app, token, 0)).map((c) => c.coupon_id)).not.toContain(coupon.coupon_id)
  })
})

describe('claiming an advertised coupon', () => {
  it('grants the coupon once per user and says so each time', async () => {
    const app = freshServer()
    const token = await login(app, '13900000402')
    const other = await login(app, '13900000403')
    const before = await tab(app, token, 0)

    expect(await claim(app, token, 3)).toMatchObject({ code: 0, msg: '领取成功，首页福利券已放入您的优惠券' })
    // The id sent as text counts as the same advertisement, and a repeated claim still answers
    // code 0.
    expect(await claim(app, token, '3')).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    const after = await tab(app, token, 0)
    // Two claims add one coupon.
    expect(after.length).toBe(before.length + 1)
    expect(after.filter((c) => c.name === '首页福利券')).toMatchObject([{ sub_price: '3.00', status: 0 }])
    expect(await claim(app, other, 3)).toMatchObject({ code: 0, msg: expect.stringContaining('领取成功') })
  })

  it.each([
    ['an advertisement of another kind', 1],
    ['an unknown advertisement', 999],
    ['no advertisement', ''],
    ['a value that is not an id', { $gt: 0 }],
  ])('refuses %s and grants nothing', async (_case, adId) => {
    const app = freshServer()
    const token = await login(app, '13900000404')
    const before = await tab(app, token, 0)
    expect(await claim(app, token, adId)).toMatchObject({ code: 1, msg: '该活动不存在或已结束' })
    // Comparing whole lists also catches a change to a coupon the user already had.
    expect(await tab(app, token, 0)).toEqual(before)
  })

  it('needs a login', async () => {
    const app = freshServer()
    expect(await claim(app, '', 3)).toMatchObject({ status: 401 })
  })
})
