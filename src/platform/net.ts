/**
 * The network transport: one HTTP exchange, with a time-out. The HTTP client above it decides
 * what an answer means; this only moves bytes and reports how the exchange ended.
 */

export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** Query parameters (GET) are already in `url`; `body` is JSON text or form data. */
  body?: string | FormData
  timeout: number
}

export type TransportResult =
  | { ok: true; status: number; json: unknown }
  | { ok: false; reason: 'network' | 'timeout' | 'parse'; status?: number }

export type Transport = (req: TransportRequest) => Promise<TransportResult>

export const fetchTransport: Transport = async (req) => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: abort.signal,
      credentials: 'same-origin',
    })
    const text = await res.text()
    try {
      return { ok: true, status: res.status, json: text ? JSON.parse(text) : null }
    } catch {
      return { ok: false, reason: 'parse', status: res.status }
    }
  } catch {
    return { ok: false, reason: abort.signal.aborted ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a local file reference handed out by the image chooser (a blob: or data: URL). */
export async function readLocalFile(filePath: string): Promise<Blob | null> {
  try {
    const res = await fetch(filePath)
    return await res.blob()
  } catch {
    return null
  }
}
