// Toy figures: the friendly round characters on box covers, avatars, banners and floating decorations.

import {
  COLORS,
  darken,
  f,
  lighten,
  linear,
  radial,
  random,
  SOFT_PAIRS,
  scatter,
  sparkle,
  starPath,
  svg,
  TOY_COLORS,
} from './svg.ts'

const EYE = '#2A2140'
const BLUSH = '#FF7FA8'

/** A face: eyes, blush and mouth around (cx, cy) at the given scale (1 = a head of radius 56). */
export function face(
  cx: number,
  cy: number,
  s: number,
  {
    eyes = 'dot',
    mouth = 'smile',
  }: { eyes?: 'dot' | 'happy' | 'shine'; mouth?: 'smile' | 'cat' | 'open' } = {},
) {
  // Every offset and radius below is multiplied by s, so the face keeps its proportions. At scale
  // 1 the eyes sit 20 units either side of cx and the blush 33.
  const ex = 20 * s
  const stroke = 4.5 * s
  let out = ''
  for (const side of [-1, 1]) {
    const x = cx + side * ex
    // A happy eye is an open arc that bends upwards, because y grows downwards in SVG. It has no
    // pupil, hence no highlight.
    if (eyes === 'happy') {
      out += `<path d="M${f(x - 8 * s)} ${f(cy + 2 * s)}Q${f(x)} ${f(cy - 9 * s)} ${f(x + 8 * s)} ${f(cy + 2 * s)}" fill="none" stroke="${EYE}" stroke-width="${f(stroke)}" stroke-linecap="round"/>`
    } else {
      const rx = (eyes === 'shine' ? 8.5 : 7) * s
      const ry = (eyes === 'shine' ? 10.5 : 9) * s
      out += `<ellipse cx="${f(x)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${EYE}"/>`
      // The highlight's shift is not multiplied by side, so both eyes catch the light from the
      // same direction instead of mirroring each other.
      out += `<circle cx="${f(x + 2.6 * s)}" cy="${f(cy - 3.6 * s)}" r="${f(2.8 * s)}" fill="#fff"/>`
      if (eyes === 'shine')
        out += `<circle cx="${f(x - 2.6 * s)}" cy="${f(cy + 4 * s)}" r="${f(1.5 * s)}" fill="#fff"/>`
    }
    out += `<ellipse cx="${f(cx + side * 33 * s)}" cy="${f(cy + 14 * s)}" rx="${f(9.5 * s)}" ry="${f(5.5 * s)}" fill="${BLUSH}" opacity="0.5"/>`
  }
  const my = cy + 15 * s
  // The cat mouth is two small curves that meet at cx; the open one is a filled shape with a
  // tongue painted over it. Any other value falls through to the plain smile.
  if (mouth === 'cat') {
    out += `<path d="M${f(cx - 9 * s)} ${f(my)}Q${f(cx - 4.5 * s)} ${f(my + 6 * s)} ${f(cx)} ${f(my)}Q${f(cx + 4.5 * s)} ${f(my + 6 * s)} ${f(cx + 9 * s)} ${f(my)}" fill="none" stroke="${EYE}" stroke-width="${f(stroke * 0.85)}" stroke-linecap="round" stroke-linejoin="round"/>`
  } else if (mouth === 'open') {
    out += `<path d="M${f(cx - 8 * s)} ${f(my - 1 * s)}Q${f(cx)} ${f(my + 15 * s)} ${f(cx + 8 * s)} ${f(my - 1 * s)}Z" fill="#7A2E4A"/>`
    out += `<path d="M${f(cx - 4.5 * s)} ${f(my + 5 * s)}Q${f(cx)} ${f(my + 1.5 * s)} ${f(cx + 4.5 * s)} ${f(my + 5 * s)}Q${f(cx)} ${f(my + 10 * s)} ${f(cx - 4.5 * s)} ${f(my + 5 * s)}Z" fill="#FF8FA8"/>`
  } else {
    out += `<path d="M${f(cx - 8 * s)} ${f(my)}Q${f(cx)} ${f(my + 8 * s)} ${f(cx + 8 * s)} ${f(my)}" fill="none" stroke="${EYE}" stroke-width="${f(stroke * 0.85)}" stroke-linecap="round"/>`
  }
  return out
}

/**
 * List lengths and the strides used in toyFigure belong together: 7 entries with stride 3 reach
 * every kind of ear, whereas a list of 6 would reach only two. Check the stride whenever an entry
 * is added or removed.
 */
