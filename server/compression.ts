// Text answers go compressed to a browser that accepts it: brotli where accepted, else gzip. The
// built app's scripts and styles, its page, the API's JSON and the demo SVG pictures are text; a
// slow phone connection should not carry them raw.
//
// An answer marked immutable (the hashed build files, the pictures) is compressed once and kept;
// any other is compressed as it goes, at a quicker setting.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Below this many bytes compressing saves less than it costs. */
const MIN_BYTES = 1024
const TEXT_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i
const KEPT_LIMIT = 500

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, neither when the
 * header does not name it or gives it q=0.
 */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

function compress(body: Buffer, encoding: Encoding, kept: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: kept ? 9 : 6 })
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: kept ? 9 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
}

function bodyOf(payload: unknown): Buffer | null {
  if (typeof payload === 'string') return Buffer.from(payload)
  return Buffer.isBuffer(payload) ? payload : null
}

/** Compresses the text answers of `app` for browsers that accept it. */
export function installCompression(app: FastifyInstance) {
  const kept = new Map<string, Buffer>()
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!TEXT_TYPE.test(type) || reply.hasHeader('content-encoding')) return payload
    reply.header('vary', 'Accept-Encoding')
    const body = bodyOf(payload)
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!body || body.length < MIN_BYTES || !encoding || request.method === 'HEAD') return payload
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload
    const immutable = /\bimmutable\b/.test(String(reply.getHeader('cache-control') ?? ''))
    const key = `${encoding} ${request.url}`
    let out = immutable ? kept.get(key) : undefined
    if (!out) {
      out = compress(body, encoding, immutable)
      if (immutable) {
        if (kept.size >= KEPT_LIMIT) kept.clear()
        kept.set(key, out)
      }
    }
    reply.header('content-encoding', encoding)
    reply.header('content-length', out.length)
    return out
  })
}
