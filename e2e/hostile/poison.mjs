// Answers and links that carry script: rich text with <script>, onerror= and javascript: links,
// javascript: and data:text/html as picture and page URLs, HTML in plain text fields.
// Anything that runs calls window.__xss(where); `installXssTrap` records those calls.

export const RICH_HTML =
  '<p>协议正文</p><script>window.__xss("script")</script>' +
  '<img src="x" onerror="window.__xss(\'onerror\')">' +
  '<a href="javascript:window.__xss(\'link\')">危险链接</a>' +
  '<svg><animate onbegin="window.__xss(\'svg\')" attributeName="x" dur="1s"></animate></svg>' +
  '<iframe src="javascript:window.__xss(\'iframe\')"></iframe>'
export const TEXT_HTML = '<img src=x onerror=window.__xss("text")>小赏'
export const JS_URL = "javascript:window.__xss('url')"
export const DATA_HTML_URL = 'data:text/html,<script>window.__xss("data")</script>'

const RICH_KEY = /^(content|detail|desc|rule|explain|play_explain|notice|intro)$/i
const URL_KEY = /(pic|cover|icon|avatar|img|image|url|link|thumb|poster|video|banner)/i

/** The same tree with every text replaced by a poisoned one of its kind. */
export function poison(value, key = '', state = { n: 0 }) {
  if (Array.isArray(value)) return value.map((v) => poison(v, key, state))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k, state)]))
  }
  if (typeof value !== 'string') return value
  if (RICH_KEY.test(key)) return RICH_HTML
  if (URL_KEY.test(key)) return state.n++ % 2 ? DATA_HTML_URL : JS_URL
  return TEXT_HTML
}

/** Every API answer comes back poisoned (the demo server's own answer, each text replaced). */
export async function installPoisonedShop(page) {
  await page.route('**/api/**', async (route) => {
    try {
      const response = await route.fetch()
      const json = await response.json().catch(() => null)
      if (!json || typeof json !== 'object') return await route.fulfill({ response })
      await route.fulfill({ response, json: { ...json, data: poison(json.data) } })
    } catch {
      // The page went away.
    }
  })
}

/**
 * Installs the trap before any page script: every call of `window.__xss`, every dialog and every
 * request or frame with a script-bearing URL is recorded in the returned list.
 */
export async function installXssTrap(page) {
  const fired = []
  await page.exposeFunction('__xssFired', (where) => fired.push(`script ran: ${where}`))
  await page.addInitScript(() => {
    Object.defineProperty(window, '__xss', { value: (where) => window.__xssFired(String(where)) })
  })
  page.on('dialog', (dialog) => {
    fired.push(`dialog: ${dialog.message()}`)
    dialog.dismiss().catch(() => {})
  })
  page.on('request', (request) => {
    if (/^(javascript|data:text\/html)/i.test(request.url())) fired.push(`request: ${request.url()}`)
  })
  page.on('frameattached', (frame) => {
    if (/^(javascript|data:text\/html)/i.test(frame.url())) fired.push(`frame: ${frame.url()}`)
  })
  page.on('framenavigated', (frame) => {
    if (/^(javascript|data:text\/html)/i.test(frame.url())) fired.push(`frame: ${frame.url()}`)
  })
  return fired
}

/** What the document holds that could run or load script, as readable lines. */
export function unsafeMarkup() {
  const found = []
  const bad = /^\s*(javascript:|data:text\/html)/i
  for (const el of document.querySelectorAll('#app *, body > *')) {
    if (el.tagName === 'SCRIPT' && !el.src) found.push('inline <script>')
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`<${el.tagName.toLowerCase()} ${attr.name}>`)
      if (/^(src|href|xlink:href|action|formaction|data|poster)$/i.test(attr.name) && bad.test(attr.value)) {
        found.push(`<${el.tagName.toLowerCase()} ${attr.name}="${attr.value.slice(0, 40)}">`)
      }
      if (attr.name === 'style' && /javascript:|data:text\/html/i.test(attr.value)) {
        found.push(`<${el.tagName.toLowerCase()} style="${attr.value.slice(0, 60)}">`)
      }
    }
  }
  return found
}
