// The DIY slider under a finger: with both prizes chosen, the slider's handle is dragged across the
// whole range in 2 s, and the longest main-thread task meanwhile is the figure. Called by
// scripts/bench.mjs:
//   const { diy_slider_max_task_ms } = await measureDiySlider({ browser, baseURL })
import { PHONE } from './harness.mjs'

const DIY = '#/pagesA/pages/box-detail/diy/index'
const DRAG_MS = 2000
const STEP_MS = 8

/** Opens the picker of a slot, picks the first goods of the order it opens in, and confirms. */
async function choose(page, slot) {
  await page.getByRole('button', { name: slot }).click()
  const picker = page.getByRole('dialog', { name: '挑选赏品' })
  const first = picker.locator('.prize-tile').first()
  await first.click()
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

export async function measureDiySlider({ browser, baseURL }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    await page.goto(new URL(DIY, baseURL).href)
    // The base prize opens cheapest first, the dream prize dearest first: always a valid pair.
    await choose(page, '添加基础奖')
    await choose(page, '添加梦想大奖')
    const handle = page.getByRole('slider', { name: '梦想概率' })
    await handle.waitFor()
    await page.waitForTimeout(500)
    const from = await handle.boundingBox()
    const track = await page.locator('.van-slider').boundingBox()
    const cdp = await context.newCDPSession(page)
    const y = from.y + from.height / 2
    const startX = from.x + from.width / 2
    const endX = track.x + track.width
    const touch = (type, x) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })

    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    })
    await touch('touchStart', startX)
    const started = Date.now()
    for (;;) {
      const elapsed = Date.now() - started
      const share = Math.min(1, elapsed / DRAG_MS)
      await touch('touchMove', startX + (endX - startX) * share)
      if (share >= 1) break
      await new Promise((r) => setTimeout(r, STEP_MS))
    }
    await touch('touchEnd', endX)
    await page.waitForTimeout(200)
    const trace = JSON.parse(String(await browser.stopTracing()))
    await cdp.detach()

    const label = await page.locator('.diy-odds__label').textContent()
    if (label?.trim() !== '80%') throw new Error(`the slider ended at ${label}, not at its maximum`)
    const events = trace.traceEvents ?? trace
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const tasks = events.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)),
    )
    return { diy_slider_max_task_ms: Math.round(Math.max(0, ...tasks.map((t) => t.dur / 1000)) * 10) / 10 }
  } finally {
    await context.close()
  }
}
