// Uploaded pictures (the profile's avatar): reading a multipart form, checking and storing the picture,
// and serving it back.
//
// - A form body is read whole, up to UPLOAD_BODY_LIMIT bytes; its fields become the request body (text
//   only) and its files are kept beside the request for the handler that wants them (`uploadedFile`).
// - A picture is accepted by what its own first bytes say it is: PNG, JPEG, WebP or GIF. The name and
//   type the browser sent are ignored; anything else (SVG included) is refused.
// - It is stored under a generated name, `upload_<32 hex digits>.<ext>`, in the uploads directory, and
//   served by the asset store at /files/<name> with its own type, `nosniff` and a policy that runs
//   nothing.

import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The largest picture accepted: 2 MB of 1,048,576 bytes. */
export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
/** A form may carry its picture and a few small fields. */
export const UPLOAD_BODY_LIMIT = UPLOAD_MAX_BYTES + 64 * 1024
export const UPLOAD_TOO_LARGE = '上传图片大小不能超过2M'
export const NOT_AN_IMAGE = '只能上传PNG、JPEG、WebP或GIF格式的图片'

/** Picture types by their first bytes. */
const PICTURE_TYPES: Array<{ ext: string; type: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.toString('latin1', 0, 6)),
  },
]

const UPLOAD_NAME = /^upload_[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** The picture type of some bytes, or null when they are not a picture of an accepted type. */
export function pictureType(bytes: Buffer) {
  if (bytes.length < 12) return null
  return PICTURE_TYPES.find((kind) => kind.test(bytes)) ?? null
}

export const isUploadName = (name: string) => UPLOAD_NAME.test(name)

// ---------------------------------------------------------------------------------------------------------
// multipart/form-data

export interface UploadedFile {
  field: string
  bytes: Buffer
}

const files = new WeakMap<FastifyRequest, UploadedFile[]>()

/** The file a form sent in a field, if any. */
export function uploadedFile(request: FastifyRequest, field: string) {
  return files.get(request)?.find((file) => file.field === field)
}

const MAX_PARTS = 16

function badForm(): Error {
  return Object.assign(new Error('malformed multipart body'), { statusCode: 400 })
}

/** The boundary of a multipart content type, or '' when it has none (or one that is not allowed). */
function boundaryOf(contentType: string) {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : ''
}

/**
 * The fields and files of a multipart/form-data body. Throws a 400 error for a body that does not
 * follow the format.
 */
export function parseMultipart(body: Buffer, contentType: string) {
  const boundary = boundaryOf(contentType)
  if (!boundary) throw badForm()
  const delimiter = Buffer.from(`--${boundary}`)
  const fields: Record<string, string> = Object.create(null)
  const found: UploadedFile[] = []
  let at = body.indexOf(delimiter)
  if (at < 0) throw badForm()
  for (let parts = 0; ; parts++) {
    at += delimiter.length
    if (body.toString('latin1', at, at + 2) === '--') break
    if (parts >= MAX_PARTS || body.toString('latin1', at, at + 2) !== '\r\n') throw badForm()
    const headEnd = body.indexOf('\r\n\r\n', at)
    if (headEnd < 0 || headEnd - at > 2048) throw badForm()
    const head = body.toString('utf8', at + 2, headEnd)
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4)
    if (next < 0) throw badForm()
    const content = body.subarray(headEnd + 4, next)
    const disposition = /^content-disposition:\s*form-data\s*;(.*)$/im.exec(head)?.[1] ?? ''
    const name = /(?:^|;)\s*name="([^"]*)"/i.exec(disposition)?.[1]
    if (name === undefined) throw badForm()
    if (/(?:^|;)\s*filename\*?=/i.test(disposition)) found.push({ field: name, bytes: content })
    else if (!(name in fields)) fields[name] = content.toString('utf8').slice(0, 1000)
    at = next + 2
  }
  return { fields, files: found }
}

/** Accepts multipart/form-data bodies: fields as the body, files beside the request. */
export function acceptForms(app: FastifyInstance) {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
    (request, body, done) => {
      try {
        const form = parseMultipart(body as Buffer, String(request.headers['content-type'] ?? ''))
        files.set(request, form.files)
        done(null, form.fields)
      } catch (error) {
        done(error as Error, undefined)
      }
    },
  )
}

/** Whether a request is a form upload (its refusals for size speak of the picture). */
export function isFormRequest(request: FastifyRequest) {
  return /^multipart\/form-data/i.test(String(request.headers['content-type'] ?? ''))
}

// ---------------------------------------------------------------------------------------------------------
// The store on disk

export interface UploadStore {
  /** Stores a checked picture and returns its generated name. */
  save(bytes: Buffer, ext: string): string
  /** Answers a stored picture; false when there is none of that name. */
  send(name: string, reply: FastifyReply): boolean
  remove(names: string[]): void
  close(): void
}

const TYPE_BY_EXT = new Map(PICTURE_TYPES.map((kind) => [kind.ext, kind.type]))

/**
 * The uploads directory. Without one a directory of its own is made in the system's temporary
 * directory on first use, and removed when the server closes.
 */
export function uploadStore(dir: string | undefined): UploadStore {
  let ownDir = ''
  let ready = ''
  const where = () => {
    if (!ready) {
      if (dir) mkdirSync(dir, { recursive: true })
      else ownDir = mkdtempSync(join(tmpdir(), 'quinbo-uploads-'))
      ready = dir || ownDir
    }
    return ready
  }
  return {
    save(bytes, ext) {
      const name = `upload_${randomBytes(16).toString('hex')}.${ext}`
      writeFileSync(join(where(), name), bytes, { flag: 'wx' })
      return name
    },
    send(name, reply) {
      if (!isUploadName(name)) return false
      let bytes: Buffer
      try {
        bytes = readFileSync(join(where(), name))
      } catch {
        return false
      }
      const type = TYPE_BY_EXT.get(name.slice(name.lastIndexOf('.') + 1)) ?? 'application/octet-stream'
      reply
        .type(type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline')
        .send(bytes)
      return true
    },
    remove(names) {
      for (const name of names) {
        if (!isUploadName(name)) continue
        try {
          unlinkSync(join(where(), name))
        } catch {
          // already gone
        }
      }
    },
    close() {
      if (ownDir) rmSync(ownDir, { recursive: true, force: true })
    },
  }
}
