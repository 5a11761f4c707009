// The browser's back (a phone's back gesture) closes what is on top of the page first.
import { expect, openFirstBox, signInByApi, storeSession, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * Matched against the address to tell whether the box page is still the current one.
 */
const BOX = /box-detail\/infinite\/index/
/**
 * Limits look-ups to the box page, as the page beneath it stays in the document.
 */
const boxFrame = (page) => page.locator('[data-route="/pagesA/pages/box-detail/infinite/index"]')
const reveal = (page) => page.locator('.open-prize')

/**
 * Presses the browser's back once the shell's history has settled: an open overlay holds an entry
 * of its own, and a closed one has taken its entry out again.
 */
async function back(page, { overOverlay }) {
  // An entry that belongs to an overlay carries a numeric qbLayer in its state; a null state reads
  // as no overlay.
  const onOverlay = () => page.evaluate(() => typeof window.history.state?.qbLayer === 'number')
  // History changes arrive asynchronously, so going back too early could take the wrong entry. The
  // poll also fails the test when an overlay has no entry or a closed one has left its entry
  // behind.
  await expect.poll(onOverlay).toBe(overOverlay)
  await page.goBack()
}

test('back closes a sheet and the page stays; a sheet closed by its control costs no back', async ({
  page,
}) => {
  await openFirstBox(page)
  const rules = page.locator('.common-popup').filter({ hasText: '玩法说明' })
  await boxFrame(page).getByRole('button', { name: '玩法' }).click()
  await expect(rules).toBeVisible()
  await shot(page, 'back-sheet-open')

  await back(page, { overOverlay: true })
  await expect(rules).toBeHidden()
  // The back used up the sheet's own entry, so the address of the page has not changed.
  await expect(page).toHaveURL(BOX)
  await expect(boxFrame(page)).toBeVisible()
  await shot(page, 'back-sheet-closed')

  await boxFrame(page).getByRole('button', { name: '玩法' }).click()
  await expect(rules).toBeVisible()
  await rules.getByRole('button', { name: '关闭' }).click()
  await expect(rules).toBeHidden()
  // Closing by the control has already removed the sheet's entry, so this single back leaves the
  // box page.
  await back(page, { overOverlay: false })
  await expect(page.locator('.tabbar')).toBeVisible()
  await expect(page).not.toHaveURL(BOX)
})

test('back dismisses a dialog as a cancel and leaves the page open', async ({ page, demo }) => {
  // The stored tab index 4 opens the app on the mine tab, which holds the settings button.
  await storeSession(page, { token: await signInByApi(demo), tabbarIndex: 4 })
  await page.goto('/')
  await page.locator('.user-tab').getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-route="/pagesA/pages/option/index"]')
  await expect(settings).toBeVisible()

  await settings.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog).toBeVisible()
  await back(page, { overOverlay: true })
  await expect(dialog).toBeHidden()
  await expect(settings).toBeVisible()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vuex') ?? '{}').token)
  expect(token, 'back is not a confirmation').toBeTruthy()
  // Counts visible overlays only, since a closed one may stay in the document hidden. One left
  // showing would cover the page.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await shot(page, 'back-dialog-closed')

  // With the dialog's entry gone, the next back leaves the settings for the tab host.
  await back(page, { overOverlay: false })
  await expect(settings).toBeHidden()
  await expect(page.locator('.user-tab')).toBeVisible()
})

test('back during the reveal shows its result, back on the result closes it, the page stays', async ({
  page,
  demo,
}) => {
  await storeSession(page, { token: await signInByApi(demo) })
  await openFirstBox(page)
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  const order = page.locator('.confirm-order')
  await expect(order).toBeVisible()
  await order.getByRole('radio', { name: '支付宝' }).click()
  await order.getByRole('button', { name: '确认支付' }).click()
  const provider = page.locator('.pay-provider')
  await provider.getByRole('button', { name: '确认付款' }).click()

  // Waits for the opening animation, so that the back below falls in the middle of it and not
  // before the reveal.
  await expect(reveal(page).locator('.open-prize__opening')).toBeVisible()
  // This back takes the reveal's entry but does not close it: it skips to the result. The result
  // must then hold an entry again, which the next back call waits for.
  await back(page, { overOverlay: true })
  const result = reveal(page).locator('.open-prize__result')
  await expect(result.getByText('恭喜获得')).toBeVisible()
  // One draw was paid for, so one card is shown even though the animation was cut short.
  await expect(result.locator('.open-prize__card')).toHaveCount(1)
  await expect(page).toHaveURL(BOX)
  await shot(page, 'back-reveal-result')

  await back(page, { overOverlay: true })
  await expect(reveal(page)).toBeHidden()
  await expect(page).toHaveURL(BOX)
  // The draw guard is released as by "确认": the next draw opens the order sheet.
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  await expect(order).toBeVisible()
  // The order sheet closes without a payment, and the page stays as it does for other sheets.
  await back(page, { overOverlay: true })
  await expect(order).toBeHidden()
  await expect(page).toHaveURL(BOX)

  // Three overlays have been closed by now. A single back reaches the tab host only if none of
  // them left an entry behind.
  await back(page, { overOverlay: false })
  await expect(page.locator('.tabbar')).toBeVisible()
})

test.describe('with the advertisement', () => {
  test.use({ keepAds: true })

  test('back on the tab host closes the advertisement and stays in the app', async ({ page }) => {
    await page.goto('/')
    const ad = page.locator('.home-ad')
    // The picture shows that the advertisement is really up before back is pressed.
    await expect(ad.locator('img').first()).toBeVisible()
    await back(page, { overOverlay: true })
    await expect(ad).toBeHidden()
    await expect(page.locator('.tabbar')).toBeVisible()
    // The end anchor makes sure the app is still on the tab host itself, not on a page opened from
    // it.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
