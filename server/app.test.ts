/*
 * Tests the shop server over HTTP semantics without opening a port: freshServer builds an app for
 * each test, and inject or the call helper sends it a request. The cases cover the answer
 * envelope, some public endpoints, static files, compression and the headers of the built page.
 * Static file tests write their folders under the system's temporary directory while the file is
 * being collected, before any test runs, and the tests of a group share them. Two pure functions,
 * pickEncoding and redactUrl, are tested directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { redactUrl } from './app.ts'
import { pickEncoding } from './compression.ts'
import { call, freshServer } from './test-support.ts'

describe('protocol', () => {
  it('wraps answers in the envelope', async () => {
    const app = freshServer()
    // The result of call holds the HTTP status beside the envelope's own fields, so one comparison
    // covers both.
    expect(await call(app, 'default/globalConfig')).toEqual({
      status: 200,
      code: 0,
      msg: 'ok',
      data: { prize_give_switch: 1, prize_give_level: 1, diy_profit_rate: 20, app_version: '1.0.1' },
    })
  })

  // The expected bodies go through toMatchObject, so they list only the fields that matter: the
  // text of a parser's error, for instance, is left open.
  it.each([
    ['an unknown path', 'GET', '/api/no/such', undefined, 404, { code: 404, msg: '接口不存在', data: null }],
    [
      'a wrong method',
      'DELETE',
      '/api/default/globalConfig',
      undefined,
      404,
      { code: 404, msg: '接口不存在' },
    ],
    ['broken JSON', 'POST', '/api/sms/mobileSend', '{"mobile":', 400, { code: 1, data: null }],
    ['a poisoned body', 'POST', '/api/sms/mobileSend', '{"__proto__":{"x":1}}', 400, { code: 1 }],
  ])('answers %s with an envelope', async (_case, method, url, payload, status, body) => {
    // The payload is sent as raw text with a JSON content type, so the broken and poisoned bodies
    // reach the server's own parser unchanged.
    const app = freshServer()
    const response = await app.inject({
      method,
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject(body)
  })

  // The forwarded headers win over Host in the second case. In the third, the host does not look
  // like a host name and becomes localhost, and "javascript" is neither http nor https, so the
  // request's own protocol is used.
  it.each([
    [{ host: 'shop.test:8787' }, 'http://shop.test:8787'],
    [
      { host: '127.0.0.1:8787', 'x-forwarded-host': 'localhost:5173', 'x-forwarded-proto': 'https' },
      'https://localhost:5173',
    ],
    [{ host: 'evil"><script>', 'x-forwarded-proto': 'javascript' }, 'http://localhost'],
  ])('builds picture URLs from the request host %j', async (headers, origin) => {
    const app = freshServer()
    const { data } = await call(app, 'default/index', { headers })
    expect(data.banner[0].pic_url).toBe(`${origin}/files/quinbo_demo_banner_1.png`)
  })
})

describe('home endpoints', () => {
  it('answers one banner of every page type', async () => {
    const app = freshServer()
    const { data } = await call(app, 'default/index')
    const banners: Array<{ page_type: string; page_id: number; page_link: string }> = data.banner
    // arrayContaining asks only that these types occur; more banners, or several of one type, are
    // fine.
    expect(banners.map((b) => b.page_type)).toEqual(expect.arrayContaining(['-1', '4', '0', '2', '9']))
    // Type 4 must occur both with an empty link and with an https one, so that both kinds have
    // sample data.
    expect(banners.some((b) => b.page_type === '4' && b.page_link === '')).toBe(true)
    expect(banners.some((b) => b.page_type === '4' && b.page_link.startsWith('https://'))).toBe(true)
    // Without a banner of type 0 the value is undefined and the matcher fails, so a missing banner
    // cannot pass unnoticed.
    expect(banners.find((b) => b.page_type === '0')?.page_id).toBeGreaterThan(0)
  })

  it('answers one advertisement of each type', async () => {
    const app = freshServer()
    const { data } = await call(app, 'default/adPopup')
    const ads: Array<{ type: number; box_id: number }> = data
    expect(ads.map((ad) => ad.type).sort()).toEqual([1, 2, 3])
    expect(ads.find((ad) => ad.type === 2)?.box_id).toBeGreaterThan(0)
    // toEqual pins the whole shape: an added or a missing field fails, while the values may change
    // with the seeded data.
    expect(data[0]).toEqual({
      id: expect.any(Number),
      type: expect.any(Number),
      pic_url: expect.stringContaining('/files/quinbo_'),
      pic_value: expect.any(String),
      box_id: expect.any(Number),
    })
  })
})

describe('article/detail', () => {
  it.each([
    [2, '用户协议'],
    [4, '服务协议'],
    [15, '隐私协议'],
  ])('answers article %i with rich text', async (id, title) => {
    const app = freshServer()
    const { data } = await call(app, 'article/detail', { query: { id: String(id) } })
    expect(data).toMatchObject({ id, title })
    expect(data.content).toMatch(/<h3>[\s\S]+<p>[\s\S]+<li>/)
  })

  // A well-formed id without an article, a text that is no number and an empty id all get the same
  // business refusal, code 1.
  it.each(['999', 'abc', ''])('refuses the id %j', async (id) => {
    const app = freshServer()
    expect(await call(app, 'article/detail', { query: { id } })).toMatchObject({ code: 1, msg: '文章不存在' })
  })
})

describe('static files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-static-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quinbo</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
  writeFileSync(join(dir, '.secret'), 'hidden')
  // Lies beside the served folder, not in it. Its content is the word the traversal cases below
  // must not find in an answer.
  writeFileSync(join(dir, '..', 'quinbo-outside.txt'), 'outside')

  it('serves the app at / and its files', async () => {
    const app = freshServer({ staticDir: dir })
    const index = await app.inject('/')
    expect(index.statusCode).toBe(200)
    expect(index.headers['content-type']).toMatch(/^text\/html/)
    expect(index.body).toContain('<title>Quinbo</title>')
    const script = await app.inject('/assets/app.js')
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.headers['cache-control']).toContain('immutable')
  })

  // %2e is a dot and %2f a slash, so the second and third paths climb out of the folder only once
  // decoded. The last one ends in a cut-off escape that cannot be decoded, which is why 400 is
  // accepted besides 404.
  it.each([
    '/../quinbo-outside.txt',
    '/%2e%2e/quinbo-outside.txt',
    '/assets/..%2f..%2fquinbo-outside.txt',
    '/.secret',
    '/nothing.js',
    '/%E0%A4%A',
  ])('refuses %s', async (url) => {
    const app = freshServer({ staticDir: dir })
    const response = await app.inject(url)
    expect([400, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('outside')
  })
})

describe('compressed answers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-compress-'))
  mkdirSync(join(dir, 'assets'))
  // Each repeat takes 10 bytes in UTF-8 (three characters of 3 bytes and a space), so the script
  // is about 6 kB and shrinks to far less than a quarter.
  const script = `export const words = ${JSON.stringify('冲一次 '.repeat(600))}\n`
  writeFileSync(join(dir, 'assets', 'app.js'), script)
  writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {}')
  // 4096 equal bytes would compress very well, so only the file's type can be the reason it is
  // sent as it is.
  writeFileSync(join(dir, 'assets', 'cover.png'), Buffer.alloc(4096, 7))

  // q=0 forbids an encoding, so gzip wins in the third case despite its lower-looking 0.5. A
  // wildcard allows brotli, and neither "identity" nor an empty header allows any compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j is answered with %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })

  it('sends text files, pictures and API answers compressed, the same bytes once inflated', async () => {
    const app = freshServer({ staticDir: dir })
    const br = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    // The length must count the compressed bytes; with the length of the original a browser would
    // wait for data that never comes.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length)
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    // A different Accept-Encoding that leads to the same encoding must give identical bytes.
    const again = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'br' } })
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true)

    const gz = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
    const picture = await app.inject({
      url: '/files/quinbo_login_bg.png',
      headers: { 'accept-encoding': 'gzip' },
    })
    // The name ends in .png but the answer is an SVG, which is text and therefore worth
    // compressing.
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(gunzipSync(picture.rawPayload).toString()).toContain('<svg')
    const api = await app.inject({
      url: '/api/default/boxListV2?page=1',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(api.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(api.rawPayload).toString())).toMatchObject({ code: 0 })
  })

  it("sends the build's brotli copy of a hashed file to a browser that accepts brotli", async () => {
    // A folder of its own, hiding the outer dir: a .br copy in the shared one would change what
    // the neighbouring tests receive.
    const dir = mkdtempSync(join(tmpdir(), 'quinbo-packed-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'app.js'), script)
    const packed = brotliCompressSync(script)
    writeFileSync(join(dir, 'assets', 'app.js.br'), packed)
    const app = freshServer({ staticDir: dir })
    const br = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toBe('Accept-Encoding')
    // The type must come from app.js, not from the .br file whose bytes are sent.
    expect(br.headers['content-type']).toMatch(/^text\/javascript/)
    expect(Number(br.headers['content-length'])).toBe(packed.length)
    expect(br.rawPayload.equals(packed)).toBe(true)
    // The copy serves brotli only; gzip and uncompressed answers must still yield the original
    // script.
    const gz = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script)
    const plain = await app.inject('/assets/app.js')
    expect(plain.body).toBe(script)
  })

  it('leaves small files, binary files and browsers that ask for none alone', async () => {
    const app = freshServer({ staticDir: dir })
    const plain = await app.inject('/assets/app.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    for (const url of ['/assets/tiny.js', '/assets/cover.png']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(response.headers['content-encoding']).toBeUndefined()
    }
  })
})

describe('request log', () => {
  it.each([
    ['/cashier/pay?order=W1&t=abc123', '/cashier/pay?order=W1&t=[redacted]'],
    ['/api/x?sign=ff&page=2', '/api/x?sign=[redacted]&page=2'],
    ['/api/default/index', '/api/default/index'],
    ['/api/x?%74=abc', '/api/x?%74=[redacted]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('issue 10 fault 6: headers of the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quinbo-headers-'))
  const policy = "default-src 'self'; script-src 'self'; frame-src https://pay.example.com; object-src 'none'"
  // The meta element is spread over several lines, so the policy has to be found across line
  // breaks.
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head>\n<meta charset="UTF-8" />\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${policy}"\n/>\n<title>Quinbo</title></head></html>`,
  )
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
  mkdirSync(join(dir, 'plain'))
  writeFileSync(join(dir, 'plain', 'index.html'), '<!doctype html><title>no policy</title>')

  it("sends the page's policy as a header too, with frame-ancestors 'none', and a referrer policy", async () => {
    const app = freshServer({ staticDir: dir })
    for (const url of ['/', '/index.html']) {
      const page = await app.inject(url)
      // Browsers ignore frame-ancestors in a meta element, so this directive takes effect only
      // through the header, where it is appended to the page's own policy.
      expect(page.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
      expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
    const script = await app.inject('/assets/app.js')
    expect(script.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    // The referrer policy goes out with scripts too, the content policy only with pages.
    expect(script.headers['content-security-policy']).toBeUndefined()
    // A page that declares no policy still gets the framing rule, as the whole header.
    const plain = await app.inject('/plain/')
    expect(plain.headers['content-security-policy']).toBe("frame-ancestors 'none'")
  })
})
