// The DIY box in a real browser: a dream prize and a base prize from the picker (an equal price
// refused), the slider dragged to its end, the price on the buttons, one draw paid with crystals and
// its reveal.
import { expect, richUser, storeSession, test } from './fixtures.mjs'

const DIY = '/#/pagesA/pages/box-detail/diy/index'
const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const picker = (page) => page.getByRole('dialog', { name: '挑选赏品' })
const tile = (page, name) => picker(page).locator('.prize-tile').filter({ hasText: name })
const prices = (page) => page.locator('.draw-bar__price')

/** Picks the goods named `name` in the open picker and confirms. */
async function pick(page, name) {
  await tile(page, name).click()
  await expect(tile(page, name)).toHaveAttribute('aria-pressed', 'true')
  await picker(page).getByRole('button', { name: '确认' }).click()
}

/** A finger dragging the slider's handle to the far end of its track within about 2 s. */
async function dragSliderToEnd(page) {
  const handle = page.getByRole('slider', { name: '梦想概率' })
  const from = await handle.boundingBox()
  const track = await page.locator('.van-slider').boundingBox()
  const cdp = await page.context().newCDPSession(page)
  const y = from.y + from.height / 2
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from.x + from.width / 2)
  const end = track.x + track.width + 20
  for (let x = from.x + from.width / 2; x <= end; x += 10) await touch('touchMove', x)
  await touch('touchEnd', end)
  await cdp.detach()
}

test('compose a DIY box, set the odds, and draw once with crystals', async ({ page, demo }) => {
  await storeSession(page, { token: await richUser(demo, 'STARLIGHT') })
  await page.goto(DIY)
  await expect(page.getByText('梦想DIY', { exact: true })).toBeVisible()
  await expect(page.locator('.diy-record').first()).toBeVisible()
  await shot(page, 'diy-empty')

  // Drawing before choosing asks for the dream prize.
  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  await expect(page.getByText('请先选择大大赏赏品')).toBeVisible()

  // The base prize: the picker opens cheapest first.
  await page.getByRole('button', { name: '添加基础奖' }).click()
  await expect(tile(page, '星河守护者·幸运贴纸')).toBeVisible()
  await shot(page, 'diy-picker')
  await pick(page, '星河守护者·幸运贴纸')
  await expect(picker(page)).toBeHidden()
  await expect(page.locator('.diy-card__values')).toContainText('￥0.80')

  // The dream prize: the dearest first; the cheap end is one tap on "价格排序" away. A dream prize
  // of the base prize's cost is refused.
  await page.getByRole('button', { name: '添加梦想大奖' }).click()
  await expect(picker(page).locator('.prize-tile').first()).toContainText('冰雪奇遇记·限定大号手办￥838.60')
  await picker(page).getByRole('button', { name: '价格排序' }).click()
  await expect(picker(page).locator('.prize-tile').first()).toContainText('0.60')
  await pick(page, '魔法学院·幸运贴纸')
  await expect(page.getByText('大盲盒价格必须高于小盲盒')).toBeVisible()
  await expect(picker(page)).toBeVisible()
  await pick(page, '星河守护者·闪粉徽章')
  await expect(picker(page)).toBeHidden()

  // 1.2 × (8.90 × 0.0001 + 0.60 × 0.9999) = 0.720996 at 0.01%; 1.2 × (8.90 × 0.8 + 0.60 × 0.2) = 8.688 at 80%.
  await expect(prices(page)).toHaveText(['￥0.72', '￥7.20', '￥2.16'])
  await dragSliderToEnd(page)
  await expect(page.locator('.diy-odds__label')).toHaveText('80%')
  await expect(prices(page)).toHaveText(['￥8.69', '￥86.90', '￥26.07'])
  await expect(page.locator('.diy-odds__price')).toContainText('￥8.69')
  await shot(page, 'diy-composed')

  await page.getByRole('button', { name: '冲一次', exact: true }).click()
  const sheet = page.locator('.confirm-order')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('8.69')
  await sheet.getByRole('checkbox', { name: '使用水晶' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).dblclick()

  const reveal = page.locator('.open-prize')
  const result = reveal.locator('.open-prize__result')
  const skip = reveal.getByRole('button', { name: '跳过' })
  await expect(result.or(skip)).toBeVisible({ timeout: 15000 })
  if (await skip.isVisible()) await skip.click()
  await expect(result).toBeVisible()
  await expect(result).toContainText(/星河守护者·(闪粉徽章|幸运贴纸)/)
  await shot(page, 'diy-reveal')
  await result.getByRole('button', { name: '确认' }).click()
  await expect(result).toBeHidden()

  await page.getByRole('tab', { name: '我的记录' }).click()
  await expect(page.locator('.diy-record')).toHaveCount(1)
  await expect(page.locator('.diy-record')).toContainText('80 %')
})
