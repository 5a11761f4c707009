/*
 * Exercises redeem codes, account deletion and the configured app version through the API's own
 * endpoints. Each test builds its server with freshServer and passes the settings it needs there.
 * A login returns the token that later calls carry, and balances and ids are read back through
 * user/index rather than from storage. parseRedeemCodes is the one server function called
 * directly, to see how it reads the setting.
 */
import { describe, expect, it } from 'vitest'
import { call, freshServer, login } from '../test-support.js'
import { parseRedeemCodes } from './account.js'

const redeem = (app, token, code) =>
  call(app, 'card/welfareExchange', { method: 'POST', body: { redeem_code: code }, token })
const crystals = async (app, token) => (await call(app, 'user/index', { token })).data.userInfo.integral

describe('redeem codes', () => {
  it('gives the crystals of a code once per user, in any letter case', async () => {
    const app = freshServer({ redeemCodes: 'GIFT10:10, big500:500' })
    const alice = await login(app, '13900000001')
    const bob = await login(app, '13900000002')

    // The padded lower-case entry matches GIFT10, so a code is trimmed and compared without regard
    // to case. The limit is per user: Alice ends with 10 + 500 = 510, and Bob can still use the
    // same code for his 10.
    expect(await redeem(app, alice, ' gift10 ')).toMatchObject({ code: 0, data: { integral: 10 } })
    expect(await redeem(app, alice, 'GIFT10')).toMatchObject({ code: 1, msg: '该兑换码已使用' })
    expect(await redeem(app, alice, 'BIG500')).toMatchObject({ code: 0 })
    expect(await crystals(app, alice)).toBe(510)

    expect(await redeem(app, bob, 'Gift10')).toMatchObject({ code: 0 })
    expect(await crystals(app, bob)).toBe(10)
  })

  it.each([
    ['an unknown code', 'NOPE', '兑换码无效'],
    ['an empty code', '   ', '请输入兑换码'],
    ['a code with other characters', "GIFT10' OR 1=1", '兑换码无效'],
    ['a code that is not text', { $ne: 1 }, '请输入兑换码'],
  ])('refuses %s and gives nothing', async (_case, code, msg) => {
    // A refused code answers HTTP 200 with code 1 in the body, unlike a missing login, which gives
    // status 401. The balance check at the end catches a refusal that granted crystals anyway.
    const app = freshServer({ redeemCodes: 'GIFT10:10' })
    const token = await login(app, '13900000003')
    expect(await redeem(app, token, code)).toMatchObject({ status: 200, code: 1, msg })
    expect(await crystals(app, token)).toBe(0)
  })

  it('needs a login', async () => {
    const app = freshServer()
    expect(await redeem(app, '', 'QUINBO88')).toMatchObject({ status: 401, code: 401 })
  })

  it('offers the documented default codes and rejects a malformed setting', async () => {
    const app = freshServer()
    const token = await login(app, '13900000004')
    expect(await redeem(app, token, 'QUINBO88')).toMatchObject({ code: 0, data: { integral: 88 } })
    expect(() => parseRedeemCodes('GOOD:5,BROKEN')).toThrow(/BROKEN/)
    expect(() => parseRedeemCodes('ZERO:0')).toThrow(/ZERO/)
    // Spaces around entries are dropped, the empty entry between the commas is skipped, and codes
    // are kept in upper case.
    expect([...parseRedeemCodes(' a1:1 ,, B2:2 ')]).toEqual([
      ['A1', 1],
      ['B2', 2],
    ])
  })
})

describe('account deletion', () => {
  it('wipes the account and its tokens; the next login with the mobile is a new account', async () => {
    const app = freshServer({ redeemCodes: 'GIFT10:10' })
    const mobile = '13900000005'
    const first = await login(app, mobile)
    // Two logins with one mobile give two tokens of the same account; logging off with the first
    // must end the second as well.
    const second = await login(app, mobile)
    await redeem(app, first, 'GIFT10')
    const before = (await call(app, 'user/index', { token: first })).data.userInfo

    expect(await call(app, 'user/logOff', { method: 'POST', token: first })).toMatchObject({ code: 0 })
    for (const token of [first, second]) {
      expect(await call(app, 'user/index', { token })).toMatchObject({ status: 401 })
    }

    const again = await login(app, mobile)
    const after = (await call(app, 'user/index', { token: again })).data.userInfo
    expect(after.id).not.toBe(before.id)
    expect(after).toMatchObject({ mobile, integral: 0 })
    // The code counts as unused for the new account.
    expect(await redeem(app, again, 'GIFT10')).toMatchObject({ code: 0 })
  })

  it('keeps other accounts and never hands the closed id out again', async () => {
    const app = freshServer()
    const keep = await login(app, '13900000006')
    const leave = await login(app, '13900000007')
    const leaveId = (await call(app, 'user/index', { token: leave })).data.userInfo.id
    await call(app, 'user/logOff', { method: 'POST', token: leave })

    expect(await call(app, 'user/index', { token: keep })).toMatchObject({ code: 0 })
    const next = await login(app, '13900000008')
    // The closed account was the newest one, so taking the highest remaining id plus one would
    // hand its id out again here.
    expect((await call(app, 'user/index', { token: next })).data.userInfo.id).toBeGreaterThan(leaveId)
  })

  it('needs a login', async () => {
    const app = freshServer()
    expect(await call(app, 'user/logOff', { method: 'POST' })).toMatchObject({ status: 401 })
  })
})

describe('latest app version', () => {
  it('is the configured one in the global configuration', async () => {
    const app = freshServer({ appVersion: '2.3.0' })
    expect((await call(app, 'default/globalConfig')).data.app_version).toBe('2.3.0')
  })
})
