// The ichiban box page: switching suits, drawing the last pieces of a suit and seeing them sold out.
import { expect, richUser, storeSession, test } from './fixtures.mjs'

/**
 * The path is relative to the directory the run starts in, and a later picture with the same name
 * replaces the earlier one.
 */
const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })

test('switch to the nearly empty suit, draw until a prize is sold out, and see its cover', async ({
  page,
  demo,
}) => {
  // The session is stored before the first navigation, so the page opens already signed in.
  await storeSession(page, { token: await richUser(demo) })
  await page.goto('/#/pagesA/pages/box-detail/car/index?box_id=201')
  const box = page.locator('.box-page')
  const tag = box.locator('.ichiban-tag')
  await expect(tag).toContainText('第 1/4 箱')
  await expect(tag).toContainText('剩余 7/52')
  await shot(page, 'ichiban')

  await box.getByRole('button', { name: '换箱' }).click()
  const switcher = page.getByRole('dialog', { name: '切换箱子' })
  await expect(switcher.getByRole('button')).toHaveCount(5) // four suits and the close control
  await shot(page, 'ichiban-switcher')
  await switcher.getByRole('button', { name: /第 4 箱/ }).click()
  await expect(switcher).toBeHidden()
  await expect(tag).toContainText('第 4/4 箱')
  // Two pieces left is what makes the ending predictable: one draw must leave 1/52.
  await expect(tag).toContainText('剩余 2/52')
  const covers = box.locator('.prize-grid__sold-out')
  // A locator is looked up afresh at each check, so this same `covers` counts 5 now and 6 after
  // the draw.
  await expect(covers).toHaveCount(5)

  // `exact` keeps out buttons whose names merely contain these words.
  await box.getByRole('button', { name: '冲一次', exact: true }).click()
  const sheet = page.locator('.confirm-order')
  await sheet.getByRole('checkbox', { name: '使用水晶' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  const reveal = page.locator('.open-prize')
  const result = reveal.locator('.open-prize__result')
  // The result gets 15 seconds instead of the default wait of an assertion.
  await expect(result).toBeVisible({ timeout: 15000 })
  await expect(result.locator('.open-prize__card')).toHaveCount(1)
  await expect(reveal.getByRole('button', { name: /再冲/ })).toHaveCount(0)
  await result.getByRole('button', { name: '确认', exact: true }).click()

  // The counts are the new box detail's: one piece left, one more prize sold out.
  await expect(tag).toContainText('剩余 1/52')
  await expect(covers).toHaveCount(6)
  await expect(covers.first()).toHaveText('- 已售罄 -')
  await shot(page, 'ichiban-sold-out')

  await box.getByRole('tab', { name: '抽赏记录' }).click()
  await expect(box.locator('.record-row')).toHaveCount(1)
})

test('the records of a suit page by 30 past the third page until an empty one', async ({ page }) => {
  const pages = []
  // The listener goes on before the navigation, or the first page's request could be missed.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/api/box/winningRecord')) pages.push(Object.fromEntries(url.searchParams))
  })
  await page.goto('/#/pagesA/pages/box-detail/car/index?box_id=201')
  const box = page.locator('.box-page')
  await box.getByRole('tab', { name: '抽赏记录' }).click()
  await expect(box.locator('.record-row')).toHaveCount(30)
  await page.mouse.wheel(0, 20000)
  // The second page adds 15 rows, fewer than the 30 asked for, yet the list does not end there: a
  // third request has to come back empty before the end text shows.
  await expect(box.locator('.record-row')).toHaveCount(45)
  await page.mouse.wheel(0, 20000)
  await expect(box.getByText('没有更多了')).toBeVisible()
  // The values are strings because they come from the query. Comparing the whole list also catches
  // a page asked for twice or a fourth request made by then.
  expect(pages.map((p) => [p.page, p.pageSize, p.suit_id])).toEqual([
    ['1', '30', '2011'],
    ['2', '30', '2011'],
    ['3', '30', '2011'],
  ])
})
