/*
 * Feeds malformed server answers to the readers of the box pages and the draw flow, and checks the
 * defaults that come out. The first group passes a read Box detail on to `shownTiers` and
 * `shownPrizes`, so reading and filtering are checked as one chain. The second group covers the
 * order preview, the submit result and the drawn prizes. The readers are called directly, with no
 * page, store or server.
 */
import { describe, expect, it } from 'vitest'
import { readDrawnPrizes, readOrderPreview, readSubmitResult } from '@/composables/drawRecords'
import { NO_LEVEL } from '@/services/assets'
import { readBoxDetail, readWinningRecords, shownPrizes, shownTiers } from './records'

describe('box records read from hostile answers', () => {
  it.each([null, 'oops', [], 7, { box: 'x', level_data: {}, level_list: 'x' }])(
    'a Box detail of %j is an empty box',
    (raw) => {
      const detail = readBoxDetail(raw)
      expect(detail.box.box).toEqual({ name: '', cover_pic: '' })
      expect(detail.box.pay_price.price).toBe('0.00')
      expect([shownTiers(detail), shownPrizes(detail)]).toEqual([[], []])
    },
  )

  it('drops broken entries and unsafe pictures; a prize of no tier has none', () => {
    const detail = readBoxDetail({
      box: {
        box: { name: 7, cover_pic: 'javascript:alert(1)' },
        pay_price: { price: 9.9, ten_price: '99.00' },
      },
      level_data: [null, { probability: '5%' }, { level: '2', probability: '5%' }],
      level_list: [
        1,
        { probability: '5%', goods_list: [null, { name: '熊', icon: 'https://img.test/b.png' }] },
      ],
    })
    expect(detail.box.box).toEqual({ name: '7', cover_pic: '' })
    expect(detail.box.pay_price).toEqual({
      price: '9.90',
      discount_price: '0.00',
      ten_price: '99.00',
      three_price: '0.00',
    })
    // Three entries go in and one comes out: null is dropped on reading, the entry without a level
    // is read as `NO_LEVEL` and then filtered out here, and the text "2" becomes the number 2.
    expect(shownTiers(detail)).toEqual([{ level: 2, probability: '5%' }])
    // Prizes are filtered by their tier's odds, not by their own level, so a prize without a level
    // stays in the grid.
    expect(shownPrizes(detail)).toMatchObject([
      { name: '熊', icon: 'https://img.test/b.png', level: NO_LEVEL },
    ])
    expect(
      readWinningRecords({ list: [{ avatar: 'data:text/html,x', prize_level_count: 'many' }, 'x'] }),
    ).toEqual([
      {
        prize_icon: '',
        level: NO_LEVEL,
        prize_name: '',
        avatar: '',
        nickname: '',
        prize_level_count: 0,
        create_time: '',
      },
    ])
  })
})

describe('draw flow records', () => {
  it('an Order preview keeps a total that is no amount as written and shows prices as amounts', () => {
    expect(readOrderPreview({ num: '3', price: 9.9, total_price: '3张' })).toMatchObject({
      num: 3,
      price: '9.90',
      total_price: '3张',
    })
  })

  it('a Submit result without a status is neither settled nor to be paid', () => {
    // A default of 1 would read as an order settled at once, the status the page tests answer
    // with.
    expect(readSubmitResult({ order_id: 'A1', pay_data: { payData: 'u' } })).toEqual({
      status: -1,
      order_id: 'A1',
      pay_data: { payData: 'u' },
      pay_channel: '',
    })
  })

  it('Drawn prizes carry their stamp and pass unread fields through', () => {
    expect(readDrawnPrizes({ list: [{ prize_name: '熊', level: '5', bag_id: 9 }, null] }, 42)).toEqual([
      { prize_name: '熊', prize_icon: '', level: 5, recovery_price: '0.00', stamp: 42, bag_id: 9 },
    ])
    expect(readDrawnPrizes(null, 42)).toEqual([])
  })
})
