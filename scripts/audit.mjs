// Builds the app, serves it with the demo server and audits it: Lighthouse's mobile preset on the
// tab host and the first demo box (median of 3 runs each), then axe-core on every route of the route
// table, signed out and signed in. Prints each figure beside its budget, the failing Lighthouse
// audits and axe rules; the last line is one JSON object with every figure.
//   npm run audit [-- --no-build]   (--no-build audits the dist/ that is there)
// QUINBO_AUDIT_REPORTS=dir keeps each page's median Lighthouse report (HTML and JSON) and the axe results.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js'
import LighthouseTrace from 'lighthouse/core/gather/gatherers/trace.js'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs'
import { startDemoServer } from '../e2e/demoServer.mjs'
import { signInByApi } from '../e2e/fixtures.mjs'
import { routePaths, routeUrl } from '../e2e/hostile/routes.mjs'
import { buildApp, PHONE, verdict } from './harness.mjs'

const BUDGETS = {
  performance: { min: 95 },
  accessibility: { min: 100 },
  best_practices: { min: 100 },
  lcp_ms: { max: 2000 },
  cls: { max: 0.02 },
  cls_all_shifts: { max: 0.02 },
  serious_nodes: { max: 0 },
}
const RUNS = 3
const INFINITE_BOX = '/pagesA/pages/box-detail/infinite/index'
const LH_PAGES = { tab_host: routeUrl(routePaths()[0]), infinite_box: routeUrl(INFINITE_BOX) }
const CATEGORIES = {
  performance: 'performance',
  accessibility: 'accessibility',
  best_practices: 'best-practices',
}
const METRICS = {
  lcp_ms: 'largest-contentful-paint',
  cls: 'cumulative-layout-shift',
  tbt_ms: 'total-blocking-time',
  fcp_ms: 'first-contentful-paint',
}
const COUNTED = new Set(['serious', 'critical'])
const AXE_PARALLEL = 4
const reports = process.env.QUINBO_AUDIT_REPORTS
if (reports) mkdirSync(reports, { recursive: true })

// Newer Chromium names the frame reporter of its PipelineReporter trace events `frame_reporter`; the
// trace engine inside Lighthouse 12.2 reads `chrome_frame_reporter` and, without it, fails the
// layout-shift, LCP-element and render-blocking audits. Each collected trace gets the old name too.
const collectTrace = LighthouseTrace.endTraceAndCollectEvents
LighthouseTrace.endTraceAndCollectEvents = async (session) => {
  const trace = await collectTrace(session)
  for (const event of trace.traceEvents) {
    const args = event.name === 'PipelineReporter' ? event.args : undefined
    if (args?.frame_reporter && !args.chrome_frame_reporter) args.chrome_frame_reporter = args.frame_reporter
  }
  return trace
}

if (!process.argv.includes('--no-build')) buildApp()
const demo = await startDemoServer()

const round3 = (value) => Math.round(value * 1000) / 1000

/**
 * A run's layout shift score with every main-frame shift counted. Chromium flags the shifts that
 * follow Lighthouse's viewport emulation as if they followed input, and Lighthouse drops those that
 * come more than 500 ms after it, so the same late shift scores 0.14 in one run and 0 in the next.
 * Nothing taps or types during a run: here every shift counts, in the largest session window
 * (shifts less than 1 s apart, 5 s at most), as the metric is defined.
 */
function clsOfAllShifts(traceEvents) {
  const shifts = traceEvents
    .filter((e) => e.name === 'LayoutShift' && e.args?.data?.is_main_frame)
    .sort((a, b) => a.ts - b.ts)
  let worst = 0
  let sum = 0
  let start = Number.NEGATIVE_INFINITY
  let last = Number.NEGATIVE_INFINITY
  for (const shift of shifts) {
    if (shift.ts - last > 1e6 || shift.ts - start > 5e6) {
      sum = 0
      start = shift.ts
    }
    sum += shift.args.data.weighted_score_delta ?? shift.args.data.score ?? 0
    last = shift.ts
    worst = Math.max(worst, sum)
  }
  return round3(worst)
}

