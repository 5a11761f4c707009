// Builds the app, serves it with the demo server, drives it in Chromium and prints its figures.
// The last line is one JSON object with every figure.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { startDemoServer } from '../e2e/demoServer.mjs'
import { buildApp, median, PHONE, root, verdict } from './harness.mjs'

const dist = join(root, 'dist')
// Each budget is a ceiling unless it says `min`.
const BUDGETS = {
  start_js_gzip_kb: { max: 70 },
  start_css_gzip_kb: { max: 25 },
  route_chunk_max_gzip_kb: { max: 30 },
  list_1000_max_task_ms: { max: 50 },
  push_pop_50_listeners_left: { max: 0 },
  push_pop_50_route_listeners_left: { max: 0 },
  push_pop_50_route_timers_left: { max: 0 },
  push_pop_50_route_observers_left: { max: 0 },
  leak_pages_after_50: { max: 0 },
  room_countdowns_left_after_50: { max: 0 },
  room_leak_pages_after_50: { max: 0 },
  reveal_min_fps: { min: 50 },
  diy_slider_max_task_ms: { max: 16 },
}
const RUNS = 5
const LIST_TARGET = 1000
const TABBAR = '.tabbar__item'

// The bench mode adds only the read-only hooks of src/benchHooks.ts (a few hundred bytes, in a chunk
// of their own that start-up does not wait for); everything else is the production build.
buildApp('bench')

const gzipKb = (files) =>
  Math.round(files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 102.4) /
  10

/**
 * The lazy chunk of each page of the route table (its script and its own stylesheets), gzip KB,
 * read from Vite's build manifest.
 */
function routeChunks() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const routesSource = readFileSync(join(root, 'src/routes.ts'), 'utf8')
  const table = routesSource.match(/export const ROUTES = \{([\s\S]*?)\} as const/)?.[1] ?? ''
  const paths = Object.fromEntries([...table.matchAll(/(\w+): '([^']+)'/g)].map((m) => [m[1], m[2]]))
  const sizes = {}
  for (const [, name, module] of routesSource.matchAll(
    /\[ROUTES\.(\w+)\]:\s*\(\)\s*=>\s*import\('@\/([^']+)'\)/g,
  )) {
    const chunk = manifest[`src/${module}`]
    if (!chunk || !paths[name]) continue
    sizes[paths[name]] = gzipKb([chunk.file, ...(chunk.css ?? [])])
  }
  return sizes
}

const demo = await startDemoServer({ QUINBO_BULK_BOXES: String(LIST_TARGET) })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const figures = {}

