// Raffle rooms: the room list and detail, joining, creating a room with prizes from the bag, the
// record lists, and (on loopback only) the demo reviewer's endpoints.
//
// Rooms whose end has come are closed (drawn, or their pieces given back) by a timer armed for the
// next end, and by every request of this area before it reads anything, whichever comes first.

import { type Api, readInput, refuse, toInt, toIntIn, toText } from '../api.ts'
import { yuan } from '../domain/money.ts'
import {
  charCount,
  createRollEngine,
  parseTimeText,
  phaseOf,
  ROLL_DESC_MAX,
  ROLL_MAX_PRIZES,
  ROLL_MAX_SPAN_MS,
  ROLL_MIN_LEAD_MS,
  ROLL_PASSWORD_MAX,
  ROLL_PASSWORD_MIN,
  ROLL_TITLE_MAX,
  type RoomRequest,
  type RoomRow,
} from '../domain/rolls.ts'
import { timeText } from './draws.ts'

/**
 * Fixed page length of roll/lists, and the length pageOf falls back to when a record list is asked
 * for without a limit.
 */
export const ROLL_PAGE_SIZE = 10
const MAX_LIMIT = 50
/** Participants the detail lists (the page shows the first 10). */
const DETAIL_PARTICIPANTS = 20
/** Prize thumbnails of a list tile. */
const TILE_PRIZES = 4
const COUPON_PICTURE = 'quinbo_roll-coupon.png'
/**
 * Node runs a timer with a longer delay almost at once, so arm() caps its wait here, at about 24.8
 * days, while a room's end may lie up to two months ahead.
 */
const LONGEST_TIMER_MS = 2 ** 31 - 1

interface PrizeOut {
  roll_prize_id: number
  attr_type: number
  name: string
  icon: string
  recovery_price: number
  num: number
  is_presale: number
}

interface WinGroup {
  roll_id: number
  code: string
  user_id: number
  won_at: number
  title: string
  nickname: string
  avatar: string
}

/** Yuan text ("12.5", "12.50", "12") → fen; NaN for anything else. */
function fenOf(value: unknown) {
  // "12.5" matches as "12" and "5"; the fraction is padded to "50", giving 12 * 100 + 50 = 1250
  // fen, while "12.05" gives 1205. Working on the digit groups keeps the amount a whole number,
  // with no binary fraction to round. A sign, a third decimal or a ninth yuan digit gives NaN.
  const raw = toText(value, 20)
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(raw)
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : Number.NaN
}

/** The prizes of a room being created: [{ goods_id, num }] as an array or its JSON text. */
function prizeLines(value: unknown) {
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      // Broken JSON becomes an ordinary refusal instead of a SyntaxError leaving the handler.
      throw refuse('参数错误')
    }
  }
  // Checked after parsing, because valid JSON text may still hold null, a number or an object.
  if (!Array.isArray(list) || list.length === 0) throw refuse('请选择赏品')
  if (list.length > ROLL_MAX_PRIZES) throw refuse(`一个房间最多放入${ROLL_MAX_PRIZES}种赏品`)
  const lines = list.map((entry) => {
    const fields = readInput(entry)
    const id = toInt(fields.goods_id, 0)
    const num = toInt(fields.num, 0)
    if (id < 1) throw refuse('参数错误')
    if (num < 1) throw refuse('赏品数量至少为1')
    return { id, num }
  })
  // Two lines with the same goods_id are refused, not added up: ids 5, 5, 7 make a set of 2
  // against 3 lines.
  if (new Set(lines.map((line) => line.id)).size !== lines.length) throw refuse('赏品重复')
  return lines
}

/** A text field of the room form: trimmed, 1 to `max` characters. */
function formText(value: unknown, max: number, missing: string, tooLong: string) {
  // A value that is not a string counts as empty and gets the "missing" message; the length is
  // then measured on the trimmed text.
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw refuse(missing)
  if (charCount(text) > max) throw refuse(tooLong)
  return text
}

/**
 * Checks the form field by field and throws at the first bad one, so the order of the checks
 * decides which message the user sees. Nothing is written here. `now` comes from the caller, which
 * makes both time limits count from the same instant.
 */
