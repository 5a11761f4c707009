/**
 * A scripted stand-in for the shop server, at the transport level: answers by path and records
 * every request, so a test can say "tapping X posts Y with Z" and still run the real HTTP client.
 */
import { useTransport } from '@/api/http'
import type { Transport, TransportRequest, TransportResult } from '@/platform/net'

export interface SentRequest {
  method: 'GET' | 'POST'
  path: string
  params: Record<string, string>
  body: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * The first shape is wrapped in the shop's usual envelope, `fail` never yields a response, and
 * `raw` is passed on as the whole JSON body.
 */
type Answer =
  | { code?: number; data?: unknown; msg?: string; status?: number }
  | { fail: 'network' | 'timeout' }
  | { raw: unknown; status?: number }

type Handler = Answer | ((req: SentRequest) => Answer | Promise<Answer>)

export interface FakeServer {
  sent: SentRequest[]
  on(path: string, handler: Handler): FakeServer
  /** Holds answers for `path` until `release()` is called; for ordering tests. */
  hold(path: string): { release: () => void }
  calls(path: string): SentRequest[]
  restore(): void
}

/**
 * Reduces a request to what tests compare: `/api/user/index` becomes `user/index`. The base
 * address only lets relative URLs parse. A body that is neither a non-empty string nor FormData is
 * recorded as an empty object.
 */
function parse(req: TransportRequest): SentRequest {
  const url = new URL(req.url, 'http://app.test/')
  const path = decodeURIComponent(url.pathname.replace(/^\/api\//, ''))
  const params = Object.fromEntries(url.searchParams.entries())
  let body: Record<string, unknown> = {}
  if (typeof req.body === 'string' && req.body) body = JSON.parse(req.body)
  else if (req.body instanceof FormData) body = Object.fromEntries(req.body.entries())
  return { method: req.method, path, params, body, headers: req.headers }
}

export function fakeServer(): FakeServer {
  const handlers = new Map<string, Handler>()
  const holds = new Map<string, Promise<void>>()
  const sent: SentRequest[] = []
  const transport: Transport = async (req): Promise<TransportResult> => {
    const parsed = parse(req)
    // Recorded before any hold or handler, so `calls` also sees requests that are still waiting.
    sent.push(parsed)
    const held = holds.get(parsed.path)
    if (held) await held
    // Looked up after the hold, so a handler set while the request waits is the one that answers.
    const handler = handlers.get(parsed.path)
    const answer: Answer = !handler
      ? { code: 404, msg: `no handler for ${parsed.path}`, status: 404 }
      : typeof handler === 'function'
        ? await handler(parsed)
        : handler
    if ('fail' in answer) return { ok: false, reason: answer.fail }
    if ('raw' in answer) return { ok: true, status: answer.status ?? 200, json: answer.raw }
    // For example, `{ data: {} }` becomes code 0 with message 'ok' and status 200; omitted data
    // becomes null.
    return {
      ok: true,
      status: answer.status ?? 200,
      json: { code: answer.code ?? 0, data: answer.data ?? null, msg: answer.msg ?? 'ok' },
    }
  }
  // Takes effect at once, so each server needs a `restore()` to put the earlier transport back.
  const previous = useTransport(transport)
  const server: FakeServer = {
    sent,
    on(path, handler) {
      // A later handler for the same path replaces the earlier one.
      handlers.set(path, handler)
      return server
    },
    hold(path) {
      let release = () => {}
      holds.set(
        path,
        new Promise<void>((resolve) => {
          // The promise runs this synchronously, so `release` is ready before `hold` returns.
          // Deleting the entry lets later requests through unheld.
          release = () => {
            holds.delete(path)
            resolve()
          }
        }),
      )
      return { release: () => release() }
    },
    calls: (path) => sent.filter((r) => r.path === path),
    restore: () => void useTransport(previous),
  }
  return server
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each zero timeout lets the queued promise callbacks finish first; several rounds cover chains
  // that queue further work.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}
