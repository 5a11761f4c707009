// Larger pictures: backgrounds, banners, posters, cards, the logo, labels and the empty-state box.

import { face, toyFigure } from './figures.ts'
import {
  COLORS,
  darken,
  f,
  hash,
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
  text,
} from './svg.ts'

/** Soft round bubbles: translucent discs with a rim. */
function bubbles(
  rnd: ReturnType<typeof random>,
  { width = 750, height = 1624, count = 8, min = 30, max = 120 } = {},
) {
  // Adds plain circles filled through url(#bubble), so any picture that calls this must also put
  // BUBBLE in its defs, as loginBackground and headerBackground do; an SVG fill can't reach a
  // gradient in another document.
  let out = ''
  for (let i = 0; i < count; i++) {
    // The radius is drawn before the position because the range of x depends on it. A bubble of
    // radius 100 may have its centre from -50 to width + 50, so it can hang over a side edge but
    // still shows part of its disc.
    const r = rnd.range(min, max)
    const x = rnd.range(-r / 2, width + r / 2)
    const y = rnd.range(0, height)
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="url(#bubble)" stroke="#fff" stroke-opacity="0.18" stroke-width="2"/>`
  }
  return out
}

/**
 * Opacity grows outwards from a centre shifted up and to the left. The lower right edge lies
 * beyond the gradient's radius of 0.65 and gets the full 0.2, while the upper left edge stays near
 * 0.06, which makes a flat circle look like a lit ball.
 */
const BUBBLE = radial(
  'bubble',
  [
    [0, '#ffffff', 0.02],
    [0.75, '#ffffff', 0.08],
    [1, '#ffffff', 0.2],
  ],
  [0.38, 0.35, 0.65],
)

/** A tall night-sky background for the login sheet. */
export function loginBackground() {
  // The fixed seed gives the same sky on every call. Bubbles and scatter take their numbers from
  // this one generator in turn, so changing the bubble count also moves every star drawn after it.
  const rnd = random('login')
  const defs =
    linear('sky', [
      [0, '#1E1245'],
      [0.45, COLORS.indigo],
      [1, COLORS.violet],
    ]) +
    radial('aurora', [
      [0, '#FF4F8B', 0.45],
      [1, '#FF4F8B', 0],
    ]) +
    radial('aurora2', [
      [0, '#3D8BFF', 0.4],
      [1, '#3D8BFF', 0],
    ]) +
    radial('moon', [
      [0, '#FFF4CF'],
      [0.7, COLORS.gold],
      [1, COLORS.gold, 0],
    ]) +
    BUBBLE
  // SVG paints in document order, so the layers are added from back to front: sky, two colour
  // glows, moon, bubbles, stars and last the pale hill along the bottom edge.
  let body = '<rect width="750" height="1624" fill="url(#sky)"/>'
  body += '<ellipse cx="620" cy="1240" rx="420" ry="300" fill="url(#aurora)"/>'
  body += '<ellipse cx="80" cy="420" rx="380" ry="260" fill="url(#aurora2)"/>'
  // The moon gradient is solid up to 0.7 of the radius, about 64 of the 92 units, and then fades
  // to nothing, so the disc gets a soft halo without a blur filter.
  body += '<circle cx="610" cy="210" r="92" fill="url(#moon)" opacity="0.9"/>'
  body += bubbles(rnd, { count: 11 })
  body += scatter(rnd, {
    width: 750,
    height: 1624,
    count: 90,
    colors: ['#fff', '#fff', COLORS.goldLight],
    maxR: 9,
  })
  body +=
    '<path d="M0 1480C180 1420 320 1500 470 1460S690 1400 750 1430V1624H0Z" fill="#fff" opacity="0.06"/>'
  return svg(750, 1624, body, defs)
}

/**
 * A soft light background (agreements, generic backgrounds); the hue follows the seed unless given.
 * @param hue index of a soft pair
 */
export function softBackground(seed: string, width = 750, height = 1624, hue = hash(seed)) {
  // The prefix keeps this sequence apart from the one headerBackground makes from the same seed,
  // so two pictures sharing a name don't share a sparkle pattern.
  const rnd = random(`soft:${seed}`)
  // The remainder wraps a hue past the end of the table: with eight pairs, 9 picks pair 1. The hue
  // has to be a whole number of zero or more, which hash provides because it returns an unsigned
  // value.
  const [top, bottom] = SOFT_PAIRS[hue % SOFT_PAIRS.length]
  // The base gradient runs from the pair's first colour to the page colour. The second colour of
  // the pair appears only in the blobs, which fade to zero opacity and so leave no visible edge.
  const defs =
    linear('bg', [
      [0, top],
      [1, COLORS.page],
    ]) +
    radial('blob', [
      [0, bottom, 0.9],
      [1, bottom, 0],
    ]) +
    radial('blob2', [
      [0, '#FFE3EC', 0.8],
      [1, '#FFE3EC', 0],
    ])
  let body = `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  // Blob centres follow both width and height, but both radii are taken from the width, so the
  // blobs keep their proportions on a short picture as well as on a tall one.
  body += `<ellipse cx="${f(width * 0.9)}" cy="${f(height * 0.08)}" rx="${f(width * 0.5)}" ry="${f(width * 0.4)}" fill="url(#blob)"/>`
  body += `<ellipse cx="${f(width * 0.05)}" cy="${f(height * 0.55)}" rx="${f(width * 0.45)}" ry="${f(width * 0.38)}" fill="url(#blob2)"/>`
  body += `<ellipse cx="${f(width * 0.85)}" cy="${f(height * 0.92)}" rx="${f(width * 0.4)}" ry="${f(width * 0.3)}" fill="url(#blob)"/>`
  // The count follows the area to keep the density even: 750 × 1624 gives 30.45, rounded to 30
  // marks. A picture of less than 20,000 square units gets none.
  body += scatter(rnd, {
    width,
    height,
    count: Math.round((width * height) / 40000),
    colors: [COLORS.gold, '#fff', '#C9B8FF'],
    maxR: 10,
    opacity: [0.3, 0.7],
  })
  return svg(width, height, body, defs)
}

/** A night-indigo header background that fades into the page colour at the bottom. */
export function headerBackground(
  seed: string,
  height: number,
  tint: [string, string] = [COLORS.indigo, COLORS.violet],
) {
  const rnd = random(`header:${seed}`)
  // The fade uses the page colour at zero opacity for its first 55 percent and then rises to full.
  // Giving the clear stops the same colour as the solid one keeps a foreign tint out of the
  // transition.
  const defs =
    linear(
      'sky',
      [
        [0, tint[0]],
        [1, tint[1]],
      ],
      [0, 0, 1, 1],
    ) +
    linear('fade', [
      [0, COLORS.page, 0],
      [0.55, COLORS.page, 0],
      [1, COLORS.page, 1],
    ]) +
    radial('glow', [
      [0, COLORS.pink, 0.4],
      [1, COLORS.pink, 0],
    ]) +
    BUBBLE
  let body = `<rect width="750" height="${height}" fill="url(#sky)"/>`
  body += `<ellipse cx="650" cy="${f(height * 0.25)}" rx="300" ry="220" fill="url(#glow)"/>`
  // Bubbles and sparkles are kept to the upper part because the fade covers the rest. At a height
  // of 400, bubble centres end at 280 and sparkles at 240, while the fade begins at 220 and is
  // complete at 400.
  body += bubbles(rnd, { width: 750, height: height * 0.7, count: 6, min: 40, max: 110 })
  body += scatter(rnd, {
    width: 750,
    height: height * 0.6,
    count: 26,
    colors: ['#fff', COLORS.goldLight],
    maxR: 9,
  })
  // The fade has to be painted last. Anything added after it would show at full strength on the
  // bottom edge, and the header would no longer run into the page colour there.
  body += `<rect width="750" height="${height}" fill="url(#fade)"/>`
  return svg(750, height, body, defs)
}

/** Banner colour themes: background gradient, ray colour, decoration. */
const BANNER_THEMES = [
  { from: COLORS.indigo, to: COLORS.violet, ray: '#ffffff', deco: 'stars' },
  { from: '#FF7EA8', to: '#FFB36B', ray: '#fff3c4', deco: 'hearts' },
  { from: '#3D8BFF', to: '#6EDCB5', ray: '#ffffff', deco: 'bubbles' },
  { from: '#9B5CFF', to: '#FF4F8B', ray: '#ffe1f0', deco: 'stars' },
  { from: '#FFB400', to: '#FF6F61', ray: '#fff6d8', deco: 'coins' },
  { from: '#2EBD85', to: '#5EC8D8', ray: '#ffffff', deco: 'snow' },
  { from: '#5B2FB0', to: '#3D8BFF', ray: '#ffffff', deco: 'bubbles' },
  { from: '#FF4F8B', to: '#C39BFF', ray: '#ffffff', deco: 'hearts' },
]

/** Themed decorations. */
function decorations(
  rnd: ReturnType<typeof random>,
  deco: string,
  width: number,
  height: number,
  count: number,
) {
  let out = ''
  // Position, scale and opacity are drawn in the same order for every theme, before the shape is
  // chosen. Only the sparkle branch takes one more number, for its colour, so its later items land
  // elsewhere than those of other themes with the same seed.
  for (let i = 0; i < count; i++) {
    const x = rnd.range(10, width - 10)
    const y = rnd.range(10, height - 10)
    const s = rnd.range(0.6, 1.3)
    // f rounds to one decimal and returns a string, so the opacity takes steps from 0.5 to 0.9.
    // The sparkle branch turns it back into a number, as sparkle expects.
    const alpha = f(rnd.range(0.45, 0.9))
    if (deco === 'hearts') {
      out += `<path d="M${f(x)} ${f(y + 7 * s)}c-9-6-13-10-13-15a6.5 6.5 0 0 1 13-2a6.5 6.5 0 0 1 13 2c0 5-4 9-13 15z" fill="#fff" opacity="${alpha}"/>`
    } else if (deco === 'coins') {
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(10 * s)}" fill="${COLORS.gold}" stroke="#fff" stroke-width="2" opacity="${alpha}"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(5 * s)}" fill="none" stroke="${COLORS.goldPressed}" stroke-width="2" opacity="${alpha}"/>`
    } else if (deco === 'snow') {
      // The flake is three strokes through one centre. 0.87 and one half are the cosine and sine
      // of 30 degrees, so the slanted strokes stand 60 degrees from the vertical one and the six
      // arms are evenly spaced.
      const r = 9 * s
      out += `<path d="M${f(x)} ${f(y - r)}V${f(y + r)}M${f(x - r * 0.87)} ${f(y - r / 2)}L${f(x + r * 0.87)} ${f(y + r / 2)}M${f(x - r * 0.87)} ${f(y + r / 2)}L${f(x + r * 0.87)} ${f(y - r / 2)}" stroke="#fff" stroke-width="2.5" stroke-linecap="round" opacity="${alpha}"/>`
    } else if (deco === 'bubbles') {
      out += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(12 * s)}" fill="#fff" fill-opacity="0.15" stroke="#fff" stroke-width="2" opacity="${alpha}"/>`
    } else {
      // This branch serves 'stars' and also any name not matched above, so a new theme with an
      // unknown decoration still gets sparkles instead of an empty picture.
      out += sparkle(x, y, 11 * s, rnd.next() < 0.5 ? '#fff' : COLORS.goldLight, Number(alpha))
    }
  }
  return out
}

