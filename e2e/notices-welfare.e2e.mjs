// Notices and the mine tab's unread count, the weekly welfare claim, and the player consumption page.
import { expect, freshMobile, loginThroughSheet, signInByApi, storeSession, test } from './fixtures.mjs'

// The shop keeps China time; the consumption page sends the phone's dates.
test.use({ timezoneId: 'Asia/Shanghai' })

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * Callers give the route without its common prefix, as in 'notice/index'. Looking inside the
 * page's own element keeps matches from other pages of the stack out.
 */
const pageOf = (page, route) => page.locator(`[data-route="/pagesA/pages/${route}"]`)

/** Calls the shop API as the holder of a token. */
function shopApi(request, demo, token) {
  // The answers are returned as parsed JSON whatever their status, so a refusal arrives as an
  // object with `code` and `msg` that a test can compare, not as an exception.
  const headers = { authorization: `Bearer ${token}` }
  return {
    get: async (path, params) => (await request.get(`${demo.url}/api/${path}`, { params, headers })).json(),
    post: async (path, data) => (await request.post(`${demo.url}/api/${path}`, { data, headers })).json(),
  }
}

test('reading a notice takes one off the unread count of the mine tab', async ({ page, demo }) => {
  // The stored tab index makes '/' open on the mine tab, so no tab has to be tapped first.
  await storeSession(page, { token: await signInByApi(demo), tabbarIndex: 4 })
  await page.goto('/')
  const notices = page.locator('.user-tab .user-tool', { hasText: '消息' })
  // The badge equals the whole list read below: 10 notices on the first page and 5 on the second.
  await expect(notices.locator('.user-tool__badge')).toHaveText('15')

  await notices.click()
  const list = pageOf(page, 'notice/index')
  await expect(list.locator('.notice')).toHaveCount(10)
  const first = list.locator('.notice').first()
  await expect(first.getByRole('img', { name: '未读' })).toBeVisible()
  await first.getByRole('button').click()
  await expect(first.getByRole('img', { name: '未读' })).toHaveCount(0)
  await expect(first.getByText('全新冬日限定系列现已上架无限赏')).toBeVisible()
  await shot(page, 'notice-open')
  // The next page comes at the bottom of the list.
  await page.mouse.wheel(0, 5000)
  await expect(list.locator('.notice')).toHaveCount(15)
  await page.mouse.wheel(0, 5000)
  await expect(list.getByText('没有更多了')).toBeVisible()

  await list.getByRole('button', { name: '返回' }).click()
  // The count falls from 15 to 14 on going back, without a reload, so the tab under the notice
  // page has to refresh its own figure.
  await expect(notices.locator('.user-tool__badge')).toHaveText('14')
})

test('a weekly welfare tier is claimed once: its crystals arrive, a second claim is refused', async ({
  page,
  demo,
  request,
}) => {
  // One token serves both the direct calls and the browser, so the spending made through the API
  // belongs to the user the page shows.
  const token = await signInByApi(demo)
  const shop = shopApi(request, demo, token)
  // Three draws of 29.90 paid at the web cashier reach the first tier (50 yuan).
  const { data } = await shop.post('wuxian/submit', {
    box_id: 1,
    pay_mode: 2,
    is_integral: 0,
    pay_type: 'talipay',
  })
  // `payData` is the cashier's address. Its `order` and `t` parameters are posted straight to the
  // pay endpoint, which completes the payment without opening the cashier page.
  const link = new URL(data.pay_data.payData)
  const paid = await request.post(`${demo.url}/cashier/pay`, {
    data: { order: link.searchParams.get('order'), t: link.searchParams.get('t') },
  })
  expect((await paid.json()).code).toBe(0)
  const crystals = async () => (await shop.get('user/index')).data.userInfo.integral
  // The balance is taken after the payment and before the claim, so the difference checked later
  // comes from the claim alone.
  const before = await crystals()

  await storeSession(page, { token })
  await page.goto('/#/pagesA/pages/week-welfare/index')
  const welfare = pageOf(page, 'week-welfare/index')
  // 3 × 29.90 = 89.70, which is past the first tier's 50 but short of the second tier.
  await expect(welfare.getByText('累计消费：￥89.70')).toBeVisible()
  const tier = welfare.locator('.welfare-tier').first()
  await expect(tier.getByText('×50水晶')).toBeVisible()
  await shot(page, 'week-welfare')
  // The double click tries to claim twice in a row; the balance check below would show 100 more
  // crystals instead of 50 if both went through.
  await tier.getByRole('button', { name: '领取' }).dblclick()
  await expect(page.getByText('领取成功！')).toBeVisible()
  await expect(tier.getByText('已领取')).toBeVisible()
  expect(await crystals()).toBe(before + 50)

  // The tier now reads "已领取" on the page, so the second claim is sent directly to test the
  // server's own refusal.
  expect(await shop.post('tianti/receive', { id: 1 })).toMatchObject({
    code: 1,
    msg: '本周已领取过该档位福利，请下周再来',
  })
  // A tier not reached yet is offered, and the server says why it cannot be claimed (once the
  // 2 s between claims are over).
  await page.waitForTimeout(2000)
  await welfare.locator('.welfare-tier').nth(1).getByRole('button', { name: '领取' }).click()
  // The missing amount is the second tier's 200.00 less the 89.70 spent, which gives 110.30.
  await expect(page.getByText('本周累计消费还差110.30元，暂不能领取')).toBeVisible()
  expect(await crystals()).toBe(before + 50)

  await welfare.getByRole('button', { name: '玩法说明' }).click()
  await expect(page.getByRole('dialog', { name: '玩法说明' }).getByText('每周福利说明')).toBeVisible()
})

