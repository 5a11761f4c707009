// The reveal's celebration videos in the demo asset store: /files/quinbo_bg1.mp4 … quinbo_bg10.mp4,
// short generated clips (VP9 in MP4) kept next to this file. Single byte ranges are answered for players
// that ask for them.

import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

export const VIDEO_NAMES = Array.from({ length: 10 }, (_, i) => `quinbo_bg${i + 1}.mp4`)

export default function videoRoutes(app: FastifyInstance) {
  for (const name of VIDEO_NAMES) {
    const file = readFileSync(new URL(`./videos/${name}`, import.meta.url))
    app.get(`/files/${name}`, async (request, reply) => {
      reply
        .type('video/mp4')
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
      const range = /^bytes=(\d{0,12})-(\d{0,12})$/.exec(String(request.headers.range ?? '').trim())
      if (!range || (range[1] === '' && range[2] === '')) return reply.send(file)
      let start = range[1] === '' ? file.length - Number(range[2]) : Number(range[1])
      let end = range[1] === '' || range[2] === '' ? file.length - 1 : Number(range[2])
      start = Math.max(0, start)
      end = Math.min(end, file.length - 1)
      if (start > end) {
        return reply.code(416).header('content-range', `bytes */${file.length}`).send()
      }
      return reply
        .code(206)
        .header('content-range', `bytes ${start}-${end}/${file.length}`)
        .send(file.subarray(start, end + 1))
    })
  }
}