/** Sun rays from a point. */
function rays(cx: number, cy: number, length: number, count: number, color: string, opacity: number) {
  let d = ''
  for (let i = 0; i < count; i++) {
    // Angle a starts a wedge and b ends it. With 18 rays the starts are 20 degrees apart and a
    // wedge is 180 / 18 / 1.6 = 6.25 degrees wide, which leaves a gap of 13.75 degrees.
    const a = (i / count) * Math.PI * 2
    const b = a + Math.PI / count / 1.6
    // Each wedge is a triangle with a straight outer side. Callers pass a length greater than the
    // distance to the farthest corner, so those outer sides fall outside the picture and the clip
    // removes them.
    d += `M${f(cx)} ${f(cy)}L${f(cx + length * Math.cos(a))} ${f(cy + length * Math.sin(a))}L${f(cx + length * Math.cos(b))} ${f(cy + length * Math.sin(b))}Z`
  }
  return `<path d="${d}" fill="${color}" opacity="${opacity}"/>`
}

/** A wide banner (690x300): a trio of figures on a podium under rays, themed by the banner number. */
export function bannerPicture(n: number) {
  // The double remainder keeps the index in range for numbers below 1 too, since % in JavaScript
  // keeps the sign. Banner 9 wraps to theme 0, and banner 0 becomes -1, then 7, the last theme.
  const theme =
    BANNER_THEMES[(((n - 1) % BANNER_THEMES.length) + BANNER_THEMES.length) % BANNER_THEMES.length]
  const rnd = random(`banner:${n}`)
  // Banner 1 asks for figures 7, 10 and 13. All three sets of defs are joined into one SVG, where
  // ids must not clash, so each call passes a different second argument.
  const figures = [0, 1, 2].map((i) => toyFigure(n * 7 + i * 3, `f${i}`))
  const defs =
    figures.map((fig) => fig.defs).join('') +
    linear(
      'bg',
      [
        [0, theme.from],
        [1, theme.to],
      ],
      [0, 0, 1, 1],
    ) +
    linear('podium', [
      [0, '#ffffff'],
      [1, '#E9E3FA'],
    ]) +
    radial('glow', [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ])
  let body = '<rect width="690" height="300" rx="16" fill="url(#bg)"/>'
  // The clip path is added to the defs in the return statement, with the same rounded rectangle as
  // the background. Without it the rays and circles would spill over the rounded corners.
  body += '<g clip-path="url(#clip)">'
  body += rays(345, 250, 520, 18, theme.ray, 0.12)
  body += '<circle cx="345" cy="190" r="170" fill="url(#glow)"/>'
  body += `<circle cx="${f(rnd.range(40, 120))}" cy="${f(rnd.range(30, 90))}" r="60" fill="#fff" opacity="0.1"/>`
  body += `<circle cx="${f(rnd.range(580, 660))}" cy="${f(rnd.range(200, 280))}" r="80" fill="#fff" opacity="0.1"/>`
  body += decorations(rnd, theme.deco, 690, 300, 16)
  // Three ellipses make the podium: a faint shadow, the shaded side and a white top, each a little
  // higher and narrower than the one before, so their order gives the thickness.
  body += '<ellipse cx="345" cy="282" rx="230" ry="30" fill="#000" opacity="0.1"/>'
  body += '<ellipse cx="345" cy="272" rx="220" ry="26" fill="url(#podium)"/>'
  body += '<ellipse cx="345" cy="266" rx="200" ry="18" fill="#fff"/>'
  // The two side figures come first at a smaller scale, then figure 0 in the middle at 0.9, so the
  // central one overlaps its neighbours and looks closest.
  body += `<g transform="translate(150 138) scale(0.68)">${figures[1].body}</g>`
  body += `<g transform="translate(404 138) scale(0.68)">${figures[2].body}</g>`
  body += `<g transform="translate(255 92) scale(0.9)">${figures[0].body}</g>`
  body += sparkle(120, 70, 18, COLORS.gold) + sparkle(585, 60, 14, COLORS.gold) + sparkle(560, 120, 8, '#fff')
  body += '</g>'
  return svg(690, 300, body, `${defs}<clipPath id="clip"><rect width="690" height="300" rx="16"/></clipPath>`)
}

