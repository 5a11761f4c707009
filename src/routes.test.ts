import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildUrl, navigateTo, reLaunch } from '@/platform'
import { ROUTE_PATHS, ROUTES, routes } from './routes'

const SRC = resolve('src')
/** The form of every route path: the entry page, or a page of the "pagesA" package. */
const ROUTE_PATH = /pagesA\/pages(\/[\w-]+)+|pages\/index\/index/

function sources(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue|css)$/.test(file) && !file.endsWith('.test.ts'))
    .map((file) => join(SRC, file))
}

describe('the route table', () => {
  it('is the only source that writes a route path', () => {
    const own = join(SRC, 'routes.ts')
    const writers = sources()
      .filter((file) => file !== own && ROUTE_PATH.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    expect(writers).toEqual([])
  })

  it('gives every name its own path, in the form the check above looks for', () => {
    expect(new Set(ROUTE_PATHS).size).toBe(Object.keys(ROUTES).length)
    expect(Object.keys(routes)).toEqual([...ROUTE_PATHS])
    const unseen = ROUTE_PATHS.filter((path) => path.replace(ROUTE_PATH, '') !== '/')
    expect(unseen).toEqual([])
  })

  it('opens only its own paths (checked by the type checker)', () => {
    const typed = () => {
      void navigateTo(buildUrl(ROUTES.rollDetail, { roll_id: 7 }))
      void reLaunch(ROUTES.home)
      // @ts-expect-error a path outside the table
      void navigateTo('/pagesA/pages/nowhere/index')
      // @ts-expect-error a text built at run time is not a known path
      void reLaunch(String(ROUTES.home))
    }
    expect(typeof typed).toBe('function')
  })
})
