// A lost connection: the shell says so, and what failed while offline works once it is back.
import { expect, signInByApi, storeSession, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const tab = (page, name) => page.locator('.tabbar').getByRole('button', { name, exact: true })
const settings = (page) => page.locator('[data-route="/pagesA/pages/option/index"]')
/**
 * The same message is expected for a failed page, a failed page chunk and a failed tab drawing.
 */
const FAILED = '网络不给力，请稍后重试'

/**
 * Waits until the settings button is visible, so the app is up before a test breaks the network.
 * The returned locator can be clicked again after a failed attempt.
 */
async function mineTab(page) {
  await page.goto('/')
  await tab(page, '我的').click()
  const open = page.locator('.user-tab').getByRole('button', { name: '设置' })
  await expect(open).toBeVisible()
  return open
}

test('a page opened offline and then online works; the notice shows while offline', async ({
  page,
  context,
}) => {
  const open = await mineTab(page)
  const notice = page.getByText('网络已断开')
  await expect(notice).toHaveCount(0)

  // The switch acts on the whole browser context and makes the browser itself report that it is
  // offline.
  await context.setOffline(true)
  await expect(notice).toBeVisible()
  await open.click()
  await expect(page.getByText(FAILED)).toBeVisible()
  // A page that failed to open must leave no element behind in the stack.
  await expect(settings(page)).toHaveCount(0)
  await shot(page, 'offline-page-failed')

  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
  // The online event may come a moment before requests go through again.
  await expect
    .poll(() =>
      page.evaluate(() =>
        fetch('/').then(
          (r) => r.ok,
          () => false,
        ),
      ),
    )
    .toBe(true)
  // The same button is tapped again without a reload, so the app has to ask anew for what failed
  // before.
  await open.click()
  await expect(settings(page)).toBeVisible()
  await expect(settings(page).getByRole('button', { name: '服务协议' })).toBeVisible()
  await shot(page, 'online-page-opened')
})

test('a page chunk that failed on a connection that seemed up loads on the next tap', async ({ page }) => {
  const open = await mineTab(page)
  // Aborting the request makes the chunk fail while the browser still reports being online, unlike
  // `setOffline`. The pattern ends at ".js", so an address with a query after it would go through.
  await page.route(/\/assets\/option-[^/?]*\.js$/, (route) => route.abort('connectionreset'))
  await open.click()
  await expect(page.getByText(FAILED)).toBeVisible()
  await expect(settings(page)).toHaveCount(0)

  await page.unrouteAll()
  await open.click()
  await expect(settings(page).getByRole('button', { name: '服务协议' })).toBeVisible()
})

test('a tab whose drawing cannot arrive offers to try again, and draws once it can', async ({ page }) => {
  await page.goto('/')
  // The tab bar must be there before the route is set, so that the failure hits the drawing and
  // not the start of the app.
  await expect(tab(page, '商城')).toBeVisible()
  // With no end anchor, addresses with a query after ".js" are aborted too.
  await page.route(/\/assets\/ShopDrawing-[^/?]*\.js/, (route) => route.abort('connectionreset'))
  await tab(page, '商城').click()
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(page.getByText(FAILED)).toBeVisible()
  await shot(page, 'tab-drawing-failed')

  await page.unrouteAll()
  await retry.click()
  await expect(page.locator('.shop-goods').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
  // Drawn once, the tab stays drawn.
  await tab(page, '首页').click()
  // The tab is left and entered again to check that its content comes back without the retry
  // button's help.
  await tab(page, '商城').click()
  await expect(page.locator('.shop-goods').first()).toBeVisible()
})

test('a page whose chunks the browser keeps as failed opens in a fresh document on the next tap', async ({
  page,
  demo,
}) => {
  await storeSession(page, { token: await signInByApi(demo), tabbarIndex: 4 })
  await page.goto('/')
  const open = page.locator('.user-tab').getByRole('button', { name: '地址管理' })
  await expect(open).toBeVisible()

  // Every script fails for one tap: the page's chunk and the chunks it shares with other pages.
  await page.route(/\/assets\/[^/]*\.js(\?.*)?$/, (route) => route.abort('connectionreset'))
  await open.click()
  await expect(page.getByText(FAILED)).toBeVisible()
  await page.unrouteAll()

  // The locator is resolved at the moment of the click, and the following one finds its element
  // even though the document is replaced in between.
  await open.click()
  const address = page.locator('[data-route="/pagesA/pages/address/index"]')
  await expect(address.getByRole('button', { name: '新增地址' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pagesA\/pages\/address\/index$/)
  // A new document: the page is the only one of the stack.
  await expect(page.locator('[data-route="/pages/index/index"]')).toHaveCount(0)
})

test('pictures that fail show a placeholder, and load once the connection is back', async ({
  page,
  context,
}) => {
  let failing = true
  // The handler reads `failing` for each matching request, so flipping the variable lets later
  // requests through without removing the route.
  await page.route(/\/files\/quinbo_(common-nav|index_tab)[^/]*\.png$/, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  )
  await page.goto('/')
  const icons = page.locator('.tabbar img.tabbar__icon')
  // The mark is an attribute with an empty value, so its presence is what counts.
  await expect(icons.first()).toHaveAttribute('data-qb-failed', '')
  await expect(page.locator('img[data-qb-failed]')).not.toHaveCount(0)
  // The source stays the address as given.
  expect(await icons.first().getAttribute('src')).toMatch(/quinbo_common-nav-home(-active)?\.png$/)
  await shot(page, 'pictures-failed')

  // The pictures must be able to load before the connection returns, or a retry started by the
  // online event would fail again.
  failing = false
  // Going offline and straight back is there to raise the browser's online event.
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(page.locator('img[data-qb-failed]')).toHaveCount(0)
})
