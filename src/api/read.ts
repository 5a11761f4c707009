/**
 * Defaulting readers for server answers. Any field may be missing or of the wrong type;
 * these never throw and always return the type the page expects.
 */

export type Rec = Record<string, any>

/** A number, or `fallback` when the value is missing or not numeric ("12.5" counts). */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A text: strings as they are, finite numbers as their text, anything else `fallback`. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** An id as the server sent it: a finite number stays a number, anything else is its text. */
export function idOf(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** An array, or an empty one. */
export function list<T = Rec>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A plain record, or an empty one. */
export function rec(value: unknown): Rec {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {}
}

/** Records only: drops null and non-object entries of a list. */
export function records(value: unknown): Rec[] {
  return list<unknown>(value).filter((v): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v))
}

/**
 * A URL from a server answer or a query, kept only when it is http(s) (pictures may also be
 * `data:image/`). Relative URLs are resolved against `base` before the test.
 */
export function safeUrl(value: unknown, options: { image?: boolean; base?: string } = {}): string {
  const raw = text(value).trim()
  if (!raw) return ''
  if (options.image && /^data:image\//i.test(raw)) return raw
  try {
    const url = new URL(raw, options.base ?? 'http://relative.invalid/')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
    return raw
  } catch {
    return ''
  }
}
