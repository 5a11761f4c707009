// The box page while it loads, when its box does not exist, and its bars and small controls.
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'

/**
 * The picture is only written to disk and compared with nothing, so a changed look alone fails no
 * test here.
 */
const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const BOX = '/#/pagesA/pages/box-detail/infinite/index?box_id=1&mode=2'
/**
 * Locators go through the element of this route, because other pages of the stack can stay in the
 * document with controls of the same name.
 */
const boxFrame = (page) => page.locator('[data-route="/pagesA/pages/box-detail/infinite/index"]')

/**
 * Every point of the 44 × 44 px square around the control's centre reaches the control, once it
 * has come to rest (a sheet slides in before its close icon stands still).
 */
async function expectFingerSized(locator) {
  const reaches = () =>
    locator.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      // Only the corners are probed, one pixel inside the square: with its centre at 100, 100 they
      // lie at 79 and 121. A rectangular hit area that holds all four holds the points between
      // them too.
      const corners = [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
      ]
      return corners.every(([dx, dy]) => {
        // The hit test sees what is on top at that point, so a control covered by something else
        // fails. It gives null outside the viewport, which also counts as a miss. An area enlarged
        // by a pseudo-element reports the control itself.
        const hit = document.elementFromPoint(x + dx, y + dy)
        return !!hit && (hit === el || el.contains(hit))
      })
    })
  await expect.poll(reaches, { message: 'a 44 × 44 px square around the control reaches it' }).toBe(true)
}

test('the box page shows a skeleton of its layout until its detail arrives, and nothing moves when it does', async ({
  page,
}) => {
  let release
  // The executor runs at once, so `release` is set before the route handler can wait on `held`.
  const held = new Promise((resolve) => (release = resolve))
  // The route has to be in place before the page opens, or the detail could arrive before the
  // skeleton is looked at.
  await page.route('**/api/wuxian/boxDetail**', async (route) => {
    await held
    await route.continue()
  })
  await page.goto(BOX)
  const frame = boxFrame(page)
  await expect(frame.locator('.box-page[aria-busy="true"]')).toBeVisible()
  await expect(frame.locator('.prize-grid .qb-skeleton').first()).toBeVisible()
  await shot(page, 'box-skeleton')
  // Where each part of the layout stands and how tall it is.
  const boxes = () =>
    Promise.all(
      ['.box-header__tiers', '.box-tabs', '.prize-grid__card >> nth=0', '.draw-bar'].map(async (s) => {
        // `boundingBox` gives null for an element that is not visible, and the destructuring then
        // throws, so each part must already be laid out in the skeleton.
        const { y, height } = await frame.locator(s).boundingBox()
        return { part: s, y, height }
      }),
    )
  const before = await boxes()
  release()
  // The draw button and a real prize image have to show before the second measurement; otherwise
  // it could measure the skeleton again and match trivially.
  await expect(frame.getByRole('button', { name: '冲一次', exact: true })).toBeVisible()
  await expect(frame.locator('.prize-grid__card img').first()).toBeVisible()
  expect(await boxes()).toEqual(before)
})

test('a box that does not exist says so and leads back to the tab host', async ({ page }) => {
  await page.goto('/#/pagesA/pages/box-detail/infinite/index?box_id=99999&mode=2')
  const frame = boxFrame(page)
  await expect(frame.getByText('这个赏池不存在或已下架')).toBeVisible()
  // Checked after the message is visible, since a count of zero would also hold while the page is
  // still loading.
  await expect(frame.getByRole('button', { name: '冲一次' })).toHaveCount(0)
  await shot(page, 'box-missing')
  await frame.getByRole('button', { name: '返回首页' }).click()
  await expect(page.locator('.tabbar')).toBeVisible()
})

test('the draw bar is opaque over the record rows, and the refresh control rides in the tab header', async ({
  page,
}) => {
  await page.goto(BOX)
  const frame = boxFrame(page)
  await frame.getByRole('tab', { name: '抽赏记录' }).click()
  const rows = frame.locator('.record-row')
  await expect(rows.first()).toBeVisible()
  // The page's own element is the scroll container here, not the window.
  await frame.evaluate((el) => el.scrollTo(0, 600))
  await expect(frame.locator('.box-tabs.is-stuck')).toBeVisible()
  await shot(page, 'box-records-scrolled')

  const bar = frame.locator('.draw-bar')
  // A translucent white would compute to an `rgba(...)` value, so this exact string also proves
  // full alpha.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  const refresh = await frame.getByRole('button', { name: '刷新' }).boundingBox()
  const header = await frame.locator('.box-tabs').boundingBox()
  expect(refresh.y).toBeGreaterThanOrEqual(header.y)
  expect(refresh.y + refresh.height).toBeLessThanOrEqual(header.y + header.height)
  // Nothing of a row is drawn over the bar.
  const barTop = (await bar.boundingBox()).y
  // Rows ending at or above the bar are skipped. The others are probed 20 px from their left edge,
  // at most 10 px below the bar's top: with the bar at 700, a row ending at 760 is probed at 710
  // and one ending at 705 at 705. Getting the row back means it is painted over the bar.
  const covered = await rows.evaluateAll((els, top) => {
    return els.some((el) => {
      const box = el.getBoundingClientRect()
      if (box.bottom <= top) return false
      const hit = document.elementFromPoint(box.left + 20, Math.min(box.bottom, top + 10))
      return !!hit && el.contains(hit)
    })
  }, barTop)
  expect(covered).toBe(false)
})

test('share, expand and close icons take a finger, drawn at their own size', async ({ page }) => {
  await page.goto(BOX)
  const frame = boxFrame(page)
  const share = frame.getByRole('button', { name: '分享' })
  await expect(share).toBeVisible()
  // The drawn box must stay under 44 px, so the finger-sized area checked next has to reach beyond
  // it.
  expect((await share.boundingBox()).width).toBeLessThan(44)
  await expectFingerSized(share)

  await frame.getByRole('tab', { name: '中赏记录' }).click()
  await expectFingerSized(frame.getByRole('button', { name: '展开' }).first())

  await frame.getByRole('button', { name: '玩法' }).click()
  const close = page
    .locator('.common-popup')
    .filter({ hasText: '玩法说明' })
    .getByRole('button', { name: '关闭' })
  await expect(close).toBeVisible()
  await expectFingerSized(close)
})

test("the user tab's copy and detail icons take a finger too", async ({ page, demo }) => {
  // The session is written by an init script, so it must be registered before the page opens; the
  // stored tab index makes the app start on the user tab.
  await storeSession(page, { token: await signInByApi(demo), tabbarIndex: 4 })
  await page.goto('/')
  const user = page.locator('.user-tab')
  for (const name of ['复制', '明细']) {
    const icon = user.getByRole('button', { name, exact: true })
    await expect(icon).toBeVisible()
    expect((await icon.boundingBox()).width).toBeLessThan(44)
    await expectFingerSized(icon)
  }
})
