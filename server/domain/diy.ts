// The DIY draw: the user composes a box of a dream prize and a base prize and sets the dream prize's
// odds; the price of one draw follows from the two goods' costs, those odds and the shop's profit rate.
//
// Price of one draw, in exact decimals (yuan):
//   p = P / 100, r = profit rate / 100
//   w = dream cost × p + base cost × (1 − p)
//   price = (1 + r) × w, rounded to the cent, a halfway cent up (66.005 → 66.01)
// The client works the same price out and sends it as `compute_price`; an order whose price is not the
// one worked out here is refused and nothing is created.

import type { Database } from 'better-sqlite3'
import Decimal from 'decimal.js'
import { refuse, toInt, toText } from '../api.ts'
import { DIY_BOX_ID } from '../db/diy.ts'
import type { DrawEngine } from '../routes/draws.ts'
import { ODDS_WHOLE } from './draw-engine.ts'
import { crystalsFor, FEN_PER_YUAN, yuan } from './money.ts'

/** The dream prize's odds the slider offers, in hundredths of a percent: 0.01% to 80%. */
export const DIY_ODDS = { min: 1, max: 8000 }

/** Draw counts a DIY order may buy. */
const DIY_COUNTS = new Set([1, 3, 10])

const DECIMAL = /^\d{1,6}(\.\d{1,8})?$/

/** Decimal text of a number or a text ("12.5", 12.5), or null when it is not a plain decimal. */
function decimalOf(value: unknown): Decimal | null {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : toText(value, 32)
  return DECIMAL.test(raw) ? new Decimal(raw) : null
}

/**
 * The price of one DIY draw in yuan, two decimals.
 * @param wishCost the dream prize's cost, yuan
 * @param floorsCost the base prize's cost, yuan
 * @param probability the dream prize's odds, percent (0.01–80)
 * @param profitRate the shop's profit rate, percent
 */
export function diyPrice(
  wishCost: Decimal.Value,
  floorsCost: Decimal.Value,
  probability: Decimal.Value,
  profitRate: Decimal.Value,
) {
  const p = new Decimal(probability).div(100)
  const r = new Decimal(profitRate).div(100)
  const weighted = new Decimal(wishCost).times(p).plus(new Decimal(floorsCost).times(new Decimal(1).minus(p)))
  return new Decimal(1).plus(r).times(weighted).toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
}

/** The dream odds of a request (percent text, at most two decimals) in hundredths of a percent. */
export function diyOdds(value: unknown): number {
  const percent = decimalOf(value)
  const odds = percent?.times(100)
  if (!odds?.isInteger() || odds.lt(DIY_ODDS.min) || odds.gt(DIY_ODDS.max)) throw refuse('梦想概率不正确')
  return odds.toNumber()
}

interface DiyGoodsRow {
  goods_id: number
  prize_id: number
  name: string
  icon: string
  cost_price: number
}

/** A DIY order as the client sends it, preview or submit. */
interface DiyRequest {
  userId: number
  input: Record<string, unknown>
}

export function createDiyDraws(db: Database, engine: Pick<DrawEngine, 'placeKindOrder' | 'boxById'>) {
  const goodsById = db.prepare<[number], DiyGoodsRow>(
    `SELECT g.goods_id, g.prize_id, p.name, p.icon, g.cost_price FROM diy_goods g
     JOIN box_prizes p ON p.goods_id = g.goods_id WHERE g.goods_id = ?`,
  )
  const profitSetting = db
    .prepare<[], string>("SELECT value FROM settings WHERE scope = 'config' AND key = 'diy_profit_rate'")
    .pluck()
  const userCrystals = db.prepare<[number], number>('SELECT integral FROM users WHERE id = ?').pluck()

  /** The shop's profit rate in percent; none set (or not a number) counts as 0. */
  function profitRate() {
    const stored = profitSetting.get()
    let value: unknown = null
    try {
      value = stored === undefined ? null : JSON.parse(stored)
    } catch {
      value = null
    }
    return decimalOf(value) ?? new Decimal(0)
  }

  function goodsOf(value: unknown) {
    const goods = goodsById.get(toInt(value, 0))
    if (!goods) throw refuse('赏品不存在')
    return goods
  }

  /** The checked order: both goods, the odds, the count, and the price, which must be the client's. */
  function checked({ input }: DiyRequest) {
    const wish = goodsOf(input.wish_id)
    const floors = goodsOf(input.floors_id)
    if (wish.cost_price <= floors.cost_price) throw refuse('大盲盒价格必须高于小盲盒')
    const odds = diyOdds(input.wish_probability)
    const draws = toInt(input.num, 0)
    if (!DIY_COUNTS.has(draws)) throw refuse('抽赏次数不正确')
    const price = diyPrice(
      new Decimal(wish.cost_price).div(FEN_PER_YUAN),
      new Decimal(floors.cost_price).div(FEN_PER_YUAN),
      new Decimal(odds).div(100),
      profitRate(),
    )
    const sent = decimalOf(input.compute_price)
    if (!sent?.eq(price)) throw refuse(`单发价格有误，应为${price.toFixed(2)}元，请重新选择概率后下单`)
    const unit = price.times(FEN_PER_YUAN).toNumber()
    if (unit < 1) throw refuse('单发价格有误')
    return { wish, floors, odds, draws, unit, amount: unit * draws }
  }

  /** The Order preview of a DIY order; nothing is stored. */
  function preview(request: DiyRequest) {
    const order = checked(request)
    return {
      order,
      preview: {
        box_id: DIY_BOX_ID,
        name: `梦想DIY · ${order.wish.name}`,
        cover: order.wish.icon,
        num: order.draws,
        price: yuan(order.unit),
        total_price: yuan(order.amount),
        money: yuan(order.amount),
        original_price: yuan(order.amount),
        integral: userCrystals.get(request.userId) ?? 0,
        need_integral: crystalsFor(order.amount),
        discounts_rate: '1.00',
        is_discount: 0,
        novice_discount_num: 0,
      },
    }
  }

  /** Places a DIY order, checked again inside the transaction that opens it. */
  function place(request: DiyRequest) {
    return engine.placeKindOrder(request.userId, () => {
      const order = checked(request)
      const box = engine.boxById(DIY_BOX_ID)
      if (!box) throw refuse('梦想DIY暂未开放')
      return {
        userId: request.userId,
        box,
        kind: 'diy' as const,
        num: order.draws,
        amount: order.amount,
        couponId: null,
        useCrystals: toInt(request.input.is_integral, 0) === 1,
        payType: toText(request.input.pay_type, 20),
        diy: {
          wish_prize_id: order.wish.prize_id,
          floors_prize_id: order.floors.prize_id,
          probability: order.odds,
          unit_price: order.unit,
        },
      }
    })
  }

  return { preview, place, profitRate }
}

/** Odds in hundredths of a percent as the records show them: 3333 → "33.33", 8000 → "80". */
export function oddsPercent(odds: number) {
  return new Decimal(odds).div(ODDS_WHOLE / 100).toString()
}
