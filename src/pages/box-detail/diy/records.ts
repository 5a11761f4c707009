/** The DIY box page's records: a row of its record lists (`diy/diyPrizeRecord`) and the profit rate. */
import { rec, text } from '@/api/read'
import { profitText } from './price'

export interface DiyRecord {
  goods_name: string
  /** The dream probability of the draw, percent, as the server writes it. */
  probability: string
  nickname: string
  create_time: string
}

export function readDiyRecord(raw: unknown): DiyRecord {
  const row = rec(raw)
  return {
    goods_name: text(row.goods_name),
    probability: text(row.probability),
    nickname: text(row.nickname),
    create_time: text(row.create_time),
  }
}

/** The profit rate, percent, of a `default/globalConfig` answer; "0" when it states none. */
export function readProfitRate(data: unknown): string {
  return profitText(rec(data).diy_profit_rate)
}
