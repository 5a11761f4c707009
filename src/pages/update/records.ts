/** The update record the update dialog page receives as JSON text in its query `obj`. */
import { num, rec, safeUrl, text } from '@/api/read'

export interface UpdateOffer {
  /** Version name shown, e.g. "1.0.2". */
  name: string
  /** Lines of the description, from its line-break markup; other markup is dropped. */
  lines: string[]
  /** Where the update is fetched; empty when the record names no http(s) address. */
  url: string
  /** A forced update cannot be put off. */
  force: boolean
}

function parse(json: unknown): Record<string, unknown> {
  if (typeof json !== 'string') return {}
  try {
    return rec(JSON.parse(json))
  } catch {
    return {}
  }
}

/** The address as given, or decoded once when it came URI-encoded. */
function address(value: unknown): string {
  const raw = text(value).trim()
  let decoded = raw
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    // not encoded
  }
  return safeUrl(decoded) || safeUrl(raw)
}

export function readUpdateOffer(obj: unknown): UpdateOffer {
  const record = parse(obj)
  const lines = text(record.describe)
    .split(/<br\s*\/?>/i)
    .map((line) => line.replace(/<[^>]*>/g, '').trim())
    .filter(Boolean)
  return {
    name: text(record.edition_name),
    lines,
    url: address(record.edition_url),
    force: num(record.edition_force) === 1,
  }
}
