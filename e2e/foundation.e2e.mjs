/*
 * Checks the app's shell in a browser: tab bar, login, stored state, routing, sharing and start-up
 * failures. The state the tests share with the app is the JSON under the localStorage key `vuex`;
 * several tests seed it with an init script, which runs before the app's own scripts, and some
 * read it back through `stored`. Request waits, listeners and stubs are set up before the step
 * that triggers the requests, because one sent earlier would be missed.
 */
import { expect, freshMobile, loginThroughSheet, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })
/**
 * Gives null when the key is absent and rejects when the text is not JSON, so it fits only tests
 * whose stored state parses.
 */
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('vuex') ?? 'null'))
const tab = (page, name) => page.locator('.tabbar').getByRole('button', { name, exact: true })

test('opens on the persisted tab with the four tab bar items', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on each document load, while sessionStorage lasts as long as the tab.
    // The flag limits the seed to the first load, so a later one would keep what the app itself
    // stored.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('vuex', JSON.stringify({ tabbarIndex: 3 }))
    }
  })
  // Created before `goto` and awaited later: the request goes out during start-up and could be
  // over before a wait begun after the load.
  const homeList = page.waitForRequest(/\/api\/default\/boxListV2\?mode=3&page=1/)
  await page.goto('/')
  for (const name of ['首页', '商城', '赏袋', '我的']) await expect(tab(page, name)).toBeVisible()
  // The home tab loads its list in the background while the bag is shown.
  await homeList
  await expect(tab(page, '赏袋')).toHaveAttribute('aria-current', 'page')
  await shot(page, 'tabbar-bag')
  await tab(page, '首页').click()
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  // Polled rather than read once, since the write to storage need not land at the same moment as
  // the `aria-current` change.
  await expect.poll(async () => (await stored(page)).tabbarIndex).toBe(0)
  await expect.poll(async () => (await stored(page)).placeholderHeight).toBeGreaterThan(0)
})

test("a start on the bag asks for the bag's drawing beside the tab host's code, not after it", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('vuex', JSON.stringify({ tabbarIndex: 3 })))
  // The tab host's chunk is held: a drawing asked for only once the host has run would never come.
  let releaseHost = () => {}
  // A promise executor runs synchronously, so `releaseHost` is already the real resolver when the
  // route handler is installed. Every matching chunk then waits on this one promise.
  const hostHeld = new Promise((resolve) => (releaseHost = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await hostHeld
    await route.continue()
  })
  const drawing = page.waitForRequest(/\/assets\/BagDrawing-[^/]*\.js$/)
  await page.goto('/')
  // This is the actual check: it resolves while the host chunk is still held. Moving
  // `releaseHost()` above it would let a drawing requested late pass too.
  await drawing
  releaseHost()
  await expect(page.locator('.bag-tab').getByRole('tab', { name: '盒柜' })).toBeVisible()
})

test('logs in with an SMS code, runs every tab view login hook, and stays logged in after a restart', async ({
  page,
  demo,
}) => {
  const mobile = freshMobile()
  await page.goto('/#/pages/index/index')
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '点击登录' }).click()
  await shot(page, 'login-sheet')

  const sheet = page.locator('.login-popup')
  // Submitting the empty sheet first shows that the form asks for a phone number. `exact` is
  // needed because role names otherwise match on substrings.
  await sheet.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请填写手机号')).toBeVisible()

  // Recording starts only now, so requests sent while the page was starting signed out cannot
  // satisfy the checks below.
  const afterLogin = []
  page.on('request', (req) => afterLogin.push(new URL(req.url()).pathname))
  await loginThroughSheet(page, demo, mobile)

  const session = await stored(page)
  expect(session.token).toMatch(/\S{16,}/)
  await expect(page.getByText(`Quinbo玩家${mobile.slice(-4)}`)).toBeVisible()
  // Polled because the hooks run after the login answer. The next check does not wait: it relies
  // on `/api/user/index` having been requested by the time this one passes.
  await expect.poll(() => afterLogin).toContain('/api/article/unreadCount')
  expect(afterLogin).toContain('/api/user/index')
  // The list holds pathnames without query strings, so this check covers the path part of each
  // address.
  for (const req of afterLogin) expect(req).not.toContain(session.token)
  await shot(page, 'logged-in-mine')

  // No init script is installed in this test, so what the reloaded page knows of the login comes
  // from what the app stored. The token compared at the end must be the same one, not a renewed
  // one.
  await page.reload()
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
  await expect(page.getByText(`Quinbo玩家${mobile.slice(-4)}`)).toBeVisible()
  await expect(page.locator('.login-popup')).toBeHidden()
  expect((await stored(page)).token).toBe(session.token)
})

