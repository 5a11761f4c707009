// The prize bag in a real browser: the seeded demo user's holdings → select → ship with the freight
// paid at the cashier (adding a first address on the way, and cancelling a first payment, which is
// not shown as paid) → the bag shows what is left; and moving a prize into the safe and back. The prizes used come from a
// sold-out box, so draws made by other tests on the same server cannot add tiles with the same names.
import { demoToken, expect, pullDown, storeSession, test } from './fixtures.mjs'

// Applies to each test here: the shipping one alone passes through a form, two payments and
// several fixed waits.
test.setTimeout(120000)

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * Matches part of the tile's text, so a label such as "预售" finds tiles as well as a prize name
 * does.
 */
const tile = (page, name) => page.locator('.bag-tile').filter({ hasText: name })

/**
 * Signs in as the seeded demo user, whose holdings the tests here share, so what one test takes is
 * missing for the next. The stored tab index 3 opens the app on the bag.
 */
async function openBag(page, demo) {
  const token = await demoToken(demo)
  await storeSession(page, { token, tabbarIndex: 3 })
  await page.goto('/')
  await expect(page.locator('.bag-tile').first()).toBeVisible()
}

/** Scrolls the list to its end until every page is loaded (draws by other tests may add pages). */
async function loadAll(page) {
  const scroller = page.getByTestId('bag-scroll')
  // Starts at -1 so that the first pass scrolls whatever the count. The loop ends when two passes
  // agree: counts of 20, 40, 45 and 45 return on the fourth. Ten passes are the limit.
  let count = -1
  for (let i = 0; i < 10; i++) {
    const now = await page.locator('.bag-tile').count()
    if (now === count) return
    count = now
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Gives the next page time to arrive; without it an unchanged count would be taken for the end
    // of the list.
    await page.waitForTimeout(400)
  }
}

