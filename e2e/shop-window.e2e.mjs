/*
 * Drives the home tab and the mall tab in a browser and checks both what they show and which list
 * requests they send. Most tests start with openShop, which waits for the advertisement and closes
 * it, because it lies over the tabs. The two tests that hold back or replace the advertisement's
 * answer open the page themselves. Request listeners and routes are set up before the first
 * navigation, so the opening requests pass through them as well. Requests are collected in arrays
 * local to a test, and polling reads them until the expected one has arrived.
 */
import { expect, pullDown, test } from './fixtures.mjs'

// openShop fails when no advertisement appears, so the tests that call it depend on this option.
test.use({ keepAds: true })

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
const tab = (page, name) => page.locator('.tabbar').getByRole('button', { name, exact: true })
const home = (page) => page.locator('.home-tab')
/**
 * Scoped to the home tab because goods in the mall carry data-box-id as well.
 */
const boxes = (page) => home(page).locator('[data-box-id]')
/**
 * The exact match keeps a category from also matching a button whose name merely contains it.
 */
const category = (page, name) => home(page).getByRole('button', { name, exact: true })

/** Opens the app and closes the advertisement that greets every return to the foreground. */
async function openShop(page, hash = '') {
  await page.goto(`/${hash}`)
  const ad = page.locator('.home-ad')
  await expect(ad.locator('img').first()).toBeVisible()
  await shot(page, 'home-advertisement')
  await ad.getByRole('button', { name: '关闭' }).click()
  await expect(ad).toBeHidden()
}

/**
 * The tab scrolls inside its own element, not the window, so scrollTop is set on that element.
 */
const scrollToBottom = (page) =>
  home(page).evaluate((el) => {
    // The browser clamps the value to the largest possible offset, so the full scrollHeight always
    // lands at the very end.
    el.scrollTop = el.scrollHeight
  })

test('the home tab shows banners and boxes, pages on scroll, switches category and opens a box by its kind', async ({
  page,
}) => {
  const lists = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Barrier series come from an endpoint of their own, the other categories from boxListV2.
    // Keeping path and query together lets the checks below tell which was asked and with what.
    if (/boxListV2|stages\/list/.test(url.pathname)) lists.push(`${url.pathname}?${url.searchParams}`)
  })
  await openShop(page)
  await expect(home(page).locator('.home-banner__pic').first()).toHaveAttribute(
    'src',
    /^http:\/\/.+\/files\//,
  )
  // A page holds ten boxes, so two scrolls to the end give 20 and then 30.
  await expect(boxes(page)).toHaveCount(10)
  await expect(home(page).getByText('- 已售罄 -').first()).toBeAttached()
  await expect(
    home(page)
      .getByText(/^原价:/)
      .first(),
  ).toBeVisible()
  await shot(page, 'home')

  await scrollToBottom(page)
  await expect(boxes(page)).toHaveCount(20)
  await scrollToBottom(page)
  await expect(boxes(page)).toHaveCount(30)
  await shot(page, 'home-scrolled')

  // Sorting by price, then another category: sort parameters only where they belong.
  await home(page).getByRole('button', { name: '排序' }).click()
  await home(page).getByText('价格↑', { exact: true }).click()
  // The two alternatives accept the mode before or after the sort parameters, as their order in
  // the query does not matter.
  await expect
    .poll(() => lists.at(-1))
    .toMatch(/mode=3.*sort_field=price&sort_value=asc|sort_value=asc.*mode=3/)
  await expect(boxes(page)).toHaveCount(10)
  // Reads the number after the yen sign from each card's text, so "￥ 29.90" becomes 29.9.
  const prices = await boxes(page).evaluateAll((els) =>
    els.map((el) => Number((el.textContent.match(/￥\s*([\d.]+)/) ?? [])[1])),
  )
  // sort works in place, so it gets a copy; sorting prices itself would compare the array with its
  // own sorted self.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))

  await category(page, '闯关赏').click()
  await expect(home(page).getByRole('button', { name: '排序' })).toBeHidden()
  // The sort chosen a moment ago must not leak into this request, since the series list is asked
  // for without sort parameters.
  await expect.poll(() => lists.at(-1)).toMatch(/\/api\/stages\/list\?/)
  expect(lists.at(-1)).not.toContain('sort_')
  await expect(boxes(page).first()).toBeVisible()
  await boxes(page).first().click()
  // The kind of box decides the route: a series opens the stages page with mode 80, while the
  // categories below open the car page with mode 0 and the infinite page with mode 2.
  await expect(page).toHaveURL(
    /#\/pagesA\/pages\/box-detail\/stages\/stages\?box_id=\d+&mode=80&stages_id=\d+&stages_pic=.+&stages_name=.+/,
  )
  await page.goBack()
  await expect(tab(page, '首页')).toBeVisible()

  await category(page, '一番赏').click()
  await expect(boxes(page)).toHaveCount(10)
  await boxes(page).first().click()
  await expect(page).toHaveURL(/#\/pagesA\/pages\/box-detail\/car\/index\?box_id=\d+&mode=0&stages_id=/)
  await page.goBack()

  // Back on the shop window, the category and the list it had are kept.
  await expect(category(page, '一番赏')).toHaveClass(/current|active/)
  await category(page, '无限赏').click()
  await expect(boxes(page)).toHaveCount(10)
  await boxes(page).first().click()
  await expect(page).toHaveURL(/#\/pagesA\/pages\/box-detail\/infinite\/index\?box_id=\d+&mode=2&/)
})

