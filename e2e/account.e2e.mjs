/*
 * Drives the account screens in a browser: logging in and out, deleting an account, redeeming a
 * code and checking for a newer version. The tests that need a user go through loginOnMine with a
 * fresh mobile, so they start from an account that no other test has touched, and reach the
 * settings from the mine tab. Results are checked both on screen and in the store that the app
 * persists in localStorage. The last test runs a server of its own, because it needs another
 * announced version.
 */
import { startDemoServer } from './demoServer.mjs'
import { expect, freshMobile, loginThroughSheet, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * Reads the persisted store once, without retrying, so call it after an assertion that waits for
 * the change. It gives null when nothing has been stored yet.
 */
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('vuex') ?? 'null'))
const tab = (page, name) => page.locator('.tabbar').getByRole('button', { name, exact: true })
const mine = (page) => page.locator('.user-tab')

/**
 * Needs a logged-out app, since it starts from the "点击登录" button. The nickname ends in the
 * mobile's last four digits (13800138000 gives Quinbo玩家8000), and waiting for it ensures that the
 * ID is read after the login. Returns the ID as a string without its "ID:" prefix.
 */
async function loginOnMine(page, demo, mobile) {
  await page.goto('/#/pages/index/index')
  await tab(page, '我的').click()
  await mine(page).getByRole('button', { name: '点击登录' }).click()
  await loginThroughSheet(page, demo, mobile)
  await expect(mine(page).getByText(`Quinbo玩家${mobile.slice(-4)}`)).toBeVisible()
  const idLine = await mine(page).locator('.user-card__id').innerText()
  return idLine.replace(/^ID:/, '').trim()
}

/**
 * Call it with the mine tab showing. The returned locator is limited to the settings page, because
 * the tab host stays in the document beneath it.
 */
async function openSettings(page) {
  await mine(page).getByRole('button', { name: '设置' }).click()
  await expect(page.locator('[data-route="/pagesA/pages/option/index"]')).toBeVisible()
  return page.locator('[data-route="/pagesA/pages/option/index"]')
}

test('logging out clears the stored login and the mine tab reads "点击登录"', async ({ page, demo }) => {
  await loginOnMine(page, demo, freshMobile())
  await shot(page, 'mine-logged-in')
  const settings = await openSettings(page)
  await shot(page, 'settings-logged-in')

  await settings.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()

  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
  await expect(mine(page).locator('.user-card__name')).toHaveText('点击登录')
  const session = await stored(page)
  expect(session.token).toBe('')
  // Compares the whole user, so a field left over from the login fails the test as well.
  expect(session.user).toEqual({ id: '', nickname: '点击登录', avatar: '', integral: 0 })
  await expect(mine(page).locator('.user-card__id')).toHaveCount(0)
  await shot(page, 'mine-logged-out')

  // Logged out, the entries lead to the login sheet.
  await mine(page).getByRole('button', { name: '兑换码' }).click()
  await expect(page.locator('.login-popup')).toBeVisible()
})

test('deleting the account logs out, and the same mobile then logs in as a new user', async ({
  page,
  demo,
}) => {
  const mobile = freshMobile()
  const firstId = await loginOnMine(page, demo, mobile)
  const settings = await openSettings(page)

  await settings.getByRole('button', { name: '注销账号' }).click()
  const confirm = page.getByRole('dialog', { name: '注销账号' })
  await expect(confirm.getByText(/注销账户会删除系统中您所有的个人信息/)).toBeVisible()
  await shot(page, 'settings-delete-confirm')
  await confirm.getByRole('button', { name: '确认注销' }).click()

  const done = page.getByRole('dialog').filter({ hasText: '提示' })
  await expect(done.getByText('您的账户已注销成功')).toBeVisible()
  // The login outlives the deletion until the notice is confirmed; the token is gone only after
  // the click below.
  expect((await stored(page)).token).not.toBe('')
  await done.getByRole('button', { name: '确认' }).click()

  await expect(mine(page).locator('.user-card__name')).toHaveText('点击登录')
  expect((await stored(page)).token).toBe('')

  // The sheet's resend count-down is still running: log in with the demo server's fixed code.
  await mine(page).getByRole('button', { name: '点击登录' }).click()
  const sheet = page.locator('.login-popup')
  await sheet.getByPlaceholder('手机号').fill(mobile)
  await sheet.getByPlaceholder('验证码').fill('123456')
  await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(mine(page).locator('.user-card__id')).toBeVisible()
  const secondId = (await mine(page).locator('.user-card__id').innerText()).replace(/^ID:/, '').trim()
  expect(secondId).not.toBe(firstId)
  // Compared as numbers, because as strings "1000" sorts before "999". A higher ID shows a new
  // account, not the old one revived.
  expect(Number(secondId)).toBeGreaterThan(Number(firstId))
})

test('redeems a demo code once and shows the new crystal count', async ({ page, demo }) => {
  await loginOnMine(page, demo, freshMobile())
  await mine(page).getByRole('button', { name: '兑换码' }).click()
  const input = page.getByPlaceholder('输入兑换码')
  // Typed in lower case here and in upper case below: the second try is refused as used, so both
  // spellings count as one code.
  await input.fill('quinbo88')
  await shot(page, 'mine-redeem')
  await page.getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  // An exact match, which relies on the new account holding no other crystals.
  await expect(mine(page).locator('.user-wallet__count')).toHaveText('88')

  await mine(page).getByRole('button', { name: '兑换码' }).click()
  await input.fill('QUINBO88')
  await page.getByRole('button', { name: '立即兑换' }).click()
  await expect(page.getByText('该兑换码已使用')).toBeVisible()
  // A refused code leaves the input open with its text, ready to be corrected.
  await expect(input).toBeVisible()
  await expect(input).toHaveValue('QUINBO88')
})

test('the version check says the app is current on the demo defaults', async ({ page }) => {
  await page.goto('/#/pagesA/pages/option/index')
  await page.getByRole('button', { name: /版本更新/ }).click()
  await expect(page.getByText('当前已是最新版本')).toBeVisible()
  await shot(page, 'settings-logged-out')
})

test('a newer announced version opens the update dialog', async ({ page }) => {
  const newer = await startDemoServer({ QUINBO_APP_VERSION: '1.1.0' })
  try {
    // A full address is needed, since a relative one would open the shared demo server.
    await page.goto(`${newer.url}/#/pagesA/pages/option/index`)
    await page.getByRole('button', { name: /版本更新/ }).click()
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('V1.1.0')).toBeVisible()
    await expect(dialog.getByText('2. 优化用户体验')).toBeVisible()
    await expect(dialog.getByRole('link', { name: '立即更新' })).toHaveAttribute('href', /^https:\/\//)
    await shot(page, 'update-dialog')
    await dialog.getByRole('button', { name: '以后再说' }).click()
    await expect(page.getByRole('button', { name: /版本更新/ })).toBeVisible()
  } finally {
    // Runs even when an assertion above fails, so the extra server does not outlive the test.
    await newer.stop()
  }
})