/** One Lighthouse run's scores (0–100) and metrics, with its result kept for the table. */
function figuresOf(runnerResult) {
  const { lhr } = runnerResult
  const figures = {}
  for (const [name, id] of Object.entries(CATEGORIES))
    figures[name] = Math.round((lhr.categories[id]?.score ?? 0) * 100)
  for (const [name, id] of Object.entries(METRICS)) {
    const value = lhr.audits[id]?.numericValue ?? Number.NaN
    figures[name] = name === 'cls' ? round3(value) : Math.round(value)
  }
  figures.cls_all_shifts = clsOfAllShifts(runnerResult.artifacts.Trace?.traceEvents ?? [])
  return { figures, lhr, html: runnerResult.report }
}

/** Each page's run of median performance score among RUNS, and every run's score. */
async function runLighthouse() {
  const chromeFlags = ['--headless', ...CHROMIUM_ARGS]
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })
  const pages = {}
  try {
    for (const [name, path] of Object.entries(LH_PAGES)) {
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(new URL(path, demo.url).href, {
          port: chrome.port,
          logLevel: 'error',
          output: 'html',
          onlyCategories: Object.values(CATEGORIES),
        })
        if (result.lhr.runtimeError) throw new Error(`${name}: ${result.lhr.runtimeError.message}`)
        runs.push(figuresOf(result))
      }
      const sorted = [...runs].sort((a, b) => a.figures.performance - b.figures.performance)
      pages[name] = { path, ...sorted[Math.floor(RUNS / 2)], runs: runs.map((r) => r.figures) }
    }
  } finally {
    await chrome.kill()
  }
  return pages
}

/** What a failing audit item points at: an element's selector, or a URL, or its label. */
function itemLabel(item) {
  const at =
    item.node?.selector ??
    item.url ??
    item.sourceLocation?.url ??
    item.source?.url ??
    item.groupLabel ??
    item.label ??
    item.entity ??
    ''
  const extra = []
  if (item.description) extra.push(item.description)
  if (item.duration) extra.push(`${Math.round(item.duration)} ms`)
  if (item.wastedBytes) extra.push(`${Math.round(item.wastedBytes / 1024)} KiB to save`)
  else if (item.totalBytes) extra.push(`${Math.round(item.totalBytes / 1024)} KiB`)
  if (item.wastedMs) extra.push(`${Math.round(item.wastedMs)} ms`)
  if (typeof item.score === 'number' && item.node) extra.push(`shift ${item.score.toFixed(3)}`)
  return `${at}${extra.length ? ` (${extra.join(', ')})` : ''}`
}

/** The scored audits of a run below full marks, by category, with their first few items. */
function failingAudits(lhr) {
  const lines = []
  for (const id of Object.values(CATEGORIES)) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id]
      if (!audit || audit.score === null || audit.score >= 1) continue
      if (['informative', 'manual', 'notApplicable'].includes(audit.scoreDisplayMode)) continue
      const shown = audit.displayValue ? ` — ${audit.displayValue}` : ''
      lines.push(`  [${id}] ${audit.id}  score ${audit.score}  ${audit.title}${shown}`)
      const items = (audit.details?.items ?? []).map(itemLabel).filter(Boolean)
      for (const item of items.slice(0, 3)) lines.push(`      ${item}`)
    }
  }
  return lines
}

/** A violation node's finding in short: the colours and ratio for contrast, else its first message. */
function findingOf(rule, node) {
  const check = [...node.any, ...node.all, ...node.none][0]
  const data = check?.data
  if (rule === 'color-contrast' && data?.fgColor)
    return `${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1 (needs ${data.expectedContrastRatio}), ${data.fontSize} ${data.fontWeight}`
  return check?.message ?? node.failureSummary ?? ''
}

/** A browser context on which nothing off the demo server loads: it fails at once rather than hangs. */
async function demoContext(browser, options) {
  const context = await browser.newContext(options)
  const origin = new URL(demo.url).origin
  await context.route(
    (url) => url.origin !== origin,
    (r) => r.abort('blockedbyclient'),
  )
  return context
}

/** Opens a path of the app and waits for its requests and start-up transitions to settle. */
async function openSettled(context, path) {
  const page = await context.newPage()
  await page.goto(new URL(path, demo.url).href)
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  // Sheets and toasts that open at start finish their transitions first.
  await page.waitForTimeout(800)
  return page
}