export function readRoomRequest(input: Record<string, unknown>, userId: number, now: number): RoomRequest {
  const title = formText(input.title, ROLL_TITLE_MAX, '请填写房间名称', '房间名称为1-12个字')
  const desc = formText(input.desc, ROLL_DESC_MAX, '请填写活动介绍', '活动介绍为1-12个字')
  const attrType = toInt(input.attr_type, 0)
  if (attrType !== 1 && attrType !== 2) throw refuse('参数错误')
  // Each attr_type fills only one of these two from attr_value; the other keeps its starting value
  // in the returned request.
  let password = ''
  let spendFen = 0
  if (attrType === 1) {
    // Unlike the title and the description, the password is not trimmed, so spaces at its ends
    // belong to it and count towards its length.
    password = typeof input.attr_value === 'string' ? input.attr_value : ''
    if (!password) throw refuse('请填写密码')
    const length = charCount(password)
    if (length < ROLL_PASSWORD_MIN || length > ROLL_PASSWORD_MAX) throw refuse('密码长度为6-30位')
  } else {
    spendFen = fenOf(input.attr_value)
    // Written as a negated comparison because fenOf answers NaN for unreadable text: NaN > 0 is
    // false, so this refuses NaN as well as 0, which `spendFen <= 0` would not.
    if (!(spendFen > 0)) throw refuse('请填写金额')
  }
  const startAt = parseTimeText(input.start_time)
  const endAt = parseTimeText(input.end_time)
  // Has to come before the comparisons below: each of them is false for NaN, so an unreadable time
  // would pass them all.
  if (!Number.isFinite(startAt) || !Number.isFinite(endAt)) throw refuse('请选择活动时间')
  // An end exactly at the minimum lead is accepted. The start is compared with the end only, so a
  // room may be created with a start already past and then counts as running at once.
  if (endAt < now + ROLL_MIN_LEAD_MS) throw refuse('结束时间需大于当前时间10分钟')
  if (endAt > now + ROLL_MAX_SPAN_MS) throw refuse('活动时间需在两个月内')
  if (startAt >= endAt) throw refuse('开始时间需早于结束时间')
  return {
    userId,
    title,
    desc,
    attrType,
    password,
    spendFen,
    startAt,
    endAt,
    prizes: prizeLines(input.order_prize),
  }
}

