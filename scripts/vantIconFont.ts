import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its icon font inline (about 30 KB gzip), which every sheet would
 * pay for at start-up. This moves the font into a file of its own, which the build hashes and the
 * browser fetches only when an icon is drawn.
 */
const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
/** The stylesheet also names a copy on a third-party CDN, which the app never loads. */
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/

export function vantIconFont(): Plugin {
  let fontFile = ''
  return {
    name: 'quinbo-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'quinbo', 'vant-icon.woff2')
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
      return { code: code.replace(INLINE_FONT, `url("${url}")`).replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