/**
 * The layout shifts a page makes while it loads, each with the elements it moved, as the page itself
 * sees them at Lighthouse's mobile screen size (Lighthouse names no element for a shift it drops).
 */
async function shiftsSeen(browser, path) {
  const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile
  const context = await demoContext(browser, {
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
  try {
    await context.addInitScript(() => {
      const shifts = []
      window.__auditShifts = shifts
      const name = (node) =>
        node?.nodeType === 1 ? [node.localName, ...node.classList].join('.') : (node?.nodeName ?? '?')
      const rect = (a, b) =>
        `y ${Math.round(a.y)}→${Math.round(b.y)}, h ${Math.round(a.height)}→${Math.round(b.height)}`
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push({
            at: Math.round(entry.startTime),
            value: entry.value,
            moved: entry.sources.map((s) => `${name(s.node)} (${rect(s.previousRect, s.currentRect)})`),
          })
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await openSettled(context, path)
    return await page.evaluate(() => window.__auditShifts)
  } finally {
    await context.close()
  }
}

/** axe-core's violations on one route in one session state. */
async function axeRoute(browser, route, token) {
  const context = await demoContext(browser, PHONE)
  try {
    if (token) {
      await context.addInitScript((value) => {
        if (location.protocol.startsWith('http') && !localStorage.getItem('vuex'))
          localStorage.setItem('vuex', JSON.stringify({ token: value }))
      }, token)
    }
    const page = await openSettled(context, routeUrl(route))
    const { violations } = await new AxeBuilder({ page }).analyze()
    return violations
  } finally {
    await context.close()
  }
}

async function runAxe(browser) {
  const token = await signInByApi(demo)
  const jobs = routePaths().flatMap((route) => [
    { route, state: 'signed_out', token: null },
    { route, state: 'signed_in', token },
  ])
  let next = 0
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]
      try {
        job.violations = await axeRoute(browser, job.route, job.token)
      } catch (error) {
        job.error = String(error?.message ?? error).split('\n')[0]
      }
    }
  }
  await Promise.all(Array.from({ length: AXE_PARALLEL }, worker))
  return jobs.map(({ token: _, ...job }) => job)
}

const counted = (violations = []) =>
  violations.filter((v) => COUNTED.has(v.impact)).reduce((sum, v) => sum + v.nodes.length, 0)

let pages
let axeJobs
const shifts = {}
try {
  pages = await runLighthouse()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    for (const [name, path] of Object.entries(LH_PAGES)) shifts[name] = await shiftsSeen(browser, path)
    axeJobs = await runAxe(browser)
  } finally {
    await browser.close()
  }
} finally {
  await demo.stop()
}

// Lighthouse: each page's median run, then the failing audits of that run and what to look at.
const out = {}
const FIGURES = [...Object.keys(CATEGORIES), ...Object.keys(METRICS), 'cls_all_shifts']
const cells = (values, width = 16) => values.map((v) => String(v).padStart(width)).join('')
console.log(`\nLighthouse (mobile preset, median of ${RUNS} runs by performance)`)
console.log(`${''.padEnd(20)}${cells(Object.keys(pages))}`)
for (const name of FIGURES) {
  const values = Object.values(pages).map((p) => p.figures[name])
  const worst = name in CATEGORIES ? Math.min(...values) : Math.max(...values)
  out[`lh_${name}`] = worst
  console.log(`${name.padEnd(20)}${cells(values)}${verdict(worst, BUDGETS[name])}`)
}
for (const [page, p] of Object.entries(pages)) {
  const runs = ['performance', 'lcp_ms', 'cls', 'cls_all_shifts'].map(
    (name) => `${name} ${p.runs.map((r) => r[name]).join('/')}`,
  )
  console.log(`  ${page} by run: ${runs.join(' · ')}`)
}
out.lh_pages = Object.fromEntries(
  Object.entries(pages).map(([name, p]) => [name, { path: p.path, ...p.figures, runs: p.runs }]),
)

