// The crawler: opens one route, taps every visible control, scrolls every scroll container to its
// end, and records every fault it meets. It knows no page: it reads what the document shows.

const SETTLE_MS = 150
const QUIET_MS = 1500
const RESPONSIVE_MS = 5000
const MAX_TAPS = 24
const PER_KIND = 3

const CONTROLS =
  'button, [role=button], [role=checkbox], a[href], [role=tab], .van-tabbar-item, .tabbar__item'

/** Marks the visible controls of the document with `data-crawl`, returns what they are. */
function collectControls(selector) {
  const visible = (el) => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || el.closest('[aria-hidden=true]') !== null) return false
    // On screen, the control must be the one a finger reaches (not under a sheet or a mask).
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
    const hit = document.elementFromPoint(x, y)
    return !!hit && (el.contains(hit) || hit.contains(el))
  }
  let next = Number(document.body.dataset.crawlNext || 0)
  const out = []
  for (const el of document.querySelectorAll(selector)) {
    if (!visible(el) || el.disabled) continue
    if (!el.dataset.crawl) el.dataset.crawl = String(++next)
    const href = el.tagName === 'A' ? el.href : ''
    const label = el.getAttribute('aria-label') || ''
    const words = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30)
    const kind = `${el.tagName}|${el.getAttribute('role') || ''}|${String(el.className).split(' ')[0]}|${label}`
    out.push({ id: el.dataset.crawl, kind, sig: `${kind}|${words}|${href}`, href })
  }
  document.body.dataset.crawlNext = String(next)
  return out
}

/** Scrolls every scroll container of the visible document to its end, returns their total height. */
function scrollAllToEnd() {
  let total = 0
  for (const el of document.querySelectorAll('*')) {
    if (el.scrollHeight <= el.clientHeight + 4 && el.scrollWidth <= el.clientWidth + 4) continue
    const style = getComputedStyle(el)
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 4
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 4
    if (!scrollsY && !scrollsX) continue
    if (el.getBoundingClientRect().height < 1) continue
    if (scrollsY) el.scrollTop = el.scrollHeight
    if (scrollsX) el.scrollLeft = el.scrollWidth
    el.dispatchEvent(new Event('scroll'))
    total += el.scrollHeight + el.scrollWidth
  }
  window.scrollTo(0, document.body.scrollHeight)
  return total
}

/** What the top page frame shows: its route and whether anything in it is visible. */
function topFrame() {
  const frames = document.querySelectorAll('.qb-page')
  const top = frames[frames.length - 1]
  if (!top) return { route: '', visible: false }
  const r = top.getBoundingClientRect()
  const shown =
    r.width > 0 &&
    r.height > 0 &&
    [...top.querySelectorAll('*')].some((el) => {
      const b = el.getBoundingClientRect()
      if (b.width < 1 || b.height < 1 || getComputedStyle(el).visibility === 'hidden') return false
      return (
        (el.childNodes.length > 0 &&
          [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) ||
        /^(IMG|VIDEO|CANVAS|svg|IFRAME|INPUT)$/.test(el.tagName) ||
        getComputedStyle(el).backgroundImage !== 'none'
      )
    })
  return { route: top.dataset.route || '', visible: shown }
}

/** A page that answers an evaluate round trip within the limit. */
async function responsive(page) {
  let timer
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(false), RESPONSIVE_MS)
  })
  const answered = page.evaluate(() => true).catch(() => true)
  const ok = await Promise.race([answered, late])
  clearTimeout(timer)
  return ok
}

/** Waits until no API request is in flight (or a short while has passed). */
async function quiet(page, shop) {
  await page.waitForTimeout(SETTLE_MS)
  const until = Date.now() + QUIET_MS
  while (shop.inFlight() > 0 && Date.now() < until) await page.waitForTimeout(50)
}

