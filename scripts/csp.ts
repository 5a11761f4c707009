/**
 * Fills the Content-Security-Policy of index.html at build (and dev) time: the API and asset origins,
 * the dev server's socket, and the frames the app may show.
 *
 * `VITE_CASHIER_ORIGIN` (default empty): the web cashier's origin, when it is known at build time (a
 * URL, or several separated by commas or spaces; each is reduced to its origin). With it, `frame-src`
 * allows only that origin; without it, `frame-src 'self' https:` as before, since the cashier URL comes
 * from the shop server at run time.
 */

/** Today's frames: the demo cashier on this origin, or any https cashier the server names. */
export const DEFAULT_FRAME_SRC = "'self' https:"

/** Origin of an absolute URL setting, for the Content-Security-Policy; empty for same-origin paths. */
export function originOf(value: string | undefined): string {
  if (!value || !/^https?:\/\//i.test(value)) return ''
  return new URL(value).origin
}

/** The `frame-src` sources for a `VITE_CASHIER_ORIGIN` setting. */
export function frameSources(setting: string | undefined): string {
  const entries = (setting ?? '').split(/[\s,]+/).filter(Boolean)
  if (entries.length === 0) return DEFAULT_FRAME_SRC
  return entries
    .map((entry) => {
      let url: URL | null = null
      try {
        url = new URL(entry)
      } catch {}
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || !/^https?:\/\//i.test(entry))
        throw new Error(`VITE_CASHIER_ORIGIN: "${entry}" is not an http(s) URL`)
      return url.origin
    })
    .join(' ')
}

/** index.html with its policy placeholders filled. */
export function fillCsp(html: string, env: Record<string, string | undefined>, dev: boolean): string {
  return html
    .replace(/%QUINBO_API_ORIGIN%/g, originOf(env.VITE_API_BASE))
    .replace(/%QUINBO_FILE_ORIGIN%/g, originOf(env.VITE_FILE_URL))
    .replace(/%QUINBO_DEV_CONNECT%/g, dev ? 'ws: wss:' : '')
    .replace(/%QUINBO_FRAME_SRC%/g, frameSources(env.VITE_CASHIER_ORIGIN))
}