test('ship a prize with the freight paid at the cashier, adding a first address on the way', async ({
  page,
  demo,
}) => {
  await openBag(page, demo)
  await expect(tile(page, '预售')).not.toHaveCount(0)
  await shot(page, 'bag-list')
  const shipped = '糖果海盗团·常规款手办'
  const kept = '星河守护者·闪粉徽章'
  // The prize may be on a later page, so its count is read only once the whole list is loaded.
  await loadAll(page)
  await expect(tile(page, kept)).toContainText('×3')
  await page.getByTestId('bag-scroll').evaluate((el) => el.scrollTo(0, 0))

  // With nothing selected the button only asks for a selection; the same button opens the shipping
  // page further down.
  await page.getByRole('button', { name: '发货', exact: true }).click()
  await expect(page.getByText('请选择要发货的赏品')).toBeVisible()
  await tile(page, shipped).click()
  await expect(tile(page, shipped)).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'bag-selected')
  await page.getByRole('button', { name: '发货', exact: true }).click()

  await expect(page).toHaveURL(/shipping\/index/)
  await expect(page.locator('.piece-row')).toHaveCount(1)
  await expect(page.getByText('请添加收货地址')).toBeVisible()
  await page.getByRole('button', { name: '立即发货' }).click()
  // The page shows the same words in its address field, so the look-up is limited to the toast.
  await expect(page.locator('.van-toast').getByText('请添加收货地址')).toBeVisible()
  await shot(page, 'shipping-no-address')

  // The first address, through the form.
  await page.locator('.shipping-address').click()
  await expect(page.getByText('添加地址')).toBeVisible()
  await page.getByPlaceholder('填写收货人姓名').fill('林小满')
  await page.getByPlaceholder('填写收货人手机号').fill('13800138000')
  await page.getByPlaceholder('例如：A座906').fill('科技园 A座906')
  await page.getByRole('button', { name: '地区选择' }).click()
  const picker = page.locator('.van-cascader')
  await picker.getByRole('tab', { name: '请选择' }).waitFor()
  await picker.getByText('广东省', { exact: true }).click()
  await picker.getByText('深圳市', { exact: true }).click()
  await picker.getByText('南山区', { exact: true }).click()
  await expect(picker).toBeHidden()
  await page.getByRole('button', { name: '保存', exact: true }).click()

  // Saving leads back to the shipping page, which has already taken up the new address.
  await expect(page).toHaveURL(/shipping\/index/)
  const address = page.locator('.shipping-address')
  await expect(address).toContainText('林小满')
  await expect(address).toContainText('138****8000')
  await expect(address).toContainText('广东省深圳市南山区科技园 A座906')
  // One piece is below the five that ship free, so the freight is due.
  await expect(page.getByText('邮费:￥12.00(满5件包邮)')).toBeVisible()
  await expect(page.getByRole('button', { name: '增加' })).toBeVisible()
  await shot(page, 'shipping')

  const submits = []
  // Listens before the first submission, so that the counts below cover every one.
  page.on('request', (r) => r.url().includes('/api/box-order/sendSubmitV3') && submits.push(r))
  await page.getByRole('button', { name: '立即发货' }).click()
  const sheet = page.locator('.freight-sheet')
  await expect(sheet.getByText('赏品发货支付运费')).toBeVisible()
  await page.waitForTimeout(400) // the sheet slides in
  await shot(page, 'shipping-freight-sheet')
  // A double click stands for an impatient user; the count below shows that it made one order
  // only.
  await sheet.getByRole('button', { name: '确认支付' }).dblclick()

  // The cashier runs in an iframe, which page locators do not look into. The locator is resolved
  // at each use, so it also serves the second payment.
  const cashier = page.frameLocator('iframe.cashier-page__frame')
  await expect(cashier.getByText('赏品发货支付运费')).toBeVisible()
  expect(submits).toHaveLength(1)
  // The outer order_id is a list with one entry for each kind of prize, holding its ID and the
  // number of pieces. The ID comes from the server, so only its type is checked.
  expect(submits[0].postDataJSON().order_id).toEqual([{ order_id: expect.any(Number), num: 1 }])
  await shot(page, 'shipping-cashier')

  // Cancelled at the cashier: not shown as paid. The shipping page stays, says so, and its freight
  // sheet offers to pay again.
  const toast = (text) => page.locator('.van-toast').getByText(text)
  await cashier.getByRole('button', { name: '取消支付' }).click()
  await expect(toast('支付未完成')).toBeVisible()
  await expect(page).toHaveURL(/shipping\/index/)
  await expect(sheet.getByRole('button', { name: '确认支付' })).toBeVisible()
  await page.waitForTimeout(400) // the toast fades in
  await shot(page, 'shipping-cashier-cancelled')
  // A check for absence passes at once, so this leaves time for a late success message or a change
  // of page to show up first.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/shipping\/index/)
  await expect(toast('支付成功')).toHaveCount(0)

  // Paid this time.
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('赏品发货支付运费')).toBeVisible()
  // Paying again sends a second submission, so the first one is not reused.
  expect(submits).toHaveLength(2)
  await cashier.getByRole('button', { name: '确认支付' }).click()

  // Paid: the page says so with the freight sheet closed, then goes back to the bag, which lists
  // what is left.
  await expect(toast('支付成功')).toBeVisible()
  // The success message comes while the shipping page is still open; the page leaves a little
  // later.
  await expect(page).toHaveURL(/shipping\/index/)
  await expect(sheet).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'shipping-paid')
  // Neither the shipping page nor the cashier's webview may remain. The longer limit allows for
  // the delay before the page leaves.
  await expect(page).not.toHaveURL(/shipping|webview/, { timeout: 10000 })
  await expect(page.locator('.bag-tile').first()).toBeVisible()
  // Loads every page first, since a prize missing from page one could still be on a later one.
  await loadAll(page)
  await expect(tile(page, kept)).toContainText('×3')
  await expect(tile(page, shipped)).toHaveCount(0)
  await shot(page, 'bag-after-shipping')
})

test('pull to refresh asks for page 1 of the shown list again, keeping the selection', async ({
  page,
  demo,
}) => {
  const pages = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Keeps the query of each list request. The values are strings, hence '1' and '0' in the
    // comparison below.
    if (url.pathname.endsWith('/box-order/orderListV3')) pages.push(Object.fromEntries(url.searchParams))
  })
  await openBag(page, demo)
  await loadAll(page)
  // Pulling down refreshes only from the top of the list, and loadAll has left it at the end.
  await page.getByTestId('bag-scroll').evaluate((el) => el.scrollTo(0, 0))
  const first = page.locator('.bag-tile').first()
  await first.click()
  await expect(first).toHaveAttribute('aria-pressed', 'true')
  // Marks where the pull begins: after two loaded pages this is 2, and slice(2) holds only what
  // the pull asked for.
  const before = pages.length
  await pullDown(page)
  // The comparison covers the whole slice, so a wrong type or page number fails it.
  await expect.poll(() => pages.slice(before)).toEqual([{ page: '1', type: '0' }])
  await expect(page.locator('.bag-tile').first()).toHaveAttribute('aria-pressed', 'true')
  await page.waitForTimeout(400) // the pulled head slides back
  await shot(page, 'bag-refreshed')
})

