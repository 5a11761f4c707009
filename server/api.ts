// The answer protocol of the shop API and the helper that registers an endpoint at its catalogue path.
//
// Every answer is the envelope { code, msg, data }. A handler returns its data; a business refusal is
// thrown with `refuse(msg)` and answered with HTTP 200 and code 1. Endpoints that need a login answer
// HTTP 401 with code 401 when the bearer token is missing, unknown or expired.

import { createHash } from 'node:crypto'

export const API_PREFIX = '/api/'

/** A business refusal: answered as HTTP 200 with code 1 and the message. */
export class Refusal extends Error {
  /** @param {string} msg */
  constructor(msg) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** @param {string} msg */
export function refuse(msg) {
  return new Refusal(msg)
}

/** A handler's answer with a message of its own for the envelope's `msg` (the app may show it). */
class Said {
  /** @param {unknown} data @param {string} msg */
  constructor(data, msg) {
    this.data = data
    this.msg = msg
  }
}

/** @param {unknown} data @param {string} msg */
export function say(data, msg) {
  return new Said(data, msg)
}

/** @param {unknown} data */
export function ok(data) {
  if (data instanceof Said) return { code: 0, msg: data.msg, data: data.data }
  return { code: 0, msg: 'ok', data }
}

/** @param {number} code @param {string} msg */
export function failure(code, msg) {
  return { code, msg, data: null }
}

export const LOGIN_REQUIRED = failure(401, '请先登录')
export const NO_SUCH_ENDPOINT = failure(404, '接口不存在')

// ---------------------------------------------------------------------------------------------------------
// Reading untrusted input. Query values and form fields arrive as text; JSON bodies may carry numbers.

/**
 * An integer from a number or a decimal text; `fallback` for anything else (empty, fractional, too large).
 * @param {unknown} value
 * @param {number} fallback
 */
export function toInt(value, fallback) {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback
  if (typeof value !== 'string' || !/^\s*[-+]?\d{1,15}\s*$/.test(value)) return fallback
  return Number.parseInt(value, 10)
}

/**
 * An integer clamped to [min, max]; `fallback` when the value is not an integer at all.
 * @param {unknown} value
 * @param {{ fallback: number, min: number, max: number }} range
 */
export function toIntIn(value, { fallback, min, max }) {
  return Math.min(max, Math.max(min, toInt(value, fallback)))
}

/**
 * Trimmed text of at most `max` characters; empty for non-text values.
 * @param {unknown} value
 * @param {number} [max]
 */
export function toText(value, max = 200) {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return ''
  return value.trim().slice(0, max)
}

/**
 * Query and body merged into one prototype-free record (body fields win).
 * @param {unknown[]} sources
 * @returns {Record<string, unknown>}
 */
function mergeInput(...sources) {
  /** @type {Record<string, unknown>} */
  const input = Object.create(null)
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    for (const key of Object.keys(source)) input[key] = /** @type {any} */ (source)[key]
  }
  return input
}

// ---------------------------------------------------------------------------------------------------------
// Public URLs of files, built from the host the browser used.

const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** @param {unknown} header */
function firstValue(header) {
  const value = Array.isArray(header) ? header[0] : header
  return typeof value === 'string' ? value.split(',')[0].trim() : ''
}

/**
 * Origin (`http(s)://host[:port]`) of the request as the browser sees it. The forwarded headers of a
 * development proxy take precedence; anything that does not look like a host name falls back to localhost.
 * @param {import('fastify').FastifyRequest} request
 */
export function publicOrigin(request) {
  const forwardedProto = firstValue(request.headers['x-forwarded-proto']).toLowerCase()
  const proto = forwardedProto === 'https' || forwardedProto === 'http' ? forwardedProto : request.protocol
  const candidates = [firstValue(request.headers['x-forwarded-host']), firstValue(request.headers.host)]
  const host = candidates.find((value) => value && HOST_PATTERN.test(value)) || 'localhost'
  return `${proto === 'https' ? 'https' : 'http'}://${host}`
}

/**
 * Absolute URL of a file of the asset store; names that are already URLs are kept, empty stays empty.
 * @param {import('fastify').FastifyRequest} request
 * @param {string | null | undefined} name
 */
export function fileUrlFor(request, name) {
  if (!name) return ''
  if (/^https?:\/\//i.test(name)) return name
  return `${publicOrigin(request)}/files/${encodeURIComponent(name)}`
}

// ---------------------------------------------------------------------------------------------------------
// Login tokens. Only a hash of each token is stored, so a copy of the database holds no usable token.

/** @param {string} token */
export function hashToken(token) {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * The bearer token of the request, or the empty text.
 * @param {import('fastify').FastifyRequest} request
 */
export function bearerToken(request) {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+([A-Za-z0-9._~-]{16,256})\s*$/i.exec(header)
  return match ? match[1] : ''
}

// ---------------------------------------------------------------------------------------------------------
// Endpoint registration.

/**
 * @typedef {object} SessionUser
 * @property {number} id
 */

/**
 * What a handler gets.
 * @typedef {object} Ctx
 * @property {Record<string, unknown>} input   query parameters and body fields, untrusted
 * @property {SessionUser | null} user         the logged-in user; always set for endpoints with auth 'required'
 * @property {import('better-sqlite3').Database} db
 * @property {(name: string | null | undefined) => string} fileUrl  absolute URL of an asset store file
 * @property {import('fastify').FastifyRequest} request
 * @property {import('fastify').FastifyReply} reply
 */

/**
 * @typedef {'required' | 'optional' | 'none'} AuthMode
 * `required`: 401 without a valid token; `optional`: the user when the token is valid, a bad one is ignored.
 */

/**
 * @typedef {(ctx: Ctx) => unknown} Handler
 */

/**
 * @typedef {object} Api
 * @property {(path: string, handler: Handler, options?: { auth?: AuthMode }) => void} get
 * @property {(path: string, handler: Handler, options?: { auth?: AuthMode }) => void} post
 * @property {(path: string, handler: Handler, options?: { auth?: AuthMode }) => void} both  GET and POST
 * @property {import('better-sqlite3').Database} db
 * @property {Record<string, unknown>} settings  server options the areas read (e.g. `smsCode`)
 */

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('better-sqlite3').Database} db
 * @param {Record<string, unknown>} settings
 * @returns {Api}
 */
export function createApi(app, db, settings) {
  const findSession = db.prepare(
    'SELECT u.id AS id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
  )

  /** @param {import('fastify').FastifyRequest} request @returns {SessionUser | null} */
  function sessionUser(request) {
    const token = bearerToken(request)
    if (!token) return null
    return /** @type {SessionUser | undefined} */ (findSession.get(hashToken(token), Date.now())) ?? null
  }

  /**
   * @param {Array<'GET' | 'POST'>} methods
   * @param {string} path  catalogue path, relative, e.g. "default/boxListV2"
   * @param {Handler} handler
   * @param {{ auth?: AuthMode }} [options]
   */
  function register(methods, path, handler, { auth = 'none' } = {}) {
    if (path.startsWith('/')) throw new Error(`catalogue paths are relative: ${path}`)
    app.route({
      method: methods,
      url: API_PREFIX + path,
      handler: async (request, reply) => {
        const user = auth === 'none' ? null : sessionUser(request)
        if (auth === 'required' && !user) return reply.code(401).send(LOGIN_REQUIRED)
        /** @type {Ctx} */
        const ctx = {
          input: mergeInput(request.query, request.body),
          user,
          db,
          fileUrl: (name) => fileUrlFor(request, name),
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
  }
}
