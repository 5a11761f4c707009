// Barrier stages: the ladder of a series, and climbing from stage 1 to stage 2 with the ticket won.
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })

test('climb from stage 1 to stage 2 with the ticket the first draw earns', async ({ page, demo }) => {
  const token = await signInByApi(demo)
  // The codes are redeemed for crystals, which pay for the first draw below, so this test needs no
  // payment provider.
  for (const redeem_code of ['QUINBO88', 'WELCOME2026', 'STARLIGHT']) {
    await fetch(`${demo.url}/api/card/welfareExchange`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ redeem_code }),
    })
  }
  await storeSession(page, { token })
  await page.goto('/#/pagesA/pages/box-detail/stages/stages?stages_id=1&stages_name=迷宫探险')
  const list = page.locator('.stage-list')
  const items = list.locator('.stage-item')
  // The ladder runs from the top stage down: item 0 is stage 12 and item 11 is stage 1, so nth(10)
  // is stage 2.
  await expect(items).toHaveCount(12)
  await expect(items.first()).toHaveAttribute('aria-label', /^第12关/)
  await expect(items.last()).toHaveAttribute('aria-label', '第01关 进入关卡')
  const second = items.nth(10)
  // With no ticket the stage can only be viewed; the same label changes to entering once a ticket
  // is won.
  await expect(second).toHaveAttribute('aria-label', '第02关 查看关卡')
  await expect(second).toContainText('票数: 0')
  // Scrolled to the first stage on arrival.
  await expect(items.last()).toBeInViewport()
  await expect(list.getByText(/通关票将于每周日午夜24:00自动清空/).first()).toBeAttached()
  await shot(page, 'stage-list')

  await items.last().click()
  // Takes the box page in the last child of the stack. Locators are resolved again at each use, so
  // this one finds stage 1 now and stage 2 later.
  const stage = page.locator('.qb-stack > :last-child .box-page')
  await expect(stage.locator('.stage-tag')).toContainText('第 01 关')
  await expect(stage.locator('.stage-tag')).toContainText('/ 抽')
  await shot(page, 'stage-1')
  await stage.getByRole('button', { name: '冲一次', exact: true }).click()
  // Limited to the visible sheet, and resolved at each use, so it also serves the order on stage
  // 2.
  const sheet = page.locator('.confirm-order').filter({ visible: true })
  await sheet.getByRole('checkbox', { name: '使用水晶' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await closeReveal(page)

  await stage.getByRole('button', { name: '返回' }).click()
  await expect(second).toHaveAttribute('aria-label', '第02关 进入关卡')
  // The ladder pads the count to two digits, 01, while the tag on the stage page shows a plain 1.
  await expect(second).toContainText('票数: 01')

  await second.click()
  await expect(stage.locator('.stage-tag')).toContainText('第 02 关')
  await expect(stage.locator('.stage-tag')).toContainText('票数 1')
  await expect(stage.locator('.draw-bar__button')).toHaveCount(3)
  // Stage 2 is paid with tickets, so its draw buttons carry no price and the order below shows one
  // ticket instead.
  await expect(stage.locator('.draw-bar__price')).toHaveCount(0)
  await shot(page, 'stage-2')
  await stage.getByRole('button', { name: '冲一次', exact: true }).click()
  await expect(sheet).toContainText('1张')
  await shot(page, 'stage-2-order')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await closeReveal(page)
  // The only ticket is spent, so the count falls from 1 to 0 and the draw buttons go away.
  await expect(stage.locator('.stage-tag')).toContainText('票数 0')
  await expect(stage.locator('.draw-bar__button')).toHaveCount(0)
})

/** The reveal's result (skipping a celebration video), closed with "确认". */
async function closeReveal(page) {
  const reveal = page.locator('.open-prize').filter({ visible: true })
  const result = reveal.locator('.open-prize__result')
  const skip = reveal.getByRole('button', { name: '跳过' })
  await expect(result.or(skip)).toBeVisible({ timeout: 15000 })
  // isVisible answers at once without waiting, so it is asked only after one of the two has
  // appeared.
  if (await skip.isVisible()) await skip.click()
  await expect(result.locator('.open-prize__card')).toHaveCount(1)
  await result.getByRole('button', { name: '确认', exact: true }).click()
  await expect(result).toBeHidden()
}
