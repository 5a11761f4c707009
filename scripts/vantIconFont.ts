import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** One glyph rule of Vant's icon stylesheet: `.van-icon-<name>:before{content:"…"}`. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:[^}]*\}/g

/**
 * The stylesheet without the glyph rules of icons no script names. Vant draws an icon by its name,
 * and every name the app or Vant's own controls draw is a string in their code ("cross", "success",
 * …); the stylesheet holds some 260 of them, most of which nothing draws.
 */
export function pruneGlyphRules(css: string, scripts: readonly string[]): string {
  const named = (name: string) => {
    const quoted = new RegExp(`["'\`]${name}["'\`]`)
    return scripts.some((code) => quoted.test(code))
  }
  return css.replace(GLYPH_RULE, (rule, name: string) => (named(name) ? rule : ''))
}

/**
 * Vant's icon stylesheet carries its icon font inline (about 30 KB gzip), which every sheet would
 * pay for at start-up. This moves the font into a file of its own, which the build hashes and the
 * browser fetches only when an icon is drawn, and drops the glyph rules of icons nothing draws
 * (about 2 KB gzip of the start-up stylesheet).
 */
const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
/** The stylesheet also names a copy on a third-party CDN, which the app never loads. */
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/

/** The code that may name an icon: the app's sources and Vant's controls. */
function sourcesNamingIcons(root: string): string[] {
  const files = (dir: string, ending: RegExp) =>
    readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((name) => ending.test(name))
      .map((name) => readFileSync(join(root, dir, name), 'utf8'))
  return [...files('src', /\.(vue|ts)$/), ...files('node_modules/vant/es', /\.mjs$/)]
}

export function vantIconFont(): Plugin {
  let fontFile = ''
  let root = ''
  return {
    name: 'quinbo-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'quinbo', 'vant-icon.woff2')
      root = config.root
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/vant\/es\/icon\/index\.css$/.test(file)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const font = Buffer.from(match[1], 'base64')
      mkdirSync(dirname(fontFile), { recursive: true })
      let same = false
      try {
        same = readFileSync(fontFile).equals(font)
      } catch {}
      if (!same) writeFileSync(fontFile, font)
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      const css = code.replace(INLINE_FONT, `url("${url}")`).replace(REMOTE_FALLBACK, '')
      return { code: pruneGlyphRules(css, sourcesNamingIcons(root)), map: null }
    },
  }
}