test('a prize moves into the safe and back', async ({ page, demo }) => {
  await openBag(page, demo)
  const prize = '糖果海盗团·毛绒公仔'
  await page.getByRole('tab', { name: '保险箱' }).click()
  await expect(tile(page, prize)).toHaveCount(1)
  // The first press has no selection and only brings up the request for one; the press after
  // selecting moves the prize.
  await page.getByRole('button', { name: '移出保险箱' }).click()
  await expect(page.getByText('请选择要移出的赏品')).toBeVisible()
  await tile(page, prize).click()
  await shot(page, 'bag-safe-selected')
  await page.getByRole('button', { name: '移出保险箱' }).click()
  await expect(page.getByText('已移出，可在盒柜中查看')).toBeVisible()
  await expect(tile(page, prize)).toHaveCount(0)

  await page.getByRole('tab', { name: '盒柜' }).click()
  // Waits for a first tile, because loadAll would take an empty list that is still loading for a
  // complete one.
  await expect(page.locator('.bag-tile').first()).toBeVisible()
  await loadAll(page)
  await expect(tile(page, prize)).toHaveCount(1)
  await tile(page, prize).click()
  await page.getByRole('button', { name: '移入保险箱' }).click()
  await expect(page.getByText('已移入保险箱')).toBeVisible()
  await expect(tile(page, prize)).toHaveCount(0)
  await page.getByRole('tab', { name: '保险箱' }).click()
  // The prize ends in the safe, where the test found it, so the seeded holdings are as before for
  // a repeated run.
  await expect(tile(page, prize)).toHaveCount(1)
  await expect(tile(page, prize)).toContainText('×2')
})

test('a freight cancelled at the payment provider gives its pieces back at once', async ({ page, demo }) => {
  const token = await demoToken(demo)
  // Calls the API directly as the demo user: POST with a JSON body when one is given, otherwise
  // GET. Resolves to the parsed answer, whose code is 0 on success.
  const call = (path, body) =>
    fetch(`${demo.url}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body && JSON.stringify(body),
    }).then((r) => r.json())
  const addresses = await call('address/index?page=1&pageSize=20')
  // Another test may already have added an address for this user. Adding one only when there is
  // none lets this test run alone or after the others.
  if (!addresses.data.list.length) {
    const saved = await call('address/edit', {
      id: 0,
      name: '林小满',
      mobile: '13800138000',
      province: '广东省',
      province_id: 440000,
      city: '深圳市',
      city_id: 440300,
      district: '南山区',
      district_id: 440305,
      detail: '科技园 A座906',
      is_default: '1',
    })
    expect(saved.code, saved.msg).toBe(0)
  }
  // The demo shop names the cashier for freight; this shop names the payment provider.
  await page.route('**/api/box-order/sendOrderPayDataV3?**', (route) => {
    const url = new URL(route.request().url())
    // Changes the payment type on its way to the server, so the real server answers with the
    // provider's payment. Nothing in the answer is made up.
    url.searchParams.set('pay_type', 'alipay')
    return route.continue({ url: url.href })
  })
  const prize = '星河守护者·闪粉徽章'
  await openBag(page, demo)
  await loadAll(page)
  // Makes sure that all three pieces are there at the start, which gives the same count at the end
  // its meaning.
  await expect(tile(page, prize)).toContainText('×3')
  await tile(page, prize).click()
  await page.getByRole('button', { name: '发货', exact: true }).click()
  await expect(page.locator('.piece-row')).toHaveCount(1)
  await page.getByRole('button', { name: '立即发货' }).click()
  await page.locator('.freight-sheet').getByRole('button', { name: '确认支付' }).click()

  const provider = page.locator('.pay-provider')
  await expect(provider.getByText('￥12.00')).toBeVisible()
  await shot(page, 'shipping-provider')
  // Starts waiting before the click and is awaited after it; otherwise a quick answer could be
  // missed.
  const cancelled = page.waitForResponse((r) => r.url().endsWith('/cashier/provider/cancel'))
  await provider.getByRole('button', { name: '取消' }).click()
  // The server must have accepted the cancellation; the closed provider alone would not show that.
  expect((await (await cancelled).json()).code).toBe(0)
  await expect(provider).toBeHidden()
  await expect(page.locator('.van-toast').getByText('支付未完成')).toBeVisible()
  await expect(page).toHaveURL(/shipping\/index/)
  await shot(page, 'shipping-provider-cancelled')

  // The freight sheet stays open after a cancelled payment, so it is closed before the page's own
  // back button is used.
  await page.locator('.common-popup').getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.locator('.bag-tile').first()).toBeVisible()
  await loadAll(page)
  // The count is back at three with no wait for the unpaid order to lapse, so the cancellation
  // itself released the piece.
  await expect(tile(page, prize)).toContainText('×3')
})
