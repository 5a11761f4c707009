// Prize tier badges: coloured chips with the tier's name.

import { COLORS, lighten, linear, svg, text } from './svg.ts'

/**
 * In each chip "from" colours the top and "to" the bottom. N and R are also single letters, but
 * badgePicture looks here first, so N gets the grey chip labelled "N" rather than "N赏".
 */
const TIERS = {
  N: { from: '#B4B9C5', to: '#9AA0AE', label: 'N' },
  R: { from: '#6DA8FF', to: '#3D8BFF', label: 'R' },
  SR: { from: '#B98CFF', to: '#9B5CFF', label: 'SR' },
  SSR: { from: '#FFCF4D', to: '#FFB400', label: 'SSR' },
  UR: { from: '#FF7A7A', to: '#FF4242', label: 'UR' },
}

/** The special tiers share the gold-to-pink chip. */
const SPECIAL = { TOP: 'TOP', QJS: '全局赏', TGS: '通关赏', YXD: '压箱底' }

/**
 * Holds 35 entries but 33 distinct names, since N and R come from both the alphabet and TIERS.
 */
export const BADGE_NAMES = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
  ...Object.keys(TIERS),
  ...Object.keys(SPECIAL),
]

/** The badge of a tier name (A–Z, N, R, SR, SSR, UR, TOP, QJS, TGS, YXD), or null for other names. */
export function badgePicture(name: string) {
  let chip: { from: string; to: string; label: string; ink: string } | null = null
  if (name in TIERS) chip = { ...TIERS[name as keyof typeof TIERS], ink: COLORS.white }
  else if (name in SPECIAL)
    chip = {
      from: COLORS.gold,
      to: COLORS.pink,
      label: SPECIAL[name as keyof typeof SPECIAL],
      ink: COLORS.white,
    }
  else if (/^[A-Z]$/.test(name))
    chip = { from: '#4A2C96', to: COLORS.indigo, label: `${name}赏`, ink: COLORS.gold }
  // Lower-case letters and longer unknown names match no branch and end here.
  if (!chip) return null
  // Special tiers blend from left to right, the others from top to bottom.
  const horizontal = name in SPECIAL
  const defs =
    linear(
      'chip',
      [
        [0, chip.from],
        [1, chip.to],
      ],
      horizontal ? [0, 0, 1, 0] : [0, 0, 0, 1],
    ) +
    linear('gloss', [
      [0, '#ffffff', 0.45],
      [1, '#ffffff', 0],
    ])
  // Counts characters, not bytes: "全局赏" and "SSR" have three and shrink to size 22, while "B赏" has
  // two and keeps 26.
  const long = [...chip.label].length >= 3
  // Layers run from the chip through gloss and rim to the label. White labels get a thin outline
  // in the chip's end colour, painted under the fill so the strokes stay full; gold ones go
  // without.
  const body =
    '<rect x="1" y="1" width="94" height="46" rx="12" fill="url(#chip)"/>' +
    '<rect x="4" y="3" width="88" height="20" rx="9" fill="url(#gloss)"/>' +
    `<rect x="1.5" y="1.5" width="93" height="45" rx="11.5" fill="none" stroke="${lighten(chip.from, 0.45)}" stroke-opacity="0.7"/>` +
    text(48, long ? 32 : 33.5, chip.label, {
      size: long ? 22 : 26,
      fill: chip.ink,
      weight: 800,
      spacing: long ? 1 : 0.5,
      extra: chip.ink === COLORS.white ? `stroke="${chip.to}" stroke-width="0.6" paint-order="stroke"` : '',
    })
  return svg(96, 48, body, defs)
}
