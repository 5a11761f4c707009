/*
 * Runs the HTTP client against a scripted server and checks what callers receive, what goes out
 * and which hook fires. Each test scripts answers by path, makes calls, then inspects the recorded
 * requests and the two mocks. The client keeps its hooks and early GETs at module level, so the
 * setup and teardown around each test must renew them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeServer, fakeServer } from '@/test/fakeServer'
import { apiUrl } from './config'
import {
  ApiError,
  configureHttp,
  dropEarlyGets,
  get,
  keepOnFailure,
  NETWORK_MESSAGE,
  post,
  sendEarlyGet,
} from './http'

let server: FakeServer
const notify = vi.fn()
const onUnauthorized = vi.fn()
/**
 * Read through a closure on each token call, so a test can log out or switch user by assigning it.
 */
let token: string | undefined

beforeEach(() => {
  server = fakeServer()
  token = 'secret-token'
  notify.mockReset()
  onUnauthorized.mockReset()
  // Hooks are merged into the client's module state, so this replaces whatever was wired before.
  configureHttp({ token: () => token, notify, onUnauthorized })
})
afterEach(() => {
  // An early GET left untaken would otherwise stay in the client's map and could answer a matching
  // call in a later test.
  dropEarlyGets()
  server.restore()
})

describe('HTTP client', () => {
  it('joins paths to the base with exactly one slash', () => {
    // The slash comes from the base here and from the path in the next case; neither may double or
    // lose it.
    expect(apiUrl('default/index', '/api/')).toBe('/api/default/index')
    expect(apiUrl('/default/index', 'https://shop.example.com/v1')).toBe(
      'https://shop.example.com/v1/default/index',
    )
  })

  it('resolves with the envelope of a success and sends params and body', async () => {
    server.on('default/boxListV2', { data: { list: [1] } }).on('sms/mobileSend', { data: null, msg: 'sent' })
    const res = await get('default/boxListV2', { page: 2, mode: 3, skip: undefined })
    expect(res).toEqual({ code: 0, data: { list: [1] }, msg: 'ok' })
    // Numbers arrive as query text, and the undefined skip is left out rather than sent as
    // "undefined".
    expect(server.sent[0].params).toEqual({ page: '2', mode: '3' })
    await post('sms/mobileSend', { mobile: '13800138000', event: 'login' })
    expect(server.sent[1]).toMatchObject({ method: 'POST', body: { mobile: '13800138000', event: 'login' } })
  })

  it('carries the token in a header on token calls only, never in the URL', async () => {
    server.on('user/index', { data: {} })
    await get('user/index', {}, { token: true })
    await get('user/index', {}, { token: false })
    await get('user/index')
    const [withToken, without, plain] = server.calls('user/index')
    expect(withToken.headers.Authorization).toBe('Bearer secret-token')
    expect(without.headers.Authorization).toBeUndefined()
    // Leaving out the options counts as no token, the same as token: false.
    expect(plain.headers.Authorization).toBeUndefined()
    expect(JSON.stringify(server.sent.map((r) => r.params))).not.toContain('secret-token')
  })

  // Each row gives a title, the scripted answer, then the expected kind, code and message. Code -1
  // marks failures that carry no server code: status 500 without an envelope becomes http, while
  // an array answered without an error status becomes malformed.
  it.each([
    ['a refusal', { code: 1, msg: '库存不足' }, 'refused', 1, '库存不足'],
    ['a refusal with data', { code: 2, msg: '余额不足', data: { need: 3 } }, 'refused', 2, '余额不足'],
    [
      'an HTTP error without envelope',
      { raw: 'oops', status: 500 },
      'http',
      -1,
      '服务器开小差了，请稍后再试',
    ],
    ['an answer that is not an envelope', { raw: [1, 2] }, 'malformed', -1, '服务器开小差了，请稍后再试'],
    ['a network failure', { fail: 'network' as const }, 'network', -1, NETWORK_MESSAGE],
    ['a time-out', { fail: 'timeout' as const }, 'timeout', -1, NETWORK_MESSAGE],
  ])('rejects %s with msg and code and toasts it', async (_, answer, kind, code, msg) => {
    server.on('box/index', answer)
    // Turns the rejection into a value; had the call resolved, the envelope would fail the
    // ApiError check below.
    const error = await get('box/index').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ kind, code, msg })
    expect(notify).toHaveBeenCalledWith(msg)
    expect(onUnauthorized).not.toHaveBeenCalled()
  })

  it('opens the login sheet on a missing login, only for token calls, without a toast', async () => {
    server.on('wuxian/submit', { code: 401, msg: '请先登录', status: 401 })
    // With no token the header is left out, but the call still asked for one, and that request is
    // what triggers onUnauthorized.
    token = undefined
    await expect(post('wuxian/submit', {}, { token: true })).rejects.toMatchObject({
      kind: 'unauthorized',
      code: 401,
    })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    await expect(get('wuxian/submit', {}, { token: false })).rejects.toMatchObject({ code: 401 })
    // Still 1: the call with token: false rejects with 401 too, but quietly.
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    expect(notify).not.toHaveBeenCalled()
  })

  it('treats an HTTP 401 without an envelope as a missing login', async () => {
    server.on('user/index', { raw: null, status: 401 })
    await expect(get('user/index', {}, { token: true })).rejects.toMatchObject({ kind: 'unauthorized' })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
  })

  it('accepts a numeric code sent as text', async () => {
    // The code "0" is converted to the number 0 before the success test.
    server.on('default/index', { raw: { code: '0', data: { banner: [] } } })
    await expect(get('default/index')).resolves.toMatchObject({ code: 0, data: { banner: [] } })
  })
})