/** A tall advertisement poster (600x900). Poster 1 is a winter scene, 2 a box of toys, 3 a coupon. */
export function posterPicture(n: number) {
  // Posters repeat in three kinds: 1, 2 and 3 give 0, 1 and 2, poster 4 is a winter scene again,
  // and 0 wraps to 2. The seed and the hero still use n itself, so poster 4 asks for figure 46
  // where poster 1 asks for 13.
  const kind = (((n - 1) % 3) + 3) % 3
  const rnd = random(`poster:${n}`)
  const palettes = [
    ['#3D8BFF', '#9FD8FF', 'snow'],
    [COLORS.violet, COLORS.pink, 'stars'],
    ['#FF4F8B', '#FFC94D', 'coins'],
  ]
  const [from, to, deco] = palettes[kind]
  const hero = toyFigure(n * 11 + 2, 'h')
  const defs =
    hero.defs +
    linear(
      'bg',
      [
        [0, from],
        [1, to],
      ],
      [0, 0, 0.4, 1],
    ) +
    radial('glow', [
      [0, '#ffffff', 0.6],
      [1, '#ffffff', 0],
    ]) +
    linear('ticket', [
      [0, '#FFFFFF'],
      [1, '#FFF3D6'],
    ]) +
    linear('box', [
      [0, COLORS.gold],
      [1, COLORS.goldPressed],
    ])
  let body = '<rect width="600" height="900" rx="32" fill="url(#bg)"/>'
  body += '<g clip-path="url(#clip)">'
  body += rays(300, 420, 760, 20, '#fff', 0.1)
  body += '<circle cx="300" cy="400" r="260" fill="url(#glow)"/>'
  body += decorations(rnd, deco, 600, 900, 26)
  body +=
    '<rect x="40" y="40" width="520" height="820" rx="24" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="4" stroke-dasharray="2 14" stroke-linecap="round"/>'
  // The scene goes on top of the rays, glow and decorations already added. Within a branch the
  // order decides the depth: the hero stands in front of the snow hills and the box, but behind
  // the coupon, which covers whatever reaches below its upper edge.
  if (kind === 0) {
    body += '<path d="M0 700C120 650 220 690 320 670S520 620 600 650V900H0Z" fill="#fff" opacity="0.9"/>'
    body += '<path d="M0 760C140 720 260 760 380 740S540 700 600 720V900H0Z" fill="#EAF4FF"/>'
    body += `<g transform="translate(120 300) scale(1.8)">${hero.body}</g>`
  } else if (kind === 1) {
    body += '<rect x="150" y="560" width="300" height="190" rx="24" fill="url(#box)"/>'
    body += '<rect x="130" y="520" width="340" height="64" rx="20" fill="#FFD66B"/>'
    body += `<rect x="282" y="520" width="36" height="230" fill="${COLORS.pink}"/>`
    body += `<g transform="translate(140 190) scale(1.6)">${hero.body}</g>`
    body += sparkle(470, 520, 22, '#fff') + sparkle(140, 610, 14, '#fff', 0.8)
  } else {
    body += `<g transform="translate(150 120) scale(1.5)">${hero.body}</g>`
    // The corner arcs and the side notches differ in their sweep flag: corners bulge outwards,
    // while the two arcs of radius 30 span 60 units and cut half circles into the sides. The cuts
    // show the background because they are left out of the path, not painted over.
    body +=
      '<path d="M90 460h420a20 20 0 0 1 20 20v60a30 30 0 0 0 0 60v60a20 20 0 0 1-20 20H90a20 20 0 0 1-20-20v-60a30 30 0 0 0 0-60v-60a20 20 0 0 1 20-20z" fill="url(#ticket)"/>'
    body +=
      '<path d="M230 476V664" stroke="#FFB400" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>'
    body += `<circle cx="150" cy="570" r="46" fill="${COLORS.pink}"/>`
    // The star is centred 2 units below its circle. A five-pointed star reaches a full radius up
    // but only about 0.81 of it down, so with equal centres it would look too high.
    body += `<path d="${starPath(150, 572, 28)}" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`
    body += '<rect x="270" y="530" width="200" height="26" rx="13" fill="#FFD66B"/>'
    body += '<rect x="270" y="574" width="150" height="20" rx="10" fill="#FFE9B0"/>'
    body += '<rect x="270" y="610" width="110" height="20" rx="10" fill="#FFE9B0"/>'
  }
  body +=
    sparkle(90, 120, 20, COLORS.gold) +
    sparkle(510, 160, 16, '#fff') +
    sparkle(520, 420, 10, COLORS.goldLight)
  body += '</g>'
  return svg(600, 900, body, `${defs}<clipPath id="clip"><rect width="600" height="900" rx="32"/></clipPath>`)
}

