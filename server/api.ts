// The answer protocol of the shop API and the helper that registers an endpoint at its catalogue path.
//
// Every answer is the envelope { code, msg, data }. A handler returns its data; a business refusal is
// thrown with `refuse(msg)` and answered with HTTP 200 and code 1. Endpoints that need a login answer
// HTTP 401 with code 401 when the bearer token is missing, unknown or expired.

import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadStore } from './uploads.ts'

export const API_PREFIX = '/api/'

/** A business refusal: answered as HTTP 200 with code 1 and the message. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string) {
  return new Refusal(msg)
}

/** A handler's answer with a message of its own for the envelope's `msg` (the app may show it). */
class Said {
  readonly data: unknown
  readonly msg: string
  constructor(data: unknown, msg: string) {
    this.data = data
    this.msg = msg
  }
}

export function say(data: unknown, msg: string) {
  return new Said(data, msg)
}

export function ok(data: unknown) {
  if (data instanceof Said) return { code: 0, msg: data.msg, data: data.data }
  return { code: 0, msg: 'ok', data }
}

export function failure(code: number, msg: string) {
  return { code, msg, data: null }
}

export const LOGIN_REQUIRED = failure(401, '请先登录')
export const NO_SUCH_ENDPOINT = failure(404, '接口不存在')

// ---------------------------------------------------------------------------------------------------------
// Reading untrusted input. Query values and form fields arrive as text; JSON bodies may carry numbers.

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

/**
 * An integer from a number or a decimal text; `fallback` for anything else (empty, fractional, too large).
 */
export function toInt(value: unknown, fallback: number) {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback
  if (typeof value !== 'string' || !/^\s*[-+]?\d{1,15}\s*$/.test(value)) return fallback
  return Number.parseInt(value, 10)
}

/** An integer clamped to [min, max]; `fallback` when the value is not an integer at all. */
export function toIntIn(
  value: unknown,
  { fallback, min, max }: { fallback: number; min: number; max: number },
) {
  return Math.min(max, Math.max(min, toInt(value, fallback)))
}

/** Trimmed text of at most `max` characters; empty for non-text values. */
export function toText(value: unknown, max = 200) {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return ''
  return value.trim().slice(0, max)
}

/**
 * Query and body merged into one prototype-free record (body fields win); anything but a plain record
 * (an array, a text, null) adds no field.
 */
export function readInput(...sources: unknown[]): Record<string, unknown> {
  const input: Record<string, unknown> = Object.create(null)
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [key, value] of Object.entries(source)) input[key] = value
  }
  return input
}

// ---------------------------------------------------------------------------------------------------------
// Public URLs of files, built from the host the browser used.

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function firstValue(header: unknown) {
  const value = Array.isArray(header) ? header[0] : header
  return typeof value === 'string' ? value.split(',')[0].trim() : ''
}

/**
 * Origin (`http(s)://host[:port]`) of the request as the browser sees it. The forwarded headers of a
 * development proxy take precedence; anything that does not look like a host name falls back to localhost.
 */
export function publicOrigin(request: FastifyRequest) {
  const forwardedProto = firstValue(request.headers['x-forwarded-proto']).toLowerCase()
  const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : request.protocol
  const candidates = [firstValue(request.headers['x-forwarded-host']), firstValue(request.headers.host)]
  const host = candidates.find((value) => value && HOST_PATTERN.test(value)) || 'localhost'
  return `${proto === 'https' ? 'https' : 'http'}://${host}`
}