test('a corrupt stored session starts with the defaults', async ({ page }) => {
  // The text cannot be parsed, so the defaults are judged by what the page shows: the first tab is
  // current and the login button is offered.
  await page.addInitScript(() => localStorage.setItem('vuex', '{not json'))
  await page.goto('/')
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await tab(page, '我的').click()
  await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible()
})

test('a network failure shows a message and leaves the app working', async ({ page }) => {
  await page.route('**/api/user/kefu', (route) => route.abort('failed'))
  await page.route('**/api/default/globalConfig', (route) => route.abort('failed'))
  await page.goto('/')
  // Two start-up calls fail, so the message may be on the page more than once; without `first()` a
  // second match would fail the strict locator.
  await expect(page.getByText('网络连接失败，请检查网络后重试').first()).toBeVisible()
  await tab(page, '商城').click()
  await expect(tab(page, '商城')).toHaveAttribute('aria-current', 'page')
  // `toBeNull` does not accept undefined, so the stored state must hold a `config` key that is
  // still null after the failed call.
  expect((await stored(page)).config).toBeNull()
})

test('a page opened from a link has a stack of one and its back arrow returns to the tab host', async ({
  page,
}) => {
  await page.goto('/#/pagesA/pages/agreement/index?id=15')
  await expect(page.getByText('隐私协议').first()).toBeVisible()
  await shot(page, 'agreement-page')
  // No page of the app was opened before this one, so the arrow has nothing to pop and must lead
  // to the tab host instead.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(tab(page, '首页')).toBeVisible()
  expect(page.url()).toMatch(/#\/pages\/index\/index/)
})

test('an unknown route opens the page-not-found page', async ({ page }) => {
  await page.goto('/#/pagesA/pages/roll/nowhere')
  await expect(page.getByText('页面不存在')).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  // The message page must not echo the path that was asked for.
  await expect(page.getByText('roll/nowhere')).toHaveCount(0)
  await shot(page, 'not-found')
  await page.getByRole('link', { name: '返回首页' }).click()
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  expect(page.url()).toMatch(/#\/pages\/index\/index/)
})

test('the tab host offers sharing a link that carries the sharer', async ({ page, context, baseURL }) => {
  // The app needs the write permission to copy the link, and the test needs the read permission
  // for `readText` below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  // The id seeded here is what the link must end with: user 42 gives `pid=42`. No token is stored,
  // only the user.
  await page.addInitScript(() =>
    localStorage.setItem('vuex', JSON.stringify({ tabbarIndex: 1, user: { id: 42, avatar: '' } })),
  )
  await page.goto('/')
  await page.locator('.shop-tab').getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('链接已复制，快去分享吧')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(/#\/?pages\/index\/index\?pid=42$/)
})

test('an expired login opens the login sheet', async ({ page }) => {
  await page.addInitScript(() => {
    // Same once-per-tab seed as in the first test: without it, a reload would put the expired
    // token back.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem(
      'vuex',
      JSON.stringify({
        token: 'expired-token',
        tabbarIndex: 4,
        user: { id: 5, nickname: '旧账号', avatar: '' },
      }),
    )
  })
  await page.goto('/')
  await expect(page.locator('.login-popup')).toBeVisible()
  await expect(page.locator('.login-popup').getByPlaceholder('手机号')).toBeVisible()
})

test('malformed answers to the start-up calls leave the app working', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem('vuex', JSON.stringify({ token: 'tk', tabbarIndex: 4 })),
  )
  await page.route('**/api/default/globalConfig', (route) =>
    route.fulfill({ json: { code: 0, data: [1, 2] } }),
  )
  // Each field has the wrong type although code 0 reports success. The checks below follow three
  // of them: nickname 7 is shown as the text "7", `integral` "lots" counts as 0, and the
  // `javascript:` avatar reaches no image source.
  await page.route('**/api/user/index', (route) =>
    route.fulfill({
      json: {
        code: 0,
        data: { userInfo: { id: { x: 1 }, nickname: 7, avatar: 'javascript:x', integral: 'lots' } },
      },
    }),
  )
  await page.route('**/api/article/unreadCount', (route) =>
    route.fulfill({ json: { code: '0', data: null } }),
  )
  await page.goto('/')
  const card = page.locator('.user-card')
  await expect(card.getByText('7', { exact: true })).toBeVisible()
  await expect(page.locator('.user-wallet__count')).toHaveText('0')
  await expect(page.locator('.user-tab img[src*="javascript"]')).toHaveCount(0)
  await tab(page, '首页').click()
  // The box list is not stubbed, so the home tab must still render real boxes after the malformed
  // answers.
  await expect(page.locator('.home-tab [data-box-id]').first()).toBeVisible()
})