/** The wordmark: a gold capsule mark and "Quinbo" in gold with an indigo rim, legible on light and dark. */
export function logoPicture() {
  // Gradients without a direction run from top to bottom of the shape they fill, so the gold of
  // the word is light at the top of the text and darkest at its foot.
  const defs =
    linear('word', [
      [0, '#FFE9A8'],
      [0.6, COLORS.gold],
      [1, COLORS.goldPressed],
    ]) +
    linear('mark', [
      [0, COLORS.violet],
      [1, COLORS.indigo],
    ])
  // paint-order puts the stroke beneath the fill. Half of its 6 units therefore shows as a 3-unit
  // rim around the letters, and the gold strokes keep their full width; in the default order the
  // rim would eat into them.
  const body =
    '<rect x="6" y="12" width="76" height="76" rx="22" fill="url(#mark)"/>' +
    `<circle cx="44" cy="50" r="22" fill="none" stroke="${COLORS.gold}" stroke-width="8"/>` +
    `<path d="M54 60l12 12" stroke="${COLORS.gold}" stroke-width="8" stroke-linecap="round"/>` +
    sparkle(70, 24, 8, COLORS.pink) +
    text(92, 70, 'Quinbo', {
      size: 54,
      fill: 'url(#word)',
      weight: 900,
      anchor: 'start',
      spacing: 1,
      extra: `stroke="${COLORS.indigo}" stroke-width="6" stroke-linejoin="round" paint-order="stroke"`,
    })
  return svg(320, 100, body, defs)
}

