// Gifts and advancement in a real browser, by the demo's second user ("糖果收藏家", ID 2000001), whose
// prizes no other test touches: a prize given to the third demo user ("月光兔兔", ID 2000002) shows in
// their bag and their records; pieces offered toward a target give its prize and pay the rest in
// crystals. Each submit is tapped twice and sends one request.
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'

// Two minutes, in milliseconds, for each test in this file.
test.setTimeout(120000)

const FRIEND = '13800138101'
const BUNNY = '13800138102'
const BUNNY_ID = '2000002'
const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * `hasText` matches substrings, so a prize name passed here must not also be part of another
 * tile's text.
 */
const tile = (page, name) => page.locator('.bag-tile').filter({ hasText: name })
const toast = (page, text) => page.locator('.van-toast').filter({ hasText: text })

// One login per user and demo server: the server sends one code a minute to a mobile.
const tokens = new Map()
/**
 * The server's address is part of the key because a token is valid only for the server that issued
 * it. A failed sign-in throws before `set`, so nothing is cached and the next call tries again.
 */
async function tokenOf(demo, mobile) {
  const key = `${demo.url} ${mobile}`
  if (!tokens.has(key)) tokens.set(key, await signInByApi(demo, mobile))
  return tokens.get(key)
}

async function openBag(page, demo, mobile) {
  // The session must be stored before `goto`, as the app reads it on start; index 3 is the bag
  // tab. The wait below needs the user to own at least one prize.
  await storeSession(page, { token: await tokenOf(demo, mobile), tabbarIndex: 3 })
  await page.goto('/')
  await expect(page.locator('.bag-tile').first()).toBeVisible()
}

/** Counts the requests to an API path. */
function requestsTo(page, path) {
  // The returned array is live and keeps filling, so call this before the action that is counted.
  // Each entry is the parsed request body, which lets a test check the payload as well as the
  // count.
  const sent = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(`/api/${path}`)) sent.push(req.postDataJSON())
  })
  return sent
}

test('give a prize to another user, who finds it in their bag and records', async ({
  page,
  demo,
  browser,
}) => {
  const prize = '森林音乐会·毛绒公仔'
  await openBag(page, demo, FRIEND)
  await expect(tile(page, prize)).toContainText('×3')
  await tile(page, prize).click()
  await page.getByRole('button', { name: '赠送', exact: true }).click()

  await expect(page).toHaveURL(/give\/detail/)
  // Three pieces are selected at first: 167.70 / 3 = 55.90 each. One tap on the minus button
  // leaves 2 × 55.90 = 111.80.
  await expect(page.getByText('赏品总价值:￥167.70')).toBeVisible()
  // Six digits are refused, while the seven-digit ID below is accepted with the same surrounding
  // spaces.
  await page.getByPlaceholder('被赠送人ID号').fill(' 200000 ')
  await page.getByRole('button', { name: '查询' }).click()
  await expect(toast(page, '请输入正确的用户ID')).toBeVisible()
  await page.getByPlaceholder('被赠送人ID号').fill(` ${BUNNY_ID} `)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByText('月光兔兔', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '减少' }).click()
  await expect(page.getByText('赏品总价值:￥111.80')).toBeVisible()
  await shot(page, 'give-page')

  const gives = requestsTo(page, 'box-order/givePrize')
  await page.getByRole('button', { name: '立即赠送' }).click()
  const dialog = page.getByRole('dialog', { name: '我要赠送' })
  await expect(dialog).toContainText('我要赠送2件赏品')
  await expect(dialog).toContainText(`ID:${BUNNY_ID}`)
  await shot(page, 'give-confirm')
  // Both clicks land on the confirm button, yet only one request may be sent. The count is read
  // after the page has left, which gives a second request time to appear.
  await dialog.getByRole('button', { name: '确认' }).dblclick()
  await expect(toast(page, '赠送成功')).toBeVisible()
  await expect(page).not.toHaveURL(/give\/detail/, { timeout: 10000 })
  expect(gives).toHaveLength(1)
  // `toMatchObject` ignores extra fields, but the list must have exactly one entry. The ID typed
  // as text must be sent as a number.
  expect(gives[0]).toMatchObject({ order_id: [{ num: 2 }], receive_user_id: 2000002 })
  await expect(tile(page, prize)).toContainText('×1')

  // A separate context has its own storage, so the receiver's session does not replace the
  // giver's. It is opened by hand and therefore closed at the end of the test.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const bunny = await other.newPage()
  await bunny.route('**/api/default/adPopup', (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: [] } }),
  )
  await openBag(bunny, demo, BUNNY)
  await expect(tile(bunny, prize)).toContainText('×2')
  await shot(bunny, 'give-received-bag')

  await bunny.goto('/#/pagesA/pages/give/index')
  await bunny.getByRole('tab', { name: '领取记录' }).click()
  const record = bunny.locator('.gift-record').first()
  await expect(record).toContainText('糖果收藏家')
  await expect(record).toContainText(prize)
  await expect(record).toContainText('数量：×2')
  await shot(bunny, 'give-records-received')
  await other.close()
})

