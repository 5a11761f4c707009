// The demo asset store: GET /files/<name> answers a generated SVG picture for every "quinbo_" name, and
// the pictures users uploaded (uploads.ts) by their generated names.
//
// Names with a design of their own are listed in DESIGNS or matched by PATTERNS; any other name gets
// a generic picture chosen by what the name says (a background, an icon, a button or a tile), so a
// name that the app starts using later always renders.

import type { FastifyInstance } from 'fastify'
import { isUploadName, type UploadStore } from '../uploads.ts'
import { badgePicture } from './badges.ts'
import { DRAW_DESIGNS, prizePicture, stageDigit } from './draws.ts'
import { avatarPicture, coverPicture, floatPicture, qrPicture } from './figures.ts'
import { backChevron, closeIcon, diyBadge, entryIcon, genericGlyph, sortIcon, tabIcon } from './icons.ts'
import { consumeBanner, mineHeader, mineIcon, mineTile, redeemCard, updateHead } from './mine.ts'
import { PACKET_DESIGNS } from './packets.ts'
import {
  animatedLogo,
  bannerPicture,
  categoryLabel,
  emptyBox,
  genericPill,
  genericTile,
  headerBackground,
  loginBackground,
  logoPicture,
  popupTitleBar,
  posterPicture,
  softBackground,
  welfareCard,
  welfareCardBackground,
} from './scenes.ts'

const NAME = /^quinbo_[A-Za-z0-9_.-]{1,120}$/

/** Pictures by exact name (without the extension). */
const DESIGNS: Record<string, () => string> = {
  'quinbo_common-nav-diy': diyBadge,
  quinbo_logo: logoPicture,
  quinbo_new_logo: animatedLogo,
  quinbo_new_common_nav_back_black: () => backChevron('black'),
  quinbo_new_common_nav_back_white: () => backChevron('white'),
  'quinbo_common-empty': emptyBox,
  'quinbo_common-popup-title': popupTitleBar,
  quinbo_login_bg: loginBackground,
  quinbo_agreement_bg: () => softBackground('agreement', 750, 1624, 2),
  quinbo_close: closeIcon,
  quinbo_new_home_bg: () => headerBackground('home', 560),
  quinbo_mall_bg: () => headerBackground('mall', 420, ['#3A1D7A', '#B03D9A']),
  quinbo_home_welfare: welfareCard,
  quinbo_home_welfare_bg: welfareCardBackground,
  quinbo_home_sort: sortIcon,
  quinbo_kefu_qr: () => qrPicture('kefu'),
  quinbo_user_bg: mineHeader,
  quinbo_user_consume_bg: consumeBanner,
  quinbo_user_welfare_bg: redeemCard,
  quinbo_update_bg: updateHead,
  ...DRAW_DESIGNS,
  ...PACKET_DESIGNS,
}

const CATEGORY_LABELS = { wxs: '无限赏', gbs: '高爆赏', yfs: '一番赏', cgs: '闯关赏' }

/** Pictures by name pattern; the first match wins. */
const PATTERNS: Array<[RegExp, (m: RegExpMatchArray) => string | null]> = [
  [/^quinbo_common-nav-(home|mall|bag|my)(-active)?$/, (m) => tabIcon(m[1], Boolean(m[2]))],
  [/^quinbo_level-([A-Z]{1,3})$/, (m) => badgePicture(m[1])],
  [
    /^quinbo_index_tab_(wxs|gbs|yfs|cgs)(-a)?$/,
    (m) => categoryLabel(CATEGORY_LABELS[m[1] as 'wxs'], Boolean(m[2])),
  ],
  [/^quinbo_banner_float_new_(\d{1,3})$/, (m) => floatPicture(Number(m[1]))],
  [/^quinbo_home_entry_(activity|week|wish|diy)$/, (m) => entryIcon(m[1])],
  [/^quinbo_demo_cover_(\d{1,9})$/, (m) => coverPicture(Number(m[1]))],
  [/^quinbo_demo_prize_(\d{1,9})$/, (m) => prizePicture(Number(m[1]))],
  [/^quinbo_box-stages-new-(\d)$/, (m) => stageDigit(m[1])],
  [/^quinbo_demo_banner_(\d{1,4})$/, (m) => bannerPicture(Number(m[1]))],
  [/^quinbo_demo_ad_(\d{1,4})$/, (m) => posterPicture(Number(m[1]))],
  [/^quinbo_avatar_(\d{1,9})$/, (m) => avatarPicture(Number(m[1]))],
  [/^quinbo_user_tool_([a-z]{1,12})$/, (m) => mineTile(m[1])],
  [/^quinbo_user_(crystal|coupon)$/, (m) => mineTile(m[1])],
  [/^quinbo_user_(copy|edit|detail)_icon$/, (m) => mineIcon(m[1])],
]

/**
 * The generated SVG of an asset name, or null when the name is not one of ours.
 * @param name the requested file name, e.g. "quinbo_logo.png"
 */
export function renderAsset(name: string) {
  if (!NAME.test(name) || name.includes('..')) return null
  const stem = name.replace(/\.(png|gif|jpe?g|webp|svg)$/i, '')
  const design = Object.hasOwn(DESIGNS, stem) ? DESIGNS[stem] : null
  if (design) return design()
  for (const [pattern, draw] of PATTERNS) {
    const match = stem.match(pattern)
    if (match) {
      const picture = draw(match)
      if (picture) return picture
    }
  }
  return genericAsset(stem)
}

function genericAsset(stem: string) {
  const words = stem.toLowerCase()
  if (/bg|background/.test(words)) return softBackground(stem, 750, 1000)
  if (/icon|nav/.test(words)) return genericGlyph()
  if (/btn|button/.test(words)) return genericPill()
  return genericTile(stem)
}

const CACHE_LIMIT = 2000
const cache: Map<string, string> = new Map()

function cachedAsset(name: string) {
  let picture = cache.get(name)
  if (picture === undefined) {
    picture = renderAsset(name) ?? ''
    if (cache.size >= CACHE_LIMIT) cache.clear()
    cache.set(name, picture)
  }
  return picture || null
}

export default function assetRoutes(app: FastifyInstance, uploads: UploadStore) {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    if (isUploadName(name)) {
      if (uploads.send(name, reply)) return reply
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const picture = cachedAsset(name)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture)
  })
}
