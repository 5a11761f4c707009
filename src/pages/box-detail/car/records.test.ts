/*
 * Checks the ichiban box's plain functions with no page mounted and no server: the share title,
 * the reader on a missing answer, and the draw kind. The draw kind's test passes one detail and
 * one context through the steps of a draw, from the preview body to the drawn prize.
 */
import { describe, expect, it } from 'vitest'
import { ICHIBAN_KIND } from './drawKind'
import { readIchibanDetail, shareTitle } from './records'

describe('ichiban box', () => {
  it.each([
    [3, '星光偶像-03号箱'],
    [12, '星光偶像-12号箱'],
  ])('shares suit %i as %s', (current, title) => {
    expect(shareTitle('星光偶像', current)).toBe(title)
  })

  it('shows zeros before any answer', () => {
    const empty = readIchibanDetail(undefined)
    expect([
      empty.box.box_num.current_page,
      empty.box.prize_num.sp_all_num,
      empty.box.prize_num.all_prize_num,
    ]).toEqual([0, 0, 0])
    expect(empty.list).toEqual([])
  })

  it('builds its own order preview of one draw at the box price, and takes the tier from prize_level', () => {
    const detail = readIchibanDetail({
      box: { box: { name: '星光偶像', cover_pic: 'https://img.test/c.png' }, price: '69.00' },
    })
    const context = { box_id: 201, suit_id: 2014, detail }
    const params = ICHIBAN_KIND.previewBody(1, context)
    expect(params).toEqual({ box_id: 201, suit_id: 2014, num: 1 })
    // The answer says 999 but 69.00 is expected, which proves the total comes from the detail in
    // the context.
    expect(
      ICHIBAN_KIND.orderPreview({ ...detail.box.box, total_price: '999' } as never, params, context),
    ).toMatchObject({
      box_id: 201,
      name: '星光偶像',
      num: 1,
      price: '69.00',
      total_price: '69.00',
      novice_discount_num: 1,
    })
    // The payload is spread last, so its keys would win over `params` and `pay_mode`; here `num`
    // is 1 in both.
    expect(ICHIBAN_KIND.submitBody(params, { num: 1, is_integral: 1 })).toEqual({
      box_id: 201,
      suit_id: 2014,
      num: 1,
      pay_mode: 1,
      is_integral: 1,
    })
    const prize = {
      prize_icon: '',
      prize_name: 'A赏',
      level: -1,
      recovery_price: '1.00',
      stamp: 1,
      prize_level: 1,
    }
    // The prize goes in with `level` -1 and `prize_level` 1, so a result of 1 can only come from
    // `prize_level`.
    expect(ICHIBAN_KIND.drawnPrize?.(prize).level).toBe(1)
  })
})
