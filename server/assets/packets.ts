// Red packet pictures: the closed and the opened packet (the receive page's card, drawn 600 × 800),
// the gold open button and the picture a shared packet link carries.

import { COLORS, linear, radial, sparkle, svg } from './svg.ts'

const RED = '#C62A3A'
const RED_DEEP = '#8E1426'
const RED_LIGHT = '#E84A55'

/** The packet's body: a red card with the curved flap and scattered gold sparkles. */
function packetBody(open: boolean) {
  const defs =
    linear('body', [
      [0, RED_LIGHT],
      [0.55, RED],
      [1, RED_DEEP],
    ]) +
    linear('flap', [
      [0, open ? RED_DEEP : '#D83A47'],
      [1, open ? '#6E0F1D' : RED],
    ]) +
    radial('glow', [
      [0, COLORS.goldLight, 0.55],
      [1, COLORS.goldLight, 0],
    ])
  const flap = open
    ? // The flap folded up and back: only its edge shows, high on the card.
      '<path d="M0 0h600v150Q300 250 0 150z" fill="url(#flap)"/>' +
      '<path d="M0 150Q300 250 600 150" fill="none" stroke="#FFC94D" stroke-width="6" opacity="0.8"/>'
    : '<path d="M0 0h600v420Q300 560 0 420z" fill="url(#flap)"/>' +
      '<path d="M0 420Q300 560 600 420" fill="none" stroke="#FFC94D" stroke-width="6" opacity="0.85"/>'
  const sparkles = [
    [70, 90, 14],
    [530, 120, 10],
    [90, 700, 12],
    [520, 660, 16],
    [300, 760, 9],
  ]
    .map(([x, y, r]) => sparkle(x, y, r, COLORS.gold, 0.8))
    .join('')
  const body =
    '<rect width="600" height="800" rx="32" fill="url(#body)"/>' +
    (open ? '<circle cx="300" cy="430" r="260" fill="url(#glow)"/>' : '') +
    flap +
    sparkles
  return svg(600, 800, body, defs)
}

/** The round gold button with the character 開 drawn as a coin. */
function openButton() {
  const defs = radial(
    'coin',
    [
      [0, '#FFE7A3'],
      [0.7, COLORS.gold],
      [1, COLORS.goldPressed],
    ],
    [0.4, 0.35, 0.7],
  )
  const body =
    '<circle cx="96" cy="96" r="92" fill="url(#coin)"/>' +
    '<circle cx="96" cy="96" r="74" fill="none" stroke="#B97A00" stroke-width="4" opacity="0.5"/>' +
    // A stylised 開: the gate and its bar, as line work.
    '<g fill="none" stroke="#7A3B00" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M58 54v84M58 54h28v30H58M134 54v84M134 54h-28v30h28"/>' +
    '<path d="M74 106h44M82 96v38M110 96v38"/></g>'
  return svg(192, 192, body, defs)
}

/** The picture of a shared packet: the closed packet on a warm square. */
function sharePicture() {
  const defs =
    linear('bg', [
      [0, '#FFF1E0'],
      [1, '#FFD9C2'],
    ]) +
    linear('env', [
      [0, RED_LIGHT],
      [1, RED_DEEP],
    ])
  const body =
    '<rect width="500" height="400" fill="url(#bg)"/>' +
    '<rect x="170" y="60" width="160" height="220" rx="18" fill="url(#env)"/>' +
    '<path d="M170 60h160v90Q250 190 170 150z" fill="#D83A47"/>' +
    '<circle cx="250" cy="160" r="28" fill="#FFC94D"/>' +
    sparkle(120, 110, 16, COLORS.gold) +
    sparkle(390, 250, 20, COLORS.gold) +
    sparkle(360, 90, 10, COLORS.pink, 0.8)
  return svg(500, 400, body, defs)
}

export const PACKET_DESIGNS: Record<string, () => string> = {
  quinbo_new_redbox_close: () => packetBody(false),
  quinbo_new_redbox_open: () => packetBody(true),
  quinbo_new_redbox_btn: openButton,
  quinbo_new_red_share: sharePicture,
}
