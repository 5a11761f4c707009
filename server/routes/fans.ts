// The fans bound to a user and what they spent: the player consumption statistics
// (user/getBindConsume) and the fans list (user/getBindFansList). Only users whose statistics are
// switched on (users.statistic_switch 1) may see them; the server refuses everyone else.

import { type Api, type Ctx, refuse, toIntIn, toText } from '../api.ts'
import { DAY, parseDate } from '../domain/calendar.ts'
import { yuan } from '../domain/money.ts'
import { timeText } from './draws.ts'

export const FANS_PAGE_SIZE = 10

interface FanRow {
  user_id: number
  nickname: string
  avatar: string
  bound_at: number
  recharge: number
}

export default function fansRoutes(api: Api) {
  const { db } = api
  const statisticSwitch = db
    .prepare<[number], number>('SELECT statistic_switch FROM users WHERE id = ?')
    .pluck()

  /** The caller's id, once it is one who may see its fans' figures. */
  function allowed(user: Ctx<'required'>['user']) {
    if (statisticSwitch.get(user.id) !== 1) throw refuse('暂无查看玩家消费情况的权限')
    return user.id
  }

  /**
   * What the fans' draws paid with money in [from, to) came to: `recharge` the money paid, `prizes`
   * the recovery value of the prizes those draws gave.
   */
  const spending = db.prepare<[number, number, number], { recharge: number; prizes: number }>(
    `SELECT COALESCE(SUM(o.amount), 0) AS recharge,
       COALESCE(SUM((SELECT SUM(p.recovery_price) FROM order_prizes p WHERE p.order_id = o.order_id)), 0) AS prizes
     FROM fan_bindings f JOIN draw_orders o ON o.user_id = f.user_id
     WHERE f.parent_id = ? AND o.status = 'paid' AND o.channel <> 'integral' AND o.paid_at >= ? AND o.paid_at < ?`,
  )
  const newFans = db
    .prepare<[number, number, number], number>(
      'SELECT COUNT(*) FROM fan_bindings WHERE parent_id = ? AND bound_at >= ? AND bound_at < ?',
    )
    .pluck()

  /** A day of the query ("2026-3-5"), refused when it is missing or no date. */
  function dayOf(value: unknown) {
    const text = toText(value, 20)
    if (!text) throw refuse('请选择查询时间')
    const start = parseDate(text)
    if (start === null) throw refuse('查询时间不正确')
    return start
  }

  // `profit` is what the fans' money brought the shop in the days asked for: what they paid minus the
  // value of the prizes they drew with it (negative when the prizes were worth more). The end day
  // counts whole; an end before the start is an empty range.
  api.get(
    'user/getBindConsume',
    ({ input, user }) => {
      const parentId = allowed(user)
      const from = dayOf(input.start_time)
      const to = dayOf(input.end_time) + DAY
      const { recharge, prizes } = spending.get(parentId, from, to) ?? { recharge: 0, prizes: 0 }
      const profit = recharge - prizes
      return {
        profit: profit < 0 ? `-${yuan(-profit)}` : yuan(profit),
        recharge: yuan(recharge),
        newly_added_fans: to > from ? (newFans.get(parentId, from, to) ?? 0) : 0,
      }
    },
    { auth: 'required' },
  )

  const fansPage = db.prepare<[number, number, number], FanRow>(
    `SELECT f.user_id, u.nickname, u.avatar, f.bound_at,
       (SELECT COALESCE(SUM(o.amount), 0) FROM draw_orders o
        WHERE o.user_id = f.user_id AND o.status = 'paid' AND o.channel <> 'integral') AS recharge
     FROM fan_bindings f JOIN users u ON u.id = f.user_id
     WHERE f.parent_id = ?
     ORDER BY f.bound_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
  )
  api.get(
    'user/getBindFansList',
    ({ input, user, fileUrl }) => {
      const parentId = allowed(user)
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      const rows = fansPage.all(parentId, FANS_PAGE_SIZE, (page - 1) * FANS_PAGE_SIZE)
      return {
        list: rows.map((row) => ({
          user_id: row.user_id,
          nickname: row.nickname,
          avatar: fileUrl(row.avatar),
          bind_time: timeText(row.bound_at),
          recharge: yuan(row.recharge),
        })),
        pageSize: FANS_PAGE_SIZE,
      }
    },
    { auth: 'required' },
  )
}