test('pull to refresh asks the home list and the mall list for page 1 again', async ({ page }) => {
  const pages = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // Both tabs use this endpoint and differ by mode: 3 for the home list here, 4 for the mall.
    if (url.pathname.endsWith('/default/boxListV2')) pages.push(Object.fromEntries(url.searchParams))
  })
  await openShop(page)
  await scrollToBottom(page)
  await expect(boxes(page)).toHaveCount(20)
  // The list was scrolled down to load page 2; it goes back to the top because a pull refreshes
  // only from there.
  await home(page).evaluate((el) => {
    el.scrollTop = 0
  })
  const before = pages.length
  await pullDown(page)
  // Compares everything sent since the pull, so a second request or an extra parameter would keep
  // this from matching.
  await expect.poll(() => pages.slice(before)).toEqual([{ mode: '3', page: '1' }])
  await expect(boxes(page)).toHaveCount(10)
  await shot(page, 'home-refreshed')
  await scrollToBottom(page)
  // Page 2 was already loaded before the refresh. Asking for 2 again, not 3, shows that the page
  // counter started over.
  await expect.poll(() => pages.at(-1)).toEqual({ mode: '3', page: '2' })

  await tab(page, '商城').click()
  const goods = page.locator('.shop-tab [data-box-id]')
  await expect(goods.first()).toBeVisible()
  // The category id comes from the latest mall request, so the refresh can be held to the same
  // category without fixing an id here.
  const catId = pages.filter((p) => p.mode === '4').at(-1).cat_id
  const mallBefore = pages.length
  await pullDown(page)
  await expect.poll(() => pages.slice(mallBefore)).toEqual([{ mode: '4', cat_id: catId, page: '1' }])
  await expect(goods.first()).toBeVisible()
})

test('logged out, a feature entry opens the login sheet', async ({ page }) => {
  // No session is stored in this test, so the entry is tapped as a signed-out user.
  await openShop(page)
  await home(page).getByText('进阶', { exact: true }).click()
  await expect(page.locator('.login-popup')).toBeVisible()
  await page.locator('.login-popup').getByRole('button', { name: '暂不登录' }).click()
  await expect(page.locator('.login-popup')).toBeHidden()
})

test('the welfare card shows the service contact', async ({ page }) => {
  await openShop(page)
  await home(page).getByRole('button', { name: '新人福利' }).click()
  await expect(page.getByText('添加客服留言，请您耐心等待')).toBeVisible()
  await expect(page.getByText(/客服在线时间：.+/)).toBeVisible()
  await shot(page, 'home-welfare')
})

