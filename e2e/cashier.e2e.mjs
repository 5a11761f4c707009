// The demo server's payment pages and celebration clips in a real browser.
import { expect, test } from './fixtures.mjs'

/** Logs the demo user in over the API and returns a caller of the shop API with the token. */
async function shopApi(request, demo) {
  const login = await request.post(`${demo.url}/api/passport/authAppMobile`, {
    data: { mobile: '13800138000', code: '123456' },
  })
  const token = (await login.json()).data.access_token
  const headers = { authorization: `Bearer ${token}` }
  return {
    post: async (path, data) => (await request.post(`${demo.url}/api/${path}`, { data, headers })).json(),
    get: async (path, params) => (await request.get(`${demo.url}/api/${path}`, { params, headers })).json(),
  }
}

/** Opens a blank page of the server's origin, with a frame, standing in for the app. */
async function openHost(page, demo) {
  const host = `${demo.url}/e2e-host`
  await page.route(host, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><iframe style="width:100%;height:100%;border:0;position:fixed;inset:0"></iframe>',
    }),
  )
  await page.goto(host)
}

/** Opens the cashier URL inside the host's frame and records the messages the frame posts. */
async function openFramed(page, demo, cashierUrl) {
  await openHost(page, demo)
  await page.evaluate((src) => {
    window.cashierMessages = []
    window.addEventListener('message', (event) => window.cashierMessages.push(event.data))
    document.querySelector('iframe').src = src
  }, cashierUrl)
  return page.frameLocator('iframe')
}

test('the cashier page pays an order once and tells its parent it is done and paid', async ({
  page,
  demo,
  request,
}) => {
  const shop = await shopApi(request, demo)
  const { data } = await shop.post('wuxian/submit', { box_id: 3, pay_mode: 1, num: 1, is_integral: 0 })
  expect(data.pay_channel).toBe('talipay')
  const cashier = await openFramed(page, demo, data.pay_data.payData)
  await expect(cashier.getByText('云朵喵喵屋 × 1')).toBeVisible()
  await expect(cashier.getByText('25.00')).toBeVisible()
  await page.screenshot({ path: 'test-results/cashier.png' })

  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByText('支付成功')).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => window.cashierMessages))
    .toEqual([{ type: 'quinbo:cashier-done', paid: true }])
  const result = await shop.get('wuxian/payOrderSu', { order_id: data.order_id })
  expect(result.data.list).toHaveLength(1)

  // The link is used up: opening it again shows the refusal, whose button reports back without an
  // outcome (the app's order result decides).
  await page.evaluate(() => {
    window.cashierMessages = []
  })
  await page.evaluate((src) => {
    document.querySelector('iframe').src = src
  }, data.pay_data.payData)
  await expect(cashier.getByText('支付链接无效或已使用')).toBeVisible()
  await cashier.getByRole('button', { name: '返回' }).click()
  await expect
    .poll(() => page.evaluate(() => window.cashierMessages))
    .toEqual([{ type: 'quinbo:cashier-done' }])
})

test('cancelling on the cashier page pays nothing and says it was not paid', async ({
  page,
  demo,
  request,
}) => {
  const shop = await shopApi(request, demo)
  const { data } = await shop.post('wuxian/submit', { box_id: 3, pay_mode: 2, num: 3 })
  const cashier = await openFramed(page, demo, data.pay_data.payData)
  await cashier.getByRole('button', { name: '取消支付' }).click()
  await expect(cashier.getByText('已取消支付')).toBeVisible()
  await expect
    .poll(() => page.evaluate(() => window.cashierMessages))
    .toEqual([{ type: 'quinbo:cashier-done', paid: false }])
  expect(await shop.get('wuxian/payOrderSu', { order_id: data.order_id })).toMatchObject({
    code: 1,
    msg: '订单未支付',
  })
})

test('the celebration clips play in the browser', async ({ page, demo }) => {
  await openHost(page, demo)
  const durations = await page.evaluate(async (base) => {
    const results = []
    for (let n = 1; n <= 10; n++) {
      const video = document.createElement('video')
      video.muted = true
      video.src = `${base}/files/quinbo_bg${n}.mp4`
      results.push(
        await new Promise((resolve) => {
          video.onloadeddata = () => resolve(video.duration)
          video.onerror = () => resolve(`error ${video.error?.code}`)
        }),
      )
    }
    return results
  }, demo.url)
  for (const duration of durations) expect(duration).toBeGreaterThan(2)
})
