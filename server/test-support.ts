// Shared helpers of the server tests.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { onTestFinished, vi } from 'vitest'
import { buildServer, type ServerOptions } from './app.ts'

export const DEMO_CODE = '246810'

/** The value, or a failure that names what is missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`missing: ${what}`)
  return value
}

/** A fresh server on an in-memory database, closed when the test ends. */
export function freshServer(options: ServerOptions = {}) {
  const app = buildServer({ dbFile: ':memory:', smsCode: DEMO_CODE, ...options })
  onTestFinished(() => app.close())
  return app
}

/**
 * A fresh server on a database file in a temporary directory, with a read-only connection to the same
 * file to look at what it stored; `dir` is the directory (removed when the test ends).
 */
export function serverOnFile(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-'))
  const app = freshServer({ dbFile: join(dir, 'shop.sqlite'), ...options })
  const reader = new Database(join(dir, 'shop.sqlite'), { readonly: true })
  onTestFinished(() => {
    reader.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const sql = <Row>(query: string, ...params: unknown[]) =>
    reader.prepare<unknown[], Row>(query).all(...params)
  return { app, dir, sql }
}

/**
 * Calls an API path and returns the HTTP status and the parsed envelope.
 * @param path catalogue path, e.g. "default/boxListV2"
 */
export async function call(
  app: FastifyInstance,
  path: string,
  {
    method = 'GET',
    query,
    body,
    token,
    headers = {},
    remoteAddress,
  }: {
    method?: 'GET' | 'POST'
    query?: Record<string, string | number>
    body?: object | string
    token?: string
    headers?: Record<string, string>
    remoteAddress?: string
  } = {},
) {
  const response = await app.inject({
    method,
    url: `/api/${path}`,
    ...(remoteAddress ? { remoteAddress } : {}),
    query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    payload: body,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  })
  return { status: response.statusCode, ...response.json() }
}

/** Sends a login code and returns the code the server logged for it. */
export async function sendCode(app: FastifyInstance, mobile: string) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  try {
    const answer = await call(app, 'sms/mobileSend', { method: 'POST', body: { mobile, event: 'login' } })
    const line = log.mock.calls.map((args) => String(args[0])).find((text) => text.startsWith('[sms]'))
    return { answer, line, code: line?.match(/: (\d{6})$/)?.[1] }
  } finally {
    log.mockRestore()
  }
}

/** Logs in with the demo code and returns the token. */
export async function login(app: FastifyInstance, mobile = '13800138000') {
  const { data } = await call(app, 'passport/authAppMobile', {
    method: 'POST',
    body: { mobile, code: DEMO_CODE },
  })
  return String(data.access_token)
}