test("the demo user sees the fans' figures for today, queries a range and lists the fans", async ({
  page,
  request,
  demo,
}) => {
  // This test needs the seeded account that has fans, so it logs in with that account's number
  // instead of using `signInByApi`.
  const login = await request.post(`${demo.url}/api/passport/authAppMobile`, {
    data: { mobile: '13800138000', code: '123456' },
  })
  await storeSession(page, { token: (await login.json()).data.access_token, tabbarIndex: 4 })
  await page.goto('/')
  await page.locator('.user-tab').getByRole('button', { name: '玩家消费情况' }).click()
  const consume = pageOf(page, 'player-consume/index')
  // The date is worked out in the browser, which runs in the time zone set above; Node could be on
  // another day. Months count from 0, hence the + 1, and nothing is padded: 5 January ends in
  // "-1-5".
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })
  await expect(consume.getByLabel('开始日期')).toHaveValue(today)
  await expect(consume.getByLabel('结束日期')).toHaveValue(today)
  const fans = consume.locator('.consume-figure', { hasText: '新增粉丝数' }).locator('dd')
  await expect(fans).toHaveText('3')
  await shot(page, 'player-consume')

  await consume.getByLabel('开始日期').click()
  const picker = page.getByRole('dialog', { name: '开始时间' })
  await expect(picker).toBeVisible()
  // The picker is confirmed without a change, so the range is still today and the figure must stay
  // 3.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await consume.getByRole('button', { name: '查询' }).click()
  await expect(fans).toHaveText('3')

  await consume.getByRole('button', { name: '更多' }).click()
  const list = pageOf(page, 'fans-info/index')
  await expect(list.locator('.fan')).toHaveCount(10)
  await expect(list.getByText('柠檬气泡')).toBeVisible()
})

test('signed out, the welfare page asks for a login and lists the tiers after it', async ({ page, demo }) => {
  await page.goto('/#/pagesA/pages/week-welfare/index')
  const welfare = pageOf(page, 'week-welfare/index')
  // The filter leaves out login popups that are in the document but hidden.
  await expect(page.locator('.login-popup').filter({ visible: true })).toBeVisible()
  // Going back closes the popup and leaves the welfare page in place, which then shows its
  // signed-out text.
  await page.evaluate(() => history.back())
  await expect(welfare.getByText('登录后领取每周福利')).toBeVisible()
  await welfare.getByRole('button', { name: '去登录' }).click()
  // A fresh number means an account with no purchases, hence the 0.00 below.
  await loginThroughSheet(page, demo, freshMobile())
  await expect(welfare.locator('.welfare-tier')).toHaveCount(5)
  await expect(welfare.getByText('累计消费：￥0.00')).toBeVisible()
})
