/*
 * Exercises SMS login, login tokens, the contact endpoint and the rate limits through the HTTP
 * API. Most tests start a fresh server, obtain a code or use the demo code, log in, and read the
 * account back from user/index. Limits that depend on time run on a faked Date which the test
 * moves forward. Refusals are told apart by their message, since several limits answer with the
 * same code 1.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, DEMO_CODE, freshServer, login, sendCode } from '../test-support.ts'

const post = (app: FastifyInstance, path: string, body: object) => call(app, path, { method: 'POST', body })

// Gives the real clock back after each test, whether or not it faked one.
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS login', () => {
  it('logs a masked line with the code, and that code logs in once', async () => {
    const app = freshServer()
    const { answer, line, code } = await sendCode(app, '13912345678')
    expect(answer).toMatchObject({ status: 200, code: 0 })
    // The log line hides the middle four digits of the mobile but shows the code, which is how the
    // test gets hold of it.
    expect(line).toMatch(/^\[sms\] code for 139\*\*\*\*5678: \d{6}$/)

    const first = await post(app, 'passport/authAppMobile', { mobile: '13912345678', code })
    expect(first.code).toBe(0)
    const me = await call(app, 'user/index', { token: first.data.access_token })
    // A first login creates the account; its nickname ends in the last four digits of the mobile.
    expect(me.data.userInfo).toMatchObject({
      mobile: '13912345678',
      nickname: 'Quinbo玩家5678',
      integral: 0,
      level: 0,
    })
    expect(me.data.userInfo.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/files\/quinbo_avatar_\d+\.png$/)

    // The code is well within its lifetime, so only its earlier use explains this refusal.
    const again = await post(app, 'passport/authAppMobile', { mobile: '13912345678', code })
    expect(again).toMatchObject({ code: 1, msg: '验证码错误' })
  })

  it('accepts the demo code for any mobile and keeps one account per mobile', async () => {
    const app = freshServer()
    const demo = await call(app, 'user/index', { token: await login(app, '13800138000') })
    // toEqual pins the exact set of fields, so a field added to userInfo fails here. Account 1 is
    // already present on a fresh server.
    expect(demo.data.userInfo).toEqual({
      id: 1,
      nickname: '星河收藏家',
      avatar: expect.stringContaining('/files/quinbo_avatar_1.png'),
      integral: 1280,
      level: 2,
      statistic_switch: 1,
      mobile: '13800138000',
    })
    // Two separate logins with one mobile must lead to one id, and not to the demo account's.
    const a = await call(app, 'user/index', { token: await login(app, '15000000001') })
    const b = await call(app, 'user/index', { token: await login(app, '15000000001') })
    expect(a.data.userInfo.id).toBe(b.data.userInfo.id)
    expect(a.data.userInfo.id).not.toBe(1)
  })

  // The malformed mobile has the right length, so it is the leading digits that are refused. These
  // refusals come with HTTP status 200 and show only in `code` and `msg`.
  it.each([
    ['a malformed mobile', { mobile: '12345678901', code: DEMO_CODE }, '手机号码不正确'],
    ['no code', { mobile: '13800138000', code: '' }, '请填写验证码'],
    ['a wrong code', { mobile: '13800138000', code: '000000' }, '验证码错误'],
  ])('refuses a login with %s', async (_case, body, msg) => {
    const app = freshServer()
    expect(await post(app, 'passport/authAppMobile', body)).toEqual({ status: 200, code: 1, msg, data: null })
  })

  it('refuses a second send within 60 s and a malformed mobile', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = freshServer()
    expect((await sendCode(app, '13700000000')).answer.code).toBe(0)
    // The first retry comes at 59 s and is refused, the second at 61 s and is accepted. As only 2
    // s lie between them, a refused send does not restart the 60 s wait.
    vi.advanceTimersByTime(59_000)
    expect((await sendCode(app, '13700000000')).answer).toMatchObject({
      code: 1,
      msg: '发送太频繁，请稍后再试',
    })
    vi.advanceTimersByTime(2_000)
    expect((await sendCode(app, '13700000000')).answer.code).toBe(0)
    expect((await sendCode(app, '1370000000')).answer).toMatchObject({ code: 1, msg: '手机号码不正确' })
  })

  it('lets a sent code expire after 5 minutes and locks it after repeated wrong guesses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = freshServer()
    const { code } = await sendCode(app, '13600000000')
    // One millisecond past the five minutes the right code no longer works.
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect((await post(app, 'passport/authAppMobile', { mobile: '13600000000', code })).code).toBe(1)

    const second = await sendCode(app, '13600000000')
    // Guesses that do not even look like a code count as well: after five of them the correct code
    // is refused.
    for (let i = 0; i < 5; i++)
      await post(app, 'passport/authAppMobile', { mobile: '13600000000', code: 'x1' })
    const late = await post(app, 'passport/authAppMobile', { mobile: '13600000000', code: second.code })
    expect(late.code).toBe(1)
  })
})

describe('login token', () => {
  it('user/index answers 401 with an unknown token, and no user without one', async () => {
    const app = freshServer()
    // A token that is sent but unknown is an error with status 401, while no token at all is a
    // normal answer with a null user.
    expect(await call(app, 'user/index', { token: 'Z'.repeat(43) })).toEqual({
      status: 401,
      code: 401,
      msg: '请先登录',
      data: null,
    })
    expect(await call(app, 'user/index')).toMatchObject({ status: 200, code: 0, data: { userInfo: null } })
  })

  it('expires after 30 days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = freshServer()
    const token = await login(app)
    // Used on day 29, the token still fails on day 31, so using it does not extend its life.
    vi.advanceTimersByTime(29 * 24 * 3600_000)
    expect((await call(app, 'user/index', { token })).code).toBe(0)
    vi.advanceTimersByTime(2 * 24 * 3600_000)
    expect((await call(app, 'user/index', { token })).status).toBe(401)
  })

  it('is accepted from a urlencoded login form too', async () => {
    const app = freshServer()
    // Uses inject directly to set the form content type and send the raw urlencoded text.
    const response = await app.inject({
      method: 'POST',
      url: '/api/passport/authAppMobile',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `mobile=13800138000&code=${DEMO_CODE}`,
    })
    const token = response.json().data.access_token
    expect((await call(app, 'user/index', { token })).data.userInfo.id).toBe(1)
  })
})

describe('user/kefu', () => {
  it('answers the contact picture and hours without a login', async () => {
    const app = freshServer()
    const { data } = await call(app, 'user/kefu')
    expect(data).toEqual({
      kefu_img: 'http://localhost:80/files/quinbo_kefu_qr.png',
      kefu_time: '每日 10:00-22:00',
    })
  })
})

describe('issue 10 fault 4: the fixed code and the rate limits', () => {
  // Hides the imported login helper inside this block: it takes the code and the client address
  // and returns the whole answer, so that refusals can be examined.
  const login = (app: FastifyInstance, mobile: string, code: string, remoteAddress?: string) =>
    call(app, 'passport/authAppMobile', { method: 'POST', body: { mobile, code }, remoteAddress })
  const send = (app: FastifyInstance, mobile: string, remoteAddress?: string) =>
    call(app, 'sms/mobileSend', { method: 'POST', body: { mobile, event: 'login' }, remoteAddress })
  // Each send logs a line with its code; this keeps the many sends below out of the test output.
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {})

  it('counts the fixed code against the same wrong-code limit', async () => {
    const app = freshServer()
    // Without a sent code, wrong guesses count too.
    for (let i = 0; i < 5; i++) expect((await login(app, '13500000001', '000000')).msg).toBe('验证码错误')
    // The demo code would be right here, so the refusal and its different message show that the
    // lock is checked before the code is accepted.
    expect(await login(app, '13500000001', DEMO_CODE)).toMatchObject({
      code: 1,
      msg: '验证码错误次数过多，请重新获取',
    })
    // After a sent code, the same: five wrong guesses lock the fixed code as well as the sent one.
    quiet()
    await send(app, '13500000002')
    for (let i = 0; i < 5; i++) await login(app, '13500000002', '000000')
    expect((await login(app, '13500000002', DEMO_CODE)).msg).toBe('验证码错误次数过多，请重新获取')
    // A number nobody guessed at still logs in with it.
    expect((await login(app, '13500000003', DEMO_CODE)).code).toBe(0)
  })

  it('limits the codes sent to a mobile to 5 an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    quiet()
    const app = freshServer()
    // Steps of 61 s clear the 60 s wait between sends, so the sixth try, at 305 s, can only be
    // stopped by the hourly limit.
    for (let i = 0; i < 5; i++) {
      expect((await send(app, '13500000004')).code).toBe(0)
      vi.advanceTimersByTime(61_000)
    }
    expect(await send(app, '13500000004')).toMatchObject({
      code: 1,
      msg: expect.stringMatching(/^验证码发送次数过多，请\d+分钟后再试$/),
    })
    expect((await send(app, '13500000005')).code).toBe(0)
    // The five sends ended at 244 s and the clock now stands at 3905 s, so all of them are more
    // than an hour old.
    vi.advanceTimersByTime(3600_000)
    expect((await send(app, '13500000004')).code).toBe(0)
  })

  it('limits the codes sent from one client address to 60 an hour', async () => {
    quiet()
    const app = freshServer()
    // Sixty different mobiles with one send each stay clear of both limits per mobile, leaving
    // only the one per address.
    for (let i = 0; i < 60; i++)
      expect((await send(app, `1350001${String(i).padStart(4, '0')}`, '10.0.0.7')).code).toBe(0)
    expect(await send(app, '13500019999', '10.0.0.7')).toMatchObject({
      code: 1,
      msg: expect.stringMatching(/^验证码发送次数过多，请\d+分钟后再试$/),
    })
    // The mobile just refused gets its code from another address, so the refusal came from the
    // address and not from the number.
    expect((await send(app, '13500019999', '10.0.0.8')).code).toBe(0)
  })

  it('limits logins to 10 per mobile and 100 per client address in 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = freshServer()
    // Successful logins count too: ten right ones use up the limit of this mobile.
    for (let i = 0; i < 10; i++) expect((await login(app, '13500000006', DEMO_CODE)).code).toBe(0)
    const limited = { code: 1, msg: expect.stringMatching(/^登录尝试过于频繁，请\d+分钟后再试$/) }
    expect(await login(app, '13500000006', DEMO_CODE)).toMatchObject(limited)
    // 10 logins, 1 refused and these 89 make 100 attempts from the address, so the next is the
    // 101st. The refused attempt has to count for this sum to work. Each mobile is tried once, far
    // from its own limits.
    for (let i = 0; i < 89; i++) await login(app, `1350002${String(i).padStart(4, '0')}`, '000000')
    expect(await login(app, '13500029999', DEMO_CODE)).toMatchObject(limited)
    expect((await login(app, '13500029999', DEMO_CODE, '10.0.0.9')).code).toBe(0)
    // Just past ten minutes after the last attempt, both the mobile and the address are free
    // again.
    vi.advanceTimersByTime(10 * 60_000 + 1)
    expect((await login(app, '13500000006', DEMO_CODE)).code).toBe(0)
  })
})
