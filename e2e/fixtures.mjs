import { test as base, expect } from '@playwright/test'
import { startDemoServer } from './demoServer.mjs'

/**
 * A redeem code only the browser tests' servers know (beside the demo's own): 5,000 crystals for a
 * fresh user, so a test that pays with crystals does not depend on what earlier tests of its worker
 * spent of the shared demo user's.
 */
const RICH_CODE = 'E2ERICH'

/** Each worker gets its own demo server on a fresh database; `app` opens the built app on it. */
export const test = base.extend({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const demo = await startDemoServer({
        QUINBO_REDEEM_CODES: `QUINBO88:88,WELCOME2026:66,STARLIGHT:188,${RICH_CODE}:5000`,
      })
      await use(demo)
      await demo.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, use) => use(demo.url),
  // The home tab greets every start with an advertisement a moment after it draws. A test that is
  // not about it starts with no advertisement to show (its own routes still win over this one), and
  // closes one whenever it stands in the way anyway, as a user would.
  keepAds: [false, { option: true }],
  page: async ({ page, keepAds }, use) => {
    const errors = []
    page.on('pageerror', (error) => errors.push(error))
    if (!keepAds) {
      await page.route('**/api/default/adPopup', (route) =>
        route.fulfill({ json: { code: 0, msg: 'ok', data: [] } }),
      )
      await page.addLocatorHandler(page.locator('.home-ad'), (ad) =>
        ad.getByRole('button', { name: '关闭' }).click(),
      )
    }
    await use(page)
    expect(errors, 'no uncaught errors in the page').toEqual([])
  },
})

export { expect }

let mobileSeq = 0
/** A fresh mobile number per call, so tests sharing a server don't share a user. */
export function freshMobile() {
  mobileSeq += 1
  const tail = String((Date.now() + mobileSeq * 7919) % 100000000).padStart(8, '0')
  return `139${tail}`
}

/** Logs in through the login sheet with the code the demo server logged. */
export async function loginThroughSheet(page, demo, mobile) {
  // Every page of the stack carries a sheet; only the top page's is on screen.
  const sheet = page.locator('.login-popup').filter({ visible: true })
  await expect(sheet).toBeVisible()
  await sheet.getByPlaceholder('手机号').fill(mobile)
  await sheet.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(sheet.getByRole('button', { name: /\d+秒重新获取/ })).toBeDisabled()
  let code
  await expect.poll(() => (code = demo.smsCode(mobile.slice(-4)))).toBeTruthy()
  await sheet.getByPlaceholder('验证码').fill(code)
  await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
  await expect(sheet).toBeHidden()
}

/** A finger pulling the top of the screen down by 200 px and letting go. */
export async function pullDown(page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 300)
  for (let y = 300; y <= 500; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 500)
  await cdp.detach()
}

/** Opens the first box of the home list that is not sold out, over the tab host. */
export async function openFirstBox(page) {
  await page.goto('/')
  await page
    .locator('.box-card')
    .filter({ hasNot: page.locator('.box-card__veil') })
    .first()
    .click()
  await expect(page).toHaveURL(/box-detail\/infinite\/index\?box_id=\d+&mode=\d/)
  await expect(page.getByRole('button', { name: '冲一次', exact: true })).toBeVisible()
}

/** Starts the app with this stored session (token, tab, ...) unless the browser already keeps one. */
export function storeSession(page, session) {
  return page.addInitScript((value) => {
    if (location.protocol.startsWith('http') && !localStorage.getItem('vuex'))
      localStorage.setItem('vuex', JSON.stringify(value))
  }, session)
}

/** Logs a fresh user in through the demo server's API (no page involved) and returns the token. */
export async function signInByApi(demo, mobile = freshMobile()) {
  const post = (path, body) =>
    fetch(`${demo.url}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  await post('sms/mobileSend', { mobile, event: 'login' })
  let code
  for (let i = 0; i < 100 && !code; i++) {
    code = demo.smsCode(mobile.slice(-4))
    if (!code) await new Promise((r) => setTimeout(r, 50))
  }
  const answer = await post('passport/authAppMobile', { mobile, code })
  const token = answer?.data?.access_token
  if (!token) throw new Error(`demo login failed: ${answer?.msg}`)
  return token
}

/** A fresh user holding the crystals of a redeem code (by default 5,000 of the tests' own); its token. */
export async function richUser(demo, code = RICH_CODE) {
  const token = await signInByApi(demo)
  await redeemCode(demo, token, code)
  return token
}

/** Redeems `code` (the tests' own rich code unless another is given) for the user of `token`. */
export async function redeemCode(demo, token, code = RICH_CODE) {
  const answer = await fetch(`${demo.url}/api/card/welfareExchange`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ redeem_code: code }),
  }).then((r) => r.json())
  expect(answer.code, answer.msg).toBe(0)
}

const demoTokens = new Map()

/**
 * A login token of a seeded demo user (the demo user unless another mobile is given), one per demo
 * server and mobile, shared by every test of the worker. The server allows one code a minute per
 * mobile and another test may have just asked for one, so a refused send is retried.
 */
export async function demoToken(demo, mobile = '13800138000') {
  const key = `${demo.url} ${mobile}`
  if (!demoTokens.has(key)) demoTokens.set(key, loginWithRetry(demo, mobile))
  return demoTokens.get(key)
}

async function loginWithRetry(demo, mobile) {
  const post = (path, body) =>
    fetch(`${demo.url}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  for (let i = 0; i < 14; i++) {
    const sent = await post('sms/mobileSend', { mobile, event: 'login' })
    if (sent.code === 0) break
    await new Promise((r) => setTimeout(r, 5000))
  }
  let code
  await expect.poll(() => (code = demo.smsCode(mobile.slice(-4)))).toBeTruthy()
  const answer = await post('passport/authAppMobile', { mobile, code })
  const token = answer?.data?.access_token
  expect(token, answer?.msg).toBeTruthy()
  return token
}

/** The reveal's result once it shows, skipping a celebration video when one plays. */
export async function revealResult(page) {
  const reveal = page.locator('.open-prize')
  const result = reveal.locator('.open-prize__result')
  const skip = reveal.getByRole('button', { name: '跳过' })
  await expect(result.or(skip)).toBeVisible({ timeout: 15000 })
  if (await skip.isVisible()) await skip.click()
  await expect(result).toBeVisible()
  return result
}
