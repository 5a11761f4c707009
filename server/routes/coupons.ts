// The coupons page: the user's coupons by state (card/cardList) and the claim of an advertised coupon
// (card/popupReceive).
//
// A coupon is used (1) once an order took it for good, that is unless the order that holds it is
// still unpaid (a new order may take it then); otherwise it is expired (2) past its end, else usable (0).

import { type Api, refuse, say, toInt, toIntIn } from '../api.ts'
import { yuan } from '../domain/money.ts'
import { timeText } from './draws.ts'

export const COUPON_PAGE_SIZE = 10
const DAY = 86_400_000

interface CouponRow {
  id: number
  name: string
  full_price: number
  sub_price: number
  end_at: number
  state: number
}

export default function couponRoutes(api: Api) {
  const { db } = api
  // The state is worked out in the inner query so that the filter and LIMIT apply to coupons of
  // one state. The used test comes first, so a used coupon stays used after its end. COALESCE
  // keeps the comparison from becoming NULL when no order is joined. Usable coupons run from the
  // soonest end; for other states the CASE is NULL, so the latest end leads. The id settles ties,
  // which keeps pages steady.
  const couponPage = db.prepare<
    { user_id: number; now: number; status: number; limit: number; offset: number },
    CouponRow
  >(
    `SELECT * FROM (
       SELECT c.id, c.name, c.full_price, c.sub_price, c.end_at,
         CASE WHEN c.usable = 0 AND COALESCE(o.status, '') <> 'unpaid' THEN 1
              WHEN c.end_at <= @now THEN 2 ELSE 0 END AS state
       FROM coupons c LEFT JOIN draw_orders o ON o.order_id = c.order_id
       WHERE c.user_id = @user_id)
     WHERE state = @status
     ORDER BY CASE WHEN state = 0 THEN end_at END, end_at DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  )
  // The join on type makes an advertisement of another kind look like one that doesn't exist.
  const adCoupon = db.prepare<
    [number],
    { name: string; full_price: number; sub_price: number; days: number }
  >(
    `SELECT g.name, g.full_price, g.sub_price, g.days FROM ad_coupons g JOIN ads a ON a.id = g.ad_id
     WHERE g.ad_id = ? AND a.type = 3`,
  )
  // A row that would break a uniqueness constraint is skipped without an error, and `changes` is
  // then 0.
  const grant = db.prepare(
    `INSERT OR IGNORE INTO coupons (user_id, name, full_price, sub_price, usable, start_at, end_at, ad_id)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  )

  api.get(
    'card/cardList',
    ({ input, user }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100_000 })
      const status = toInt(input.status, 0)
      if (status !== 0 && status !== 1 && status !== 2) return { list: [], pageSize: COUPON_PAGE_SIZE }
      // Page 1 starts at offset 0 and page 3 at offset 20.
      const rows = couponPage.all({
        user_id: user.id,
        now: Date.now(),
        status,
        limit: COUPON_PAGE_SIZE,
        offset: (page - 1) * COUPON_PAGE_SIZE,
      })
      return {
        list: rows.map((row) => ({
          coupon_id: row.id,
          name: row.name,
          sub_price: yuan(row.sub_price),
          full_price: yuan(row.full_price),
          desc: row.full_price > 0 ? `满${yuan(row.full_price)}元可用` : '无门槛',
          end_time: timeText(row.end_at).slice(0, 16),
          status: row.state,
        })),
        pageSize: COUPON_PAGE_SIZE,
      }
    },
    { auth: 'required' },
  )

  api.post(
    'card/popupReceive',
    ({ input, user }) => {
      // A missing or unreadable id becomes 0, which is refused without a query.
      const adId = toInt(input.ad_id, 0)
      const coupon = adId > 0 ? adCoupon.get(adId) : undefined
      if (!coupon) throw refuse('该活动不存在或已结束')
      const now = Date.now()
      // The offer's terms are copied into the user's coupon, and its life starts at the claim: 7
      // days end 604,800,000 ms after `now`.
      const { changes } = grant.run(
        user.id,
        coupon.name,
        coupon.full_price,
        coupon.sub_price,
        now,
        now + coupon.days * DAY,
        adId,
      )
      // A repeated claim is answered, not refused; `changes` picks the message and tells the
      // client whether a coupon was added.
      return say(
        { received: changes },
        changes ? `领取成功，${coupon.name}已放入您的优惠券` : '您已领取过该优惠券',
      )
    },
    { auth: 'required' },
  )
}
