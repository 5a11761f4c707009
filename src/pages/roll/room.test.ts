/*
 * Checks the raffle room rules without mounting a page: which rooms open, what the count-down aims
 * at, which foot button shows, how winning pieces are grouped and how a new room is put together.
 * Raw records go through the readers first, so the expectations cover the reading and the rule
 * together. The creation tests drive `useRollCreate` directly, picking items, stepping counts and
 * then building the body from its form and prizes. Times are made relative to the moment of the
 * run, as the rules compare them with the clock.
 */
import { describe, expect, it } from 'vitest'
import { countDownParts, countDownText } from '@/composables/useCountDown'
import { $ossUrl } from '@/services/assets'
import { readBagItem } from '@/tabs/bag/records'
import { groupWinning, readRollPrize, readRoomDetail } from './records'
import { countDownTarget, footAction, opensDetail, parseLocalTime } from './room'
import { createBody, mergePicked, ROLL_RULES, useRollCreate } from './useRollCreate'

const HOUR = 3600000
/** A server time text `ms` from now, local time. */
function textIn(ms: number) {
  // The text carries whole seconds only, so up to 999 ms are lost. A test that needs the exact
  // moment must parse this text again instead of adding `ms` to the clock.
  const d = new Date(Date.now() + ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

describe('the room list', () => {
  it('opens a room unless it has not started and the user has not joined', () => {
    expect(opensDetail({ action: 0, is_join: false })).toBe(false)
    expect(opensDetail({ action: 0, is_join: true })).toBe(true)
    expect(opensDetail({ action: 1, is_join: false })).toBe(true)
    expect(opensDetail({ action: 2, is_join: false })).toBe(true)
  })
})

describe('the room detail', () => {
  it('counts down in days, then two-digit hours, minutes and seconds', () => {
    // 2 days and 5 hours are 53 hours, which makes 3187 minutes, 191229 seconds and 191229000 ms.
    // Taking 48 hours off below leaves 05:07:09, and the day part disappears with them.
    const span = (((2 * 24 + 5) * 60 + 7) * 60 + 9) * 1000
    expect(countDownText(countDownParts(span))).toBe('02天05:07:09')
    expect(countDownText(countDownParts(span - 2 * 24 * HOUR))).toBe('05:07:09')
    expect(countDownText(countDownParts(-5000))).toBe('00:00:00')
  })

  it('counts down to the end only within the period of an approved room', () => {
    const now = Date.now()
    const room = (start: number, end: number, is_release = 1) => ({
      start_time: textIn(start),
      end_time: textIn(end),
      is_release,
    })
    expect(countDownTarget(room(HOUR, 2 * HOUR), now)).toBeNull()
    // The expected end goes through the same text and parser, because `now + 2 * HOUR` would still
    // hold the milliseconds that the text dropped.
    expect(countDownTarget(room(-HOUR, 2 * HOUR), now)).toBe(parseLocalTime(textIn(2 * HOUR)))
    expect(countDownTarget(room(-2 * HOUR, -HOUR), now)).toBeNull()
    expect(countDownTarget(room(-HOUR, 2 * HOUR, 0), now)).toBeNull()
    // Both texts parse to NaN. Comparisons with NaN are false, so without the finite check neither
    // period test would stop the room and NaN would come back as the target.
    expect(countDownTarget({ start_time: '', end_time: 'soon', is_release: 1 }, now)).toBeNull()
  })

  it.each([
    ['a participant who has not joined', { is_join: 0, user_id: 5 }, 'join'],
    ['a participant who joined', { is_join: 1, user_id: 5 }, 'codes'],
    ['the creator', { is_join: 0, user_id: 7 }, null],
    ['the creator, id sent as text', { is_join: 0, user_id: '7' }, 'join'],
    ['anyone once drawn', { is_join: 0, user_id: 5, is_open: true }, null],
    ['anyone under review', { is_join: 0, user_id: 5, is_release: 0 }, null],
    ['anyone in an official room (no creator)', { is_join: 0, user_id: 0, is_official: true }, 'join'],
  ])('shows %s the right button', (_who, fields, expected) => {
    // The approved state comes first in the spread so that a row can override it, as the one with
    // `is_release: 0` does. The signed-in user is always 7, and the text '7' is not that creator
    // because the ids are compared by type as well.
    const room = readRoomDetail({ is_release: 1, ...fields })
    expect(footAction(room, { id: 7 })).toBe(expected)
  })

  it('never takes a logged-out user for the creator of a room without one', () => {
    // `isCreator` rules out '' and 0 before it compares ids, so an empty user id cannot match a
    // room that names no creator.
    expect(footAction(readRoomDetail({ is_release: 1, is_join: 0 }), { id: '' })).toBe('join')
  })

  it('keeps 10 of 25 participants and shows a coupon prize with the coupon picture and no price', () => {
    const people = Array.from({ length: 25 }, (_, i) => ({
      nickname: `p${i}`,
      avatar: 'https://a.test/a.png',
    }))
    expect(readRoomDetail({ top_list: people }).top_list).toHaveLength(10)
    const coupon = readRollPrize({ attr_type: 2, name: '券', cover_pic: 'https://a.test/c.png', num: 3 })
    // The prize brings its own picture, yet type 2 replaces it with the coupon picture. The room
    // below reaches the same picture by having an empty cover.
    expect(coupon.cover_pic).toBe($ossUrl('quinbo_roll-coupon.png'))
    expect(readRoomDetail({ cover_pic: '' }).cover_pic).toBe($ossUrl('quinbo_roll-coupon.png'))
  })
})

describe('winning records', () => {
  it('groups the pieces by prize in the order they first appear, the same id in value and type', () => {
    const groups = groupWinning([
      { roll_prize_id: 1, name: 'A', cover_pic: 'https://a.test/a.png' },
      { roll_prize_id: 2, name: 'B', cover_pic: '' },
      { roll_prize_id: 1, name: 'A', cover_pic: 'https://a.test/a.png' },
      { roll_prize_id: '1', name: 'A as text', cover_pic: 'https://a.test/a.png' },
    ])
    // The number 1 occurs twice and forms one group of 2, while the text '1' stays a group of its
    // own. Groups follow first appearance, so the later A does not move behind B.
    expect(groups.map((g) => [g.name, g.num])).toEqual([
      ['A', 2],
      ['B', 1],
      ['A as text', 1],
    ])
    expect(groups[1].cover_pic).toBe($ossUrl('quinbo_roll-coupon.png'))
  })
})

describe('room creation', () => {
  const item = (order_id: number, num: number, single = '2.50') =>
    readBagItem({ order_id, num, single_recovery_price: single, prize_name: `p${order_id}` })

  it('takes the picked items in order, keeping the counts of those that stay', () => {
    const first = mergePicked([], [item(1, 3), item(2, 4)])
    expect(first.map((r) => r.changeNum)).toEqual([3, 4])
    // Item 1 was lowered to 1 and keeps that count although 3 pieces are delivered again. Item 3
    // is new and starts with its 2 pieces, and item 2 is dropped because the new pick lacks it.
    const kept = mergePicked([{ ...first[0], changeNum: 1 }, first[1]], [item(3, 2), item(1, 3)])
    expect(kept.map((r) => [r.order_id, r.changeNum])).toEqual([
      [3, 2],
      [1, 1],
    ])
  })

  it('values two prizes of 2.50 counted 2 and 1 at 7.50, and sends order_prize as JSON text', () => {
    const page = useRollCreate()
    page.takePicked([item(9, 3), item(4, 1)])
    // The counts start at 3 and 1. This step makes them 2 and 1, so the value is 3 × 2.50 = 7.50.
    page.minus(0)
    expect(page.yunPrice.value).toBe('7.50')
    // A type 2 room takes `attr_value` from the price. The typed password is set here to show that
    // it does not leave with the body.
    const body = createBody(
      { ...page.form, attr_type: '2', attr_price: '30', attr_password: 'x' },
      page.prizes.value,
    )
    expect(body.order_prize).toBe('[{"goods_id":9,"num":2},{"goods_id":4,"num":1}]')
    expect(body).toMatchObject({ attr_type: '2', attr_value: '30' })
    expect(body).not.toHaveProperty('attr_password')
  })

  it('steps a prize held 3 times between 1 and 3, and turns typed counts back', () => {
    const page = useRollCreate()
    page.takePicked([item(1, 3)])
    // A function, so that each expectation reads the row as it stands after the last step.
    const count = () => page.prizes.value[0].changeNum
    page.plus(0)
    expect(count()).toBe(3)
    page.type(0, '7')
    expect(count()).toBe(3)
    // An emptied field falls back to 1 through `emptyAs`, whereas the 7 typed before was cut to
    // the 3 pieces held.
    page.type(0, '')
    expect(count()).toBe(1)
    page.minus(0)
    expect(count()).toBe(1)
    page.remove(0)
    expect(page.selectedIds.value).toEqual([])
  })

  // The long title has 13 characters, one over the limit, and the blank one counts as 0 after
  // trimming. The end time is 9 minutes ahead and loses its seconds in the cut to 16 characters,
  // which leaves it short of the 10 minutes required.
  it.each([
    ['title', '一二三四五六七八九十一二三', '房间名称为1-12个字'],
    ['title', '   ', '请填写房间名称'],
    ['desc', '', '请填写活动介绍'],
    ['attr_password', '12345', '密码长度为6-30位'],
    ['attr_price', 'abc', '请填写金额'],
    [
      'end_time',
      textIn(9 * 60000)
        .replace(' ', 'T')
        .slice(0, 16),
      '结束时间需大于当前时间10分钟',
    ],
    ['end_time', '', '请选择活动时间'],
  ] as const)('refuses %s %j with %s', (field, value, message) => {
    // The first failing rule gives the message, so order matters: an empty end time fails both of
    // its rules but must ask for a time, not complain about the lead.
    const failed = ROLL_RULES[field].find((rule) => !rule.validator(value))
    expect(failed?.message).toBe(message)
  })

  it('accepts a full form', () => {
    const ok = {
      title: '周末福利',
      desc: '来就送',
      attr_password: '123456',
      attr_price: '12.5',
      end_time: textIn(HOUR).replace(' ', 'T').slice(0, 16),
    }
    // The field name is passed to `expect` as its message, so a failure inside the loop tells
    // which field was refused.
    for (const [field, value] of Object.entries(ok))
      expect(
        ROLL_RULES[field as keyof typeof ok].every((rule) => rule.validator(value)),
        field,
      ).toBe(true)
  })
})
