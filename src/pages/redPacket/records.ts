/**
 * The red packet records: the preview and the receipt of a share (receive page), the created packet
 * (send page), and the rows of the received and sent records. Field names are the server's.
 */
import { idOf, num, rec, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

/** `red—packet/previewReceive`: the packet's state for this user. */
export interface RedPacketPreview {
  /** 0 a share may be taken (or was, when `money` is above 0), 1 taken. */
  status: number
  red_packet_id: number | string
  money: string
}

export function readRedPacketPreview(raw: unknown): RedPacketPreview {
  const r = rec(raw)
  return { status: num(r.status), red_packet_id: idOf(r.red_packet_id), money: amountText(r.money) }
}

/** `red—packet/receive`: the share taken. */
export interface RedPacketReceipt {
  money: string
  red_packet_id: number | string
}

export function readRedPacketReceipt(raw: unknown): RedPacketReceipt {
  const r = rec(raw)
  return { money: amountText(r.money), red_packet_id: idOf(r.red_packet_id) }
}

/** `red—packet/submit`: the created packet. */
export interface RedPacketCreated {
  red_packet_code: string
  /** The share picture; empty when the server sent none (or not an http(s) one). */
  share_img: string
}

export function readRedPacketCreated(raw: unknown): RedPacketCreated {
  const r = rec(raw)
  return { red_packet_code: text(r.red_packet_code), share_img: safeUrl(r.share_img, { image: true }) }
}

/** A row of the received records (a packet's own receipts are read by the receipts sheet). */
export interface ReceivedRecord {
  nickname: string
  money: string
  create_time: string
  blessing: string
  code: string
}

export function readReceivedRecord(raw: unknown): ReceivedRecord {
  const r = rec(raw)
  return {
    nickname: text(r.nickname),
    money: amountText(r.money),
    create_time: text(r.create_time),
    blessing: text(r.blessing),
    code: text(r.code),
  }
}

/** A row of the sent records: `id` is the packet's `red_packet_id`. */
export interface SentRecord {
  id: number | string
  money: string
  num: number
  create_time: string
  blessing: string
  code: string
}

export function readSentRecord(raw: unknown): SentRecord {
  const r = rec(raw)
  return {
    id: idOf(r.id),
    money: amountText(r.money),
    num: num(r.num),
    create_time: text(r.create_time),
    blessing: text(r.blessing),
    code: text(r.code),
  }
}