/** The square animated logo of the login sheet: a bouncing capsule toy with orbiting sparkles. */
export function animatedLogo() {
  const defs =
    linear(
      'tile',
      [
        [0, COLORS.violet],
        [1, COLORS.indigo],
      ],
      [0, 0, 0.6, 1],
    ) +
    linear('cap', [
      [0, '#FFE9A8'],
      [1, COLORS.gold],
    ]) +
    radial('halo', [
      [0, COLORS.gold, 0.5],
      [1, COLORS.gold, 0],
    ])
  // Each animateTransform moves the group that contains it: the capsule and face bounce 10 units,
  // and the sparkles circle the tile's centre at 120 120. The halo is outside both groups and only
  // pulses. A spline animation needs one keySplines entry per step between values, so three values
  // take two entries; with a mismatch the bounce would not run.
  const body =
    '<rect x="8" y="8" width="224" height="224" rx="56" fill="url(#tile)"/>' +
    '<rect x="8" y="8" width="224" height="224" rx="56" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="4"/>' +
    '<circle cx="120" cy="124" r="96" fill="url(#halo)"><animate attributeName="r" values="84;100;84" dur="2.4s" repeatCount="indefinite"/></circle>' +
    '<g>' +
    '<animateTransform attributeName="transform" type="translate" values="0 0;0 -10;0 0" dur="1.6s" repeatCount="indefinite" calcMode="spline" keySplines="0.4 0 0.6 1;0.4 0 0.6 1"/>' +
    '<circle cx="120" cy="124" r="62" fill="#fff"/>' +
    '<path d="M58 124a62 62 0 0 1 124 0z" fill="url(#cap)"/>' +
    `<rect x="56" y="118" width="128" height="12" rx="6" fill="${COLORS.goldPressed}"/>` +
    '<ellipse cx="94" cy="88" rx="16" ry="8" fill="#fff" opacity="0.55" transform="rotate(-30 94 88)"/>' +
    face(120, 150, 0.55, { eyes: 'shine', mouth: 'smile' }) +
    '</g>' +
    '<g>' +
    sparkle(196, 52, 12, COLORS.gold) +
    sparkle(44, 188, 9, COLORS.pink) +
    sparkle(198, 196, 7, '#fff') +
    '<animateTransform attributeName="transform" type="rotate" from="0 120 120" to="360 120 120" dur="10s" repeatCount="indefinite"/>' +
    '</g>'
  return svg(240, 240, body, defs)
}

