// The hostile shop: every route of the route table, opened while every API answer is malformed
// (see hostile/malformed.mjs), every visible control tapped and every list scrolled to its end.
// Odd seeds crawl signed out, even seeds signed in (a token in the stored session).
// Seeds: QUINBO_HOSTILE_SEEDS=1,2,3 replays exactly those; QUINBO_HOSTILE_LONG=1 runs the long list.
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'
import { crawlRoute } from './hostile/crawl.mjs'
import { installHostileShop } from './hostile/malformed.mjs'
import { routePaths, routeUrl } from './hostile/routes.mjs'

const SHORT = [1, 2]
const LONG = Array.from({ length: 12 }, (_, i) => i + 1)
const SEEDS = process.env.QUINBO_HOSTILE_SEEDS
  ? process.env.QUINBO_HOSTILE_SEEDS.split(',')
      .map((s) => Number(s.trim()))
      .filter(Number.isFinite)
  : process.env.QUINBO_HOSTILE_LONG
    ? LONG
    : SHORT

test.describe.configure({ mode: 'parallel' })

let token
for (const seed of SEEDS) {
  const signedIn = seed % 2 === 0
  for (const route of routePaths()) {
    test(`hostile shop, seed ${seed}${signedIn ? ', signed in' : ''}: ${route}`, async ({
      page,
      baseURL,
      demo,
    }) => {
      test.setTimeout(90000)
      const origin = new URL(baseURL).origin
      const faults = []
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() !== 'error') return
        const textValue = message.text()
        // Refused, aborted and failed requests are what the hostile shop does; they are not faults.
        if (/Failed to load resource|net::ERR_/.test(textValue)) return
        faults.push(`console error: ${textValue}`)
      })
      page.on('popup', (popup) => popup.close().catch(() => {}))
      // The system share sheet is the browser's own window, which halts the page under test: the
      // crawl's user closes it at once.
      await page.addInitScript(() => {
        navigator.share = () => Promise.reject(new DOMException('closed', 'AbortError'))
      })
      // Nothing outside the app's origin is fetched: pictures on other hosts fail at once.
      await page.route(
        (url) => url.origin !== origin,
        (r) => r.abort('blockedbyclient'),
      )
      if (signedIn) {
        token ??= await signInByApi(demo)
        await storeSession(page, { token })
      }
      const shop = await installHostileShop(page, seed)
      console.log(`hostile seed ${seed}: ${route} (replay: QUINBO_HOSTILE_SEEDS=${seed})`)
      await crawlRoute(page, { url: routeUrl(route), route, origin, shop, faults })
      expect(
        faults,
        `faults on ${route} with seed ${seed} (replay with QUINBO_HOSTILE_SEEDS=${seed}); answers:\n${shop.log.join('\n')}`,
      ).toEqual([])
    })
  }
}