/** Scrolls to the end again while the lists keep growing (next pages), a few rounds at most. */
async function scrollToEnd(page, shop) {
  let last = -1
  for (let round = 0; round < 4; round++) {
    const total = await page.evaluate(scrollAllToEnd).catch(() => last)
    await quiet(page, shop)
    if (total === last) return
    last = total
  }
}

/** Closes the login sheet when it is open ("暂不登录"). */
async function dismissLogin(page) {
  const later = page.locator('.login-popup').getByText('暂不登录', { exact: true })
  if (await later.isVisible().catch(() => false)) {
    await later.click({ timeout: 1500 }).catch(() => {})
    await page.waitForTimeout(SETTLE_MS)
  }
}

/**
 * Crawls one route. `faults` is the list the test fills with what the page does wrong (errors
 * come in through the page's own listeners, which the test sets up).
 */
export async function crawlRoute(page, { url, route, origin, shop, faults }) {
  let opened = false
  let staleAssets = false
  page.on('response', (response) => {
    if (response.status() === 404 && new URL(response.url()).pathname.startsWith('/assets/'))
      staleAssets = true
  })
  const open = async () => {
    if (opened) await page.goto('about:blank')
    opened = true
    // A build running beside the test empties dist/ for a moment: the server answers without the
    // app's document. Wait for the build and load again; that is no fault of the app.
    // The same build may also replace the app's scripts between the document and its assets.
    for (let i = 0; i < 30; i++) {
      if (i > 0) await page.waitForTimeout(1000)
      staleAssets = false
      await page.goto(url)
      if (!(await page.locator('#app').count())) {
        if (i === 29) faults.push('the server never served the app')
        continue
      }
      const framed = await page.waitForSelector('.qb-page', { timeout: 10000 }).then(
        () => true,
        () => false,
      )
      if (framed) break
      if (!staleAssets) {
        faults.push('no page frame appeared')
        break
      }
    }
    await quiet(page, shop)
  }
  const check = async (after) => {
    if (!(await responsive(page))) {
      faults.push(`the page stopped answering after ${after}`)
      return false
    }
    const frame = await page.evaluate(topFrame).catch(() => ({ route: route, visible: true }))
    if (!frame.visible) faults.push(`blank page after ${after} (${frame.route || 'no frame'})`)
    return true
  }

  await open()
  if (!(await check('opening'))) return
  await scrollToEnd(page, shop)
  if (!(await check('scrolling'))) return

  const tapped = new Set()
  const perKind = new Map()
  for (let taps = 0; taps < MAX_TAPS; ) {
    await dismissLogin(page)
    const controls = await page.evaluate(collectControls, CONTROLS).catch(() => [])
    const next = controls.find(
      (c) =>
        !tapped.has(c.sig) &&
        (perKind.get(c.kind) ?? 0) < PER_KIND &&
        (!c.href || new URL(c.href).origin === origin),
    )
    if (!next) break
    tapped.add(next.sig)
    perKind.set(next.kind, (perKind.get(next.kind) ?? 0) + 1)
    taps++
    const what = `tapping ${next.sig.replace(/\|+/g, ' ').trim()}`
    const t0 = Date.now()
    await page
      .locator(`[data-crawl="${next.id}"]`)
      .click({ timeout: 1000, noWaitAfter: true })
      .catch(() => {})
    await quiet(page, shop)
    if (!(await check(what))) return
    if (new URL(page.url()).origin !== origin) {
      faults.push(`${what} left the app for ${page.url()}`)
      await open()
      continue
    }
    const frame = await page.evaluate(topFrame).catch(() => ({ route }))
    if (process.env.QUINBO_HOSTILE_TRACE) console.log(`${Date.now() - t0} ms ${what} -> ${frame.route}`)
    if (frame.route !== route) {
      // The tap opened another page (each has its own crawl): come back to this one.
      await open()
    } else {
      await scrollToEnd(page, shop)
      if (!(await check(`scrolling after ${what}`))) return
    }
  }
}