try {
  // What the tab host loads at start: every script and stylesheet requested until the tab bar is drawn.
  {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const loaded = new Set()
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (/\.(js|css)$/.test(path)) loaded.add(path.replace(/^\//, ''))
    })
    await page.goto(demo.url)
    await page.waitForSelector(TABBAR)
    await page.waitForLoadState('networkidle')
    const files = [...loaded]
    figures.start_js_gzip_kb = gzipKb(files.filter((f) => f.endsWith('.js') && !/benchHooks/.test(f)))
    figures.start_css_gzip_kb = gzipKb(files.filter((f) => f.endsWith('.css')))
    await context.close()
    const chunks = routeChunks()
    figures.route_chunks = Object.keys(chunks).length
    figures.route_chunk_max_gzip_kb = Math.max(0, ...Object.values(chunks))
    figures.route_chunk_gzip_kb = chunks
  }

  // Start-up: navigation to the tab bar drawn, on a cold context each time. The page notes the
  // first frame painted after the tab bar entered the document.
  {
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      await page.addInitScript((selector) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector(selector)) return
          seen.disconnect()
          requestAnimationFrame(() => setTimeout(() => (window.__quinboTabbarDrawn = performance.now())))
        })
        seen.observe(document, { childList: true, subtree: true })
      }, TABBAR)
      await page.goto(demo.url, { waitUntil: 'commit' })
      await page.waitForFunction(() => window.__quinboTabbarDrawn !== undefined)
      times.push(await page.evaluate(() => window.__quinboTabbarDrawn))
      await context.close()
    }
    figures.start_ms = Math.round(median(times))
  }

  // The home list grown to 1,000 entries by scrolling: the longest main-thread task meanwhile.
  {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(demo.url)
    const entries = '.home-tab [data-box-id]'
    const ready = await page.waitForSelector(entries, { timeout: 15000 }).then(
      () => true,
      () => false,
    )
    if (ready) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      })
      const started = Date.now()
      let count = 0
      while (count < LIST_TARGET && Date.now() - started < 120000) {
        count = await page.evaluate((sel) => {
          const view = [...document.querySelectorAll('.tab-host__view')].find(
            (el) => el.offsetParent !== null,
          )
          if (view) view.scrollTop = view.scrollHeight
          return document.querySelectorAll(sel).length
        }, entries)
        await page.waitForTimeout(60)
      }
      for (let y = 0; y < 20; y++) {
        await page.evaluate((step) => {
          const view = [...document.querySelectorAll('.tab-host__view')].find(
            (el) => el.offsetParent !== null,
          )
          if (view) view.scrollTop = (view.scrollHeight * step) / 20
        }, y)
        await page.waitForTimeout(30)
      }
      const raw = String(await browser.stopTracing())
      if (process.env.QUINBO_BENCH_TRACE) writeFileSync(process.env.QUINBO_BENCH_TRACE, raw)
      const trace = JSON.parse(raw)
      const events = trace.traceEvents ?? trace
      const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      const tasks = events.filter(
        (e) => e.name === 'RunTask' && e.ph === 'X' && (!main || (e.pid === main.pid && e.tid === main.tid)),
      )
      figures.list_entries = count
      figures.list_1000_max_task_ms = Math.round(Math.max(0, ...tasks.map((t) => t.dur / 1000)) * 10) / 10
    }
    await context.close()
  }

  // A page pushed and popped 50 times leaves nothing behind: listeners and nodes after, less before;
  // and of the page records the shell made (noted weakly through the bench hooks), none but the
  // tab host's is still reachable after a garbage collection, nor still framed in the document.
  {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(demo.url)
    const ad = page.locator('.home-ad')
    await ad
      .getByRole('button', { name: '关闭' })
      .click({ timeout: 10000 })
      .catch(() => {})
    const box = page.locator('.home-tab [data-box-id]').first()
    const cycle = async () => {
      await box.click()
      await page.waitForFunction(() => !location.hash.startsWith('#/pages/index/index'))
      await page.evaluate(() => window.__quinboBench?.track())
      await page.locator('.qb-stack > :last-child').getByRole('button', { name: '返回' }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    }
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return cdp.send('Memory.getDOMCounters')
    }
    await cycle()
    const before = await counters()
    for (let i = 0; i < 50; i++) await cycle()
    const after = await counters()
    figures.push_pop_50_listeners_left = after.jsEventListeners - before.jsEventListeners
    figures.push_pop_50_nodes_left = after.nodes - before.nodes
    const pages = await page.evaluate(() => {
      const hooks = window.__quinboBench
      if (!hooks) return null
      hooks.track()
      return {
        noted: hooks.noted(),
        alive: hooks.alive(),
        frames: hooks.frames(),
        stack: hooks.stack().pages,
      }
    })
    if (pages) {
      figures.leak_pages_noted = pages.noted
      figures.leak_pages_after_50 = Math.max(pages.alive, pages.frames, pages.stack) - 1
    }
    await context.close()
  }

  // A raffle room (whose detail runs a count-down) pushed from the room list and popped 50 times:
  // no count-down timer runs on the list afterwards, none ran on the list while the room was shown
  // (only the shown page's), and no room page is left behind.
  {
    const context = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${demo.url}/#/pagesA/pages/roll/index`)
    const room = page.locator('.room-tile').first()
    await room.waitFor({ timeout: 15000 })
    let mostRunning = 0
    for (let i = 0; i < 50; i++) {
      await room.click()
      await page.locator('[role="timer"]').waitFor({ timeout: 10000 })
      const running = await page.evaluate(async () => {
        window.__quinboBench?.track()
        return (await window.__quinboBench?.countDowns()) ?? 0
      })
      mostRunning = Math.max(mostRunning, running)
      await page.locator('.qb-stack > :last-child').getByRole('button', { name: '返回' }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/pagesA/pages/roll/index'))
      await room.waitFor()
    }
    await cdp.send('HeapProfiler.collectGarbage')
    const left = await page.evaluate(async () => {
      const hooks = window.__quinboBench
      if (!hooks) return null
      hooks.track()
      return {
        countDowns: await hooks.countDowns(),
        alive: hooks.alive(),
        frames: hooks.frames(),
        stack: hooks.stack().pages,
      }
    })
    if (left) {
      figures.room_countdowns_running_most = mostRunning
      figures.room_countdowns_left_after_50 = left.countDowns
      figures.room_leak_pages_after_50 = Math.max(left.alive, left.frames, left.stack) - 1
    }
    await context.close()
  }

  // The pages with a scrolling notice or a sticky tab header (the ichiban box, the stage list, a
  // stage), each pushed and popped 50 times: the listeners, the timers still pending (timeouts not yet
  // run, intervals not cleared) and the visibility observers still watching, after less before.
  // Timers and observers are counted by wrappers the page gets before its own scripts run.
  {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(() => {
      const live = { timers: new Set(), observers: new Set() }
      const { setTimeout: later, clearTimeout: cancel, setInterval: every, clearInterval: stop } = window
      window.setTimeout = (fn, ms, ...rest) => {
        const id = later(
          (...args) => {
            live.timers.delete(id)
            if (typeof fn === 'function') fn(...args)
          },
          ms,
          ...rest,
        )
        live.timers.add(id)
        return id
      }
      window.clearTimeout = (id) => {
        live.timers.delete(id)
        cancel(id)
      }
      window.setInterval = (fn, ms, ...rest) => {
        const id = every(fn, ms, ...rest)
        live.timers.add(id)
        return id
      }
      window.clearInterval = (id) => {
        live.timers.delete(id)
        stop(id)
      }
      const Observer = window.IntersectionObserver
      if (Observer) {
        window.IntersectionObserver = class extends Observer {
          observe(el) {
            live.observers.add(this)
            super.observe(el)
          }
          disconnect() {
            live.observers.delete(this)
            super.disconnect()
          }
        }
      }
      window.__quinboLive = () => ({ timers: live.timers.size, observers: live.observers.size })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const top = () => page.locator('.qb-stack > :last-child')
    const back = () => top().getByRole('button', { name: '返回' }).click()
    const home = () => page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    const at = (route) => page.waitForFunction((r) => location.hash.startsWith(`#${r}`), route)
    const counts = async () => {
      // Short timers (a toast, a settle delay) run out first.
      await page.waitForTimeout(1500)
      await cdp.send('HeapProfiler.collectGarbage')
      const dom = await cdp.send('Memory.getDOMCounters')
      return { listeners: dom.jsEventListeners, ...(await page.evaluate(() => window.__quinboLive())) }
    }
    const openCategory = async (name) => {
      await page.goto(demo.url)
      await page
        .locator('.home-ad')
        .getByRole('button', { name: '关闭' })
        .click({ timeout: 5000 })
        .catch(() => {})
      await page.locator('.home-tab').getByRole('button', { name, exact: true }).first().click()
      await page.locator('.home-tab [data-box-id]').first().waitFor()
    }
    const card = () => page.locator('.home-tab [data-box-id]').first()
    const cases = [
      {
        route: '/pagesA/pages/box-detail/car/index',
        setup: () => openCategory('一番赏'),
        cycle: async () => {
          await card().click()
          await at('/pagesA/pages/box-detail/car/index')
          await top().locator('.box-tabs').waitFor()
          await back()
          await home()
        },
      },
      {
        route: '/pagesA/pages/box-detail/stages/stages',
        setup: () => openCategory('闯关赏'),
        cycle: async () => {
          await card().click()
          await at('/pagesA/pages/box-detail/stages/stages')
          await top().locator('.stage-item').first().waitFor()
          await back()
          await home()
        },
      },
      {
        route: '/pagesA/pages/box-detail/stages/index',
        setup: async () => {
          await openCategory('闯关赏')
          await card().click()
          await top().locator('.stage-item').first().waitFor()
        },
        cycle: async () => {
          await top().locator('.stage-item').last().click()
          await at('/pagesA/pages/box-detail/stages/index')
          await top().locator('.box-tabs').waitFor()
          await back()
          await at('/pagesA/pages/box-detail/stages/stages')
        },
      },
    ]
    const byRoute = {}
    for (const { route, setup, cycle } of cases) {
      try {
        await setup()
        await cycle()
        const before = await counts()
        for (let i = 0; i < 50; i++) await cycle()
        const after = await counts()
        byRoute[route] = {
          listeners: after.listeners - before.listeners,
          timers: after.timers - before.timers,
          observers: after.observers - before.observers,
        }
      } catch (error) {
        console.error(`${route} not measured: ${error?.message ?? error}`)
      }
    }
    const measured = Object.values(byRoute)
    if (measured.length === cases.length) {
      figures.push_pop_50_by_route = Object.fromEntries(
        Object.entries(byRoute).map(([route, left]) => [
          route,
          `listeners ${left.listeners}, timers ${left.timers}, observers ${left.observers}`,
        ]),
      )
      figures.push_pop_50_route_listeners_left = Math.max(...measured.map((m) => m.listeners))
      figures.push_pop_50_route_timers_left = Math.max(...measured.map((m) => m.timers))
      figures.push_pop_50_route_observers_left = Math.max(...measured.map((m) => m.observers))
    }
    await context.close()
  }

  // The reveal's frame rate, measured by its own script once it exists.
  const reveal = join(root, 'scripts/bench-reveal.mjs')
  if (existsSync(reveal)) {
    try {
      const { measureReveal } = await import(reveal)
      Object.assign(figures, await measureReveal({ browser, baseURL: demo.url }))
    } catch (error) {
      // The other figures still count; the missing one is listed as not measured.
      console.error(`reveal not measured: ${error?.message ?? error}`)
    }
  }

  // The DIY slider dragged across its range: the longest main-thread task.
  try {
    const { measureDiySlider } = await import(join(root, 'scripts/bench-diy.mjs'))
    Object.assign(figures, await measureDiySlider({ browser, baseURL: demo.url }))
  } catch (error) {
    console.error(`DIY slider not measured: ${error?.message ?? error}`)
  }
} finally {
  await browser.close()
  await demo.stop()
}

for (const [name, value] of Object.entries(figures)) {
  if (typeof value === 'object') {
    for (const [part, size] of Object.entries(value)) console.log(`  ${part.padEnd(44)} ${size}`)
    continue
  }
  console.log(`${name.padEnd(28)} ${value}${verdict(value, BUDGETS[name])}`)
}
for (const name of Object.keys(BUDGETS)) {
  if (!(name in figures)) console.log(`${name.padEnd(28)} not measured`)
}
console.log(JSON.stringify(figures))
