// Shared helpers of the server tests.

import { onTestFinished, vi } from 'vitest'
import { buildServer } from './app.js'

export const DEMO_CODE = '246810'

/** A fresh server on an in-memory database, closed when the test ends. */
export function freshServer(options = {}) {
  const app = buildServer({ dbFile: ':memory:', smsCode: DEMO_CODE, ...options })
  onTestFinished(() => app.close())
  return app
}

/**
 * Calls an API path and returns the HTTP status and the parsed envelope.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} path  catalogue path, e.g. "default/boxListV2"
 * @param {{ method?: 'GET' | 'POST', query?: Record<string, string | number>, body?: unknown, token?: string, headers?: Record<string, string>, remoteAddress?: string }} [options]
 */
export async function call(
  app,
  path,
  { method = 'GET', query, body, token, headers = {}, remoteAddress } = {},
) {
  const response = await app.inject({
    method,
    url: `/api/${path}`,
    ...(remoteAddress ? { remoteAddress } : {}),
    query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    payload: /** @type {any} */ (body),
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  })
  return { status: response.statusCode, ...response.json() }
}

/**
 * Sends a login code and returns the code the server logged for it.
 * @param {import('fastify').FastifyInstance} app @param {string} mobile
 */
export async function sendCode(app, mobile) {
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
export async function login(app, mobile = '13800138000') {
  const { data } = await call(app, 'passport/authAppMobile', {
    method: 'POST',
    body: { mobile, code: DEMO_CODE },
  })
  return /** @type {string} */ (data.access_token)
}
