// Accessibility of every route, signed out and signed in: axe-core finds no serious or critical
// fault, no content outside the landmarks, no duplicate or nested landmark and no faulty heading.
// Then the keyboard's focus ring and the reduced-motion request.
import { AxeBuilder } from '@axe-core/playwright'
import { demoToken, expect, openFirstBox, signInByApi, storeSession, test } from './fixtures.mjs'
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
  await openFirstBox(page)
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  expect(await faultsOn(page), 'the tab host beneath adds nothing').toEqual([])
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible()
  await page.waitForTimeout(400)
  expect(await faultsOn(page), 'with the order sheet open').toEqual([])
  // The tab host stays in the document beneath, hidden, and its landmarks with it.
  await expect(page.getByRole('main')).toHaveCount(1)
  await expect(page.locator('main')).toHaveCount(2)
})

/** Presses Tab until `control` has the focus, as a keyboard user gets there. */
async function tabTo(page, control) {
  await expect(control).toBeVisible()
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab')
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`Tab never reached ${control}`)
}

/**
 * The focused element's ring: its outline, its colour beside the palette's ring colour there, and
 * the first element around it that cuts the ring off (overflow other than visible), if any.
 */
function ringOf(el) {
  const style = getComputedStyle(el)
  const probe = document.createElement('i')
  probe.style.color = 'var(--focus-ring)'
  el.append(probe)
  const token = getComputedStyle(probe).color
  probe.remove()
  const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset)
  const r = el.getBoundingClientRect()
  let clippedBy = null
  for (let box = el.parentElement; box && !clippedBy; box = box.parentElement) {
    const s = getComputedStyle(box)
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
    const b = box.getBoundingClientRect()
    const inside =
      r.left - reach >= b.left - 0.5 &&
      r.right + reach <= b.right + 0.5 &&
      (s.overflowY === 'visible' || (r.top - reach >= b.top - 0.5 && r.bottom + reach <= b.bottom + 0.5))
    if (!inside) clippedBy = `${box.localName}.${[...box.classList].join('.')}`
  }
  return {
    outline: `${style.outlineWidth} ${style.outlineStyle}`,
    colour: style.outlineColor,
    token,
    clippedBy,
  }
}

/** Where a control is once it stands still (a sheet may still be sliding in). */
async function settledBox(control) {
  let box = await control.boundingBox()
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 50))
    const next = await control.boundingBox()
    if (next.x === box.x && next.y === box.y) return next
    box = next
  }
  return box
}

/** What the screen shows around a control (its ring, if any, included). */
async function around(page, control) {
  const box = await settledBox(control)
  const { width, height } = page.viewportSize()
  const x = Math.max(0, box.x - 6)
  const y = Math.max(0, box.y - 6)
  return page.screenshot({
    clip: {
      x,
      y,
      width: Math.min(width, box.x + box.width + 6) - x,
      height: Math.min(height, box.y + box.height + 6) - y,
    },
    animations: 'disabled',
    caret: 'hide',
  })
}

test('a control reached by the keyboard shows a focus ring that nothing clips; Space works a role=button', async ({
  page,
  demo,
}) => {
  const rings = []
  const check = async (control) => {
    await tabTo(page, control)
    const focused = await around(page, control)
    const ring = await control.evaluate(ringOf)
    await control.evaluate((el) => el.blur())
    rings.push({ control: String(control), ...ring, drawn: !focused.equals(await around(page, control)) })
  }
  // A whole new document each time (a change of hash alone stays in the same one).
  const visit = async (path) => {
    await page.goto('about:blank')
    await page.goto(routeUrl(path))
  }

  await visit('/pagesA/pages/order/index')
  await check(page.getByRole('checkbox', { name: '我已阅读并同意' }))
  await check(page.getByRole('button', { name: '《用户协议》' }))

  await page.evaluate(() => localStorage.clear())
  await storeSession(page, { token: await demoToken(demo) })
  await visit('/pages/index/index')
  await check(page.getByRole('button', { name: '我的' }))
  // Space works a role="button" as it works a button.
  await tabTo(page, page.getByRole('button', { name: '我的' }))
  await page.keyboard.press(' ')
  await expect(page.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
  await visit('/pagesA/pages/box-detail/infinite/index')
  await check(page.getByRole('button', { name: '返回' }))
  await check(page.getByRole('button', { name: '冲一次', exact: true }))
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认支付' }) })
  await check(sheet.getByRole('button', { name: '关闭' }))
  await visit('/pagesA/pages/shipping/index')
  await check(page.getByRole('button', { name: '增加' }).first())

  for (const ring of rings)
    expect(ring, ring.control).toEqual({
      control: ring.control,
      outline: '2px solid',
      colour: ring.token,
      token: ring.token,
      clippedBy: null,
      drawn: true,
    })
})

for (const [reducedMotion, turns] of [
  ['no-preference', true],
  ['reduce', false],
]) {
  test(`the home carousel ${turns ? 'turns by itself' : 'stands still'} (reduced motion: ${reducedMotion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion })
    await page.goto('/')
    const track = page.locator('.home-banner .van-swipe__track')
    await expect(track).toBeVisible()
    const offset = () => track.evaluate((el) => el.style.transform)
    const first = await offset()
    // A slide lasts 5 s once the carousel has been seen.
    if (turns) await expect.poll(offset, { timeout: 9000 }).not.toBe(first)
    else {
      await page.waitForTimeout(7000)
      expect(await offset()).toBe(first)
    }
  })
}