describe('keeping what is shown on a failure', () => {
  it('resolves with the envelope, or with undefined for any failed call after the client toasted it', async () => {
    server
      .on('a', { data: { n: 1 } })
      .on('b', { code: 1, msg: '售罄' })
      .on('c', { fail: 'network' })
    expect(await keepOnFailure(get('a'))).toEqual({ code: 0, data: { n: 1 }, msg: 'ok' })
    expect(await keepOnFailure(get('b'))).toBeUndefined()
    expect(await keepOnFailure(post('c'))).toBeUndefined()
    // The success adds no toast; the refusal shows the server's text and the network failure the
    // fixed one, in call order.
    expect(notify.mock.calls).toEqual([['售罄'], [NETWORK_MESSAGE]])
  })

  it('lets a fault that is not a failed call through', async () => {
    // Only an ApiError becomes undefined; another error is rethrown as the same object, so
    // programming faults stay visible.
    const fault = new TypeError('broken')
    await expect(keepOnFailure(Promise.reject(fault))).rejects.toBe(fault)
  })

  describe('a GET sent early', () => {
    it('is taken once by the same call, which handles its answer as its own', async () => {
      // A refusal is scripted because sending early only stores the transport's promise; the toast
      // must come from the later get that takes it.
      server.on('wuxian/boxDetail', { code: 1, msg: '盒子已下架' })
      sendEarlyGet('wuxian/boxDetail', { box_id: 7 }, { token: true })
      expect(server.sent).toHaveLength(1)
      const first = await get('wuxian/boxDetail', { box_id: 7 }, { token: true }).catch((e) => e)
      // Still one request: the get took the stored answer instead of sending its own.
      expect(server.sent).toHaveLength(1)
      expect(first).toMatchObject({ kind: 'refused', msg: '盒子已下架' })
      expect(notify).toHaveBeenCalledTimes(1)
      // Taken: the next call asks again.
      await get('wuxian/boxDetail', { box_id: 7 }, { token: true }).catch(() => {})
      // Taking the answer removed it from the map, so this call makes the second request.
      expect(server.sent).toHaveLength(2)
    })

    it('is not taken by a call that differs in URL or headers, nor once dropped', async () => {
      server.on('wuxian/boxDetail', { data: {} })
      sendEarlyGet('wuxian/boxDetail', { box_id: 7 }, { token: true })
      await get('wuxian/boxDetail', { box_id: 8 }, { token: true })
      await get('wuxian/boxDetail', { box_id: 7 }, { token: false })
      token = 'other-token'
      await get('wuxian/boxDetail', { box_id: 7 }, { token: true })
      token = 'secret-token'
      dropEarlyGets()
      await get('wuxian/boxDetail', { box_id: 7 }, { token: true })
      // One early GET plus four calls: another box_id changes the URL, token: false and the other
      // token change the headers, and the last call matches but comes after the drop.
      expect(server.sent).toHaveLength(5)
    })
  })
})
