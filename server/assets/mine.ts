// Pictures of the mine tab, the settings page and the update dialog: tool tiles, wallet tiles,
// small line icons and the header, banner and card backgrounds.

import { ICON_DENSITY } from './icons.ts'
import { COLORS, linear, random, scatter, sparkle, starPath, svg } from './svg.ts'

const LINE = 'fill="none" stroke-linecap="round" stroke-linejoin="round"'

/** Tiles of the tool grid and the wallet row: [top colour, bottom colour, glyph on a 24-unit grid]. */
const TILES = {
  // 消息: a bell
  notice: [
    '#FF8FB1',
    COLORS.pink,
    '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  ],
  // 支付记录: a receipt
  payment: [
    '#FFD66B',
    COLORS.goldPressed,
    '<path d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z"/><path d="M9 8.5h6M9 12h6M9 15.5h3.5"/>',
  ],
  // 查看订单: a parcel
  order: [
    '#B38CFF',
    COLORS.violet,
    '<path d="M4 8 12 4l8 4v8.5L12 20.5 4 16.5z"/><path d="M4 8l8 4 8-4M12 12v8.5M8 6l8 4"/>',
  ],
  // 赠送记录: a gift box
  give: [
    '#6EDCB5',
    COLORS.success,
    '<rect x="4" y="9" width="16" height="11" rx="2"/><path d="M3.5 9h17M12 9v11"/><path d="M12 9C10 5 7 5.5 7.5 7.5S12 9 12 9s3.5-.5 4.5-1.5S14 5 12 9"/>',
  ],
  // 兑换码: a ticket
  redeem: [
    '#FF9F6B',
    '#FF6F4D',
    '<path d="M3.5 7.5h17v3a2 2 0 0 0 0 3v3h-17v-3a2 2 0 0 0 0-3z"/><path d="M14.5 7.5v9" stroke-dasharray="1.5 2"/>',
  ],
  // 地址管理: a map pin
  address: [
    '#7CC8FF',
    '#3D8BFF',
    '<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.5"/>',
  ],
  // 发红包: a red packet with its flap and coin
  redpacket: [
    '#FF7A7A',
    '#D62F3F',
    '<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M5 8.5q7 4.5 14 0"/><circle cx="12" cy="11.5" r="2"/>',
  ],
  // 设置: a gear
  option: [
    '#9AA0AE',
    '#6B7183',
    '<circle cx="12" cy="12" r="3"/><path d="M12 3.5v2.5M12 18v2.5M3.5 12H6M18 12h2.5M6 6l1.8 1.8M16.2 16.2 18 18M6 18l1.8-1.8M16.2 7.8 18 6"/>',
  ],
  // 水晶: a crystal
  crystal: [
    '#9B8CFF',
    COLORS.violet,
    '<path d="M7 4h10l3.5 5L12 20.5 3.5 9z"/><path d="M3.5 9h17M9.5 4 8 9l4 11.5L16 9l-1.5-5"/>',
  ],
  // 优惠券: a coupon with a percent sign
  coupon: [
    '#FF8FB1',
    COLORS.pink,
    '<path d="M3.5 6.5h17v4a1.5 1.5 0 0 0 0 3v4h-17v-4a1.5 1.5 0 0 0 0-3z"/><path d="m9.5 14.5 5-5"/><circle cx="9.5" cy="10" r=".6"/><circle cx="14.5" cy="14" r=".6"/>',
  ],
}

export const TILE_NAMES = Object.keys(TILES)

/** A glossy tile in its own colour with a white line glyph. */
export function mineTile(name: string) {
  const tile = TILES[name as keyof typeof TILES]
  if (!tile) return null
  const [top, bottom, glyph] = tile
  const defs = linear(
    'tile',
    [
      [0, top],
      [1, bottom],
    ],
    [0, 0, 0.7, 1],
  )
  const body =
    '<rect x="6" y="10" width="108" height="104" rx="32" fill="#000" opacity="0.08"/>' +
    '<rect x="6" y="4" width="108" height="104" rx="32" fill="url(#tile)"/>' +
    '<ellipse cx="40" cy="22" rx="26" ry="9" fill="#fff" opacity="0.3" transform="rotate(-18 40 22)"/>' +
    `<g transform="translate(24 20) scale(3)" stroke="#fff" ${LINE} stroke-width="2">${glyph}</g>` +
    sparkle(98, 20, 8, '#fff', 0.9)
  return svg(120, 120, body, defs)
}

/** Small line icons: [colour, glyph]. */
const ICONS = {
  copy: [
    COLORS.white,
    '<rect x="8" y="8" width="12" height="12" rx="2.5"/><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"/>',
  ],
  edit: [COLORS.white, '<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>'],
  detail: [COLORS.secondary, '<circle cx="12" cy="12" r="8.5"/><path d="m10.5 8 4 4-4 4"/>'],
}

/** @param name copy, edit or detail */
export function mineIcon(name: string) {
  const icon = ICONS[name as keyof typeof ICONS]
  if (!icon) return null
  return svg(
    48,
    48,
    `<g transform="scale(2)" stroke="${icon[0]}" ${LINE} stroke-width="2">${icon[1]}</g>`,
    '',
    ICON_DENSITY,
  )
}

/** The mine tab's header: night indigo to violet with soft bubbles and sparkles. */
export function mineHeader() {
  const rnd = random('mine-header')
  const defs =
    linear(
      'sky',
      [
        [0, COLORS.indigo],
        [1, COLORS.violet],
      ],
      [0, 0, 1, 1],
    ) +
    linear(
      'glow',
      [
        [0, COLORS.pink, 0.5],
        [1, COLORS.pink, 0],
      ],
      [1, 0, 0, 1],
    )
  const body =
    '<rect width="750" height="460" fill="url(#sky)"/>' +
    '<circle cx="680" cy="60" r="180" fill="url(#glow)"/>' +
    '<circle cx="90" cy="420" r="140" fill="#fff" opacity="0.05"/>' +
    '<circle cx="600" cy="380" r="90" fill="#fff" opacity="0.06"/>' +
    `<path d="${starPath(640, 210, 26)}" fill="${COLORS.gold}" opacity="0.85"/>` +
    scatter(rnd, { width: 750, height: 460, count: 40, colors: ['#fff', COLORS.goldLight], maxR: 9 })
  return svg(750, 460, body, defs)
}

/** The player-consumption banner: violet to pink with rising bars. */
export function consumeBanner() {
  const rnd = random('mine-consume')
  const defs = linear(
    'band',
    [
      [0, COLORS.violet],
      [1, COLORS.pink],
    ],
    [0, 0, 1, 0],
  )
  const bars = [40, 62, 50, 84]
    .map(
      (h, i) =>
        `<rect x="${400 + i * 34}" y="${124 - h}" width="22" height="${h}" rx="8" fill="#fff" opacity="${0.35 + i * 0.15}"/>`,
    )
    .join('')
  const body =
    '<rect width="690" height="150" fill="url(#band)"/>' +
    bars +
    scatter(rnd, { width: 690, height: 150, count: 18, colors: ['#fff', COLORS.goldLight], maxR: 7 })
  return svg(690, 150, body, defs)
}

/** The redeem-code card: a festive top with a ribbon and sparkles over white. */
export function redeemCard() {
  const rnd = random('mine-redeem')
  const defs = linear(
    'top',
    [
      [0, COLORS.pink],
      [1, COLORS.violet],
    ],
    [0, 0, 1, 1],
  )
  const body =
    '<rect width="600" height="560" fill="#fff"/>' +
    '<path d="M0 0h600v200q-300 70-600 0z" fill="url(#top)"/>' +
    `<rect x="240" y="150" width="120" height="86" rx="14" fill="${COLORS.gold}"/>` +
    `<rect x="288" y="150" width="24" height="86" fill="${COLORS.goldPressed}"/>` +
    `<path d="M300 150c-30-40-70-20-48-2 16 12 48 2 48 2s32 10 48-2c22-18-18-38-48 2z" fill="${COLORS.goldPressed}"/>` +
    scatter(rnd, { width: 600, height: 190, count: 22, colors: ['#fff', COLORS.goldLight], maxR: 8 })
  return svg(600, 560, body, defs)
}

/** The update dialog's head: indigo with a little rocket. */
export function updateHead() {
  const rnd = random('update-head')
  const defs = linear(
    'sky',
    [
      [0, COLORS.indigo],
      [1, COLORS.violet],
    ],
    [0, 0, 1, 1],
  )
  const body =
    '<rect width="600" height="220" fill="url(#sky)"/>' +
    scatter(rnd, { width: 600, height: 220, count: 24, colors: ['#fff', COLORS.goldLight], maxR: 7 }) +
    '<g transform="translate(470 40) rotate(35 40 70)">' +
    `<path d="M40 0c22 18 30 50 24 96H16C10 50 18 18 40 0z" fill="#fff"/>` +
    `<circle cx="40" cy="44" r="12" fill="${COLORS.violet}" stroke="${COLORS.gold}" stroke-width="5"/>` +
    `<path d="M16 70 0 100l18-4zM64 70l16 30-18-4z" fill="${COLORS.pink}"/>` +
    `<path d="M26 100q14 40 28 0z" fill="${COLORS.gold}"/>` +
    '</g>'
  return svg(600, 220, body, defs)
}