const EARS = ['cat', 'bunny', 'bear', 'antenna', 'sprout', 'horns', 'none']
const ACCESSORIES = ['star', 'bow', 'crown', 'scarf', 'none']
const EYES = ['dot', 'happy', 'shine'] as const
/**
 * "smile" is listed twice, which makes it twice as frequent and keeps the length at 4, co-prime
 * with stride 3. Seeds 0 to 3 give smile, smile, open, cat.
 */
const MOUTHS = ['smile', 'cat', 'open', 'smile'] as const

/**
 * A toy figure in a 200x200 box (head around (100, 80), feet near y 192).
 * @param uid prefix that keeps gradient ids unique within one document
 */
export function toyFigure(
  seed: number | string,
  uid: string,
  options: { color?: string } = {},
): { defs: string; body: string } {
  // Only string seeds draw from this generator, to become a number; a numeric seed is used as it
  // is.
  const rnd = random(`figure:${seed}`)
  // Numbered figures step through the features with co-prime strides, so neighbours always differ.
  const n = typeof seed === 'number' ? seed : Math.floor(rnd.next() * 100000)
  // Seed 5 gives ears 15 % 7 = 1 (bunny), accessory 20 % 5 = 0 (star) and eyes 5 % 3 = 2 (shine).
  // The seed must be a whole number of zero or more, as a negative one would lead to a negative
  // index and undefined.
  const nth = <T>(list: readonly T[], stride: number): T => list[(n * stride) % list.length]
  const color = options.color ?? nth(TOY_COLORS, 5)
  const ears = nth(EARS, 3)
  const accessory = nth(ACCESSORIES, 4)
  // One seed in three, such as 1, 4 and 7, gets the squarer head.
  const squircle = n % 3 === 1
  // The accent lies four places after the main colour in the palette. For a colour passed in from
  // outside the palette indexOf gives -1, so all such figures share the accent at index 3, modulo
  // the palette's length.
  const accent = TOY_COLORS[(TOY_COLORS.indexOf(color) + 4) % TOY_COLORS.length]
  const light = lighten(color, 0.55)
  const dark = darken(color, 0.18)
  const defs =
    linear(`${uid}h`, [
      [0, lighten(color, 0.35)],
      [0.6, color],
      [1, darken(color, 0.08)],
    ]) +
    linear(`${uid}b`, [
      [0, color],
      [1, darken(color, 0.12)],
    ])
  const fillHead = `url(#${uid}h)`
  const fillBody = `url(#${uid}b)`

  // Ears go into a string of their own because they are painted before the head, which then covers
  // their lower ends.
  let back = ''
  if (ears === 'cat') {
    for (const side of [-1, 1]) {
      const x = 100 + side * 38
      // The thick outline in the fill's own colour, with round joins, is what softens the ear's
      // sharp corners.
      back += `<path d="M${f(x - side * 14)} 52L${f(x + side * 4)} 16L${f(x + side * 24)} 44Z" fill="${color}" stroke="${color}" stroke-width="10" stroke-linejoin="round"/>`
      back += `<path d="M${f(x - side * 5)} 46L${f(x + side * 5)} 28L${f(x + side * 15)} 44Z" fill="${BLUSH}" opacity="0.6" stroke="${BLUSH}" stroke-width="4" stroke-linejoin="round" stroke-opacity="0.6"/>`
    }
  } else if (ears === 'bunny') {
    for (const side of [-1, 1]) {
      const x = 100 + side * 24
      // Turning around (x, 40), near the root of the ear, makes the two ears lean outwards by 12
      // degrees each.
      const rot = side * 12
      back += `<ellipse cx="${x}" cy="26" rx="14" ry="30" fill="${color}" transform="rotate(${rot} ${x} 40)"/>`
      back += `<ellipse cx="${x}" cy="28" rx="7" ry="20" fill="${light}" transform="rotate(${rot} ${x} 40)"/>`
    }
  } else if (ears === 'bear') {
    for (const side of [-1, 1]) {
      const x = 100 + side * 44
      back += `<circle cx="${x}" cy="36" r="18" fill="${color}"/><circle cx="${x}" cy="36" r="9" fill="${light}"/>`
    }
  } else if (ears === 'antenna') {
    back += `<path d="M100 30Q102 14 114 8" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`
    back += `<circle cx="115" cy="8" r="7" fill="${COLORS.gold}"/>`
  } else if (ears === 'sprout') {
    back += `<path d="M100 30V16" stroke="#3FAF6F" stroke-width="4" stroke-linecap="round"/>`
    back += `<path d="M100 18C92 6 78 8 76 14C84 22 94 22 100 18Z" fill="#5CCB8A"/><path d="M100 16C108 2 124 4 126 10C118 20 106 20 100 16Z" fill="#6EDCB5"/>`
  } else if (ears === 'horns') {
    // Each pair is the horn's x and the y of its tip; the base lies 18 lower. At 36 and 30 the
    // bases fall inside the head's outline, so no gap shows.
    for (const [x, h] of [
      [78, 18],
      [100, 12],
      [122, 18],
    ]) {
      back += `<path d="M${x - 9} ${h + 18}L${x} ${h}L${x + 9} ${h + 18}Z" fill="${accent}" stroke="${accent}" stroke-width="6" stroke-linejoin="round"/>`
    }
  }

  // Both shapes are centred on (100, 80) and are of nearly equal size, 116 by 108 against a
  // diameter of 112, so ears, face and accessories fit either one.
  const head = squircle
    ? `<rect x="42" y="26" width="116" height="108" rx="48" fill="${fillHead}"/>`
    : `<circle cx="100" cy="80" r="56" fill="${fillHead}"/>`

  let body = ''
  // The ground shadow comes first, then feet and arms, so that the torso overlaps the places where
  // they join.
  body += `<ellipse cx="100" cy="188" rx="56" ry="7" fill="${COLORS.indigo}" opacity="0.12"/>`
  for (const side of [-1, 1]) {
    body += `<ellipse cx="${100 + side * 20}" cy="182" rx="15" ry="9" fill="${dark}"/>`
    body += `<ellipse cx="${100 + side * 43}" cy="146" rx="11" ry="18" fill="${color}" transform="rotate(${side * 32} ${100 + side * 43} 146)"/>`
  }
  body += `<ellipse cx="100" cy="152" rx="42" ry="34" fill="${fillBody}"/>`
  body += `<ellipse cx="100" cy="158" rx="25" ry="21" fill="${light}" opacity="0.85"/>`
  // The scarf belongs to the body layer: the head is painted later and covers its upper edge, as
  // if it were tucked under the chin.
  if (accessory === 'scarf') {
    body += `<rect x="60" y="122" width="80" height="16" rx="8" fill="${accent}"/>`
    body += `<rect x="112" y="128" width="14" height="28" rx="7" fill="${accent}" transform="rotate(-14 119 130)"/>`
  }

  let top = ''
  top += `<ellipse cx="76" cy="50" rx="18" ry="9" fill="#fff" opacity="0.38" transform="rotate(-28 76 50)"/>`
  // The face sits 4 units below the centre of the head, at the scale meant for a radius of 56.
  top += face(100, 84, 1, { eyes: nth(EYES, 1), mouth: nth(MOUTHS, 3) })
  if (accessory === 'star') {
    top += `<path d="${starPath(140, 40, 15)}" fill="${COLORS.gold}" stroke="${COLORS.gold}" stroke-width="4" stroke-linejoin="round"/>`
    top += `<circle cx="136" cy="36" r="3" fill="#fff" opacity="0.7"/>`
  } else if (accessory === 'bow') {
    top += `<path d="M136 38L120 28Q116 40 120 50Z M136 38L152 28Q156 40 152 50Z" fill="${COLORS.pink}" stroke="${COLORS.pink}" stroke-width="5" stroke-linejoin="round"/>`
    top += `<circle cx="136" cy="39" r="6" fill="${lighten(COLORS.pink, 0.3)}"/>`
  } else if (accessory === 'crown' && ears !== 'antenna' && ears !== 'sprout') {
    top += `<path d="M80 32L84 12L94 24L100 8L106 24L116 12L120 32Z" fill="${COLORS.gold}" stroke="${COLORS.goldPressed}" stroke-width="3" stroke-linejoin="round"/>`
    top += `<circle cx="100" cy="26" r="3.5" fill="${COLORS.pink}"/>`
  }

  // Concatenation order is painting order, from back to front. The gradients travel separately,
  // and the caller must put defs into the same document or the url(#...) fills find nothing.
  return { defs, body: back + body + head + top }
}

