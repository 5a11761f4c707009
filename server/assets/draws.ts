// Pictures of the box page and the reveal: prize figures in their tier's colour, the reveal's corner
// marks, the labelled draw buttons, the record list's expand controls and the coupon button.

import { prizeLevels } from '../db/draws.ts'
import { toyFigure } from './figures.ts'
import {
  COLORS,
  darken,
  f,
  lighten,
  linear,
  radial,
  random,
  scatter,
  sparkle,
  starPath,
  svg,
  text,
} from './svg.ts'

/** Colours of the tiers 0–6 (N, R, SR, SSR, UR, TOP, QJS). */
const TIER_COLORS = ['#9AA0AE', '#3D8BFF', '#9B5CFF', '#FFB400', '#FF4242', COLORS.pink, COLORS.gold]

/** The tier of a seeded prize id (box id × 100 + place + 1), or null when the id is not one. */
export function prizeLevel(id: number) {
  const levels = prizeLevels(Math.floor(id / 100))
  const level = levels[(id % 100) - 1]
  return level === undefined ? null : level
}

/** A prize: a toy figure in the tier's colour on a glowing stage; rays and sparkles for the best tiers. */
export function prizePicture(id: number) {
  const level = prizeLevel(id) ?? id % 3
  const color = TIER_COLORS[level]
  const rnd = random(`prize:${id}`)
  const figure = toyFigure(id, 'p', { color: level === 0 ? '#B4B9C5' : lighten(color, 0.15) })
  const defs =
    figure.defs +
    radial('stage', [
      [0, '#ffffff'],
      [0.55, lighten(color, 0.82)],
      [1, lighten(color, 0.6)],
    ]) +
    '<clipPath id="frame"><rect width="400" height="400"/></clipPath>' +
    radial('glow', [
      [0, lighten(color, 0.3), 0.85],
      [1, lighten(color, 0.3), 0],
    ])
  let body = '<rect width="400" height="400" fill="url(#stage)"/>'
  if (level >= 4) {
    for (let i = 0; i < 12; i++) {
      const angle = (i * Math.PI) / 6
      const x = 200 + Math.cos(angle) * 300
      const y = 200 + Math.sin(angle) * 300
      const x2 = 200 + Math.cos(angle + 0.16) * 300
      const y2 = 200 + Math.sin(angle + 0.16) * 300
      body += `<path d="M200 200L${f(x)} ${f(y)}L${f(x2)} ${f(y2)}Z" fill="#fff" opacity="0.35"/>`
    }
  }
  body += '<circle cx="200" cy="190" r="160" fill="url(#glow)"/>'
  body += `<ellipse cx="200" cy="336" rx="120" ry="22" fill="${darken(color, 0.1)}" opacity="0.25"/>`
  body += scatter(rnd, {
    width: 400,
    height: 400,
    count: level >= 3 ? 14 : 6,
    colors: level >= 3 ? [COLORS.gold, '#fff', COLORS.pink] : ['#fff', lighten(color, 0.4)],
    maxR: level >= 3 ? 13 : 8,
  })
  body += `<g transform="translate(60 60) scale(1.4)">${figure.body}</g>`
  if (level >= 5) body += sparkle(318, 84, 26, COLORS.gold) + sparkle(86, 300, 16, '#fff', 0.9)
  return svg(400, 400, `<g clip-path="url(#frame)">${body}</g>`, defs)
}

/** The corner mark of a reveal card: a gold crown (best tier), a silver star (second) or a soft sparkle. */
export function revealCorner(place: 'first' | 'second' | 'third') {
  const [from, to, ink] =
    place === 'first'
      ? [COLORS.gold, COLORS.pink, '#fff']
      : place === 'second'
        ? ['#E4E8F2', '#9AA6C4', '#fff']
        : ['#D9CCFF', COLORS.violet, '#fff']
  const defs = linear(
    'corner',
    [
      [0, from],
      [1, to],
    ],
    [0, 0, 1, 1],
  )
  let body = '<path d="M0 0H120L0 120Z" fill="url(#corner)"/>'
  body += '<path d="M0 0H120L0 120Z" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>'
  if (place === 'first') {
    body += `<path d="M18 50L22 24L33 36L40 18L47 36L58 24L62 50Z" fill="${ink}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/>`
  } else if (place === 'second') {
    body += `<path d="${starPath(38, 38, 20)}" fill="${ink}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/>`
  } else {
    body += sparkle(36, 36, 20, ink)
  }
  return svg(120, 120, body, defs)
}

const RAFFLE_FACES = {
  1: { label: '冲一次', from: '#FFE08A', to: COLORS.gold, ink: COLORS.indigo },
  10: { label: '冲十次', from: '#FF86AE', to: COLORS.pink, ink: '#fff' },
  3: { label: '冲三次', from: '#8E63E0', to: COLORS.violet, ink: COLORS.gold },
  wish: { label: '立即进阶', from: '#FFE08A', to: COLORS.gold, ink: COLORS.indigo },
}

