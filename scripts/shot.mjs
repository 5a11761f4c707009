// Screenshots of app routes at phone size, for looking at pages while building them.
//   node scripts/shot.mjs <base-url> <out-dir> <route> [<route> ...]
// A route may end in "@login" to log in the demo user first (fixed demo SMS code).
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { PHONE } from './harness.mjs'

const [base, out, ...routes] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const context = await browser.newContext(PHONE)
const page = await context.newPage()
page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()))
page.on('pageerror', (e) => console.log('page error:', e.message))
for (const entry of routes) {
  const [route, flag] = entry.split('@')
  if (flag === 'login') {
    const api = new URL('/api/', base)
    const res = await page.request.post(new URL('passport/authAppMobile', api).href, {
      data: { mobile: '13800138000', code: process.env.QUINBO_SMS_CODE || '123456' },
    })
    const token = (await res.json()).data.access_token
    await page.goto(base)
    await page.evaluate((t) => localStorage.setItem('vuex', JSON.stringify({ token: t })), token)
  }
  await page.goto(`${base}#${route}`)
  await page.waitForTimeout(1500)
  const name = route.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '') || 'root'
  await page.screenshot({ path: `${out}/${name}${flag ? `-${flag}` : ''}.png` })
  console.log('saved', `${out}/${name}.png`)
}
await browser.close()
