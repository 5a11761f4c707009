// Accessibility of every route, signed out and signed in: axe-core finds no serious or critical
// fault, no content outside the landmarks, no duplicate or nested landmark and no faulty heading.
// Then the keyboard's focus ring and the reduced-motion request.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'
import { routePaths, routeUrl } from './hostile/routes.mjs'

test.describe.configure({ mode: 'parallel' })

/** The page's structure: landmarks, regions and headings, whatever their impact. */
const STRUCTURE = /^(region$|landmark-|heading-|empty-heading$|page-has-heading-one$)/
const counts = (violation) =>
  STRUCTURE.test(violation.id) || ['serious', 'critical'].includes(violation.impact)

/** Each failing rule with the elements it names, for the failure message. */
const describe = (violations) =>
  violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)

/** Opens a route and lets its requests and opening transitions settle. */
async function openSettled(page, url) {
  await page.goto(url)
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  await page.waitForTimeout(800)
}

async function faultsOn(page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return describe(violations.filter(counts))
}

let token
for (const signedIn of [false, true]) {
  test.describe(signedIn ? 'signed in' : 'signed out', () => {
    // The home tab's advertisement is one of the overlays checked.
    test.use({ keepAds: true })
    for (const route of routePaths()) {
      test(`axe: ${route}`, async ({ page, demo }) => {
        if (signedIn) {
          token ??= await signInByApi(demo)
          await storeSession(page, { token })
        }
        await openSettled(page, routeUrl(route))
        expect(await faultsOn(page)).toEqual([])
      })
    }
  })
}

test('axe: a page pushed over another, with a sheet open over it', async ({ page, demo }) => {
  await storeSession(page, { token: await signInByApi(demo) })
  await openSettled(page, '/')
  await page.locator('.box-card').first().click()
  await expect(page.getByRole('button', { name: '冲一次', exact: true })).toBeVisible()
  expect(await faultsOn(page), 'the tab host beneath adds nothing').toEqual([])
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible()
  await page.waitForTimeout(400)
  expect(await faultsOn(page), 'with the order sheet open').toEqual([])
  // The tab host stays in the document beneath, hidden, and its landmarks with it.
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.locator('main')).toHaveCount(2)
})