test('advance toward a target with one prize, paid the rest in crystals', async ({ page, demo }) => {
  const offered = '宇宙小航员·星光珍藏版'
  const token = await tokenOf(demo, FRIEND)
  // Asks the server directly instead of reading the page, so the balance check does not depend on
  // what the app displays.
  const crystals = async () =>
    (
      await (
        await fetch(`${demo.url}/api/user/index`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()
    ).data.userInfo.integral
  const before = await crystals()
  await openBag(page, demo, FRIEND)
  await page.getByRole('button', { name: '进阶', exact: true }).click()

  await expect(page).toHaveURL(/wish\/index/)
  await expect(page.getByRole('heading', { name: '星河守护者 典藏套装' })).toBeVisible()
  await expect(page.getByText('进阶超出的部分将转换为水晶，发放至账户内。')).toBeVisible()
  const all = page.getByRole('checkbox', { name: '全选' })
  await expect(all).toHaveAttribute('aria-checked', 'true')
  // Everything starts selected; clearing it first makes the total come from the single prize added
  // below.
  await all.click()
  await expect(page.getByText('赏品总价：￥0.00')).toBeVisible()
  await expect(page.getByText('0 %')).toBeVisible()
  const row = page.locator('.wish-item').filter({ hasText: offered })
  await row.getByRole('button', { name: '增加' }).click()
  await expect(page.getByText('赏品总价：￥418.60')).toBeVisible()
  // 418.60 / 99.00 = 4.228, shown as 423 %: progress is not capped at 100.
  await expect(page.getByText('423 %')).toBeVisible()
  await shot(page, 'wish-page')

  const submits = requestsTo(page, 'advanced-mall/submit')
  await page.getByRole('button', { name: '立即进阶' }).dblclick()
  await expect(toast(page, '进阶成功')).toBeVisible()
  expect(submits).toHaveLength(1)
  // `toEqual` allows no further keys in the entry, unlike the looser match in the giving test.
  expect(submits[0].order_id).toEqual([{ order_id: expect.any(Number), num: 1 }])
  await expect(page.locator('.wish-item').filter({ hasText: '星河守护者 典藏套装' })).toBeVisible()
  // The row disappears because its only piece was used up.
  await expect(row).toHaveCount(0)
  // 418.60 against 99.00: 319.60 beyond, 3196 crystals.
  expect(await crystals()).toBe(before + 3196)

  await page.getByRole('button', { name: '记录' }).click()
  const record = page.locator('.wish-record').first()
  await expect(record).toContainText('星河守护者 典藏套装')
  await expect(record).toContainText(offered)
  // The record shows the full value offered, 418.60 × 10 = 4186 crystals, not the 3196 credited
  // after the target's 990 is taken off.
  await expect(record).toContainText('消耗总价值:4186水晶')
  await shot(page, 'wish-records')
})
