// The account pages in a real browser: the profile as the mine tab shows it, the crystal movements
// after a draw paid with crystals, and an advertised coupon claimed and spent.
import { expect, freshMobile, revealResult, signInByApi, storeSession, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const tab = (page, name) => page.locator('.tabbar').getByRole('button', { name, exact: true })
const mine = (page) => page.locator('.user-tab')
/**
 * Limits lookups to the page of one route, so equal texts or buttons elsewhere in the document do
 * not match.
 */
const onPage = (page, route) => page.locator(`[data-route="${route}"]`)
const reveal = (page) => page.locator('.open-prize')
const sheet = (page) => page.locator('.confirm-order')

/** A small real picture, 16 × 16 pixels. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAhklEQVR4nI2PIQ7DQBAD9x95Qj8TfDi4uDjUxcXFwcHFxcHF+YbrnHbxWRowGsnAwRniNjXheLBVbXA80hYIx68B7xBZRx58QGQ1PLhWXeF4fXhCON4/vCCyjjz4hshqeHCrusHx+rBDON4/fCCyjjz4hchqePCoesDx+vCDcLx/OCGyjvwPumZikCs7CR0AAAAASUVORK5CYII=',
  'base64',
)

/** A fresh user signed in, with the demo's redeem codes turned into crystals when asked. */
async function signedIn(page, demo, { codes = [] } = {}) {
  const token = await signInByApi(demo, freshMobile())
  // The codes are redeemed one after another, each awaited, because the balance list shows the
  // movements in the order they happened.
  for (const redeem_code of codes) {
    await fetch(`${demo.url}/api/card/welfareExchange`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ redeem_code }),
    })
  }
  await storeSession(page, { token })
  return token
}

/**
 * Waits until the reveal is gone, so that it cannot cover what the test does next.
 */
async function revealAndConfirm(page) {
  const result = await revealResult(page)
  await result.getByRole('button', { name: '确认' }).click()
  await expect(reveal(page)).toBeHidden()
}

