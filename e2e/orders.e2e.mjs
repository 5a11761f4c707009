// Shipment orders and returns in a real browser, for the seeded demo user on a server of its own that
// dispatches a paid shipment a few seconds after its payment: ship two prizes from the bag, find the
// shipment under "待发货", see it move to "待收货" with its tracking number and confirm its receipt;
// return a prize and see the crystals rise by its value.
import { startDemoServer } from './demoServer.mjs'
import { test as base, demoToken, expect, storeSession } from './fixtures.mjs'

const DISPATCH_SECONDS = 8

const test = base.extend({
  demo: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const demo = await startDemoServer({ QUINBO_DISPATCH_SECONDS: String(DISPATCH_SECONDS) })
      await use(demo)
      await demo.stop()
    },
    { scope: 'worker' },
  ],
})

test.setTimeout(90000)

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const toast = (page, text) => page.locator('.van-toast').getByText(text)

async function api(demo, token, path, { body, query } = {}) {
  const url = new URL(`/api/${path}`, demo.url)
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, String(value))
  const response = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body && JSON.stringify(body),
  })
  return response.json()
}

const holding = async (demo, token, name) => {
  const { data } = await api(demo, token, 'box-order/orderListV3', { query: { page: 1, type: 0 } })
  return data.list.find((item) => item.prize_name === name)
}

test('a shipment waits under 待发货, moves to 待收货 with its tracking number, and its receipt is confirmed once', async ({
  page,
  demo,
}) => {
  const token = await demoToken(demo)
  const saved = await api(demo, token, 'address/edit', {
    body: {
      id: 0,
      name: '林小满',
      mobile: '13800138000',
      district_id: 440305,
      detail: 'A座906',
      is_default: 1,
    },
  })
  expect(saved.code).toBe(0)
  await storeSession(page, { token, tabbarIndex: 3 })
  await page.goto('/')

  // 3 + 4 pieces reach the free-freight threshold of 5: the shipment is paid at once.
  const tile = (name) => page.locator('.bag-tile').filter({ hasText: name })
  await tile('星河守护者·闪粉徽章').click()
  await tile('云朵喵喵屋·迷你挂件').click()
  await page.getByRole('button', { name: '发货', exact: true }).click()
  await expect(page.locator('.piece-row')).toHaveCount(2)
  await page.getByRole('button', { name: '立即发货' }).click()
  await expect(toast(page, '发货成功')).toBeVisible()
  const shippedAt = Date.now()
  await expect(page).not.toHaveURL(/shipping/)

  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page.getByRole('tab', { name: '待发货' })).toHaveAttribute('aria-selected', 'true')
  const card = page.locator('.order-card').filter({ hasText: '×3' }).filter({ hasText: '×4' })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('订单编号:S')
  await expect(card).not.toContainText('物流信息')
  await shot(page, 'orders-waiting')

  // Once dispatched it is under "待收货" with its tracking number.
  await page.waitForTimeout(Math.max(0, shippedAt + DISPATCH_SECONDS * 1000 + 500 - Date.now()))
  await page.getByRole('tab', { name: '待收货' }).click()
  await expect(card).toContainText(/物流信息:QB\d+/)
  await expect(card).toContainText('合计:￥79.50')
  await page.getByRole('tab', { name: '待发货' }).click()
  await expect(page.locator('.order-card').first()).toBeVisible()
  await expect(card).toHaveCount(0)
  await page.getByRole('tab', { name: '待收货' }).click()
  await shot(page, 'orders-sent')

  const confirms = []
  page.on('request', (r) => r.url().includes('/api/box-order/confirmV2') && confirms.push(r))
  await card.getByRole('button', { name: '确认收货' }).dblclick()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认已收到该订单的赏品吗？')
  await page.waitForTimeout(300)
  await shot(page, 'orders-confirm')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  expect(confirms).toHaveLength(1)

  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(card).toHaveCount(1)
  await expect(card.getByRole('button', { name: '确认收货' })).toHaveCount(0)
})

test('returning prizes raises the crystals by their value', async ({ page, demo }) => {
  const token = await demoToken(demo)
  const before = (await api(demo, token, 'user/index')).data.userInfo.integral
  const item = await holding(demo, token, '星河守护者·软胶挂件')
  expect(item).toMatchObject({ num: 1, single_recovery_price: '20.90' })

  await storeSession(page, { token, tabbarIndex: 4 })
  await page.goto(
    `/#/pagesA/pages/order/rejected?order_id=${encodeURIComponent(JSON.stringify([item.order_id]))}`,
  )
  await expect(page.locator('.piece-row')).toContainText('星河守护者·软胶挂件')
  await expect(page.getByText('赏品总价值:￥20.90')).toBeVisible()
  await page.getByRole('button', { name: '增加' }).click()
  await expect(toast(page, '数量不足')).toBeVisible()
  await shot(page, 'returns')

  const returns = []
  page.on('request', (r) => r.url().includes('/api/box-order/sendYunV3') && returns.push(r))
  await page.getByRole('button', { name: '确定退货' }).dblclick()
  await expect(toast(page, '退货成功')).toBeVisible()
  // Opened on its own, the page leaves for the tab it was opened over: "我的", with the new balance.
  await expect(page.locator('.user-wallet__count').first()).toHaveText(String(before + 209))
  expect(returns).toHaveLength(1)
  expect(returns[0].postDataJSON()).toEqual({ order_id: [{ order_id: item.order_id, num: 1 }] })
  expect(await holding(demo, token, '星河守护者·软胶挂件')).toBeUndefined()
})
