// The reveal's frame rate: the lowest frames per second over its opening animation, counted in the
// page with requestAnimationFrame over 100 ms windows. Called by scripts/bench.mjs:
//   const { reveal_min_fps } = await measureReveal({ browser, baseURL })
// It logs the seeded demo user in over the API and pays one draw with crystals.

const DEMO_MOBILE = '13800138000'
const DEMO_CODE = process.env.QUINBO_SMS_CODE || '123456'
const WINDOW_MS = 100

async function api(baseURL, path, { token, body, params } = {}) {
  const url = new URL(`/api/${path}`, baseURL)
  for (const [k, v] of Object.entries(params ?? {})) url.searchParams.set(k, String(v))
  const headers = { accept: 'application/json' }
  if (body) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(url, { method: body ? 'POST' : 'GET', headers, body: body && JSON.stringify(body) })
  return res.json()
}

/** The first infinite box whose single draw the user's crystals cover. */
async function drawableBox(baseURL, token) {
  const user = await api(baseURL, 'user/index', { token })
  const crystals = Number(user?.data?.userInfo?.integral) || 0
  for (let box_id = 1; box_id <= 40; box_id++) {
    const preview = await api(baseURL, 'wuxian/submitPreview', { token, body: { box_id, pay_mode: 1 } })
    const need = Number(preview?.data?.need_integral)
    if (preview?.code === 0 && Number.isFinite(need) && need <= crystals) return box_id
  }
  throw new Error('no infinite box the demo user can draw with crystals')
}

/** In the page: counts frames while the opening animation is on screen; resolves the window rates. */
function countOpeningFrames(windowMs) {
  return new Promise((resolve) => {
    const times = []
    let counting = false
    // Nothing to measure if the reveal never opens (a refused order, say).
    const giveUp = setTimeout(() => resolve([]), 20000)
    const tick = (t) => {
      const on = !!document.querySelector('.open-prize__opening')
      if (on) {
        counting = true
        times.push(t)
      } else if (counting) {
        // Each window's rate from the frame intervals that end inside it, so a steady 60 Hz reads
        // 60 whatever the phase of the window against the frames.
        const windows = []
        const end = times[times.length - 1]
        for (let from = times[0]; from + windowMs <= end; from += windowMs) {
          let frames = 0
          let span = 0
          for (let i = 1; i < times.length; i++) {
            if (times[i] > from && times[i] <= from + windowMs) {
              frames += 1
              span += times[i] - times[i - 1]
            }
          }
          if (frames) windows.push((frames * 1000) / span)
        }
        clearTimeout(giveUp)
        resolve(windows)
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

export async function measureReveal({ browser, baseURL }) {
  const login = await api(baseURL, 'passport/authAppMobile', {
    body: { mobile: DEMO_MOBILE, code: DEMO_CODE },
  })
  const token = login?.data?.access_token
  if (!token) throw new Error('demo login failed')
  const box_id = await drawableBox(baseURL, token)

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    await context.addInitScript(
      (stored) => localStorage.setItem('vuex', stored),
      JSON.stringify({ token, anChecked: false }),
    )
    const page = await context.newPage()
    await page.goto(
      new URL(`/#/pagesA/pages/box-detail/infinite/index?box_id=${box_id}&mode=2`, baseURL).href,
    )
    await page.getByRole('button', { name: '冲一次', exact: true }).click()
    const sheet = page.locator('.confirm-order')
    await sheet.getByRole('checkbox', { name: '使用水晶' }).click()
    const windows = page.evaluate(countOpeningFrames, WINDOW_MS)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const rates = await windows
    if (!rates.length) throw new Error('the opening animation was not seen')
    return { reveal_min_fps: Math.round(Math.min(...rates)) }
  } finally {
    await context.close()
  }
}
