import type { Query } from './types'

/** Decodes one URL component; a malformed escape is kept as written instead of throwing. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function toText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Query text for a page URL, without the leading "?". Undefined values are left out, null becomes
 * an empty value, objects and arrays become their JSON text.
 *
 *   buildQuery({ order_id: [1, 2], name: '星' }) === 'order_id=%5B1%2C2%5D&name=%E6%98%9F'
 */
export function buildQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(toText(value))}`)
    .join('&')
}

/** `path` followed by "?" and the query text when there is any; the result keeps the path's type. */
export function buildUrl<P extends string>(
  path: P,
  params: Record<string, unknown> = {},
): P | `${P}?${string}` {
  const query = buildQuery(params)
  return query ? (`${path}?${query}` as const) : path
}

/** Decoded values of a query text ("a=1&b=%E6%98%9F"); the last of repeated keys wins. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key || key === '__proto__') continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** "/a/b" form of a route path: no "#", one leading slash, no trailing slash. */
export function normalizeRoute(path: string): string {
  const trimmed = path.trim().replace(/^#/, '').replace(/^\/+/, '').replace(/\/+$/, '')
  return trimmed ? `/${trimmed}` : ''
}

/** Splits a page URL ("/shop/item?id=7", with or without "#") into route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const text = url.trim().replace(/^#/, '')
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  return { route: normalizeRoute(path), query: mark < 0 ? {} : parseQuery(text.slice(mark + 1)) }
}
