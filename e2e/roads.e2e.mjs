// The roads between pages, as a new user walks them from the tab host: a draw that needs a login
// first, its prize from the reveal into the bag, shipped, and waiting on "查看订单"; a prize given to
// another user, who finds it in the bag. Along the way no page state has a serious axe finding.
import { AxeBuilder } from '@axe-core/playwright'
import {
  demoToken,
  expect,
  freshMobile,
  loginThroughSheet,
  openFirstBox,
  revealResult,
  signInByApi,
  storeSession,
  test,
} from './fixtures.mjs'

test.setTimeout(120000)

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const tab = (page, name) => page.locator('.tabbar__item').filter({ hasText: name })
const toast = (page, text) => page.locator('.van-toast').getByText(text)

/** Serious and critical axe findings of what the page shows now, as readable lines. */
async function seriousFindings(page) {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 80)} ${n.failureSummary}`),
    )
}

/** Pays an order wherever the server sends it: the provider's sheet or the web cashier. */
async function pay(page) {
  const provider = page.getByRole('button', { name: '确认付款' })
  const cashier = page.frameLocator('iframe.cashier-page__frame').getByRole('button', { name: '确认支付' })
  const frame = page.locator('iframe.cashier-page__frame')
  await expect(provider.or(frame)).toBeVisible()
  if (await provider.isVisible()) await provider.click()
  else await cashier.click()
}

/** Draws once on the box page that is open, paying at the provider, and waits for the result. */
async function drawOnce(page) {
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  const sheet = page.locator('.confirm-order')
  await sheet.getByRole('radio', { name: '支付宝' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await pay(page)
  const result = await revealResult(page)
  const prize = (await result.locator('.open-prize__name').first().innerText()).trim()
  return { result, prize }
}

test('signed out: a draw asks for a login, its prize goes from the reveal to the bag, ships, and waits under 待发货', async ({
  page,
  demo,
}) => {
  const mobile = freshMobile()
  await openFirstBox(page)
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  await loginThroughSheet(page, demo, mobile)

  const { result, prize } = await drawOnce(page)
  expect(prize).not.toBe('')
  await page.waitForTimeout(400)
  expect(await seriousFindings(page), 'the reveal result').toEqual([])
  await shot(page, 'road-reveal')
  await result.getByRole('button', { name: '确认', exact: true }).click()

  // The box page's bag control leads to the bag tab, which holds the prize.
  await page.locator('.box-floats').getByRole('button', { name: '赏袋' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  const tile = page.locator('.bag-tile').filter({ hasText: prize })
  await expect(tile).toHaveCount(1)
  await tile.click()
  await expect(tile).toHaveAttribute('aria-pressed', 'true')
  expect(await seriousFindings(page), 'the bag with a chosen prize').toEqual([])
  await shot(page, 'road-bag')

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('vuex')).token)
  const added = await fetch(`${demo.url}/api/address/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      id: 0,
      name: '林小满',
      mobile: '13800138000',
      district_id: 440305,
      detail: '科技园 A座906',
    }),
  }).then((r) => r.json())
  expect(added.code).toBe(0)

  await page.getByRole('button', { name: '发货', exact: true }).click()
  await expect(page).toHaveURL(/shipping\/index\?order_id=/)
  await expect(page.locator('.piece-row')).toContainText(prize)
  await expect(page.locator('.shipping-address')).toContainText('林小满')
  await page.getByRole('button', { name: '立即发货' }).click()
  const freight = page.locator('.freight-sheet')
  await expect(freight.or(toast(page, '支付成功')).first()).toBeVisible()
  if (await freight.isVisible()) {
    await freight.getByRole('button', { name: '确认支付' }).click()
    await pay(page)
  }
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 10000 })
  await expect(page.locator('.bag-tab').getByText('空空如也')).toBeVisible()

  await tab(page, '我的').click()
  expect(await seriousFindings(page), 'the mine tab').toEqual([])
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/order\/index/)
  await expect(page.getByRole('tab', { name: '待发货', selected: true })).toBeVisible()
  await expect(page.locator('.order-card').filter({ hasText: prize })).toHaveCount(1)
  await shot(page, 'road-orders')

  // Back through the stack: the mine tab, still signed in.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.user-card__id')).toBeVisible()
})

test('a prize drawn by the demo user is given to a new user, who finds it in the bag', async ({
  page,
  browser,
  demo,
}) => {
  const receiverToken = await signInByApi(demo)
  const receiver = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const other = await receiver.newPage()
  await storeSession(other, { token: receiverToken, tabbarIndex: 4 })
  await other.goto('/')
  const receiverId = (await other.locator('.user-card__id').innerText()).replace(/^ID:/, '').trim()
  expect(receiverId).toMatch(/^\d{7}$/)

  // Giving takes a level that a new account has not reached.
  await storeSession(page, { token: await demoToken(demo) })
  await openFirstBox(page)
  const { result, prize } = await drawOnce(page)
  await result.getByRole('button', { name: '确认', exact: true }).click()
  await page.locator('.box-floats').getByRole('button', { name: '赏袋' }).click()
  // The newest holding comes first: the piece just drawn.
  await page.locator('.bag-tile').filter({ hasText: prize }).first().click()
  await page.getByRole('button', { name: '赠送', exact: true }).click()

  await expect(page).toHaveURL(/give\/detail\?order_id=/)
  await page.getByPlaceholder('被赠送人ID号').fill(receiverId)
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByRole('button', { name: '立即赠送' }).click()
  await expect(page.getByText(`ID:${receiverId}`)).toBeVisible()
  await page.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '赠送成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 10000 })

  await tab(other, '赏袋').click()
  await expect(other.locator('.bag-tile').filter({ hasText: prize })).toHaveCount(1)
  await receiver.close()
})
