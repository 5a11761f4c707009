import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its icon font inline (about 30 KB gzip), which every sheet would
 * pay for at start-up. This moves the font into its own file that the browser fetches only when
 * an icon is drawn.
 */
const FONT_FILE = 'quinbo-vant-icon.woff2'
const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/
/** The stylesheet also names a copy on a third-party CDN, which the app never loads. */
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/

export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'quinbo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      font = Buffer.from(match[1], 'base64')
      return {
        code: code.replace(INLINE_FONT, `url("/${FONT_FILE}")`).replace(REMOTE_FALLBACK, ''),
        map: null,
      }
    },
    configureServer(server) {
      server.middlewares.use(`/${FONT_FILE}`, (_req, res) => {
        if (!font) {
          res.statusCode = 404
          res.end()
          return
        }
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
    },
  }
}