/** The empty-state picture: an open, empty box with a few motes floating out of it. */
export function emptyBox() {
  // The inside is dark at the top and lighter below, the front panel the other way round. This
  // opposite shading separates the opening from the wall beneath it.
  const defs =
    linear('front', [
      [0, '#E9E3FA'],
      [1, '#D7CEF3'],
    ]) +
    linear('inside', [
      [0, '#BEB2E6'],
      [1, '#D9D1F2'],
    ])
  // The opening's outline is painted a second time, without fill, after the flaps and the front
  // panel, which would otherwise cover parts of the rim. The two paths have to stay identical or
  // the rim will no longer match the opening.
  const body =
    '<ellipse cx="160" cy="214" rx="112" ry="14" fill="#2B1B5A" opacity="0.08"/>' +
    '<path d="M70 104h180l-18 26H88z" fill="url(#inside)"/>' +
    '<path d="M70 104 40 72l84-10 36 42z" fill="#F1EDFC" stroke="#D7CEF3" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M250 104l30-32-84-10-36 42z" fill="#F1EDFC" stroke="#D7CEF3" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M88 130h144v66a12 12 0 0 1-12 12H100a12 12 0 0 1-12-12z" fill="url(#front)"/>' +
    '<path d="M70 104h180l-18 26H88z" fill="none" stroke="#CFC4F0" stroke-width="3" stroke-linejoin="round"/>' +
    '<rect x="134" y="150" width="52" height="14" rx="7" fill="#fff" opacity="0.7"/>' +
    `<path d="M160 52v-14M138 58l-8-10M182 58l8-10" stroke="${COLORS.hint}" stroke-width="4" stroke-linecap="round"/>` +
    sparkle(92, 40, 9, COLORS.gold, 0.8) +
    sparkle(236, 30, 7, '#C9B8FF') +
    '<circle cx="214" cy="56" r="4" fill="#C9B8FF"/><circle cx="110" cy="70" r="3" fill="#FFD9E7"/>'
  return svg(320, 240, body, defs)
}

/** The title bar of the common bottom sheet: light lavender with gold sparkles, rounded on top. */
export function popupTitleBar() {
  // The bar's colours run from left to right, while the shade keeps the default vertical direction
  // and goes from clear to solid white.
  const defs =
    linear(
      'bar',
      [
        [0, '#E4D8FF'],
        [0.5, '#FFFFFF'],
        [1, '#FFE9BD'],
      ],
      [0, 0, 1, 0],
    ) +
    linear('shade', [
      [0, '#ffffff', 0],
      [1, '#ffffff', 1],
    ])
  // Only the upper corners have arcs; the lower ones stay square. The shade covers the bottom 40
  // of the 100 units, so whatever the colour above, the bar ends in plain white.
  const body =
    '<path d="M0 32A32 32 0 0 1 32 0H718A32 32 0 0 1 750 32V100H0Z" fill="url(#bar)"/>' +
    '<rect y="60" width="750" height="40" fill="url(#shade)"/>' +
    sparkle(200, 38, 10, COLORS.gold) +
    sparkle(226, 58, 6, '#C9B8FF') +
    sparkle(550, 38, 10, COLORS.gold) +
    sparkle(524, 58, 6, COLORS.pink, 0.7) +
    `<path d="M250 50h40M460 50h40" stroke="${COLORS.gold}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`
  return svg(750, 100, body, defs)
}

