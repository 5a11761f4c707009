/** A fan bound to the user (an entry of `user/getBindFansList`). */
import { idOf, rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface Fan {
  user_id: number | string
  nickname: string
  avatar: string
  bind_time: string
  /** What the fan has paid for draws so far. */
  recharge: string
}

export function readFan(raw: unknown): Fan {
  const r = rec(raw)
  return {
    user_id: idOf(r.user_id),
    nickname: text(r.nickname),
    avatar: safeUrl(r.avatar, { image: true }),
    bind_time: text(r.bind_time),
    recharge: amountText(r.recharge),
  }
}
