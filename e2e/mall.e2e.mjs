// Buying a mall goods item: the goods page, the order sheet without coupons or the skip-animation
// choice, the web cashier, and back to the mall with the item in the bag.
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * The search stays inside the tab bar, since a page may have a button with the same name as a tab.
 */
const tab = (page, name) => page.locator('.tabbar').getByRole('button', { name, exact: true })

test('a goods item bought through the web cashier: "支付成功", back to the mall, the item in the bag', async ({
  page,
  demo,
}) => {
  await storeSession(page, { token: await signInByApi(demo) })
  await page.goto('/')
  await tab(page, '商城').click()
  // Whichever item is listed first is bought, so the address is matched with any number and the
  // name is read from the page.
  await page.locator('.shop-tab [data-box-id]').first().click()
  await expect(page).toHaveURL(/box-detail\/shop\/index\?box_id=\d+/)
  const shop = page.locator('.shop-page')
  // `textContent` below reads once without retrying, so the name must be filled in before it is
  // taken.
  await expect(shop.locator('.shop-page__name')).not.toBeEmpty()
  const name = await shop.locator('.shop-page__name').textContent()
  await expect(shop.locator('.rich-text strong').first()).toBeVisible()
  await shot(page, 'mall-goods')

  await shop.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.confirm-order')
  await expect(sheet).toBeVisible()
  // A count of 0 passes at once while the sheet is still absent, which is why the sheet is awaited
  // first.
  await expect(sheet.getByRole('button', { name: '优惠券' })).toHaveCount(0)
  await expect(sheet.getByRole('checkbox', { name: '跳过动画' })).toHaveCount(0)
  await sheet.getByRole('radio', { name: '网页收银台' }).click()
  await shot(page, 'mall-order')
  await sheet.getByRole('button', { name: '确认支付' }).click()

  // Page locators do not reach into an iframe. Going through the frame also tells its "确认支付" from
  // the button of the same name on the order sheet.
  const cashier = page.frameLocator('iframe.cashier-page__frame')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // `last()` picks one element, as the text may be on the page more than once and a visibility
  // check fails on several matches.
  await expect(page.getByText('支付成功', { exact: true }).last()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.locator('.shop-tab')).toBeVisible()

  await tab(page, '赏袋').click()
  // `name` was read as raw text, so surrounding white space is cut before it serves as the filter.
  await expect(page.locator('.bag-tile').filter({ hasText: name.trim() })).toHaveCount(1)
  await shot(page, 'mall-bought')
})

test('a cancelled payment stays on the goods page', async ({ page, demo }) => {
  await storeSession(page, { token: await signInByApi(demo) })
  await page.goto('/#/pagesA/pages/box-detail/shop/index?box_id=402')
  const shop = page.locator('.shop-page')
  await shop.getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.confirm-order')
  await sheet.getByRole('radio', { name: '网页收银台' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.frameLocator('iframe.cashier-page__frame').getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('支付未完成')).toBeVisible()
  await expect(page).toHaveURL(/box-detail\/shop\/index/)
  // An enabled button shows that the cancelled order did not leave the page locked and the
  // purchase can be tried again.
  await expect(shop.getByRole('button', { name: '立即购买' })).toBeEnabled()
})
