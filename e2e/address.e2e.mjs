/*
 * Takes one new user's address book through its whole life: empty list, refused saves, region
 * picker, saved default, edit and deletion. It is a single test because every stage works on the
 * address left by the one before. The fresh mobile guarantees the empty start and makes the saved
 * address the first one. The deletion needs a real touch gesture, which swipeLeft sends over the
 * DevTools protocol, so the test depends on a Chromium browser.
 */
import { expect, freshMobile, loginThroughSheet, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })

/** A finger swipe to the left across an element, as the touch screen reports it. */
async function swipeLeft(page, locator) {
  // The box is in viewport coordinates and is null for a hidden element, so the row must be
  // showing.
  const box = await locator.boundingBox()
  const y = box.y + box.height / 2
  // Starts 20 px inside the right edge: a row at x 12 and 350 wide is touched at 342 and released
  // at 142.
  const from = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  // Eight moves of 25 px make up the 200 px, so the page sees a drag and not one jump.
  for (let step = 1; step <= 8; step++) await touch('touchMove', from - step * 25)
  await touch('touchEnd', from - 200)
  await cdp.detach()
}

test('a first address is added with the region picker, listed as default, edited and deleted', async ({
  page,
  demo,
}) => {
  await page.goto('/#/pagesA/pages/address/index')
  await loginThroughSheet(page, demo, freshMobile())
  await expect(page.getByText('地址管理')).toBeVisible()
  await expect(page.locator('.address-row')).toHaveCount(0)
  const none = page.getByText('还没有收货地址')
  await expect(none).toBeVisible()
  const add = page.getByRole('button', { name: '新增地址' })
  // A smaller y is higher up, so the message must stand above the button.
  expect((await none.boundingBox()).y).toBeLessThan((await add.boundingBox()).y)
  await shot(page, 'address-list-empty')

  await add.click()
  await expect(page.getByText('添加地址')).toBeVisible()
  await shot(page, 'address-form-empty')
  const save = page.getByRole('button', { name: '保存', exact: true })
  // The form reports one fault at a time: first the name, then the mobile, then the region. Each
  // save below follows the filling of what was missing before it.
  await save.click()
  await expect(page.getByText('请填写收货人')).toBeVisible()
  await page.getByPlaceholder('填写收货人姓名').fill('林小满')
  // Twelve digits, one more than a mobile number has.
  await page.getByPlaceholder('填写收货人手机号').fill('138001380001')
  await save.click()
  await expect(page.getByText('手机号码不正确')).toBeVisible()
  await page.getByPlaceholder('填写收货人手机号').fill('13800138000')
  await page.getByPlaceholder('例如：A座906').fill('科技园 A座906')
  await save.click()
  await expect(page.getByText('请选择所在位置')).toBeVisible()

  await page.getByRole('button', { name: '地区选择' }).click()
  const picker = page.locator('.van-cascader')
  await expect(picker.getByText('省、市、县')).toBeVisible()
  await picker.getByRole('tab', { name: '请选择' }).waitFor()
  await picker.getByText('广东省', { exact: true }).click()
  await picker.getByText('深圳市', { exact: true }).click()
  // The pane slides in, so the district must be wholly on screen, not merely present in the
  // document.
  await expect(picker.getByText('南山区', { exact: true })).toBeInViewport({ ratio: 1 })
  await page.waitForTimeout(400) // the panes slide; let the picture settle
  await shot(page, 'address-region-picker')
  await picker.getByText('南山区', { exact: true }).click()
  await expect(picker).toBeHidden()
  await expect(page.getByPlaceholder('请选择位置')).toHaveValue('广东省深圳市南山区')
  await shot(page, 'address-form-filled')
  await save.click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // Back on the list, which reloads: the first address is the default.
  const row = page.locator('.address-list__item')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('默认')
  await expect(row).toContainText('林小满')
  // The list masks the middle four digits: 13800138000 reads 138****8000.
  await expect(row).toContainText('138****8000')
  await expect(row).toContainText('广东省深圳市南山区科技园 A座906')
  await shot(page, 'address-list')

  await row.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByText('编辑收货地址')).toBeVisible()
  await expect(page.getByPlaceholder('填写收货人姓名')).toHaveValue('林小满')
  await expect(page.getByPlaceholder('请选择位置')).toHaveValue('广东省深圳市南山区')
  await expect(page.getByRole('switch', { name: '设置为默认地址' })).toHaveAttribute('aria-checked', 'true')
  await page.getByPlaceholder('填写收货人姓名').fill('林小满（公司）')
  await save.click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Still one row, so the edit changed the address instead of adding a second.
  await expect(row).toHaveCount(1)
  // The longer name matters: the old one would also match a list that had not reloaded.
  await expect(row).toContainText('林小满（公司）')

  await swipeLeft(page, row)
  const del = row.getByRole('button', { name: '删除' })
  // Checks the viewport because an element pushed off the side still counts as visible.
  await expect(del).toBeInViewport()
  await shot(page, 'address-list-swiped')
  await del.click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  await expect(none).toBeVisible()
})
