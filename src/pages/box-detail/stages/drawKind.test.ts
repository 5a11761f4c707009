/*
 * Checks the stage page's rules for drawing without mounting a page: which buttons show, what a
 * preview holds and what an order sends. One Box detail, built by the real reader, is shared by
 * the cases, and `context` varies whether the stage is the first of its series. That flag decides
 * between money with a server preview and tickets with a preview built locally. The last group
 * covers how stage numbers are written and when a stage is locked.
 */
import { describe, expect, it } from 'vitest'
import * as api from '@/api/catalogue'
import { readBoxDetail } from '../records'
import { STAGE_KIND, stageButtons } from './drawKind'
import { digitPictures, isLocked, twoDigits } from './records'

const detail = readBoxDetail({
  box: {
    box: { name: '迷宫探险 第2关', cover_pic: 'https://img.test/stage.png' },
    pay_price: { price: '19.90', ten_price: '189.05', three_price: '59.70' },
  },
})
const context = (first: boolean) => ({ box_id: 1022, stages_barrier_id: 102, first, detail })

describe('stage draw buttons', () => {
  // A null in the last column means no buttons at all, while empty texts mean buttons without a
  // price.
  it.each([
    ['the first stage without tickets', true, 0, ['￥19.90', '￥189.05', '￥59.70']],
    ['a later stage without tickets', false, 0, null],
    ['a later stage with one ticket', false, 1, ['', '', '']],
  ])('%s', (_case, first, ticket, prices) => {
    const buttons = stageButtons(detail, first, ticket)
    if (!prices) expect(buttons).toEqual([])
    else {
      // The codes are `pay_mode` values, not draw counts: ten draws is 4 and three draws is 2.
      expect(buttons.map((b) => [b.name, b.code])).toEqual([
        ['冲一次', 1],
        ['冲十次', 4],
        ['冲三次', 2],
      ])
      expect(buttons.map((b) => (b.price ? `￥${b.price}` : ''))).toEqual(prices)
      expect(buttons.every((b) => !b.struck && !b.tip)).toBe(true)
    }
  })
})

describe('the stage row of the draw flow', () => {
  it.each([
    [1, 1, '1张'],
    [4, 10, '10张'],
    [2, 3, '3张'],
  ])('a later stage previews pay_mode %i in tickets without a request: %i, %s', (pay_mode, num, total) => {
    const params = STAGE_KIND.previewBody(pay_mode, context(false))
    expect(params).toEqual({ box_id: 1022, pay_mode, stages_barrier_id: 102 })
    // The count comes from `TICKETS_OF` by `pay_mode`: mode 4 gives "10", hence `num` 10 and the
    // total "10张". The money fields stay "0.00" because tickets pay.
    expect(STAGE_KIND.ownPreview?.(params, context(false))).toMatchObject({
      box_id: 1022,
      name: '迷宫探险 第2关',
      cover_pic: 'https://img.test/stage.png',
      num,
      price: '0.00',
      total_price: total,
      money: '0.00',
    })
  })

  it('asks the server on the first stage and submits by the stage', () => {
    // Null means the page has no preview of its own, so the server's is needed.
    expect(STAGE_KIND.ownPreview?.({ pay_mode: 1 }, context(true))).toBeNull()
    // `submitPath` may also be a plain string, as in the mall's row, so the cast is needed before
    // calling it.
    const path = STAGE_KIND.submitPath as (c: ReturnType<typeof context>) => string
    expect(path(context(true))).toBe(api.stages.submitFirst)
    expect(path(context(false))).toBe(api.stages.submitOther)
  })

  it('takes the count, the crystals and the channel from the sheet, nothing else', () => {
    // The payload's `box_id` 1 must not replace the 1022 of the previewed order, and its
    // `coupon_id` must not reach the server. Spreading the payload, as the mall's row does, would
    // break both.
    const body = STAGE_KIND.submitBody(
      { box_id: 1022, pay_mode: 4, stages_barrier_id: 102 },
      { num: 10, is_integral: 0, pay_type: 'alipay', coupon_id: 7, box_id: 1 },
    )
    expect(body).toEqual({
      box_id: 1022,
      pay_mode: 4,
      stages_barrier_id: 102,
      num: 10,
      is_integral: 0,
      pay_type: 'alipay',
    })
  })
})

describe('stage numbers', () => {
  // Only 1 to 9 are padded, so 0 stays a single character and gets one digit picture.
  it.each([
    [1, '01'],
    [9, '09'],
    [12, '12'],
    [0, '0'],
  ])('%i is written %s', (value, written) => {
    expect(twoDigits(value)).toBe(written)
  })

  it('draws every digit as a picture', () => {
    expect(digitPictures(12)).toEqual(['quinbo_box-stages-new-1.png', 'quinbo_box-stages-new-2.png'])
  })

  it('locks a later stage without tickets, never the first', () => {
    const stage = { stages_barrier_id: 1, blind_box_id: 1, cover_pic: '' }
    expect(isLocked({ ...stage, current_barrier_num: 1, ticket: 0 })).toBe(false)
    expect(isLocked({ ...stage, current_barrier_num: 2, ticket: 0 })).toBe(true)
    expect(isLocked({ ...stage, current_barrier_num: 2, ticket: 1 })).toBe(false)
  })
})