test('the advertisement covers the welfare contact opened before it, and closes from on top', async ({
  page,
}) => {
  let release
  // Holds back the advertisement's answer until release is called. The promise runs its callback
  // at once, so release is set before the route can need it.
  const answered = new Promise((resolve) => {
    release = resolve
  })
  await page.route('**/api/default/adPopup', async (route) => {
    await answered
    await route.continue()
  })
  // openShop cannot be used here: it would wait for an advertisement that is still held back.
  await page.goto('/')
  await home(page).getByRole('button', { name: '新人福利' }).click()
  await expect(page.getByText('添加客服留言，请您耐心等待')).toBeVisible()
  release()
  const ad = page.locator('.home-ad')
  await expect(ad.locator('img').first()).toBeVisible()
  // A click that anything else intercepts fails here.
  await ad.getByRole('button', { name: '关闭' }).click()
  await expect(ad).toBeHidden()
  await expect(page.getByText('添加客服留言，请您耐心等待')).toBeVisible()
})

test('the mall lists goods by category and shows the empty state for an empty one', async ({ page }) => {
  await openShop(page)
  await tab(page, '商城').click()
  const mall = page.locator('.shop-tab')
  const goods = mall.locator('[data-box-id]')
  const cats = mall.locator('.shop-cats__item')
  await expect(cats.first()).toHaveAttribute('aria-pressed', 'true')
  await expect(goods.first()).toBeVisible()
  await shot(page, 'mall')
  // Remembered so that coming back from the empty category can be shown to restore the same goods.
  const first = await goods.first().getAttribute('data-box-id')

  await mall.getByRole('button', { name: '数码配件' }).click()
  await expect(mall.getByText('空空如也...')).toBeVisible()
  await expect(goods).toHaveCount(0)

  await cats.first().click()
  await expect(goods.first()).toHaveAttribute('data-box-id', first)
  await goods.first().click()
  // The trailing $ rules out further parameters: goods open with their box_id alone.
  await expect(page).toHaveURL(new RegExp(`#/pagesA/pages/box-detail/shop/index\\?box_id=${first}$`))
})

test('hostile answers leave both tabs usable', async ({ page }) => {
  await page.route('**/api/default/index', (route) =>
    route.fulfill({
      json: { code: 0, data: { banner: [null, { page_type: 'weird', pic_url: 'javascript:alert(1)' }, 7] } },
    }),
  )
  await page.route('**/api/default/boxListV2?*', (route) => {
    // Page 1 is a list with unusable entries, and later pages are not a list at all, so both first
    // load and paging meet bad data.
    const page1 = new URL(route.request().url()).searchParams.get('page') === '1'
    const list = page1
      ? [null, { box_id: null, name: null, price: null, discount_price: 'x' }, 'junk']
      : 'not a list'
    return route.fulfill({ json: { code: 0, data: { list } } })
  })
  await page.route('**/api/box/catList?*', (route) =>
    route.fulfill({ json: { code: 0, data: { nope: true } } }),
  )
  await page.route('**/api/default/adPopup', (route) => route.fulfill({ json: { code: 0, data: 'x' } }))
  await page.goto('/')
  // Of the three entries, null and the string are dropped; the object counts as one box although
  // its fields are empty.
  await expect(boxes(page)).toHaveCount(1)
  await home(page).locator('.home-banner__slide').first().click()
  await category(page, '高爆赏').click()
  await scrollToBottom(page)
  await tab(page, '商城').click()
  // The mall reads the same mocked endpoint, so it too ends up with one item, even though its
  // category answer is not a list.
  await expect(page.locator('.shop-tab [data-box-id]')).toHaveCount(1)
  await tab(page, '首页').click()
  await expect(category(page, '高爆赏')).toBeVisible()
  // The address is still the tab host, so the tap on a malformed banner led nowhere.
  expect(page.url()).toMatch(/#\/pages\/index\/index/)
})
