// The road of a draw in a real browser: home → a box → "冲一次" → confirm → payment → reveal.
import {
  expect,
  freshMobile,
  loginThroughSheet,
  openFirstBox,
  redeemCode,
  revealResult,
  storeSession,
  test,
} from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * The match is exact because "再冲一次" on the reveal contains "冲一次" and would otherwise be found as
 * well.
 */
const draw = (page, name = '冲一次') => page.getByRole('button', { name, exact: true })
const sheet = (page) => page.locator('.confirm-order')
const reveal = (page) => page.locator('.open-prize')

/**
 * Logs in from a box page opened as the only page (each page of the stack carries its own login
 * sheet), then takes the road from home to a box again, logged in.
 */
async function loginAndReopen(page, demo, mobile, { rich = false } = {}) {
  // The first visit puts the box over the tab host; the reload then leaves it as the only page, so
  // one login sheet answers the draw button.
  await openFirstBox(page)
  await page.reload()
  await draw(page).click()
  await loginThroughSheet(page, demo, mobile)
  if (rich) {
    // The app keeps its session in local storage, so the token of the login just made through the
    // sheet can be read there and used for the API call.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vuex') ?? '{}').token)
    await redeemCode(demo, token)
  }
  // Opening the box again comes after the redeeming, so the page loads with the new crystals
  // already on the account.
  await openFirstBox(page)
}

/**
 * Goes from the draw button to the confirmed order and returns without waiting for the payment, so
 * the caller has to check what follows. An empty `channel` leaves the sheet's own choice as it is.
 */
async function confirmWith(page, { crystals = false, channel = '' } = {}) {
  await draw(page).click()
  await expect(sheet(page)).toBeVisible()
  if (crystals) await sheet(page).getByRole('checkbox', { name: '使用水晶' }).click()
  if (channel) await sheet(page).getByRole('radio', { name: channel }).click()
  // The double click stands for an impatient user; the crystals test counts the requests to show
  // that such a click submits one order.
  await sheet(page).getByRole('button', { name: '确认支付' }).dblclick()
}

test('settled with crystals: the reveal, "again", and "确认" leave the page ready to draw', async ({
  page,
  demo,
}) => {
  // A new user holding the tests' own redeem code: a code sent to the demo user's mobile by another
  // test of the worker a moment before would hold back the code this login asks for.
  await loginAndReopen(page, demo, freshMobile(), { rich: true })
  await shot(page, 'box-infinite')

  const submits = []
  // The preview of an order has a URL that also contains the submit path, so it is filtered out
  // and only real orders are counted.
  page.on(
    'request',
    (r) => r.url().includes('/api/wuxian/submit') && !r.url().includes('Preview') && submits.push(r),
  )
  await draw(page).click()
  await sheet(page).getByRole('checkbox', { name: '使用水晶' }).click()
  await expect(sheet(page).locator('.confirm-order__total')).toHaveText('合计 299 水晶')
  // With crystals covering the order there is no payment channel left to choose, so the whole
  // group has to disappear.
  await expect(sheet(page).getByRole('radiogroup', { name: '支付方式' })).toBeHidden()
  await shot(page, 'confirm-order-crystals')
  await sheet(page).getByRole('button', { name: '确认支付' }).dblclick()
  await shot(page, 'reveal-opening')
  const result = await revealResult(page)
  // Counted once the result is up, which gives a second submit from the double click time to
  // appear.
  expect(submits).toHaveLength(1)
  await expect(result.getByText('恭喜获得')).toBeVisible()
  await expect(result.locator('.open-prize__card')).toHaveCount(1)
  await shot(page, 'reveal-result')

  await result.getByRole('button', { name: '再冲一次' }).click()
  // No confirm sheet is handled between the two reveals: "again" submits directly, and the bodies
  // compared below show that it repeats the same order.
  const again = await revealResult(page)
  expect(submits).toHaveLength(2)
  expect(submits[1].postDataJSON()).toEqual(submits[0].postDataJSON())
  await again.getByRole('button', { name: '确认', exact: true }).click()
  await expect(reveal(page)).toBeHidden()

  // The reveal is closed by now, and opening the sheet for another draw count shows that no
  // leftover state blocks the buttons.
  await draw(page, '冲十次').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText('×10')).toBeVisible()
  await shot(page, 'confirm-order')
})

test('a payment through the cashier page comes back to the reveal', async ({ page, demo }) => {
  await loginAndReopen(page, demo, freshMobile())
  await confirmWith(page, { channel: '网页收银台' })
  await expect(page).toHaveURL(/webview\/index\?key=/)
  const cashier = page.frameLocator('iframe.cashier-page__frame')
  await expect(cashier.getByRole('button', { name: '确认支付' })).toBeVisible()
  await shot(page, 'cashier')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The app has to leave the cashier page by itself before the reveal is looked for, as the reveal
  // belongs to the box page.
  await expect(page).toHaveURL(/box-detail\/infinite\/index/)
  const result = await revealResult(page)
  await expect(result.locator('.open-prize__card')).toHaveCount(1)
  await result.getByRole('button', { name: '确认', exact: true }).click()
  await expect(reveal(page)).toBeHidden()
})

