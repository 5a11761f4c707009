// Serving the built app (a directory such as dist/) at the site root.

import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
}

/**
 * The file under `root` that a URL path names, or null when the path is malformed, hidden or escapes root.
 * @param {string} root  absolute directory
 * @param {string} urlPath  the path part of the request URL, still percent-encoded
 */
export function resolveStaticPath(root, urlPath) {
  let path
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return null
  const segments = path.split('/').filter(Boolean)
  if (segments.some((segment) => segment.startsWith('.'))) return null
  if (path.endsWith('/')) segments.push('index.html')
  const file = resolve(root, ...segments)
  return file.startsWith(root + sep) ? file : null
}

/**
 * A sender of the files of `dir`; it resolves true when it answered, false when there is no such file.
 * @param {string} dir
 */
export function staticSender(dir) {
  const root = resolve(dir)
  /** @param {import('fastify').FastifyRequest} request @param {import('fastify').FastifyReply} reply */
  return async (request, reply) => {
    const file = resolveStaticPath(root, request.url.split('?')[0])
    if (!file) return false
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return false
    const hashed = request.url.startsWith('/assets/')
    reply
      .type(
        TYPES[/** @type {keyof typeof TYPES} */ (extname(file).toLowerCase())] ?? 'application/octet-stream',
      )
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
    await reply.send(request.method === 'HEAD' ? '' : createReadStream(file))
    return true
  }
}
