// Raffle rooms in a real browser: the second demo user creates a room with two prizes from the bag,
// the demo reviewer approves it, the demo user joins it with its password, the room ends and the
// server draws it, and the winner finds the prizes in the bag. The shop writes China time; the
// phone lives there too.
import { demoToken, expect, freshMobile, loginThroughSheet, storeSession, test } from './fixtures.mjs'

// Both the pages and the date fields work in China time here, so a typed start or end means the
// same instant to the phone and to the server.
test.use({ timezoneId: 'Asia/Shanghai' })
test.setTimeout(120000)

const SECOND_USER = '13800138001'
const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const toast = (page, text) => page.locator('.van-toast').getByText(text)

/** A date-time field's value, China time, `ms` from now. */
const fieldTime = (ms) => new Date(Date.now() + ms + 8 * 3600000).toISOString().slice(0, 16)

/**
 * Sends a POST when a body is given and a GET otherwise, and returns the parsed JSON without
 * looking at the HTTP status. Callers therefore check `code` themselves or use `data` directly.
 */
async function api(demo, path, { token, body, query } = {}) {
  const url = new URL(`/api/${path}`, demo.url)
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, String(value))
  // Without a body, `body && JSON.stringify(body)` stays undefined. That matters because fetch
  // rejects a GET that carries a body.
  const response = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body && JSON.stringify(body),
  })
  return response.json()
}

test('a room is created with two prizes, joined, drawn at its end, and the winner finds the prizes in the bag', async ({
  browser,
  demo,
}) => {
  // The second demo user creates the room.
  const creatorToken = await demoToken(demo, SECOND_USER)
  // The creator and the joining user each get a browser context of their own, so their stored
  // sessions cannot overwrite each other.
  const creator = await browser.newContext()
  const page = await creator.newPage()
  await storeSession(page, { token: creatorToken })
  await page.goto('/#/pagesA/pages/roll/create')
  // The creator's nickname in this field shows that the session has reached the form before
  // anything is typed into it.
  await expect(page.locator('.van-field', { hasText: '创建人' }).locator('input')).toHaveValue('月光捕手')
  await page.getByPlaceholder('请输入房间名称，最多12个汉字').fill('新年福利房')
  await page.getByPlaceholder('请输入活动介绍，最多12个汉字').fill('欢迎大家来')
  await page.getByPlaceholder('用户使用密码即可进入房间').fill('happy2027')
  await page.getByRole('button', { name: '活动时间' }).click()
  const range = page.getByRole('dialog', { name: '活动时间' })
  // fieldTime shifts the clock by eight hours and cuts the seconds: at 04:30:45 UTC it gives a
  // value ending in T12:30. The start is thus the current minute, already begun, and the room is
  // open as soon as it is approved.
  await range.getByLabel('开始时间').fill(fieldTime(0))
  await range.getByLabel('结束时间').fill(fieldTime(60 * 60000))
  await range.getByRole('button', { name: '确认' }).click()
  await expect(range).toBeHidden()

  await page.getByRole('button', { name: '添加赏品' }).click()
  const picker = page.getByRole('dialog', { name: '添加赏品' })
  const tiles = picker.locator('.prize-tile')
  // Waiting for the second tile makes sure that both names can be read below. They are kept
  // because the winning codes and the bag are checked against them at the end.
  await expect(tiles.nth(1)).toBeVisible()
  const names = [
    await tiles.nth(0).locator('.prize-tile__name').innerText(),
    await tiles.nth(1).locator('.prize-tile__name').innerText(),
  ]
  await tiles.nth(0).click()
  await tiles.nth(1).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.chosen-prize')).toHaveCount(2)
  await expect(page.getByText('已选2个')).toBeVisible()
  await shot(page, 'roll-create')

  // The wait is set up before the click and awaited after it; a response that came before the
  // listener existed would be missed.
  const created = page.waitForResponse((r) => r.url().includes('/api/roll/create'))
  await page.getByRole('button', { name: '立即创建' }).dblclick()
  expect((await (await created).json()).code).toBe(0)
  await expect(toast(page, '创建成功,等待审核')).toBeVisible()

  // Takes the first record of page 1. The match on title, password and the unreviewed state 0
  // proves that it is the room just created before its id is used further.
  const [room] = (await api(demo, 'roll/createRecord', { token: creatorToken, query: { page: 1 } })).data.list
  expect(room).toMatchObject({ title: '新年福利房', is_release: 0, attr_value: 'happy2027' })
  // One prize entry can stand for several pieces, so the pieces are summed rather than the entries
  // counted: entries with num 2 and 1 make 3. The winner must end up with this total.
  const pieces = (
    await api(demo, 'roll/detail', { token: creatorToken, query: { roll_id: room.roll_id } })
  ).data.prize_list.reduce((sum, prize) => sum + prize.num, 0)
  // The room was still at is_release 0 above; this moves it to 1, and only then does the second
  // half of the test open it as another user.
  expect((await api(demo, 'demo/roll/review', { body: { roll_id: room.roll_id, is_release: 1 } })).code).toBe(
    0,
  )
  await creator.close()

  // The demo user joins it with its password.
  const userToken = await demoToken(demo)
  const context = await browser.newContext()
  const user = await context.newPage()
  // The home tab's advertisement is not what this test is about.
  await user.route('**/api/default/adPopup', (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: [] } }),
  )
  await storeSession(user, { token: userToken })
  await user.goto(`/#/pagesA/pages/roll/detail?roll_id=${room.roll_id}`)
  // The end was typed as one hour ahead with its seconds cut off, so a little under an hour is
  // left. Filled in at 12:30:45, the end is 13:30:00, which leaves 59:15 and falls under 00:5x.
  await expect(user.getByRole('timer', { name: '距开奖' })).toContainText(/00:5\d:\d\d/)
  await user.getByRole('button', { name: '立即参与' }).click()
  const sheet = user.getByRole('dialog', { name: '房间密码' })
  // The wrong password comes first: the sheet has to stay open after the refusal, since the next
  // steps type into the same field.
  await sheet.getByPlaceholder('请输入密码').fill('wrong-pass')
  await sheet.getByRole('button', { name: '立即参与' }).click()
  await expect(toast(user, '房间密码错误')).toBeVisible()
  await sheet.getByPlaceholder('请输入密码').fill('happy2027')
  await sheet.getByRole('button', { name: '显示密码' }).click()
  // The field's type changes from a masked one to text, which is what makes the typed password
  // readable.
  await expect(sheet.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
  await sheet.getByRole('button', { name: '立即参与' }).click()
  await expect(toast(user, '参与成功')).toBeVisible()
  await expect(user.getByRole('button', { name: '我的抽奖码' })).toBeVisible()
  await shot(user, 'roll-detail-joined')

  // The room ends: the server draws it; the only code wins every piece.
  expect((await api(demo, 'demo/roll/end', { body: { roll_id: room.roll_id } })).code).toBe(0)
  // The page was loaded while the room was still running; the reload makes it ask for the room
  // again and show the drawn state.
  await user.reload()
  await expect(user.getByRole('heading', { name: '中奖名单' })).toBeVisible()
  await expect(user.getByRole('button', { name: '我的抽奖码' })).toHaveCount(0)
  await shot(user, 'roll-detail-drawn')

  await user.goto(`/#/pagesA/pages/roll/record-code?roll_id=${room.roll_id}`)
  await user.getByRole('tab', { name: '已中奖' }).click()
  for (const name of names) await expect(user.locator('.winning-row').getByText(name)).toBeVisible()
  const won = user.locator('.winning-row__num')
  // Each number has one leading character before the digits, which slice(1) drops, so a text like
  // x2 counts as 2. The sum must equal the pieces counted when the room was created.
  expect((await won.allInnerTexts()).reduce((sum, text) => sum + Number(text.slice(1)), 0)).toBe(pieces)

  await user.goto('/#/pages/index/index')
  await user.locator('.tabbar__item', { hasText: '赏袋' }).click()
  // The bag may hold other pieces of the same name, so the first match is enough; a locator
  // matching several tiles would fail the visibility check.
  for (const name of names)
    await expect(user.locator('.bag-tile').filter({ hasText: name }).first()).toBeVisible()
  await context.close()
})

