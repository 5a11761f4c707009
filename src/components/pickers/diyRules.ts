/** The DIY prize picker's rule for a pick: the dream prize costs more than the base prize, always. */
import { amountOf } from '@/services/amountMath'
import type { DiyChoices, DiyGoods } from './records'

export type PriceSort = 'desc' | 'asc'

const costOf = (goods: Pick<DiyGoods, 'cost_price'>) => amountOf(goods.cost_price) ?? amountOf(0)!

/**
 * Why a pick for the dream prize (`desc`) or the base prize (`asc`) is refused, or '' when it is
 * accepted: a dream prize must cost strictly more than the chosen base prize, a base prize strictly
 * less than the chosen dream prize; nothing is compared while the other slot is empty.
 */
export function diyPickRefusal(
  sort: PriceSort,
  picked: Pick<DiyGoods, 'cost_price'>,
  choices: DiyChoices,
): string {
  if (sort === 'desc' && choices.small.id !== '' && costOf(picked).lte(costOf(choices.small))) {
    return '大盲盒价格必须高于小盲盒'
  }
  if (sort === 'asc' && choices.big.id !== '' && costOf(picked).gte(costOf(choices.big))) {
    return '小盲盒价格必须低于大盲盒'
  }
  return ''
}
