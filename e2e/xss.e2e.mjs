// Script in server answers and links never runs, never loads, and shows as text. The context
// bypasses the Content-Security-Policy, so these tests hold the app's own sanitizing to account
// (the policy is a second wall behind it).
import { expect, signInByApi, test } from './fixtures.mjs'
import { installPoisonedShop, installXssTrap, RICH_HTML, TEXT_HTML, unsafeMarkup } from './hostile/poison.mjs'
import { queryFor, routePaths, routeUrl } from './hostile/routes.mjs'

test.use({ bypassCSP: true })
// Lets the tests of this file run at the same time in separate workers, so none may lean on state
// another one leaves behind.
test.describe.configure({ mode: 'parallel' })

/**
 * The title carries tags that must appear literally on the page, while the content is rich text
 * that is rendered as markup.
 */
const article = (route) =>
  route.fulfill({ json: { code: 0, msg: '', data: { title: '<b>用户协议</b>', content: RICH_HTML } } })

/**
 * Call this last: `fired` gathers reports over the whole test, but the markup scan sees only the
 * document as it stands now. The pause gives late handlers and loads time to report, since the
 * `toEqual` checks don't retry.
 */
async function expectNothingRan(page, fired) {
  await page.waitForTimeout(300)
  expect(fired, 'nothing ran, no dialog, no script URL loaded').toEqual([])
  expect(await page.evaluate(unsafeMarkup), 'no script-bearing markup in the document').toEqual([])
}

// Positive control: the other tests pass on empty lists, which prove something only if the trap
// and the markup scan can fill them.
test('the trap sees script that runs and markup that could', async ({ page }) => {
  const fired = await installXssTrap(page)
  await page.goto('/')
  await page.waitForSelector('.qb-page')
  await page.evaluate(() => {
    // A script element inserted this way would not run, but an image that fails to load does fire
    // its inline handler.
    document.querySelector('#app').insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__xss(1)">')
  })
  // The image error arrives asynchronously, so the array is polled until the trap has added its
  // entry.
  await expect.poll(() => fired).toContain('script ran: 1')
  expect(await page.evaluate(unsafeMarkup)).toContain('<img onerror>')
})

test('the agreement page shows rich text without its script, and its title as text', async ({ page }) => {
  const fired = await installXssTrap(page)
  await page.route('**/api/article/detail?*', article)
  await page.goto('/#/pagesA/pages/agreement/index?id=1')
  await expect(page.getByText('协议正文')).toBeVisible()
  await expect(page.getByText('<b>用户协议</b>', { exact: true })).toBeVisible()
  const link = page.getByText('危险链接')
  await expect(link).toBeVisible()
  // A script URL in a link acts only when followed, so the link has to be clicked.
  await link.click()
  await expectNothingRan(page, fired)
})

test("the login sheet's agreement viewer shows rich text without its script", async ({ page }) => {
  const fired = await installXssTrap(page)
  await page.route('**/api/article/detail?*', article)
  await page.goto('/')
  await page.locator('.tabbar__item', { hasText: '赏袋' }).click()
  await page.getByRole('button', { name: '去登录' }).click()
  await page.locator('.login-popup').getByRole('button', { name: '《用户协议》' }).click()
  await expect(page.getByText('协议正文')).toBeVisible()
  await page.getByText('危险链接').click()
  await expectNothingRan(page, fired)
})

test("the box page's play rules show rich text without its script", async ({ page }) => {
  const fired = await installXssTrap(page)
  await installPoisonedShop(page)
  await page.goto('/#/pagesA/pages/box-detail/infinite/index?box_id=1&mode=1')
  await page.getByRole('button', { name: '玩法' }).click()
  await expect(page.getByText('协议正文')).toBeVisible()
  await page.getByText('危险链接').click()
  await expectNothingRan(page, fired)
})

test('the web cashier never frames a URL typed into its link', async ({ page }) => {
  const fired = await installXssTrap(page)
  for (const url of [
    "javascript:window.__xss('cashier')",
    'data:text/html,<script>window.__xss(1)</script>',
  ]) {
    // `URLSearchParams` escapes the reserved characters, so each URL reaches the page as one whole
    // query value.
    await page.goto(`/#/pagesA/pages/webview/index?${new URLSearchParams({ url, key: url })}`)
    await expect(page.getByText('支付链接已失效，请返回重新下单')).toBeVisible()
    // A count of zero also holds on a page not yet drawn, hence the wait for the message first.
    await expect(page.locator('iframe')).toHaveCount(0)
  }
  await expectNothingRan(page, fired)
})

test('signed in, every tab with poisoned answers (avatar, nickname, bag pictures) runs nothing', async ({
  page,
  demo,
}) => {
  const fired = await installXssTrap(page)
  const token = await signInByApi(demo)
  // Runs before the app's own scripts on each load, and leaves an existing `vuex` entry alone so a
  // reload keeps what the app stored.
  await page.addInitScript((value) => {
    if (!localStorage.getItem('vuex')) localStorage.setItem('vuex', JSON.stringify({ token: value }))
  }, token)
  await installPoisonedShop(page)
  await page.goto('/')
  for (const tab of ['商城', '赏袋', '我的', '首页']) {
    await page.locator('.tabbar__item', { hasText: tab }).click()
    await page.waitForTimeout(400)
  }
  await expectNothingRan(page, fired)
})

/** The route's own query with every value carrying HTML or a script URL. */
function poisonedQuery(path) {
  const query = { ...queryFor(path), nickname: TEXT_HTML, blessing: TEXT_HTML, pid: TEXT_HTML }
  for (const key of Object.keys(query)) {
    // The first pattern matches anywhere in a key, the second only whole keys: `avatar` gets the
    // script URL, `box_id` keeps its working value so the route still opens, and `pid` gets the
    // HTML although it ends in `id`.
    if (/(avatar|url|link|pic)/i.test(key)) query[key] = "javascript:window.__xss('query')"
    else if (!/^(id|box_id|mode|roll_id|order_id|stages_id|type)$/.test(key)) query[key] = TEXT_HTML
  }
  return query
}

for (const path of routePaths()) {
  test(`poisoned answers and share-link parameters run nothing: ${path}`, async ({ page }) => {
    const fired = await installXssTrap(page)
    await installPoisonedShop(page)
    await page.goto(routeUrl(path, poisonedQuery(path)))
    await page.waitForSelector('.qb-page')
    await page.waitForTimeout(800)
    // Links and tappable pictures of the page: none may lead to a script URL.
    for (const control of await page.locator('.qb-page:last-child a[href]').all()) {
      // A hidden or covered link may time out after 500 ms; that is ignored, because only what the
      // trap records decides the test.
      await control.click({ timeout: 500, noWaitAfter: true }).catch(() => {})
    }
    await expectNothingRan(page, fired)
    if (path === routePaths()[0]) {
      // The tab host shows the poisoned names, as text.
      await expect(page.getByText(TEXT_HTML).first()).toBeVisible()
    }
  })
}