/** The home tab's welfare card: a warm gradient, "新人福利" and a gift box. */
export function welfareCard() {
  const defs =
    linear(
      'bg',
      [
        [0, COLORS.pink],
        [0.6, '#FF8A65'],
        [1, COLORS.gold],
      ],
      [0, 0, 1, 0.4],
    ) +
    linear('gift', [
      [0, '#FFFFFF'],
      [1, '#FFE7F0'],
    ])
  // The seed is fixed, so the card's sparkles stay in place on every call.
  const rnd = random('welfare')
  // The gift box is drawn in its own coordinates and moved by the group's translate, so its lid at
  // x 4 lands at 474. Move the group, not the single shapes, to shift it. The decorations share
  // one clip with the card's outline, which cuts off the large circles at the edges.
  const body =
    '<rect width="690" height="180" rx="16" fill="url(#bg)"/>' +
    '<g clip-path="url(#clip)">' +
    '<circle cx="620" cy="20" r="120" fill="#fff" opacity="0.12"/><circle cx="40" cy="170" r="80" fill="#fff" opacity="0.1"/>' +
    scatter(rnd, { width: 690, height: 180, count: 14, colors: ['#fff', COLORS.goldLight], maxR: 9 }) +
    text(44, 100, '新人福利', {
      size: 56,
      fill: '#fff',
      weight: 900,
      anchor: 'start',
      spacing: 4,
      extra: 'stroke="#E0306F" stroke-width="4" stroke-linejoin="round" paint-order="stroke"',
    }) +
    sparkle(56, 132, 9, COLORS.goldLight) +
    sparkle(82, 132, 6, '#fff', 0.8) +
    sparkle(102, 132, 4, '#fff', 0.6) +
    '<g transform="translate(470 18)">' +
    '<rect x="14" y="62" width="132" height="96" rx="16" fill="url(#gift)"/>' +
    '<rect x="4" y="40" width="152" height="34" rx="12" fill="#fff"/>' +
    `<rect x="66" y="40" width="28" height="118" fill="${COLORS.pink}"/>` +
    `<path d="M80 40C62 10 30 16 42 34C48 42 66 42 80 40ZM80 40C98 10 130 16 118 34C112 42 94 42 80 40Z" fill="${COLORS.gold}" stroke="${COLORS.goldPressed}" stroke-width="4" stroke-linejoin="round"/>` +
    '</g>' +
    sparkle(448, 40, 12, '#fff') +
    sparkle(650, 130, 10, '#fff', 0.9) +
    `<circle cx="430" cy="134" r="16" fill="${COLORS.gold}" stroke="#fff" stroke-width="3"/>` +
    `<path d="${starPath(430, 135, 8)}" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>` +
    '</g>'
  return svg(690, 180, body, `${defs}<clipPath id="clip"><rect width="690" height="180" rx="16"/></clipPath>`)
}