/** A square box cover: a figure on a soft stage with sparkles. */
export function coverPicture(seed: number | string) {
  // The stage has its own seed prefix, so its draws leave the figure untouched. Colours, circles
  // and sparkles take values from one sequence; a draw added in between changes all that follow it
  // for every existing cover.
  const rnd = random(`cover:${seed}`)
  const [top, bottom] = rnd.pick(SOFT_PAIRS)
  const figure = toyFigure(seed, 'c')
  const defs =
    figure.defs +
    linear('bg', [
      [0, top],
      [1, bottom],
    ]) +
    radial('glow', [
      [0, '#ffffff', 0.95],
      [1, '#ffffff', 0],
    ])
  let body = '<rect width="400" height="400" fill="url(#bg)"/>'
  body += `<circle cx="${f(rnd.range(40, 90))}" cy="${f(rnd.range(40, 110))}" r="${f(rnd.range(40, 70))}" fill="#fff" opacity="0.35"/>`
  body += `<circle cx="${f(rnd.range(320, 370))}" cy="${f(rnd.range(260, 330))}" r="${f(rnd.range(50, 80))}" fill="#fff" opacity="0.28"/>`
  body += '<circle cx="200" cy="190" r="150" fill="url(#glow)"/>'
  body += `<ellipse cx="200" cy="334" rx="128" ry="26" fill="${darken(bottom, 0.12)}" opacity="0.55"/>`
  body += `<ellipse cx="200" cy="328" rx="118" ry="20" fill="#fff" opacity="0.7"/>`
  body += scatter(rnd, {
    width: 400,
    height: 400,
    count: 10,
    colors: [COLORS.gold, '#fff', COLORS.pink],
    maxR: 11,
  })
  // Scaled by 1.4 the 200-unit figure is 280 wide, and 60 on each side centres it in 400. Feet
  // near y 192 land at 192 × 1.4 + 58, about 327, on the white ellipse centred at 328.
  body += `<g transform="translate(60 58) scale(1.4)">${figure.body}</g>`
  return svg(400, 400, body, defs)
}

