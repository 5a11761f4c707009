/*
 * Drives the asset store through app.inject, so requests run in process. Each test asks
 * freshServer for its own server, which keeps the cases independent. APP_NAMES gathers the names
 * built by the three generators below plus a hand-written list, and the first test passes every
 * answer for it to expectWellFormedSvg. The remaining tests look at single pictures for
 * repeatability, proportions, labels and size, then at names and paths that have to end in a 404.
 */
import { describe, expect, it } from 'vitest'
import { freshServer } from '../test-support.ts'

const tabs = ['home', 'mall', 'bag', 'my'].flatMap((t) => [
  `quinbo_common-nav-${t}.png`,
  `quinbo_common-nav-${t}-active.png`,
])
/**
 * Spreading the string yields one entry per letter, 26 in all, and nine longer names follow. N and
 * R occur in both parts, so their badges are simply requested twice.
 */
const levels = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'QJS', 'YXD', 'N', 'R', 'SR', 'SSR', 'UR', 'TOP', 'TGS'].map(
  (x) => `quinbo_level-${x}.png`,
)
const categories = ['wxs', 'gbs', 'yfs', 'cgs'].flatMap((c) => [
  `quinbo_index_tab_${c}.png`,
  `quinbo_index_tab_${c}-a.png`,
])

/** The names the app asks for, and the pictures the seed refers to. */
const APP_NAMES = [
  ...tabs,
  ...levels,
  ...categories,
  'quinbo_common-nav-diy.gif',
  'quinbo_logo.png',
  'quinbo_new_logo.gif',
  'quinbo_new_common_nav_back_black.png',
  'quinbo_new_common_nav_back_white.png',
  'quinbo_common-empty.png',
  'quinbo_common-popup-title.png',
  'quinbo_login_bg.png',
  'quinbo_agreement_bg.png',
  'quinbo_close.png',
  'quinbo_new_home_bg.png',
  'quinbo_banner_float_new_1.png',
  'quinbo_banner_float_new_4.png',
  'quinbo_home_entry_activity.png',
  'quinbo_home_entry_week.png',
  'quinbo_home_entry_wish.png',
  'quinbo_home_entry_diy.png',
  'quinbo_home_welfare.png',
  'quinbo_home_welfare_bg.png',
  'quinbo_home_sort.png',
  'quinbo_mall_bg.png',
  'quinbo_demo_cover_1.png',
  'quinbo_demo_cover_100001.png',
  'quinbo_demo_banner_6.png',
  'quinbo_demo_ad_3.png',
  'quinbo_kefu_qr.png',
  'quinbo_avatar_7.png',
  // names without a design of their own
  'quinbo_future_page_bg.png',
  'quinbo_share_icon.png',
  'quinbo_draw_btn_again.png',
  'quinbo_something.jpg',
]

/**
 * Fails unless the text is one well-formed SVG element: balanced tags, no repeated attribute,
 * no stray markup characters in text.
 */
function expectWellFormedSvg(text: string) {
  expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg" ')).toBe(true)
  // Matches a tag only when its attributes are double-quoted and hold no raw "<". Anything else is
  // skipped by matchAll and then turns up in the text between two matches, where it fails.
  const tag = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/g
  const open: string[] = []
  let end = 0
  for (const match of text.matchAll(tag)) {
    const between = text.slice(end, match.index)
    // An ampersand passes only as the start of a decimal reference such as &#39; so named entities
    // fail too.
    expect(between, `stray markup before ${match[0].slice(0, 40)}`).not.toMatch(/[<>]|&(?!#\d+;)/)
    end = match.index + match[0].length
    const [, closing, name, attributes, selfClosing] = match
    const names = [...attributes.matchAll(/\s([\w:-]+)=/g)].map((m) => m[1])
    expect(new Set(names).size, `repeated attribute in <${name}${attributes}>`).toBe(names.length)
    // A closing tag must name the element opened last. With nothing open, pop returns undefined
    // and the comparison fails.
    if (closing) expect(open.pop()).toBe(name)
    else if (!selfClosing) open.push(name)
    // The root has just closed. Stopping here leaves end at its last character, so the length
    // check below rejects anything that trails it.
    if (open.length === 0) break
  }
  expect(open).toEqual([])
  expect(end).toBe(text.length)
}

describe('asset store', () => {
  it('answers every name the app uses with a well-formed SVG and a long cache', async () => {
    const app = freshServer()
    for (const name of APP_NAMES) {
      const response = await app.inject(`/files/${name}`)
      expect(response.statusCode, name).toBe(200)
      expect(response.headers['content-type']).toBe('image/svg+xml')
      // Seven digits mean at least 1,000,000 seconds, or about eleven and a half days.
      expect(response.headers['cache-control']).toMatch(/max-age=\d{7,}/)
      expectWellFormedSvg(response.body)
    }
  })

  it('draws different covers for different boxes and the same cover every time', async () => {
    const app = freshServer()
    const [a, b, again] = await Promise.all(
      ['quinbo_demo_cover_1.png', 'quinbo_demo_cover_2.png', 'quinbo_demo_cover_1.png'].map((n) =>
        app.inject(`/files/${n}`),
      ),
    )
    expect(a.body).not.toBe(b.body)
    expect(again.body).toBe(a.body)
  })

  it('keeps the wordmark wide and the badges labelled', async () => {
    const app = freshServer()
    const logo = (await app.inject('/files/quinbo_logo.png')).body
    // If the viewBox is missing, both numbers are undefined, the ratio is NaN and the next check
    // fails instead of passing by accident.
    const [, width, height] = (logo.match(/viewBox="0 0 (\d+) (\d+)"/) ?? []).map(Number)
    expect(width / height).toBeCloseTo(3.2, 1)
    expect((await app.inject('/files/quinbo_level-SSR.png')).body).toContain('>SSR</text>')
    expect((await app.inject('/files/quinbo_level-B.png')).body).toContain('>B赏</text>')
  })

  it('sends line icons at three times their grid, so a phone shows them sharp', async () => {
    const app = freshServer()
    for (const name of ['quinbo_close.png', 'quinbo_home_sort.png', 'quinbo_new_common_nav_back_white.png']) {
      const body = (await app.inject(`/files/${name}`)).body
      const [, grid] = (body.match(/viewBox="0 0 (\d+) \d+"/) ?? []).map(Number)
      // A grid of 24 units has to come with width="72".
      expect(body, name).toContain(`width="${grid * 3}"`)
    }
  })

  // Covers a missing prefix, an empty or overlong rest, wrong case, and encoded spaces, slashes,
  // dots and a null byte. The long name stays below the router's limit of 500, so it does reach
  // the asset store.
  it.each([
    'logo.png',
    'quinbo_',
    'Quinbo_logo.png',
    'quinbo_a%20b.png',
    'quinbo_..%2F..%2Fpackage.json',
    '..%2Fserver%2Fdb.js',
    'quinbo_%2e%2e',
    'quinbo_logo.png%00.js',
    `quinbo_${'a'.repeat(200)}.png`,
  ])('answers 404 for %s', async (name) => {
    const app = freshServer()
    const response = await app.inject(`/files/${name}`)
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).not.toContain('svg')
  })

  it('answers 404 for paths below /files/', async () => {
    const app = freshServer()
    for (const url of ['/files/quinbo_a/b.png', '/files/../package.json', '/files/']) {
      expect((await app.inject(url)).statusCode, url).toBe(404)
    }
  })
})