/** A button face: a glossy pill reading "冲一次", "冲十次", "冲三次" or "立即进阶". */
export function raffleFace(count: keyof typeof RAFFLE_FACES) {
  const face = RAFFLE_FACES[count]
  const defs =
    linear('pill', [
      [0, face.from],
      [1, face.to],
    ]) +
    linear('gloss', [
      [0, '#ffffff', 0.5],
      [1, '#ffffff', 0],
    ])
  const body =
    `<rect x="4" y="8" width="312" height="100" rx="50" fill="${darken(face.to, 0.35)}" opacity="0.25"/>` +
    `<rect x="4" y="2" width="312" height="100" rx="50" fill="url(#pill)"/>` +
    '<rect x="26" y="8" width="268" height="38" rx="19" fill="url(#gloss)"/>' +
    text(160, 68, face.label, { size: 40, fill: face.ink, weight: 800, spacing: 4 }) +
    sparkle(286, 22, 10, '#fff', 0.9)
  return svg(320, 112, body, defs)
}

/** The expand (down) or retract (up) control of a record row. */
export function recordToggle(open: boolean) {
  const d = open ? 'M22 34L32 24L42 34' : 'M22 26L32 36L42 26'
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="28" fill="${lighten(COLORS.violet, 0.85)}"/>` +
      `<path d="${d}" fill="none" stroke="${COLORS.violet}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

/** The face of the coupon's "去使用" button (the label is drawn by the page over it). */
export function couponUse() {
  const defs = linear(
    'pill',
    [
      [0, '#FF86AE'],
      [1, COLORS.pink],
    ],
    [0, 0, 1, 0],
  )
  return svg(
    160,
    60,
    '<rect x="2" y="2" width="156" height="56" rx="28" fill="url(#pill)"/>' +
      '<rect x="14" y="6" width="132" height="20" rx="10" fill="#fff" opacity="0.22"/>',
    defs,
  )
}

/**
 * The picture of a raffle room's coupon prize (and of a room without a cover): a square with a gold
 * ticket whose notched edges and dashed tear line say "coupon", a star on its stub. No text.
 */
export function rollCoupon() {
  const defs =
    linear('sky', [
      [0, lighten(COLORS.violet, 0.82)],
      [1, lighten(COLORS.pink, 0.78)],
    ]) +
    linear('ticket', [
      [0, COLORS.goldLight],
      [1, COLORS.gold],
    ])
  const ticket =
    'M52 92 H248 a12 12 0 0 1 12 12 v20 a16 16 0 0 0 0 52 v20 a12 12 0 0 1 -12 12 H52 a12 12 0 0 1 -12 -12 v-20 ' +
    'a16 16 0 0 0 0 -52 v-20 a12 12 0 0 1 12 -12 Z'
  return svg(
    300,
    300,
    '<rect width="300" height="300" rx="36" fill="url(#sky)"/>' +
      sparkle(62, 56, 10, COLORS.gold, 0.8) +
      sparkle(242, 246, 8, COLORS.pink, 0.6) +
      `<g transform="rotate(-8 150 150)">` +
      `<path d="${ticket}" fill="url(#ticket)" stroke="${darken(COLORS.gold, 0.18)}" stroke-width="4"/>` +
      `<path d="M196 104 V196" stroke="${darken(COLORS.gold, 0.3)}" stroke-width="4" stroke-dasharray="8 8" stroke-linecap="round"/>` +
      `<path d="${starPath(226, 150, 20)}" fill="${COLORS.pink}"/>` +
      `<rect x="68" y="124" width="100" height="16" rx="8" fill="${COLORS.white}" opacity="0.85"/>` +
      `<rect x="68" y="152" width="68" height="12" rx="6" fill="${COLORS.white}" opacity="0.6"/>` +
      '</g>',
    defs,
  )
}

/** Designs by exact name, for the asset store. */
/** A digit of a stage's number: a gold numeral with an indigo outline. */
export function stageDigit(digit: string) {
  const defs = linear('digit', [
    [0, '#FFE7A3'],
    [1, COLORS.gold],
  ])
  return svg(
    64,
    96,
    text(32, 78, digit, {
      size: 88,
      fill: 'url(#digit)',
      weight: 900,
      extra: `stroke="${COLORS.indigo}" stroke-width="5" paint-order="stroke"`,
    }),
    defs,
  )
}

export const DRAW_DESIGNS: Record<string, () => string> = {
  'quinbo_box-open-first': () => revealCorner('first'),
  'quinbo_box-open-second': () => revealCorner('second'),
  'quinbo_box-open-third': () => revealCorner('third'),
  'quinbo_box-infinite-raffle1': () => raffleFace(1),
  'quinbo_box-infinite-raffle10': () => raffleFace(10),
  'quinbo_box-infinite-raffle3': () => raffleFace(3),
  'quinbo_box-wish-btn': () => raffleFace('wish'),
  'quinbo_box-record-expand': () => recordToggle(false),
  'quinbo_box-record-retract': () => recordToggle(true),
  'quinbo_coupon-use': couponUse,
  'quinbo_roll-coupon': rollCoupon,
}
