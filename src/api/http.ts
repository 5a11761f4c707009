/**
 * The HTTP client: the only way screens talk to the shop server.
 *
 * - Resolves only with a success envelope (`code` 0); every other ending rejects with an
 *   `ApiError` carrying the server's `msg` and `code`.
 * - The token travels in the `Authorization` header, and only on calls made with `token: true`.
 * - A refusal toasts the server's `msg`; a network failure toasts a plain message; a missing or
 *   expired login (`code` 401) opens the login sheet instead.
 * - Rejections nobody handles are expected (most callers attach no failure step); the app's
 *   rejection guard swallows `ApiError`s so they never surface as unhandled.
 */
import {
  fetchTransport,
  readLocalFile,
  type Transport,
  type TransportRequest,
  type TransportResult,
} from '@/platform/net'
import { apiUrl, REQUEST_TIMEOUT } from './config'

export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

export interface RequestOptions {
  /** Carry the login token of the session. */
  token?: boolean
}

export interface UploadOptions {
  filePath: string
  name: string
  formData?: Record<string, string>
  token?: boolean
}

export type FailureKind = 'refused' | 'unauthorized' | 'http' | 'network' | 'timeout' | 'malformed'

export class ApiError extends Error {
  readonly code: number
  readonly msg: string
  readonly kind: FailureKind
  readonly status?: number
  readonly data: unknown

  constructor(kind: FailureKind, msg: string, code: number, status?: number, data?: unknown) {
    super(msg)
    this.name = 'ApiError'
    this.kind = kind
    this.msg = msg
    this.code = code
    this.status = status
    this.data = data
  }
}

export const UNAUTHORIZED_CODE = 401
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试'
const SERVER_MESSAGE = '服务器开小差了，请稍后再试'

interface Hooks {
  token: () => string | undefined
  onUnauthorized: () => void
  notify: (text: string) => void
}

const hooks: Hooks = {
  token: () => undefined,
  onUnauthorized: () => {},
  notify: () => {},
}

let transport: Transport = fetchTransport

/** Wires the client to the session (token), the login sheet and the toast; done once at start-up. */
export function configureHttp(next: Partial<Hooks>): void {
  Object.assign(hooks, next)
}

/** Replaces the transport (tests script the server through this). Returns the previous one. */
export function useTransport(next: Transport): Transport {
  const prev = transport
  transport = next
  return prev
}

function toQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function headersFor(options: RequestOptions | undefined, json: boolean): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (json) headers['Content-Type'] = 'application/json'
  if (options?.token) {
    const token = hooks.token()
    if (token) headers.Authorization = `Bearer ${token}`
  }
  return headers
}

function asEnvelope(json: unknown): Envelope | null {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null
  const record = json as Record<string, unknown>
  const code = Number(record.code)
  if (record.code === undefined || record.code === null || Number.isNaN(code)) return null
  return { code, data: record.data ?? null, msg: typeof record.msg === 'string' ? record.msg : '' }
}

function fail(error: ApiError, options: RequestOptions | undefined): never {
  if (error.kind === 'unauthorized') {
    // Only a call that needed the login leads the user to the sheet; a logged-out refresh
    // of public data stays quiet.
    if (options?.token) hooks.onUnauthorized()
  } else if (error.msg) {
    hooks.notify(error.msg)
  }
  throw error
}

function requestFor(
  method: 'GET' | 'POST',
  url: string,
  body: string | FormData | undefined,
  options: RequestOptions | undefined,
): TransportRequest {
  return {
    method,
    url,
    body,
    headers: headersFor(options, typeof body === 'string'),
    timeout: REQUEST_TIMEOUT,
  }
}

/**
 * GET requests sent before the app's code has arrived (boot.ts sends the first ones of the page the
 * address names), each waiting for the client's own call for the same URL with the same headers,
 * which takes its answer instead of asking again. What no call has taken once the first page is up
 * is dropped (`dropEarlyGets`), so that no later call gets an old answer.
 */
const early = new Map<string, Promise<TransportResult>>()

const requestKey = (req: TransportRequest) => `${req.method} ${req.url} ${JSON.stringify(req.headers)}`

/** Sends a GET now, for the call `get(path, params, options)` that the app will make shortly. */
export function sendEarlyGet(path: string, params?: Record<string, unknown>, options?: RequestOptions): void {
  const req = requestFor('GET', apiUrl(path) + toQuery(params), undefined, options)
  const key = requestKey(req)
  if (!early.has(key)) early.set(key, transport(req))
}

export function dropEarlyGets(): void {
  early.clear()
}

/** The answer of an early request for this one (taken once), or a new exchange. */
function send(req: TransportRequest): Promise<TransportResult> {
  const key = requestKey(req)
  const sent = early.get(key)
  if (!sent) return transport(req)
  early.delete(key)
  return sent
}

async function exchange(
  method: 'GET' | 'POST',
  url: string,
  body: string | FormData | undefined,
  options: RequestOptions | undefined,
): Promise<Envelope> {
  const result = await send(requestFor(method, url, body, options))
  if (!result.ok) {
    if (result.reason === 'parse') {
      return fail(new ApiError('malformed', SERVER_MESSAGE, -1, result.status), options)
    }
    return fail(new ApiError(result.reason, NETWORK_MESSAGE, -1), options)
  }
  const envelope = asEnvelope(result.json)
  if (result.status === 401 || envelope?.code === UNAUTHORIZED_CODE) {
    return fail(
      new ApiError('unauthorized', envelope?.msg || '请先登录', UNAUTHORIZED_CODE, result.status),
      options,
    )
  }
  if (!envelope) {
    const kind = result.status >= 400 ? 'http' : 'malformed'
    return fail(new ApiError(kind, SERVER_MESSAGE, -1, result.status), options)
  }
  if (envelope.code !== 0) {
    return fail(new ApiError('refused', envelope.msg, envelope.code, result.status, envelope.data), options)
  }
  return envelope
}

/*
 * `data` of an answer is `unknown`: the server may send anything, so each area reads it with its
 * reader (`readX(raw: unknown): X`). The type parameter is not checked against the answer.
 */

export function get<T = unknown>(
  path: string,
  params?: Record<string, unknown>,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  return exchange('GET', apiUrl(path) + toQuery(params), undefined, options) as Promise<Envelope<T>>
}

export function post<T = unknown>(
  path: string,
  data?: Record<string, unknown>,
  options?: RequestOptions,
): Promise<Envelope<T>> {
  return exchange('POST', apiUrl(path), JSON.stringify(data ?? {}), options) as Promise<Envelope<T>>
}

export async function upload<T = unknown>(path: string, options: UploadOptions): Promise<Envelope<T>> {
  const file = await readLocalFile(options.filePath)
  if (!file) return fail(new ApiError('network', '读取文件失败', -1), options)
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  form.append(options.name, file, 'upload')
  return (await exchange('POST', apiUrl(path), form, options)) as Envelope<T>
}

export const http = { get, post, upload }

/** True for the rejections of this client, which the app treats as already handled. */
export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError
}

/**
 * A call whose failure leaves the screen as it was: resolves with the envelope, or with undefined
 * when the call failed (the client has already told the user). Callers that must undo something on
 * a failure (hide the overlay, release a guard) catch the rejection themselves.
 *
 *   const res = await keepOnFailure(get(api.index.unreadCount, {}, { token: true }))
 *   if (res) unread_count.value = num(rec(res.data).unread_count)
 */
export async function keepOnFailure<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await call
  } catch (error) {
    if (isApiError(error)) return undefined
    throw error
  }
}