test('cancelled payments fetch no prizes and leave the draw buttons working', async ({ page, demo }) => {
  // Listening starts before the login, so the list holds any prize fetch of the whole test, and
  // both cancellations can check that it is still empty.
  const prizeFetches = []
  page.on('request', (r) => r.url().includes('/api/wuxian/payOrderSu') && prizeFetches.push(r))
  await loginAndReopen(page, demo, freshMobile())

  // The provider sheet, cancelled.
  await confirmWith(page, { channel: '支付宝' })
  const provider = page.locator('.pay-provider')
  await expect(provider.getByRole('button', { name: '确认付款' })).toBeVisible()
  await shot(page, 'pay-provider')
  await provider.getByRole('button', { name: '取消' }).click()
  await expect(provider).toBeHidden()
  // A locator is looked up anew at each use, so this one serves for the toasts of both
  // cancellations.
  const unfinished = page.locator('.van-toast').getByText('支付未完成')
  await expect(unfinished).toBeVisible()
  // The first toast has to be gone before the second cancellation, or its remains could pass for
  // the second one.
  await expect(unfinished).toBeHidden()
  expect(prizeFetches).toHaveLength(0)

  // The cashier, cancelled: it says so, and nothing is fetched or revealed.
  await confirmWith(page, { channel: '网页收银台' })
  const cashier = page.frameLocator('iframe.cashier-page__frame')
  await cashier.getByRole('button', { name: '取消支付' }).click()
  await expect(page).toHaveURL(/box-detail\/infinite\/index/)
  await expect(unfinished).toBeVisible()
  await expect(reveal(page)).toBeHidden()
  expect(prizeFetches).toHaveLength(0)

  // Still usable: a provider payment goes through.
  await confirmWith(page, { channel: '支付宝' })
  await provider.getByRole('button', { name: '确认付款' }).click()
  const result = await revealResult(page)
  await expect(result.locator('.open-prize__card')).toHaveCount(1)
})

test('the total with a coupon is what the cashier charges, and crystals that fall short are not offered', async ({
  page,
  demo,
  request,
}) => {
  // The demo user, signed in with the fixed demo code: it holds the ¥20 coupon and 1280 crystals.
  const login = await request.post(`${demo.url}/api/passport/authAppMobile`, {
    data: { mobile: '13800138000', code: '123456' },
  })
  const token = (await login.json()).data.access_token
  // Registered before the box opens, because the init script fills the storage only when a page
  // loads.
  await storeSession(page, { token })
  await openFirstBox(page)
  await draw(page, '冲十次').click()
  const total = sheet(page).locator('.confirm-order__total')
  await expect(total).toHaveText('合计 ￥284.05')

  const crystals = sheet(page).getByRole('checkbox', { name: '使用水晶' })
  // The checkbox is announced as disabled through ARIA, so the attribute is checked, along with
  // the text that gives the reason.
  await expect(crystals).toHaveAttribute('aria-disabled', 'true')
  await expect(crystals).toContainText('水晶不足')

  const picker = page.locator('.coupon-picker')
  // The entry for no coupon is found as a button by its name, a coupon by the exact amount on its
  // ticket, so "20.00" cannot match a longer amount.
  const chooseCoupon = async (label) => {
    await sheet(page).getByRole('button', { name: '优惠券' }).click()
    const choice =
      label === '不使用优惠券'
        ? picker.getByRole('button', { name: label })
        : picker.locator('.coupon-ticket__amount').getByText(`￥${label}`, { exact: true })
    if (label === '不使用优惠券') {
      await page.waitForTimeout(400) // the picker slides in
      await shot(page, 'coupon-picker')
    }
    await choice.click()
    // The next step clicks on the sheet beneath, so the picker has to be out of the way first.
    await expect(picker).toBeHidden()
  }
  await chooseCoupon('20.00')
  // 284.05 − 20.00 = 264.05. Removing the coupon and choosing it again below must give the same
  // two totals, so a discount that piles up would show.
  await expect(total).toHaveText('合计 ￥264.05')
  await page.waitForTimeout(400) // the picker slides out
  await shot(page, 'confirm-order-coupon')
  await chooseCoupon('不使用优惠券')
  await expect(total).toHaveText('合计 ￥284.05')
  await chooseCoupon('20.00')
  await expect(total).toHaveText('合计 ￥264.05')
  // Keeps digits and the point only: "合计 ￥264.05" becomes "264.05". The cashier writes a different
  // yen sign, so the bare number is what the two pages can be compared by.
  const shown = (await total.textContent()).replace(/[^\d.]/g, '')

  await sheet(page).getByRole('radio', { name: '网页收银台' }).click()
  await sheet(page).getByRole('button', { name: '确认支付' }).click()
  const cashier = page.frameLocator('iframe.cashier-page__frame')
  await expect(cashier.locator('.amount')).toHaveText(`¥${shown}`)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const result = await revealResult(page)
  // Ten draws are paid for, but the check asks only for at least one card, not for a given number.
  await expect(result.locator('.open-prize__card')).not.toHaveCount(0)
})
