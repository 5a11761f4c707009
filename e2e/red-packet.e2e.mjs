/*
 * Follows one gift of crystals between two new accounts, comparing what the pages show with the
 * balances the shop reports. The sender gets crystals by redeeming a code over the API, then sends
 * a packet in the page, where a replaced share function hands the test the link. A second browser
 * context opens that link as the receiver and takes a share. The steps build on each other: the
 * link, the amount received and both phone numbers are reused in the later checks of the two
 * users' records.
 */
import { expect, freshMobile, signInByApi, storeSession, test } from './fixtures.mjs'

const shot = (page, name) => page.screenshot({ path: `test-results/screens/${name}.png` })

/** Calls the demo shop as a user. */
function shopAs(demo, token) {
  // For GET the `body` becomes the query string; for POST it is sent as JSON, `{}` when left out.
  // The status is not looked at, so a refusal comes back as an object with its `code`.
  return async (method, path, body) => {
    const query = method === 'GET' && body ? `?${new URLSearchParams(body)}` : ''
    const res = await fetch(`${demo.url}/api/${path}${query}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return res.json()
  }
}

/** The browser's share sheet, as a stand-in that keeps what it was handed. */
function captureShares(page) {
  // The script runs before the page's own scripts, so it must be registered before `goto`. A new
  // document starts again with an empty list.
  return page.addInitScript(() => {
    window.__shared = []
    navigator.share = async (data) => {
      window.__shared.push(data)
    }
    // Code that asks `canShare` first gets a yes and goes on to `share`.
    navigator.canShare = () => true
  })
}

test('a red packet is sent from the mine tab, received once through its link by another user, and shows in both records', async ({
  page,
  demo,
  browser,
}) => {
  // The number is kept because its last four digits are part of the name the other user sees.
  const senderMobile = freshMobile()
  const sender = await signInByApi(demo, senderMobile)
  const asSender = shopAs(demo, sender)
  expect((await asSender('POST', 'card/welfareExchange', { redeem_code: 'QUINBO88' })).code).toBe(0)
  // Takes the caller as an argument, so the same helper reads the sender's and the receiver's
  // balance.
  const crystals = async (call) => (await call('GET', 'user/index')).data.userInfo.integral

  // The sender opens the send page from the mine tab's tool grid and sends 30 crystals in 3 shares.
  await storeSession(page, { token: sender, tabbarIndex: 4 })
  await captureShares(page)
  await page.goto('/#/pages/index/index')
  await page.getByRole('button', { name: '发红包' }).click()
  await expect(page.getByText('发包包', { exact: true })).toBeVisible()
  const send = page.getByRole('button', { name: '塞进红包' })
  await page.getByPlaceholder('0.00个').fill('30')
  // This first tap has an amount but no number of shares and must stop at the message. The balance
  // check further down confirms that just one packet was paid for.
  await send.click()
  await expect(page.getByText('请输入红包个数')).toBeVisible()
  await page.getByPlaceholder('填写红包个数').fill('3')
  // The tags are there to be shown as typed: the later text checks look for the literal "<b>",
  // which would be missing if the message were rendered as HTML.
  await page.getByPlaceholder('填写留言').fill('新年好运<b>连连</b>')
  await shot(page, 'red-packet-send')
  await send.click()
  // Sharing happens some time after the tap, so the list is polled until it holds one entry.
  await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1)
  const [shared] = await page.evaluate(() => window.__shared)
  expect(shared.title).toBe('新年好运<b>连连</b>')
  // The full 30 leave the sender's balance on sending, before anyone has received a share: 88 - 30
  // = 58.
  expect(await crystals(asSender)).toBe(88 - 30)

  // Another user opens the link and receives a share, once.
  const receiverMobile = freshMobile()
  const receiver = await signInByApi(demo, receiverMobile)
  const asReceiver = shopAs(demo, receiver)
  // A context has its own storage, so the receiver's session does not replace the sender's, and
  // both pages stay open side by side.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const theirs = await other.newPage()
  const errors = []
  // Page errors are collected from before the first navigation and checked once the receiver's
  // part is done.
  theirs.on('pageerror', (error) => errors.push(error))
  // An empty list of popup adverts keeps one from covering the controls.
  await theirs.route('**/api/default/adPopup', (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: [] } }),
  )
  await storeSession(theirs, { token: receiver })
  await theirs.goto(shared.url)
  await expect(theirs.getByText('新年好运<b>连连</b>')).toBeVisible()
  await expect(theirs.getByText(`Quinbo玩家${senderMobile.slice(-4)}发的水晶包`)).toBeVisible()
  await expect(theirs.getByText('为您推荐')).toBeVisible()
  await shot(theirs, 'red-packet-closed')
  await theirs.getByRole('button', { name: '开红包' }).click()
  await expect(theirs.getByText('领取成功')).toBeVisible()
  // The amount stays a string for comparing with page text later and is turned into a number for
  // the balance.
  const amount = (await theirs.locator('.packet-card__money b').textContent()).trim()
  expect(Number(amount)).toBeGreaterThan(0)
  // The receiver is a new account with nothing else credited, so the balance equals the share
  // exactly.
  expect(await crystals(asReceiver)).toBe(Number(amount))
  await shot(theirs, 'red-packet-opened')

  // Opened again, the link shows what was received; a second receive is refused by the shop.
  await theirs.reload()
  await expect(theirs.locator('.packet-card__money b')).toHaveText(amount)
  await expect(theirs.getByRole('button', { name: '开红包' })).toHaveCount(0)
  // The code is in the query after the "#", which `searchParams` does not cover, so it is cut out
  // of the hash.
  const code = new URL(shared.url).hash.match(/red_packet_code=([^&]+)/)[1]
  expect(await asReceiver('POST', 'red\u2014packet/receive', { red_packet_code: code })).toMatchObject({
    code: 1,
  })
  // The refused call must leave the balance as it was after the first receipt.
  expect(await crystals(asReceiver)).toBe(Number(amount))

  // The receipt, in the packet's receipts and in the receiver's records.
  await theirs.getByRole('button', { name: '查看领取记录' }).click()
  const receipts = theirs.getByRole('dialog', { name: '领取记录' })
  await expect(receipts.getByText(`Quinbo玩家${receiverMobile.slice(-4)}`)).toBeVisible()
  await shot(theirs, 'red-packet-receipts')
  await theirs.goto(new URL('/#/pagesA/pages/redPacket/redPacket-list', demo.url).href)
  // When only the part after "#" changes, `goto` keeps the current document; the reload starts the
  // app afresh on the list.
  await theirs.reload()
  const firstReceived = theirs.locator('.packet-row').first()
  await expect(firstReceived).toContainText(`Quinbo玩家${senderMobile.slice(-4)}`)
  await expect(firstReceived).toContainText(`${amount}水晶`)
  expect(errors).toEqual([])
  await other.close()

  // The sender's records list the packet, and its receipts name the receiver.
  await page.getByRole('button', { name: '发包包记录' }).click()
  await page.getByRole('tab', { name: '发出记录' }).click()
  const sentRow = page.locator('.packet-row').first()
  await expect(sentRow).toContainText('水晶数量：30.00')
  await expect(sentRow).toContainText('× 3')
  await sentRow.getByRole('button', { name: '领取记录' }).click()
  const sheet = page.getByRole('dialog', { name: '领取记录' })
  await expect(sheet.getByText(`Quinbo玩家${receiverMobile.slice(-4)}`)).toBeVisible()
  // `exact` matters for short amounts: without it a share of 3 would also match any text that
  // contains a 3.
  await expect(sheet.getByText(amount, { exact: true })).toBeVisible()
  await shot(page, 'red-packet-sent-records')
})
