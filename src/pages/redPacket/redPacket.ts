/**
 * Red packet rules without a screen: what the packet card shows, the send form's checks and its
 * share title, and the link that opens a packet.
 */
import { num, safeUrl } from '@/api/read'
import { buildUrl } from '@/platform'
import { type PageUrl, ROUTES } from '@/routes'

export const DEFAULT_BLESSING = '水晶包福利，快来领取'
export const SHARE_IMAGE = 'quinbo_new_red_share.png'
export const MIN_CRYSTALS = 1
export const MAX_CRYSTALS = 5000
/** The most shares one packet is split into. */
export const MAX_SHARES = 100

/**
 * What the packet card shows: `invalid` "红包已失效" (no code), `failed` the preview's message,
 * `opened` the amount and the receipts link, `closed` the open button and the blessing.
 */
export type PacketCard = 'invalid' | 'failed' | 'opened' | 'closed'

export function packetCard(code: string, redStatus: number, money: string): PacketCard {
  if (!code) return 'invalid'
  if (redStatus === 2) return 'failed'
  if (redStatus === 1 || (redStatus === 0 && num(money) > 0)) return 'opened'
  return 'closed'
}

/** A link value that was encoded once more than the page's URL: decoded, or kept when malformed. */
export function decodeParam(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The sender as the link names them; a picture that is not http(s) (or an image) is dropped. */
export interface PacketSender {
  nickname: string
  avatar: string
  blessing: string
}

export function senderOf(query: Record<string, string | undefined>): PacketSender {
  return {
    nickname: decodeParam(query.nickname),
    avatar: safeUrl(decodeParam(query.avatar), { image: true }),
    blessing: decodeParam(query.blessing) || DEFAULT_BLESSING,
  }
}

/** The send form, as typed. */
export interface SendForm {
  type: string
  num: string
  money: string
  blessing: string
}

const NUMERIC = /^\d+(\.\d+)?$/

/** The first failed rule of the send form, in field order; '' when the form is valid. */
export function sendFormError(form: SendForm): string {
  if (!NUMERIC.test(form.num.trim())) return '请输入红包个数'
  const money = form.money.trim()
  if (!NUMERIC.test(money)) return '请输入水晶数量'
  if (Number(money) < MIN_CRYSTALS) return '水晶数量不能小于1水晶'
  if (Number(money) > MAX_CRYSTALS) return '水晶数量不能大于5000水晶'
  // Crystals are held whole and each share is at least one: the shop refuses anything else, so the
  // page says so before the packet is sent.
  const shares = Number(form.num.trim())
  if (!Number.isInteger(shares) || shares < 1) return '红包个数须为正整数'
  if (shares > MAX_SHARES) return `红包个数不能大于${MAX_SHARES}个`
  if (!Number.isInteger(Number(money))) return '水晶数量须为整数'
  if (shares > Number(money)) return '每个红包至少1水晶'
  return ''
}

/** The send button shares (it is the share trigger) only while this holds. */
export function sendReady(form: SendForm): boolean {
  const money = Number(form.money)
  return form.num !== '' && form.money !== '' && money >= MIN_CRYSTALS && money <= MAX_CRYSTALS
}

/** The share title, which also travels as the packet's blessing. */
export function shareTitle(form: SendForm): string {
  return form.blessing || `快来参与用户分享的${form.money}水晶的礼包`
}

/**
 * The link that opens a packet: the sharer's avatar and nickname and the title, each encoded once
 * more than the URL encodes it (the receive page decodes them), and the packet's code.
 */
export function packetLink(
  sharer: { avatar?: string; nickname?: string },
  title: string,
  code: string,
): PageUrl {
  return buildUrl(ROUTES.redPacket, {
    avatar: encodeURIComponent(sharer.avatar ?? ''),
    nickname: encodeURIComponent(sharer.nickname ?? ''),
    blessing: encodeURIComponent(title),
    red_packet_code: code,
  })
}
