/**
 * The home tab's records: the box record of the box lists (`default/boxListV2`, `stages/list`), the
 * banners of `default/index`, the advertisements of `default/adPopup` and the welfare contact of
 * `user/kefu`. Each answer is read once when it arrives, so that the tab renders from plain,
 * well-typed values. Field names are the server's.
 */
import { num, rec, records, safeUrl, text } from '@/api/read'
import { amountText } from '@/services/amount'

export interface BoxRecord {
  box_id: string
  mode: number
  /** Barrier stage series; empty (or "0") when the box belongs to none. */
  stages_id: string
  name: string
  cover_pic: string
  /** Amounts as they show after "￥". */
  price: string
  discount_price: string
  is_end: number
}

export function readBoxRecord(raw: unknown): BoxRecord {
  const box = rec(raw)
  return {
    box_id: text(box.box_id),
    mode: num(box.mode, -1),
    stages_id: text(box.stages_id),
    name: text(box.name),
    cover_pic: safeUrl(box.cover_pic, { image: true }),
    price: amountText(box.price),
    discount_price: amountText(box.discount_price),
    is_end: num(box.is_end),
  }
}

/** Box records of one answer page. */
export function readBoxRecords(entries: readonly unknown[]): BoxRecord[] {
  return entries.map(readBoxRecord)
}

/** True when the box belongs to a barrier stage series. */
export function hasStages(box: Pick<BoxRecord, 'stages_id'>): boolean {
  return box.stages_id !== '' && box.stages_id !== '0'
}

/** A discount applies. */
export function isDiscounted(box: Pick<BoxRecord, 'discount_price'>): boolean {
  return num(box.discount_price) > 0
}

export interface Banner {
  pic_url: string
  /** As text, whether the server wrote a number or a text ("4", "0"). */
  page_type: string
  page_id: string
  page_link: string
}

export function readBanner(raw: unknown): Banner {
  const banner = rec(raw)
  return {
    pic_url: safeUrl(banner.pic_url, { image: true }),
    page_type: text(banner.page_type).trim(),
    page_id: text(banner.page_id),
    page_link: text(banner.page_link),
  }
}

/** The banners of the `default/index` answer's data. */
export function readBanners(data: unknown): Banner[] {
  return records(rec(data).banner).map(readBanner)
}

export interface Advertisement {
  id: string
  /** 1 an activity, 2 a box, 3 a coupon; -1 when missing. */
  type: number
  pic_url: string
  pic_value: string
  box_id: string
}

export function readAdvertisement(raw: unknown): Advertisement {
  const ad = rec(raw)
  return {
    id: text(ad.id),
    type: num(ad.type, -1),
    pic_url: safeUrl(ad.pic_url, { image: true }),
    pic_value: text(ad.pic_value),
    box_id: text(ad.box_id),
  }
}

/** The advertisements of the `default/adPopup` answer's data (a list). */
export function readAdvertisements(data: unknown): Advertisement[] {
  return records(data).map(readAdvertisement)
}

export interface WelfareContact {
  /** The service contact's QR picture. */
  kefu_img: string
  kefu_time: string
}

export function readWelfareContact(data: unknown): WelfareContact {
  const contact = rec(data)
  return { kefu_img: safeUrl(contact.kefu_img, { image: true }), kefu_time: text(contact.kefu_time) }
}
