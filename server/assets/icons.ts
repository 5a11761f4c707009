// Icons: line glyphs on a 24-unit grid with 2-unit rounded strokes, their filled active states,
// the feature entry tiles, chevrons and the close button.

import { COLORS, linear, sparkle, starPath, svg } from './svg.ts'

const LINE = 'fill="none" stroke-linecap="round" stroke-linejoin="round"'
/** Line icons go at three times their grid, so that they stay sharp on a phone's screen. */
export const ICON_DENSITY = 3

/** Tab bar glyphs: an outline, and for the active state the filled shape plus a gold detail. */
const TAB_GLYPHS: Record<string, { outline: string; filled: string; detail: string }> = {
  home: {
    outline:
      '<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19z"/>',
    filled: '<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z"/>',
    detail: '<rect x="9.5" y="13.5" width="5" height="7" rx="1.5"/>',
  },
  mall: {
    outline:
      '<path d="M5 8h14l-1.2 11.1a1.6 1.6 0 0 1-1.6 1.4H7.8a1.6 1.6 0 0 1-1.6-1.4z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>',
    filled:
      '<path d="M5 8h14l-1.2 11.1a1.6 1.6 0 0 1-1.6 1.4H7.8a1.6 1.6 0 0 1-1.6-1.4z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5" fill="none"/>',
    detail: `<path d="${starPath(12, 14.6, 3.2)}"/>`,
  },
  bag: {
    outline:
      '<path d="M9.5 8h5l-.8 1.5c3.4 1.3 6.3 4.4 6.3 7.8 0 1.8-1.5 3.2-3.3 3.2H7.3C5.5 20.5 4 19.1 4 17.3c0-3.4 2.9-6.5 6.3-7.8z"/><path d="M9.5 8 7.5 4.5c1.5-.8 3-.8 4.5 0 1.5-.8 3-.8 4.5 0L14.5 8"/>',
    filled:
      '<path d="M9.5 8h5l-.8 1.5c3.4 1.3 6.3 4.4 6.3 7.8 0 1.8-1.5 3.2-3.3 3.2H7.3C5.5 20.5 4 19.1 4 17.3c0-3.4 2.9-6.5 6.3-7.8z"/><path d="M9.5 8 7.5 4.5c1.5-.8 3-.8 4.5 0 1.5-.8 3-.8 4.5 0L14.5 8z"/>',
    detail: `<path d="${starPath(12, 15.3, 3.2)}"/>`,
  },
  my: {
    outline: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
    filled: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0z"/>',
    detail: '<path d="M10 16.8q2 1.6 4 0" fill="none" stroke-width="1.6"/>',
  },
}

export const TAB_NAMES = Object.keys(TAB_GLYPHS)

/** @param name home, mall, bag or my */
export function tabIcon(name: string, active: boolean) {
  const glyph = TAB_GLYPHS[name]
  if (!active)
    return svg(
      48,
      48,
      `<g transform="scale(2)" stroke="${COLORS.secondary}" ${LINE} stroke-width="2">${glyph.outline}</g>`,
      '',
      ICON_DENSITY,
    )
  const defs = linear(
    'ind',
    [
      [0, COLORS.violet],
      [1, COLORS.indigo],
    ],
    [0, 0, 0.6, 1],
  )
  const body =
    `<g transform="scale(2)" stroke="${COLORS.indigo}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" fill="url(#ind)">${glyph.filled}</g>` +
    `<g transform="scale(2)" fill="${COLORS.gold}" stroke="${COLORS.gold}" stroke-linecap="round" stroke-linejoin="round" stroke-width="0.8">${glyph.detail}</g>` +
    sparkle(42, 7, 5, COLORS.gold)
  return svg(48, 48, body, defs, ICON_DENSITY)
}