/** Absolute URL of a file of the asset store; names that are already URLs are kept, empty stays empty. */
export function fileUrlFor(request: FastifyRequest, name: string | null | undefined) {
  if (!name) return ''
  if (/^https?:\/\//i.test(name)) return name
  return `${publicOrigin(request)}/files/${encodeURIComponent(name)}`
}

// ---------------------------------------------------------------------------------------------------------
// Login tokens. Only a hash of each token is stored, so a copy of the database holds no usable token.

export function hashToken(token: string) {
  return createHash('sha256').update(token).digest('hex')
}

/** The bearer token of the request, or the empty text. */
export function bearerToken(request: FastifyRequest) {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+([A-Za-z0-9._~-]{16,256})\s*$/i.exec(header)
  return match ? match[1] : ''
}

// ---------------------------------------------------------------------------------------------------------
// Endpoint registration.

export interface SessionUser {
  id: number
}

/**
 * Who may call an endpoint. `required`: 401 without a valid token; `optional`: the user when the token
 * is valid, a bad one is ignored; `guest`: the user when the token is valid, none without a token,
 * 401 for a token that is not (any more) valid; `none`: the token is not read.
 */
export type AuthMode = 'required' | 'optional' | 'guest' | 'none'

/** The user a handler of an auth mode sees: never null behind a required login, always null without one. */
export type UserOf<A extends AuthMode> = A extends 'required'
  ? SessionUser
  : A extends 'optional' | 'guest'
    ? SessionUser | null
    : null

/** What a handler gets. */
export interface Ctx<A extends AuthMode = AuthMode> {
  /** query parameters and body fields, untrusted */
  input: Record<string, unknown>
  user: UserOf<A>
  db: Database
  /** absolute URL of an asset store file */
  fileUrl: (name: string | null | undefined) => string
  request: FastifyRequest
  reply: FastifyReply
}

export type Handler<A extends AuthMode = AuthMode> = (ctx: Ctx<A>) => unknown

/** Registers a handler at a catalogue path; without options the endpoint reads no login. */
type Register = <A extends AuthMode = 'none'>(
  path: string,
  handler: Handler<A>,
  options?: { auth?: A },
) => void

/** Server options the areas read. */
export interface ApiSettings {
  /** a code accepted for every mobile; '' for none */
  smsCode: string
  /** redeem codes as "CODE:crystals,..."; the documented default when undefined */
  redeemCodes: string | undefined
  /** latest app version for default/globalConfig; '' keeps the seeded one */
  appVersion: string
  /** key that signs the demo payment order texts */
  paySecret: string
  /** how long an unpaid draw order or shipment holds what it took */
  holdMs: number
  /** unpaid draw orders a user may hold at once */
  unpaidLimit: number
  /** how long a paid shipment waits before it is dispatched */
  dispatchMs: number
  /** when pass tickets are cleared each week (minutes after Monday 00:00, China time) */
  ticketClearing: number
  /** key that seals room passwords for their creators */
  roomSecret: string
  /** users' rooms are approved on creation instead of waiting for review */
  roomAutoApprove: boolean
  /** the server listens on loopback only: the demo-only endpoints answer */
  loopback: boolean
}

export interface Api {
  get: Register
  post: Register
  /** GET and POST */
  both: Register
  db: Database
  settings: ApiSettings
  /** the pictures users uploaded */
  uploads: UploadStore
}

export function createApi(
  app: FastifyInstance,
  db: Database,
  settings: ApiSettings,
  uploads: UploadStore,
): Api {
  const findSession = db.prepare<[string, number], SessionUser>(
    'SELECT u.id AS id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
  )

  function sessionUser(request: FastifyRequest): SessionUser | null {
    const token = bearerToken(request)
    if (!token) return null
    return findSession.get(hashToken(token), Date.now()) ?? null
  }

  /** @param path catalogue path, relative, e.g. "default/boxListV2" */
  function register<A extends AuthMode>(
    methods: Array<'GET' | 'POST'>,
    path: string,
    handler: Handler<A>,
    options: { auth?: A } = {},
  ) {
    if (path.startsWith('/')) throw new Error(`catalogue paths are relative: ${path}`)
    const auth: AuthMode = options.auth ?? 'none'
    app.route({
      method: methods,
      url: API_PREFIX + path,
      handler: async (request, reply) => {
        const user = auth === 'none' ? null : sessionUser(request)
        if (!user && (auth === 'required' || (auth === 'guest' && bearerToken(request)))) {
          return reply.code(401).send(LOGIN_REQUIRED)
        }
        // The check above is what UserOf<A> promises: a user behind a required login, none without one.
        const ctx = {
          input: readInput(request.query, request.body),
          user: user as UserOf<A>,
          db,
          fileUrl: (name: string | null | undefined) => fileUrlFor(request, name),
          request,
          reply,
        }
        try {
          return ok(await handler(ctx))
        } catch (error) {
          if (error instanceof Refusal) return failure(1, error.message)
          throw error
        }
      },
    })
  }

  return {
    get: (path, handler, options) => register(['GET'], path, handler, options),
    post: (path, handler, options) => register(['POST'], path, handler, options),
    both: (path, handler, options) => register(['GET', 'POST'], path, handler, options),
    db,
    settings,
    uploads,
  }
}
