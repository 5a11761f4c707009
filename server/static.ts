// Serving the built app (a directory such as dist/) at the site root.
//
// A page carries its Content-Security-Policy in a meta tag (index.html, filled at build time); it is
// sent as a header too, with `frame-ancestors 'none'` added, which a meta tag cannot carry: no other
// site may frame the app. Every file goes with `Referrer-Policy: strict-origin-when-cross-origin`.
//
// The build leaves a brotli copy beside each hashed file worth compressing (`<file>.br`, at the
// highest setting); a browser that accepts brotli gets that copy, and any other answer is
// compressed as it goes (compression.ts).

import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pickEncoding } from './compression.ts'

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
 * @param root absolute directory
 * @param urlPath the path part of the request URL, still percent-encoded
 */
export function resolveStaticPath(root: string, urlPath: string) {
  let path: string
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

/** The app's text files: small enough to send from memory, and worth compressing. */
const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg'])

const REFERRER_POLICY = 'strict-origin-when-cross-origin'
const FRAME_ANCESTORS = "frame-ancestors 'none'"
const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i

/** The header policy of a page: its meta tag's policy with `frame-ancestors 'none'`. */
export function headerPolicy(html: string) {
  const meta = META_POLICY.exec(html)?.[1].replace(/\s+/g, ' ').trim().replace(/;\s*$/, '') ?? ''
  return meta ? `${meta}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS
}

/** The build's brotli copy of `file`, when the browser accepts brotli and there is one. */
async function brotliCopy(request: FastifyRequest, file: string): Promise<Buffer | null> {
  if (pickEncoding(request.headers['accept-encoding']) !== 'br') return null
  return readFile(`${file}.br`).catch(() => null)
}

/** A sender of the files of `dir`; it resolves true when it answered, false when there is no such file. */
export function staticSender(dir: string) {
  const root = resolve(dir)
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const file = resolveStaticPath(root, request.url.split('?')[0])
    if (!file) return false
    const info = await stat(file).catch(() => null)
    if (!info?.isFile()) return false
    const hashed = request.url.startsWith('/assets/')
    const type = extname(file).toLowerCase()
    reply
      .type(TYPES[type as keyof typeof TYPES] ?? 'application/octet-stream')
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', REFERRER_POLICY)
    if (type === '.html') {
      const page = await readFile(file)
      reply.header('content-security-policy', headerPolicy(page.toString('utf8')))
      reply.header('content-length', page.length)
      await reply.send(request.method === 'HEAD' ? '' : page)
      return true
    }
    const packed = hashed && TEXT_FILES.has(type) ? await brotliCopy(request, file) : null
    if (packed) {
      reply.header('content-encoding', 'br').header('vary', 'Accept-Encoding')
      reply.header('content-length', packed.length)
      await reply.send(request.method === 'HEAD' ? '' : packed)
      return true
    }
    reply.header('content-length', info.size)
    if (request.method === 'HEAD') await reply.send('')
    // Text files go whole, so that they can go compressed (compression.ts); the rest streams.
    else await reply.send(TEXT_FILES.has(type) ? await readFile(file) : createReadStream(file))
    return true
  }
}