test('a new avatar and nickname, saved on the profile, show on the mine tab', async ({ page, demo }) => {
  await signedIn(page, demo)
  await page.goto('/')
  await tab(page, '我的').click()
  await mine(page).locator('.user-card__name').click()
  const profile = onPage(page, '/pagesA/pages/userinfo/index')
  await expect(profile.getByRole('textbox', { name: '昵称' })).toHaveValue(/Quinbo玩家/)

  // A picture over 2 MB is refused on the phone; the one after it is kept.
  const choose = async (file) => {
    // The wait for the file chooser starts before the click that opens it, or the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles(file)
  }
  const shown = profile.locator('img.userinfo-row__avatar')
  await expect(shown).toHaveAttribute('src', /\/files\//)
  // Read only after the served picture is in place; an earlier value could differ from the one
  // compared after the refusal.
  const before = await shown.getAttribute('src')
  // 2 × 1048576 + 1 = 2097153 bytes, one over the limit. The buffer is filled by repeating the
  // small picture, so it starts like a real PNG and its size is what gets it refused.
  await choose({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(2 * 1048576 + 1, PNG) })
  await expect(page.getByText('上传图片大小不能超过2M')).toBeVisible()
  await expect(shown).toHaveAttribute('src', before)
  await choose({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // A blob: address is a local preview: the chosen picture is shown before it has a server
  // address.
  await expect(shown).toHaveAttribute('src', /^blob:/)
  await profile.getByRole('textbox', { name: '昵称' }).fill('星光收藏家')
  await shot(page, 'profile-edited')

  // Collected from here on, after the picture was chosen, so the upload has to happen on saving.
  // The double click must still cause just one.
  const uploads = []
  page.on('request', (r) => r.url().includes('/api/upload/file') && uploads.push(r))
  await profile.getByRole('button', { name: '保存' }).dblclick()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(profile).toBeHidden()
  expect(uploads).toHaveLength(1)

  await expect(mine(page).locator('.user-card__name')).toHaveText('星光收藏家')
  const avatar = mine(page).locator('img.user-card__avatar')
  // The avatar now comes from the server under a generated name of 32 hex digits, no longer from
  // the local preview.
  await expect(avatar).toHaveAttribute('src', /\/files\/upload_[0-9a-f]{32}\.png$/)
  // naturalWidth is 0 until a picture has loaded, hence the poll; 16 is the width of the small
  // PNG, so the served file is the one chosen.
  await expect.poll(() => avatar.evaluate((img) => img.naturalWidth)).toBe(16)
  await shot(page, 'mine-new-profile')
})

test('a draw paid with crystals heads the balance list, and the count went down by it', async ({
  page,
  demo,
}) => {
  // 188 + 88 + 66 = 342 crystals; one draw of the ¥29.90 box takes 299.
  await signedIn(page, demo, { codes: ['STARLIGHT', 'QUINBO88', 'WELCOME2026'] })
  await page.goto('/#/pagesA/pages/box-detail/infinite/index?box_id=1')
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  await sheet(page).getByRole('checkbox', { name: '使用水晶' }).click()
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  await revealAndConfirm(page)

  await page.goto('/')
  await tab(page, '我的').click()
  // 342 − 299 = 43 crystals are left, and the balance page must show the same number.
  await expect(mine(page).locator('.user-wallet')).toContainText('43')
  await mine(page).getByRole('button', { name: '明细' }).click()
  const balance = onPage(page, '/pagesA/pages/balance/index')
  await expect(balance.locator('.balance-head__count')).toHaveText('43')
  const first = balance.locator('.balance-row').first()
  await expect(first.locator('.balance-row__desc')).toHaveText('抽赏支付')
  await expect(first.locator('.balance-row__num')).toHaveText('-299')
  // Three redeemed codes and one draw make four movements.
  await expect(balance.locator('.balance-row')).toHaveCount(4)
  await shot(page, 'balance-after-draw')

  await balance.getByRole('button', { name: '收入' }).click()
  // Newest first: the codes were redeemed as 188, 88 and 66, so the income list reads 66, 88, 188.
  await expect(balance.locator('.balance-row__num')).toHaveText(['66', '88', '188'])
  await balance.getByRole('button', { name: '支出' }).click()
  await expect(balance.locator('.balance-row__num')).toHaveText(['-299'])
})

test.describe('with the home advertisement', () => {
  test.use({ keepAds: true })

  test('the advertised coupon is claimed once, spent on a draw, and then listed as used', async ({
    page,
    demo,
  }) => {
    await signedIn(page, demo)
    // Only the coupon advertisement greets this start.
    await page.route('**/api/default/adPopup', async (route) => {
      // Fetches the real answer and keeps only the entries of type 3; the other fields of the
      // answer pass through unchanged. The coupon then is advertisement 1, whatever else the
      // server offers.
      const answer = await (await route.fetch()).json()
      await route.fulfill({ json: { ...answer, data: answer.data.filter((ad) => ad.type === 3) } })
    })
    await page.goto('/')
    await page.locator('.home-ad').getByRole('button', { name: '广告 1' }).click()
    const coupons = onPage(page, '/pagesA/pages/coupon/index')
    // Opening the advertisement is enough to claim: the coupon page reports the success without
    // another tap.
    await expect(page.getByText('领取成功，首页福利券已放入您的优惠券')).toBeVisible()
    const claimed = coupons.locator('.coupon-ticket').filter({ hasText: '首页福利券' })
    await expect(claimed).toHaveCount(1)
    await shot(page, 'coupons-claimed')

    // Any coupon leads to the home tab, where the boxes are.
    await claimed.click()
    await expect(coupons).toBeHidden()
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
    const ad = page.locator('.home-ad')
    if (await ad.isVisible()) await ad.getByRole('button', { name: '关闭' }).click()

    await page.goto('/#/pagesA/pages/box-detail/infinite/index?box_id=1')
    await page.getByRole('button', { name: '冲一次', exact: true }).click()
    // Choosing the coupon happens inside the order sheet, before a payment method is picked, so
    // the total below already includes it.
    await sheet(page).getByRole('button', { name: '优惠券' }).click()
    const picker = page.locator('.coupon-picker')
    await picker.locator('.coupon-ticket').filter({ hasText: '首页福利券' }).click()
    await expect(picker).toBeHidden()
    // The draw costs 29.90 and the coupon takes off 3.00, which leaves 26.90.
    await expect(sheet(page).locator('.confirm-order__total')).toHaveText('合计 ￥26.90')
    await sheet(page).getByRole('radio', { name: '网页收银台' }).click()
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    const cashier = page.frameLocator('iframe.cashier-page__frame')
    // The cashier must ask for the reduced amount too. It writes the half-width yen sign, the
    // order sheet the full-width one, so the two texts are not interchangeable.
    await expect(cashier.locator('.amount')).toHaveText('¥26.90')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await revealAndConfirm(page)

    // Opens the coupon page with the home advertisement's parameters, which tries to claim a
    // second time.
    await page.goto('/#/pagesA/pages/coupon/index?source=home&ad_id=3')
    await expect(page.getByText('您已领取过该优惠券')).toBeVisible()
    const again = onPage(page, '/pagesA/pages/coupon/index')
    // Follows the notice above, because a count of zero would also hold on a page not yet loaded.
    // The spent coupon is no longer in the list shown first.
    await expect(again.locator('.coupon-ticket').filter({ hasText: '首页福利券' })).toHaveCount(0)
    await again.getByRole('tab', { name: '已使用' }).click()
    const used = again.locator('.coupon-ticket').filter({ hasText: '首页福利券' })
    // Exactly one: the second attempt to claim added no further coupon.
    await expect(used).toHaveCount(1)
    await expect(used.locator('.coupon-ticket__state')).toHaveText('已使用')
    await shot(page, 'coupons-used')
  })
})