/** A round-faced avatar: the head of a figure on a soft disc, full bleed so any crop works. */
export function avatarPicture(seed: number | string) {
  const rnd = random(`avatar:${seed}`)
  const [top, bottom] = rnd.pick(SOFT_PAIRS)
  // The prefix turns even a numeric seed into a string, so the features come from the generator
  // instead of the strides, and avatar 7 need not look like the figure on cover 7.
  const figure = toyFigure(`avatar${seed}`, 'a')
  const defs =
    figure.defs +
    linear('bg', [
      [0, top],
      [1, bottom],
    ])
  // The transform moves the head's centre from (100, 80) to (100, 112) and enlarges it by 1.2
  // around that point. The lower body ends up below y 200, outside the picture, which leaves
  // mainly the head.
  const body =
    '<rect width="200" height="200" fill="url(#bg)"/>' +
    scatter(rnd, { width: 200, height: 200, count: 5, colors: ['#fff', COLORS.gold], maxR: 7 }) +
    `<g transform="translate(100 112) scale(1.2) translate(-100 -80)">${figure.body}</g>`
  return svg(200, 200, body, defs)
}

/**
 * Decorative floating figures beside the home banners (transparent background).
 * @param n 1 to 4; other numbers cycle
 */
export function floatPicture(n: number) {
  // The second modulo handles zero and negative numbers, for which % alone gives a negative
  // result: n = 5 becomes 0 like n = 1, and n = 0 becomes -1, then 3.
  const kind = (((n - 1) % 4) + 4) % 4
  // All four gradients are defined whichever figure is drawn. Their ids need no prefix, as each
  // picture is a document of its own.
  const defs =
    linear('gold', [
      [0, '#FFE9A8'],
      [0.55, COLORS.gold],
      [1, COLORS.goldPressed],
    ]) +
    linear('cloud', [
      [0, '#FFFFFF'],
      [1, '#E6E0FA'],
    ]) +
    linear('gift', [
      [0, '#FF86AE'],
      [1, COLORS.pink],
    ]) +
    linear('cap', [
      [0, '#8FD3FF'],
      [1, '#3D8BFF'],
    ])
  let body = ''
  // The kinds are a star, a cloud, a gift box and, in the last branch, a ball with a blue upper
  // half. Each passes face a position and scale that suit its shape.
  if (kind === 0) {
    body += `<path d="${starPath(100, 104, 82)}" fill="url(#gold)" stroke="${COLORS.goldPressed}" stroke-width="10" stroke-linejoin="round"/>`
    body += face(100, 112, 0.8, { eyes: 'shine', mouth: 'open' })
  } else if (kind === 1) {
    body +=
      '<path d="M52 150C26 150 18 118 40 106C34 78 66 62 86 78C96 50 142 50 150 84C176 80 190 110 172 128C186 146 168 160 150 156Z" fill="url(#cloud)" stroke="#D9D0F5" stroke-width="4" stroke-linejoin="round"/>'
    body += face(104, 116, 0.75, { eyes: 'happy', mouth: 'smile' })
  } else if (kind === 2) {
    body += '<rect x="38" y="86" width="124" height="92" rx="16" fill="url(#gift)"/>'
    body += '<rect x="30" y="70" width="140" height="32" rx="12" fill="#FF6F9C"/>'
    body += `<rect x="90" y="70" width="20" height="108" fill="${COLORS.gold}"/>`
    body += `<path d="M100 70C84 44 56 50 66 66C72 74 90 72 100 70ZM100 70C116 44 144 50 134 66C128 74 110 72 100 70Z" fill="${COLORS.gold}" stroke="${COLORS.goldPressed}" stroke-width="4" stroke-linejoin="round"/>`
    body += face(100, 134, 0.62, { eyes: 'dot', mouth: 'cat' })
  } else {
    body += '<circle cx="100" cy="104" r="76" fill="#fff"/>'
    body += '<path d="M24 104A76 76 0 0 1 176 104Z" fill="url(#cap)"/>'
    // The band spans y 98 to 110 and hides the seam at 104 where the cap meets the white half.
    body += '<rect x="22" y="98" width="156" height="12" rx="6" fill="#2B6FE0" opacity="0.9"/>'
    body +=
      '<ellipse cx="70" cy="62" rx="18" ry="9" fill="#fff" opacity="0.5" transform="rotate(-30 70 62)"/>'
    body += face(100, 140, 0.6, { eyes: 'dot', mouth: 'smile' })
  }
  body +=
    sparkle(170, 36, 14, COLORS.gold) +
    sparkle(30, 54, 9, '#fff', 0.9) +
    sparkle(176, 172, 8, COLORS.pink, 0.8)
  return svg(200, 200, body, defs)
}