/** Background of the welfare overlay card: white with a festive top and confetti at the edges. */
export function welfareCardBackground() {
  const rnd = random('welfare-bg')
  const defs =
    linear('top', [
      [0, COLORS.pink],
      [1, '#FF9A6B'],
    ]) +
    linear('card', [
      [0, '#FFFFFF'],
      [1, '#FFF6F9'],
    ])
  let confetti = ''
  // A strip takes five numbers in a fixed order: x, the choice of band, y, colour and angle.
  // Adding or reordering a draw changes all strips that follow.
  for (let i = 0; i < 18; i++) {
    const x = rnd.range(20, 580)
    // The first number picks the band, the second the place in it: 20 to 150 at the top or 760 to
    // 840 at the bottom. Nothing lands between them, which leaves the middle of the card free.
    const y = rnd.next() < 0.5 ? rnd.range(20, 150) : rnd.range(760, 840)
    const color = rnd.pick([COLORS.gold, '#fff', '#FFB3CC', '#C9B8FF'])
    confetti += `<rect x="${f(x)}" y="${f(y)}" width="14" height="6" rx="3" fill="${color}" opacity="0.85" transform="rotate(${f(rnd.range(-60, 60))} ${f(x)} ${f(y)})"/>`
  }
  // Confetti is added after the coloured top, which would otherwise hide the upper strips. The
  // pale second curve ends in the same lower edge as the top shape, so both have to be changed
  // together.
  const body =
    '<rect width="600" height="860" rx="32" fill="url(#card)"/>' +
    '<path d="M0 32A32 32 0 0 1 32 0H568A32 32 0 0 1 600 32V150C460 190 140 190 0 150Z" fill="url(#top)"/>' +
    '<path d="M0 118C140 160 460 160 600 118V150C460 190 140 190 0 150Z" fill="#fff" opacity="0.25"/>' +
    confetti +
    sparkle(96, 64, 16, COLORS.gold) +
    sparkle(510, 58, 12, '#fff') +
    `<rect x="24" y="800" width="552" height="8" rx="4" fill="${COLORS.pink}" opacity="0.12"/>`
  return svg(600, 860, body, defs)
}

/** A home category label: the name in ink, or when active on an indigo pill in gold with a sparkle. */
export function categoryLabel(label: string, active: boolean) {
  // An inactive label has no background and needs no defs. It shares the picture size, text
  // position and font size with the active one, so the name stays in place when one picture
  // replaces the other.
  if (!active)
    return svg(176, 64, text(88, 43, label, { size: 30, fill: COLORS.body, weight: 600, spacing: 2 }))
  const defs = linear(
    'pill',
    [
      [0, COLORS.indigo],
      [1, COLORS.violet],
    ],
    [0, 0, 1, 0],
  )
  const body =
    '<rect x="4" y="4" width="168" height="56" rx="28" fill="url(#pill)"/>' +
    '<rect x="18" y="8" width="140" height="16" rx="8" fill="#fff" opacity="0.12"/>' +
    text(88, 43, label, { size: 30, fill: COLORS.gold, weight: 800, spacing: 2 }) +
    sparkle(160, 12, 8, COLORS.gold)
  return svg(176, 64, body, defs)
}

/** A gold pill for button names without a design of their own. */
export function genericPill() {
  const defs =
    linear('pill', [
      [0, '#FFE08A'],
      [1, COLORS.gold],
    ]) +
    linear('gloss', [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ])
  // The shadow is the pill's own shape, 4 units lower and painted first, so only a thin edge shows
  // below. The corner radius of 44 is half the height of 88, which makes the ends full half
  // circles.
  const body =
    '<rect x="4" y="6" width="312" height="88" rx="44" fill="#000" opacity="0.08"/>' +
    '<rect x="4" y="2" width="312" height="88" rx="44" fill="url(#pill)"/>' +
    '<rect x="24" y="8" width="272" height="34" rx="17" fill="url(#gloss)"/>' +
    `<path d="M148 30l14 16-14 16" fill="none" stroke="${COLORS.indigo}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
    sparkle(290, 18, 8, '#fff', 0.9)
  return svg(320, 96, body, defs)
}

/** A rounded tile for any other picture name: a soft gradient in the name's hue with a smiling star. */
export function genericTile(seed: string) {
  // The colour depends only on the name, so a name keeps its tile colour between calls. Different
  // names can share a colour, since the hash is reduced to the length of the palette.
  const color = TOY_COLORS[hash(seed) % TOY_COLORS.length]
  const defs = linear(
    'tile',
    [
      [0, lighten(color, 0.55)],
      [1, lighten(color, 0.15)],
    ],
    [0, 0, 0.7, 1],
  )
  const rnd = random(`tile:${seed}`)
  // The wide stroke in the fill's colour with round joins is what rounds the star's points, adding
  // 7 units all round. Its centre at 156 makes up for the shorter lower half: it spans about 86 to
  // 213, close to even around 150.
  const body =
    '<rect width="300" height="300" rx="32" fill="url(#tile)"/>' +
    '<circle cx="150" cy="150" r="92" fill="#fff" opacity="0.35"/>' +
    `<path d="${starPath(150, 156, 70)}" fill="${COLORS.gold}" stroke="${COLORS.gold}" stroke-width="14" stroke-linejoin="round"/>` +
    face(150, 164, 0.62, { eyes: 'dot', mouth: 'smile' }) +
    scatter(rnd, { width: 300, height: 300, count: 8, colors: ['#fff', darken(color, 0.1)], maxR: 10 })
  return svg(300, 300, body, defs)
}
