/**
 * The raffle room records, with the server's field names: the room tile of `roll/lists`, the room of
 * `roll/detail` with its prizes, and the rows of the record lists (`roll/myCodeList`,
 * `roll/allJoinRecord`, `roll/winningRecord`, `roll/createRecord`).
 *
 * `top_list` means prize thumbnails on a tile and participants in the detail.
 */
import { idOf, num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'
import { $ossUrl } from '@/services/assets'

/** The picture of a coupon prize, and of a room or prize without one. */
export const COUPON_PICTURE = 'quinbo_roll-coupon.png'

/** Phase of a room. */
export const ACTION = { notStarted: 0, running: 1, ended: 2 } as const

/** Review state of a room. */
export const RELEASE = { review: 0, approved: 1, rejected: 2 } as const

/** Kind of a room. */
export const ATTR = { password: 1, spend: 2 } as const

const picture = (value: unknown) => safeUrl(value, { image: true })

/** A true or 1 from the server (a text "1" too). */
const flag = (value: unknown) => value === true || num(value) === 1

export interface RoomTile {
  roll_id: number | string
  title: string
  cover_pic: string
  is_official: boolean
  action: number
  is_join: boolean
  prize_num: number
  start_time: string
  /** Prize thumbnails. */
  top_list: Array<{ cover_pic: string }>
}

export function readRoomTile(raw: unknown): RoomTile {
  const r = rec(raw)
  return {
    roll_id: idOf(r.roll_id),
    title: text(r.title),
    cover_pic: picture(r.cover_pic),
    is_official: flag(r.is_official),
    action: num(r.action),
    is_join: flag(r.is_join),
    prize_num: num(r.prize_num),
    start_time: text(r.start_time),
    top_list: records(r.top_list).map((p) => ({ cover_pic: picture(p.cover_pic) })),
  }
}

export interface RollPrize {
  name: string
  /** The picture shown: the coupon picture for a coupon prize. */
  cover_pic: string
  /** 1 a goods prize with a value, 2 a coupon. */
  attr_type: number
  /** Value of one piece of a goods prize, as it shows after "￥". */
  recovery_price: string
  num: number
  is_presale: number
}

export function readRollPrize(raw: unknown): RollPrize {
  const r = rec(raw)
  const attr_type = num(r.attr_type)
  return {
    name: text(r.name),
    cover_pic: attr_type === 2 ? $ossUrl(COUPON_PICTURE) : picture(r.cover_pic),
    attr_type,
    recovery_price: amountText(r.recovery_price),
    num: num(r.num),
    is_presale: num(r.is_presale),
  }
}

export interface Participant {
  avatar: string
  nickname: string
}

export function readParticipant(raw: unknown): Participant {
  const r = rec(raw)
  return { avatar: picture(r.avatar), nickname: text(r.nickname) }
}

/** Participants the detail shows. */
export const SHOWN_PARTICIPANTS = 10

export interface RoomDetail {
  title: string
  /** For an official room, rich text (shown sanitized). */
  desc: string
  nickname: string
  /** The creator's id as the server sent it. */
  user_id: number | string
  cover_pic: string
  start_time: string
  end_time: string
  total_recovery_price: string
  prize_num: number
  prize_list: RollPrize[]
  /** The first participants, at most 10. */
  top_list: Participant[]
  is_official: boolean
  is_open: boolean
  is_join: number
  is_release: number
  attr_type: number
}

export function readRoomDetail(raw: unknown): RoomDetail {
  const r = rec(raw)
  return {
    title: text(r.title),
    desc: text(r.desc),
    nickname: text(r.nickname),
    user_id: idOf(r.user_id),
    cover_pic: picture(r.cover_pic) || $ossUrl(COUPON_PICTURE),
    start_time: text(r.start_time),
    end_time: text(r.end_time),
    total_recovery_price: amountText(r.total_recovery_price),
    prize_num: num(r.prize_num),
    prize_list: records(r.prize_list).map(readRollPrize),
    top_list: records(r.top_list).slice(0, SHOWN_PARTICIPANTS).map(readParticipant),
    is_official: flag(r.is_official),
    is_open: flag(r.is_open),
    is_join: r.is_join === true ? 1 : num(r.is_join),
    is_release: num(r.is_release),
    attr_type: num(r.attr_type),
  }
}

/** The detail before its first answer: texts empty, numbers 0 (so no action button), lists empty. */
export const EMPTY_ROOM: RoomDetail = { ...readRoomDetail({}), cover_pic: '' }

/** One line of a winning record: a prize and how many pieces of it the code won. */
export interface WonPrize {
  roll_prize_id: number | string
  name: string
  cover_pic: string
  num: number
}

/**
 * The pieces a code won, one group per prize in the order of first appearance (`roll_prize_id`
 * equal in value and type), each counting its pieces; a prize without a picture shows the coupon's.
 */
export function groupWinning(winning_data: unknown): WonPrize[] {
  const groups: WonPrize[] = []
  for (const item of records(winning_data)) {
    const id = idOf(item.roll_prize_id)
    const seen = groups.find((group) => group.roll_prize_id === id)
    if (seen) seen.num += 1
    else
      groups.push({
        roll_prize_id: id,
        name: text(item.name),
        cover_pic: picture(item.cover_pic) || $ossUrl(COUPON_PICTURE),
        num: 1,
      })
  }
  return groups
}

/** A winning record (and a won row of the codes list), its prizes grouped. */
export interface WinningRecord {
  avatar: string
  nickname: string
  title: string
  code: string
  winning_time: string
  create_time: string
  newWinning: WonPrize[]
}

export function readWinningRecord(raw: unknown): WinningRecord {
  const r = rec(raw)
  return {
    avatar: picture(r.avatar),
    nickname: text(r.nickname),
    title: text(r.title),
    code: text(r.code),
    winning_time: text(r.winning_time) || text(r.create_time),
    create_time: text(r.create_time),
    newWinning: groupWinning(r.winning_data),
  }
}

/** A lottery code of the user. */
export interface CodeRecord {
  title: string
  code: string
  create_time: string
}

export function readCodeRecord(raw: unknown): CodeRecord {
  const r = rec(raw)
  return { title: text(r.title), code: text(r.code), create_time: text(r.create_time) }
}

/** A room the user created, with its review state. */
export interface CreatedRoom {
  roll_id: number | string
  title: string
  attr_type: number
  /** The password of a password room, the amount of a spend room. */
  attr_value: string
  create_time: string
  start_time: string
  end_time: string
  is_release: number
  reason: string
}

export function readCreatedRoom(raw: unknown): CreatedRoom {
  const r = rec(raw)
  return {
    roll_id: idOf(r.roll_id),
    title: text(r.title),
    attr_type: num(r.attr_type),
    attr_value: text(r.attr_value),
    create_time: text(r.create_time),
    start_time: text(r.start_time),
    end_time: text(r.end_time),
    is_release: num(r.is_release),
    reason: text(r.reason),
  }
}