/**
 * A picture that reads as a QR code: three finder squares, seeded modules, and a small mark in the middle.
 */
export function qrPicture(seed: string) {
  // The modules are random draws rather than encoded data, so the picture carries no message; the
  // same seed repeats the same pattern.
  const rnd = random(`qr:${seed}`)
  const n = 25
  const cell = 8
  const margin = 20
  const size = n * cell + margin * 2
  // Eight cells cover the seven of a finder square plus one blank row or column that sets it
  // apart. The calls below mirror the index with n - 1 to reach the other two corners.
  const finder = (r: number, c: number) => r < 8 && c < 8
  // The last condition keeps rows and columns 9 to 15 free, a block 56 units wide, enough for the
  // middle mark of 44 plus its outline.
  const reserved = (r: number, c: number) =>
    finder(r, c) ||
    finder(r, n - 1 - c) ||
    finder(n - 1 - r, c) ||
    (Math.abs(r - 12) < 4 && Math.abs(c - 12) < 4)
  let modules = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Reserved cells skip the draw altogether, so changing the reserved area also changes the
      // modules that come after it.
      if (reserved(r, c) || rnd.next() < 0.5) continue
      modules += `M${margin + c * cell} ${margin + r * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  let body = `<rect width="${size}" height="${size}" rx="16" fill="#fff"/>`
  body += `<path d="${modules}" fill="${COLORS.ink}"/>`
  // Row and column of each finder's first cell; the bottom right corner has none, as in a real
  // code.
  for (const [r, c] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    const x = margin + c * cell
    const y = margin + r * cell
    // The stroke is centred on the rectangle's edge, so an inset of 4 puts the outer rim exactly
    // on the seven-cell square and makes the ring one cell thick. The solid 3-cell core then keeps
    // a gap of one cell around it.
    body += `<rect x="${x + 4}" y="${y + 4}" width="${7 * cell - 8}" height="${7 * cell - 8}" rx="8" fill="none" stroke="${COLORS.ink}" stroke-width="8"/>`
    body += `<rect x="${x + 2 * cell}" y="${y + 2 * cell}" width="${3 * cell}" height="${3 * cell}" rx="5" fill="${COLORS.ink}"/>`
  }
  // Half of 25 cells plus the margin is 120, the exact centre of the 240-unit picture.
  const mid = margin + 12.5 * cell
  body += `<rect x="${mid - 22}" y="${mid - 22}" width="44" height="44" rx="12" fill="${COLORS.indigo}" stroke="#fff" stroke-width="4"/>`
  body += `<path d="${starPath(mid, mid + 1, 13)}" fill="${COLORS.gold}" stroke="${COLORS.gold}" stroke-width="3" stroke-linejoin="round"/>`
  return svg(size, size, body)
}