test('the list shows one phase at a time and keeps a room that has not started shut', async ({
  page,
  demo,
}) => {
  await storeSession(page, { token: await demoToken(demo) })
  await page.goto('/#/pagesA/pages/roll/index')
  await expect(page.getByRole('tab', { name: '进行中', selected: true })).toBeVisible()
  await expect(page.locator('.room-tile').first()).toBeVisible()
  await shot(page, 'roll-list')

  await page.getByRole('tab', { name: '未开始' }).click()
  // This room only answers with a toast, and the list stays in place, so the next click can still
  // find its tile there.
  await page.locator('.room-tile', { hasText: '元宵甜品节' }).click()
  await expect(toast(page, '活动未开始')).toBeVisible()
  // A room not started that the user has joined opens.
  await page.locator('.room-tile', { hasText: '喵喵新年会' }).click()
  await expect(page.getByText('喵喵新年会', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '我的抽奖码' })).toBeVisible()
  // More than one back button can be in the document once a room is opened over the list; last()
  // takes the one latest in document order.
  await page.getByRole('button', { name: '返回' }).last().click()

  await page.getByRole('button', { name: '创建记录' }).click()
  const rejected = page.locator('.created-row', { hasText: '周末福利房' })
  await expect(rejected.getByText('被驳回')).toBeVisible()
  await expect(rejected.getByText('驳回原因：房间介绍不符合社区规范，请修改后重新提交')).toBeVisible()
  // A count of zero also holds while the list is still empty, so this check follows the ones that
  // wait for the rejected row.
  await expect(page.locator('.created-row', { hasText: '闪粉徽章放送' }).getByText('驳回原因')).toHaveCount(0)
})

test('a shared room link waits for a login, then shows the room', async ({ page, demo }) => {
  const details = []
  // Records the room detail requests. The listener is attached before the navigation so that a
  // request made during loading is caught too.
  page.on('request', (request) => request.url().includes('/api/roll/detail') && details.push(request.url()))
  await page.goto(
    '/#/pagesA/pages/roll/detail?share_roll_id=1&share_user_id=2&share_name=%E6%9C%88&share_avatar=',
  )
  await expect(page.getByText('登录后即可查看福利房')).toBeVisible()
  // Checked only after the login prompt is visible, when the page has already decided what to
  // show: the room must not have been asked for without a session.
  expect(details).toEqual([])
  await page.getByRole('button', { name: '去登录' }).click()
  await loginThroughSheet(page, demo, freshMobile())
  // The test does not navigate again after the login; the page that was waiting has to load the
  // room by itself.
  await expect(page.getByText('官方福利房·新年狂欢夜')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即参与' })).toBeVisible()
})
