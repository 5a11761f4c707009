import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import type { Plugin } from 'vite'

/** The hashed text files of a build worth compressing: the demo server sends their copies. */
const PACKED = /^assets\/[^/]+\.(js|css|svg|json)$/
const MIN_BYTES = 1024

/**
 * Leaves a brotli copy (`<file>.br`) beside each hashed script, stylesheet and picture of the build,
 * at brotli's highest setting: a setting too slow to use while answering, and some 7 % smaller than
 * the one the server uses then.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quinbo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!PACKED.test(name)) continue
        const file = join(outDir, name)
        const body = readFileSync(file)
        if (body.length < MIN_BYTES) continue
        const packed = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
        writeFileSync(`${file}.br`, packed)
      }
    },
  }
}