/** The LCP element of a run and how its time divides (TTFB, load delay, load time, render delay). */
function lcpOf(lhr) {
  const [element, phases] = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  const node = element?.items?.[0]?.node
  if (!node) return 'not found'
  const src = /src="([^"]+)"/.exec(node.snippet ?? '')?.[1]
  const parts = (phases?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing)} ms`)
  return `${node.selector}${src ? ` ${new URL(src).pathname}` : ''}; ${parts.join(', ')}`
}

for (const [name, p] of Object.entries(pages)) {
  console.log(`\nFailing Lighthouse audits, ${name} (${p.path})`)
  const lines = failingAudits(p.lhr)
  console.log(lines.length ? lines.join('\n') : '  none')
  console.log(`  LCP element: ${lcpOf(p.lhr)}`)
  const seen = shifts[name] ?? []
  const total = round3(seen.reduce((sum, shift) => sum + shift.value, 0))
  console.log(
    `  Layout shifts while loading, seen by the page (unthrottled): ${seen.length ? total : 'none'}`,
  )
  for (const shift of seen)
    console.log(`      ${round3(shift.value)} at ${shift.at} ms: ${shift.moved.join('; ')}`)
  if (reports) {
    writeFileSync(join(reports, `lighthouse-${name}.html`), p.html)
    writeFileSync(join(reports, `lighthouse-${name}.json`), JSON.stringify(p.lhr))
  }
}

// axe-core: serious and critical nodes per route and state, then every rule that failed.
console.log(`\naxe-core, serious + critical nodes (390×844)`)
console.log(`${'route'.padEnd(48)} ${'signed out'.padStart(10)} ${'signed in'.padStart(10)}`)
const byRoute = {}
for (const route of routePaths()) {
  const cells = ['signed_out', 'signed_in'].map((state) => {
    const job = axeJobs.find((j) => j.route === route && j.state === state)
    return job.error ? null : counted(job.violations)
  })
  byRoute[route] = cells.reduce((sum, n) => sum + (n ?? 0), 0)
  console.log(`${route.padEnd(48)} ${cells.map((n) => String(n ?? 'error').padStart(10)).join(' ')}`)
}
for (const job of axeJobs.filter((j) => j.error)) console.log(`  ${job.route} (${job.state}): ${job.error}`)
out.axe_serious_nodes = Object.values(byRoute).reduce((a, b) => a + b, 0)
console.log(
  `${'total'.padEnd(48)} ${String(out.axe_serious_nodes).padStart(21)}${verdict(out.axe_serious_nodes, BUDGETS.serious_nodes)}`,
)
out.axe_by_route = byRoute

const rules = new Map()
for (const job of axeJobs) {
  for (const violation of job.violations ?? []) {
    const rule = rules.get(violation.id) ?? {
      impact: violation.impact,
      help: violation.help,
      nodes: 0,
      routes: new Set(),
      findings: new Map(),
    }
    rule.nodes += violation.nodes.length
    rule.routes.add(job.route)
    for (const node of violation.nodes) {
      const finding = findingOf(violation.id, node)
      const seen = rule.findings.get(finding) ?? {
        count: 0,
        target: node.target.join(' '),
        state: job.state,
        route: job.route,
      }
      seen.count += 1
      rule.findings.set(finding, seen)
    }
    rules.set(violation.id, rule)
  }
}
console.log(`\naxe-core rules that failed (nodes over every route and state; * counts toward the budget)`)
if (!rules.size) console.log('  none')
for (const [id, rule] of [...rules].sort((a, b) => b[1].nodes - a[1].nodes)) {
  const mark = COUNTED.has(rule.impact) ? '*' : ' '
  console.log(
    `${mark} ${id} (${rule.impact}) — ${rule.nodes} nodes on ${rule.routes.size} routes: ${rule.help}`,
  )
  for (const [finding, seen] of [...rule.findings].sort((a, b) => b[1].count - a[1].count).slice(0, 16))
    console.log(
      `      ×${seen.count} ${finding}\n         e.g. ${seen.target}  (${seen.route}, ${seen.state})`,
    )
}
if (reports) writeFileSync(join(reports, 'axe.json'), JSON.stringify(axeJobs, null, 1))

console.log(JSON.stringify(out))
