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
 * file to look at what it stored; `dir` is the directory (removed when the test ends), with the
 * uploaded pictures in its `uploads`.
 */
export function serverOnFile(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-'))
  const app = freshServer({ dbFile: join(dir, 'shop.sqlite'), uploadsDir: join(dir, 'uploads'), ...options })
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

/** A multipart form body with one file part and some text fields. */
export function formBody(
  file: { field?: string; filename?: string; type?: string; bytes: Buffer } | null,
  fields: Record<string, string> = { user: 'test' },
) {
  const boundary = '----quinbo-test-boundary-7d1f'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  if (file) {
    const { field = 'file', filename = 'upload', type = 'application/octet-stream', bytes } = file
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Uploads a picture to upload/file as the app does; returns the HTTP status and the envelope. */
export async function uploadPicture(
  app: FastifyInstance,
  token: string,
  file: Parameters<typeof formBody>[0],
  fields?: Record<string, string>,
) {
  const { payload, contentType } = formBody(file, fields)
  const response = await app.inject({
    method: 'POST',
    url: '/api/upload/file',
    payload,
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { status: response.statusCode, ...response.json() }
}

/** Small pictures of each accepted type, as their first bytes make them. */
export const PICTURES = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]),
  jpg: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([40, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(40),
  ]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]),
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

/**
 * A draw paid with money: submitted for the web cashier and paid there, as a user who pays without
 * crystals does. Returns the order id.
 */
export async function paidWithMoney(app: FastifyInstance, token: string, body: object) {
  const submitted = await call(app, 'wuxian/submit', {
    method: 'POST',
    body: { is_integral: 0, pay_type: 'talipay', ...body },
    token,
  })
  const order = String(submitted.data?.order_id)
  const paid = await payAtCashier(app, submitted.data?.pay_data?.payData)
  if (paid.code !== 0) throw new Error(`the cashier did not pay ${order}: ${paid.msg}`)
  return { order_id: order }
}

/** Pays on the web cashier page of a `payData` link, as its "确认支付" does; the page's answer. */
export async function payAtCashier(app: FastifyInstance, payData: unknown) {
  const link = new URL(String(payData))
  const payload = { order: link.searchParams.get('order') ?? '', t: link.searchParams.get('t') ?? '' }
  return (await app.inject({ method: 'POST', url: '/cashier/pay', payload })).json()
}

/** Saves a default address for the user (Beijing, Chaoyang) and returns its id. */
export async function saveAddress(app: FastifyInstance, token: string): Promise<number> {
  const body = {
    id: 0,
    name: '张三',
    mobile: '13800138000',
    district_id: 110105,
    detail: 'A座906',
    is_default: 1,
  }
  const saved = await call(app, 'address/edit', { method: 'POST', body, token })
  if (saved.code !== 0) throw new Error(`the address was not saved: ${saved.msg}`)
  const { data } = await call(app, 'address/index', { query: { page: 1 }, token })
  return data.list[0].id
}

/** Every holding of a user's list (0 the bag, 1 the safe), in list order. */
export async function holdingsOf(app: FastifyInstance, token: string, type = 0) {
  const all: Array<{
    order_id: number
    prize_name: string
    num: number
    single_recovery_price: string
    is_presale: number
  }> = []
  for (let page = 1; ; page++) {
    const { data } = await call(app, 'box-order/orderListV3', { query: { page, type }, token })
    if (!data.list.length) return all
    all.push(...data.list)
  }
}

/** What a user holds and owns, as the API shows it: both lists and the crystals. */
export async function ownedBy(app: FastifyInstance, token: string) {
  return {
    bag: await holdingsOf(app, token, 0),
    safe: await holdingsOf(app, token, 1),
    integral: (await call(app, 'user/index', { token })).data.userInfo.integral,
  }
}