/** The round gold DIY badge in the middle of the tab bar, with slowly turning sparkles. */
export function diyBadge() {
  const defs =
    linear(
      'gold',
      [
        [0, '#FFE9A8'],
        [0.5, COLORS.gold],
        [1, COLORS.goldPressed],
      ],
      [0, 0, 0.4, 1],
    ) +
    linear('ind', [
      [0, COLORS.violet],
      [1, COLORS.indigo],
    ])
  const body =
    '<circle cx="60" cy="60" r="50" fill="url(#gold)"/>' +
    '<circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-width="4" opacity="0.9"/>' +
    '<circle cx="60" cy="60" r="39" fill="url(#ind)"/>' +
    '<ellipse cx="44" cy="30" rx="16" ry="7" fill="#fff" opacity="0.35" transform="rotate(-30 44 30)"/>' +
    `<text x="60" y="70" font-family="'Arial Rounded MT Bold','Trebuchet MS',system-ui,sans-serif" font-size="28" font-weight="800" fill="${COLORS.gold}" text-anchor="middle" letter-spacing="1">DIY</text>` +
    '<g>' +
    sparkle(102, 20, 9, COLORS.pink) +
    sparkle(16, 98, 7, '#fff') +
    sparkle(106, 92, 6, COLORS.gold) +
    '<animateTransform attributeName="transform" type="rotate" from="0 60 60" to="360 60 60" dur="8s" repeatCount="indefinite"/>' +
    '</g>'
  return svg(120, 120, body, defs)
}

export function backChevron(theme: 'black' | 'white') {
  const color = theme === 'white' ? COLORS.white : COLORS.ink
  return svg(
    24,
    24,
    `<path d="M15 4.5 7.5 12l7.5 7.5" stroke="${color}" ${LINE} stroke-width="2"/>`,
    '',
    ICON_DENSITY,
  )
}

/** A round close button: white on a translucent disc. */
export function closeIcon() {
  return svg(
    48,
    48,
    '<circle cx="24" cy="24" r="22" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.85" stroke-width="2"/>' +
      '<path d="M17 17l14 14M31 17 17 31" stroke="#fff" fill="none" stroke-width="3" stroke-linecap="round"/>',
    '',
    ICON_DENSITY,
  )
}

/** The sort button: bars shortening downward and a down arrow (shown upside down for ascending order). */
export function sortIcon() {
  return svg(
    24,
    24,
    `<g stroke="${COLORS.body}" ${LINE} stroke-width="2"><path d="M4 6h9M4 11h7M4 16h5"/><path d="M17.5 5v13M14.5 15l3 3 3-3"/></g>`,
    '',
    ICON_DENSITY,
  )
}

/** A generic line glyph for icon names without a design of their own. */
export function genericGlyph() {
  return svg(
    48,
    48,
    `<g transform="scale(2)" stroke="${COLORS.secondary}" ${LINE} stroke-width="2"><circle cx="12" cy="12" r="8.5"/><path d="${starPath(12, 12.4, 4.2)}"/></g>`,
    '',
    ICON_DENSITY,
  )
}

/** Feature entries of the home tab: a glossy tile in its own colour with a white glyph. */
const ENTRIES = {
  // 活动中心: a party popper
  activity: {
    colors: ['#FF8FB1', COLORS.pink],
    glyph:
      '<path d="M5 19 8.5 8.5l7 7z"/><path d="M13 5.5c.8 1 .8 2.2 0 3.2M18.5 11c-1-.8-2.2-.8-3.2 0M16 4v.5M20 8h-.5M19 4.8l-1.2 1.2"/>',
  },
  // 每周福利: a calendar with a star
  week: {
    colors: ['#FFD66B', COLORS.goldPressed],
    glyph: `<rect x="4" y="5.5" width="16" height="14.5" rx="3"/><path d="M8 3.5v4M16 3.5v4M4 10h16"/><path d="${starPath(12, 15, 2.8)}"/>`,
  },
  // 进阶: a star rising on an arrow
  wish: {
    colors: ['#B38CFF', COLORS.violet],
    glyph: `<path d="M12 21v-7M8.5 17.5 12 14l3.5 3.5"/><path d="${starPath(12, 8, 5)}"/>`,
  },
  // DIY赏: a magic wand
  diy: {
    colors: ['#7CC8FF', '#3D8BFF'],
    glyph:
      '<path d="m4.5 19.5 10-10"/><path d="m13 8 3 3"/><path d="M17 3.5v3M15.5 5h3M20 10v2M19 11h2M9 4v2M8 5h2"/>',
  },
}

export const ENTRY_NAMES = Object.keys(ENTRIES)

/** @param name activity, week, wish or diy */
export function entryIcon(name: string) {
  const { colors, glyph } = ENTRIES[name as keyof typeof ENTRIES]
  const defs = linear(
    'tile',
    [
      [0, colors[0]],
      [1, colors[1]],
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
