// Small SVG toolkit for the demo asset store: the house palette, gradients, text and seeded randomness.

export const COLORS = {
  page: '#F8F8F8',
  ink: '#1F1A2E',
  body: '#4A4458',
  secondary: '#8C8699',
  hint: '#B9B4C4',
  indigo: '#2B1B5A',
  violet: '#5B2FB0',
  gold: '#FFC94D',
  goldPressed: '#F2AE1C',
  goldLight: '#FFE7A3',
  pink: '#FF4F8B',
  success: '#2EBD85',
  danger: '#F23C3C',
  white: '#FFFFFF',
}

/** Friendly body colours of the toy figures. */
export const TOY_COLORS = [
  '#FF8FB1',
  '#7CC8FF',
  '#9B8CFF',
  '#FFC94D',
  '#6EDCB5',
  '#FF9F6B',
  '#B8E986',
  '#FF6F91',
  '#5EC8D8',
  '#C39BFF',
  '#FFB86B',
  '#8FD3FF',
]

/** Soft background pairs (top, bottom). */
export const SOFT_PAIRS = [
  ['#FFF1F6', '#FFD9E7'],
  ['#EEF6FF', '#D6E8FF'],
  ['#F3EFFF', '#E0D6FF'],
  ['#FFF8E6', '#FFE9B8'],
  ['#EAFBF4', '#CDF2E3'],
  ['#FFF3EB', '#FFDCC7'],
  ['#F2FBE8', '#DDF3C6'],
  ['#EDFAFC', '#CBEEF3'],
]

export const FONT =
  "'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',system-ui,sans-serif"

export function esc(text: string) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A complete SVG document, drawn on a `width` × `height` grid. Its size as a picture is that grid
 * times `density`: an icon is drawn small and shown larger on a phone's dense screen, so it goes at
 * three times its grid, as an app's @3x icon file does.
 */
export function svg(width: number, height: number, body: string, defs = '', density = 1) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * density}" height="${height * density}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

/**
 * A linear gradient; the direction is from (x1, y1) to (x2, y2) in box fractions, top to bottom by default.
 * @param stops offset, colour, opacity
 */
export function linear(
  id: string,
  stops: Array<[number, string] | [number, string, number]>,
  [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 0, 1],
) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(stop).join('') +
    '</linearGradient>'
  )
}

/** @param circle cx, cy, r in box fractions */
export function radial(
  id: string,
  stops: Array<[number, string] | [number, string, number]>,
  [cx, cy, r]: [number, number, number] = [0.5, 0.5, 0.5],
) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(stop).join('')}</radialGradient>`
}

function stop([offset, color, opacity]: [number, string] | [number, string, number]) {
  return `<stop offset="${offset}" stop-color="${color}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`
}

/**
 * Centred text in the house font.
 * @param y baseline
 */
export function text(
  x: number,
  y: number,
  content: string,
  {
    size,
    fill,
    weight = 700,
    anchor = 'middle',
    spacing = 0,
    extra = '',
  }: { size: number; fill: string; weight?: number; anchor?: string; spacing?: number; extra?: string },
) {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing ? ` letter-spacing="${spacing}"` : ''}${extra ? ` ${extra}` : ''}>${esc(content)}</text>`
  )
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1) {
  const k = r * 0.22
  const d =
    `M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}` +
    `Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}` +
    `Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z`
  return `<path d="${d}" fill="${fill}"${opacity === 1 ? '' : ` opacity="${opacity}"`}/>`
}

/**
 * A rounded five-pointed star path.
 * @param r outer radius
 */
export function starPath(cx: number, cy: number, r: number) {
  const points = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.46
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${f(cx + radius * Math.cos(angle))} ${f(cy + radius * Math.sin(angle))}`)
  }
  return `M${points.join('L')}Z`
}

/** Rounds a coordinate for compact output. */
export function f(n: number) {
  return String(Math.round(n * 10) / 10)
}

/** FNV-1a hash of a text. */
export function hash(value: string) {
  let h = 0x811c9dc5
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A seeded random generator (mulberry32) so that every picture is the same on every request. */
export function random(seed: number | string) {
  let a = typeof seed === 'number' ? seed >>> 0 : hash(seed)
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    range: (min: number, max: number) => min + next() * (max - min),
    pick: <T>(list: T[]): T => list[Math.floor(next() * list.length)],
  }
}

/** Mixes two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number) {
  const pa = parse(a)
  const pb = parse(b)
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`
}

export const lighten = (color: string, t: number) => mix(color, '#ffffff', t)
export const darken = (color: string, t: number) => mix(color, '#1f1a2e', t)

function parse(hex: string) {
  const value = hex.replace('#', '')
  return [0, 2, 4].map((i) => Number.parseInt(value.slice(i, i + 2), 16))
}

/** Scattered sparkles and dots for backgrounds. */
export function scatter(
  rnd: ReturnType<typeof random>,
  {
    width,
    height,
    count,
    colors,
    maxR = 10,
    opacity = [0.35, 0.9],
  }: {
    width: number
    height: number
    count: number
    colors: string[]
    maxR?: number
    opacity?: [number, number]
  },
) {
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = rnd.range(0, width)
    const y = rnd.range(0, height)
    const color = rnd.pick(colors)
    const alpha = rnd.range(opacity[0], opacity[1])
    if (rnd.next() < 0.35) out += sparkle(x, y, rnd.range(maxR * 0.6, maxR * 1.4), color, alpha)
    else
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rnd.range(1.2, maxR * 0.35))}" fill="${color}" opacity="${f(alpha)}"/>`
  }
  return out
}