export default function rollRoutes(api: Api) {
  const { db, settings } = api
  const engine = createRollEngine(db, { secret: settings.roomSecret, autoApprove: settings.roomAutoApprove })

  // ---- the timer --------------------------------------------------------------------------------------
  let timer: ReturnType<typeof setTimeout> | undefined
  // Keeps at most one timer pending, replacing the earlier one on each call. It has to be called
  // again whenever the next end may have changed, as after creating or reviewing a room. With no
  // end to wait for, it leaves no timer at all.
  function arm() {
    clearTimeout(timer)
    const end = engine.nextEnd()
    if (end === null) return
    timer = setTimeout(
      () => {
        // The server may have closed (its database with it) since.
        if (!db.open) return
        // Due rooms are settled before the next end is looked up. After a capped wait nothing may
        // be due yet, and arm() simply waits on: an end 60 days away takes two full waits of about
        // 24.8 days and a last one of about 10.3.
        engine.settleDue()
        arm()
      },
      Math.min(Math.max(0, end - Date.now()), LONGEST_TIMER_MS),
    )
    // The pending timer alone does not keep the process running.
    timer.unref()
  }
  /** Closes the rooms whose end has come before a request reads them. */
  function settle() {
    // When nothing was closed, the pending timer is left as it is.
    if (engine.settleDue() > 0) arm()
  }
  // Picks up rooms already in the database at startup; an end that has passed gives a delay of 0.
  arm()

  // ---- reading ----------------------------------------------------------------------------------------
  const roomById = db.prepare<[number], RoomRow>('SELECT * FROM rolls WHERE roll_id = ?')
  const prizesOf = db.prepare<[number], PrizeOut>(
    `SELECT roll_prize_id, attr_type, name, icon, recovery_price, num, is_presale FROM roll_prizes
     WHERE roll_id = ? ORDER BY seq`,
  )
  const creatorOf = db.prepare<[number], { nickname: string; avatar: string }>(
    'SELECT nickname, avatar FROM users WHERE id = ?',
  )
  const joined = db.prepare<[number, number], { code: string }>(
    'SELECT code FROM roll_entries WHERE roll_id = ? AND user_id = ?',
  )
  // Listed in the order of joining. The bound values are room, limit, offset, in that order.
  const participants = db.prepare<[number, number, number], { nickname: string; avatar: string }>(
    `SELECT u.nickname, u.avatar FROM roll_entries e JOIN users u ON u.id = e.user_id
     WHERE e.roll_id = ? ORDER BY e.entry_id LIMIT ? OFFSET ?`,
  )
  const PHASE_WHERE = [
    'r.closed_at IS NULL AND r.start_at > @now AND r.end_at > @now',
    'r.closed_at IS NULL AND r.start_at <= @now AND r.end_at > @now',
    '(r.closed_at IS NOT NULL OR r.end_at <= @now)',
  ]
  // Same index as PHASE_WHERE: the soonest start first, then the soonest end first, then the
  // latest ended first.
  const PHASE_ORDER = ['r.start_at ASC', 'r.end_at ASC', 'r.end_at DESC']
  // One statement per phase, prepared once. Only the constants above are put into the SQL text;
  // request values are bound. The final roll_id gives rooms with equal times a fixed order, so
  // that a room does not move between pages.
  const listPages = PHASE_WHERE.map((where, phase) =>
    db.prepare<[{ now: number; user: number; limit: number; offset: number }], RoomRow & { is_join: number }>(
      `SELECT r.*, EXISTS (SELECT 1 FROM roll_entries e WHERE e.roll_id = r.roll_id AND e.user_id = @user)
         AS is_join
       FROM rolls r WHERE r.is_release = 1 AND ${where}
       ORDER BY r.is_official DESC, ${PHASE_ORDER[phase]}, r.roll_id DESC LIMIT @limit OFFSET @offset`,
    ),
  )

  const pictureOf = (prize: Pick<PrizeOut, 'attr_type' | 'icon'>) =>
    prize.attr_type === 1 ? prize.icon : COUPON_PICTURE

  api.get(
    'roll/lists',
    ({ input, user, fileUrl }) => {
      settle()
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      const action = toIntIn(input.action, { fallback: 1, min: 0, max: 2 })
      // The query and phaseOf share this one instant; with two clock readings, a room could be
      // selected as running and reported as ended.
      const now = Date.now()
      const rows = listPages[action].all({
        now,
        user: user?.id ?? 0,
        limit: ROLL_PAGE_SIZE,
        offset: (page - 1) * ROLL_PAGE_SIZE,
      })
      return {
        list: rows.map((room) => {
          // One prize query for each room of the page, ten at most. prize_num adds up the pieces
          // of all prizes, while the thumbnails take only the first few by seq.
          const prizes = prizesOf.all(room.roll_id)
          return {
            roll_id: room.roll_id,
            title: room.title,
            cover_pic: fileUrl(room.cover),
            is_official: room.is_official === 1,
            action: phaseOf(room, now),
            is_join: room.is_join === 1,
            prize_num: prizes.reduce((sum, prize) => sum + prize.num, 0),
            start_time: timeText(room.start_at),
            top_list: prizes.slice(0, TILE_PRIZES).map((prize) => ({ cover_pic: fileUrl(pictureOf(prize)) })),
          }
        }),
      }
    },
    { auth: 'optional' },
  )

  /** A room the user may see: an approved one, or one of the user's own in any state. */
  function visibleRoom(rollId: number, userId: number | undefined) {
    // An id below 1 skips the query and ends in the same refusal as an unknown room.
    const room = rollId > 0 ? roomById.get(rollId) : undefined
    // A hidden room gets the same message as one that does not exist, so the answer does not
    // reveal it. A room with no user_id has no owner, so it shows only once is_release is 1.
    if (!room || (room.is_release !== 1 && (room.user_id === null || room.user_id !== userId)))
      throw refuse('房间不存在')
    return room
  }

  api.get(
    'roll/detail',
    ({ input, user, fileUrl }) => {
      settle()
      const room = visibleRoom(toInt(input.roll_id, 0), user?.id)
      const prizes = prizesOf.all(room.roll_id)
      const creator = room.user_id === null ? null : creatorOf.get(room.user_id)
      const now = Date.now()
      // The total counts attr_type 1 prizes only, while prize_num counts every piece: 2 pieces at
      // 1250 fen plus 3 coupons give a total of 2500 fen and a prize_num of 5. is_join is 1 or 0
      // here but a boolean in roll/lists.
      return {
        roll_id: room.roll_id,
        title: room.title,
        desc: room.description,
        nickname: creator?.nickname ?? '',
        avatar: fileUrl(creator?.avatar),
        user_id: room.user_id ?? 0,
        cover_pic: fileUrl(room.cover),
        start_time: timeText(room.start_at),
        end_time: timeText(room.end_at),
        total_recovery_price: yuan(
          prizes.reduce(
            (sum, prize) => sum + (prize.attr_type === 1 ? prize.recovery_price * prize.num : 0),
            0,
          ),
        ),
        prize_num: prizes.reduce((sum, prize) => sum + prize.num, 0),
        prize_list: prizes.map((prize) => ({
          roll_prize_id: prize.roll_prize_id,
          name: prize.name,
          cover_pic: prize.attr_type === 1 ? fileUrl(prize.icon) : '',
          attr_type: prize.attr_type,
          recovery_price: yuan(prize.recovery_price),
          num: prize.num,
          is_presale: prize.is_presale,
        })),
        top_list: participants
          .all(room.roll_id, DETAIL_PARTICIPANTS, 0)
          .map((p) => ({ nickname: p.nickname, avatar: fileUrl(p.avatar) })),
        is_official: room.is_official === 1,
        is_open: room.is_release === 1 && room.closed_at !== null,
        is_join: user && joined.get(room.roll_id, user.id) ? 1 : 0,
        is_release: room.is_release,
        attr_type: room.attr_type,
        action: phaseOf(room, now),
      }
    },
    { auth: 'optional' },
  )

  api.post(
    'roll/join',
    ({ input, user }) => {
      settle()
      // Anything but a string is passed on as an empty password, and longer text is cut to bound
      // what the engine is handed.
      const password = typeof input.password === 'string' ? input.password.slice(0, 100) : ''
      return { code: engine.join(toInt(input.roll_id, 0), user.id, password) }
    },
    { auth: 'required' },
  )

  api.post(
    'roll/create',
    ({ input, user }) => {
      settle()
      // The request is read in full before engine.create runs, so a refused form creates nothing.
      const rollId = engine.create(readRoomRequest(input, user.id, Date.now()))
      // The new room may end before the one the timer is waiting for.
      arm()
      return { roll_id: rollId }
    },
    { auth: 'required' },
  )

  // ---- records ----------------------------------------------------------------------------------------
  const pageOf = (input: Record<string, unknown>) => {
    const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
    const limit = toIntIn(input.limit, { fallback: ROLL_PAGE_SIZE, min: 1, max: MAX_LIMIT })
    return { limit, offset: (page - 1) * limit }
  }

  const codesOf = db.prepare<
    [{ user: number; roll: number; limit: number; offset: number }],
    { title: string; code: string; created_at: number }
  >(
    `SELECT r.title, e.code, e.created_at FROM roll_entries e JOIN rolls r ON r.roll_id = e.roll_id
     WHERE e.user_id = @user AND (@roll = 0 OR e.roll_id = @roll)
     ORDER BY e.entry_id DESC LIMIT @limit OFFSET @offset`,
  )
  // user_id, the title and the names are not in the GROUP BY of the query built on this, so each
  // group takes them from one of its rows; that holds only while a code in a room belongs to one
  // user. The LEFT JOIN keeps wins without a matching user and gives them empty names.
  const GROUP = `SELECT w.roll_id, w.code, w.user_id, MAX(w.won_at) AS won_at, r.title,
       COALESCE(u.nickname, '') AS nickname, COALESCE(u.avatar, '') AS avatar
     FROM roll_wins w JOIN rolls r ON r.roll_id = w.roll_id LEFT JOIN users u ON u.id = w.user_id`
  // The limit counts winning codes, not pieces: a code that won three pieces takes one place on
  // the page. 0 switches off either filter, and groups won at the same time follow their lowest
  // win_id.
  const winGroups = db.prepare<[{ roll: number; user: number; limit: number; offset: number }], WinGroup>(
    `${GROUP} WHERE (@roll = 0 OR w.roll_id = @roll) AND (@user = 0 OR w.user_id = @user)
     GROUP BY w.roll_id, w.code ORDER BY MAX(w.won_at) DESC, MIN(w.win_id) ASC LIMIT @limit OFFSET @offset`,
  )
  const winsOf = db.prepare<[number, string], PrizeOut>(
    `SELECT p.roll_prize_id, p.attr_type, p.name, p.icon, p.recovery_price, p.num, p.is_presale
     FROM roll_wins w JOIN roll_prizes p ON p.roll_prize_id = w.roll_prize_id
     WHERE w.roll_id = ? AND w.code = ? ORDER BY w.win_id`,
  )

  /** Winning records: one per winning code, with a line per piece the code won. */
  function winningRows(groups: WinGroup[], fileUrl: (name: string) => string) {
    // Runs winsOf once for each group, so the page limit also bounds the number of queries. A
    // prize won twice by a code gives two lines.
    return groups.map((group) => ({
      roll_id: group.roll_id,
      title: group.title,
      code: group.code,
      nickname: group.nickname,
      avatar: fileUrl(group.avatar),
      winning_time: timeText(group.won_at),
      create_time: timeText(group.won_at),
      winning_data: winsOf.all(group.roll_id, group.code).map((prize) => ({
        roll_prize_id: prize.roll_prize_id,
        name: prize.name,
        cover_pic: prize.attr_type === 1 ? fileUrl(prize.icon) : '',
      })),
    }))
  }

  api.get(
    'roll/myCodeList',
    ({ input, user, fileUrl }) => {
      settle()
      // A negative id becomes 0, meaning all rooms. No visibleRoom check is needed, as both
      // queries below return only the user's own rows.
      const roll = Math.max(0, toInt(input.roll_id, 0))
      const { limit, offset } = pageOf({ page: input.page })
      if (toInt(input.action, 0) === 1) {
        return { list: winningRows(winGroups.all({ roll, user: user.id, limit, offset }), fileUrl) }
      }
      return {
        list: codesOf.all({ user: user.id, roll, limit, offset }).map((row) => ({
          title: row.title,
          code: row.code,
          create_time: timeText(row.created_at),
        })),
      }
    },
    { auth: 'required' },
  )

  api.get(
    'roll/allJoinRecord',
    ({ input, user, fileUrl }) => {
      settle()
      // Participants follow the visibility of the detail: those of a room not approved are listed
      // for its creator only.
      const room = visibleRoom(toInt(input.roll_id, 0), user?.id)
      const { limit, offset } = pageOf(input)
      return {
        list: participants
          .all(room.roll_id, limit, offset)
          .map((p) => ({ nickname: p.nickname, avatar: fileUrl(p.avatar) })),
      }
    },
    { auth: 'optional' },
  )

  api.get(
    'roll/winningRecord',
    ({ input, user, fileUrl }) => {
      settle()
      const given = toInt(input.roll_id, 0)
      // A named room must be visible to the caller. Without a positive id the list spans the
      // winners of all rooms.
      const roll = given > 0 ? visibleRoom(given, user?.id).roll_id : 0
      const { limit, offset } = pageOf(input)
      return { list: winningRows(winGroups.all({ roll, user: 0, limit, offset }), fileUrl) }
    },
    { auth: 'optional' },
  )

  const createdBy = db.prepare<[number, number, number], RoomRow>(
    'SELECT * FROM rolls WHERE user_id = ? ORDER BY roll_id DESC LIMIT ? OFFSET ?',
  )

  api.get(
    'roll/createRecord',
    ({ input, user }) => {
      settle()
      const { limit, offset } = pageOf({ page: input.page })
      // engine.passwordOf gives the room password in readable form; createdBy selects by the
      // logged-in user's id, so it goes to the creator of the room only.
      return {
        list: createdBy.all(user.id, limit, offset).map((room) => ({
          roll_id: room.roll_id,
          title: room.title,
          attr_type: room.attr_type,
          attr_value: room.attr_type === 1 ? engine.passwordOf(room) : yuan(room.spend_price),
          create_time: timeText(room.created_at),
          start_time: timeText(room.start_at),
          end_time: timeText(room.end_at),
          is_release: room.is_release,
          reason: room.reason,
        })),
      }
    },
    { auth: 'required' },
  )

  // ---- the demo reviewer (loopback only) --------------------------------------------------------------
  if (!settings.loopback) return

  // Approves (is_release 1) or rejects (2, with a reason) a room under review.
  api.post('demo/roll/review', ({ input }) => {
    settle()
    const verdict = toInt(input.is_release, 0)
    if (verdict !== 1 && verdict !== 2) throw refuse('参数错误')
    engine.review(toInt(input.roll_id, 0), verdict, toText(input.reason, 100))
    arm()
    return null
  })

  // Brings a room's end to now: the server then draws it as it would at its end.
  const endNow = db.prepare(
    'UPDATE rolls SET end_at = @now, start_at = MIN(start_at, @now) WHERE roll_id = @roll AND closed_at IS NULL',
  )
  api.post('demo/roll/end', ({ input }) => {
    // No row changes for an unknown room or one already closed, and both get the same refusal. For
    // a room not yet started, the update pulls the start back too, so that it never lies after the
    // new end.
    if (endNow.run({ now: Date.now(), roll: toInt(input.roll_id, 0) }).changes !== 1)
      throw refuse('房间不存在或已结束')
    // The end is now in the past, so the timer fires with a delay of 0 and the room closes just
    // after this answer, or in the settle() of the next request if that comes first.
    arm()
    return null
  })
}
