// A bounded load test of the demo shop server: 20 s at 50 connections on loopback against a fresh
// database, each connection cycling through a list (the prize bag), a draw submit (paid with crystals,
// so every submit draws and fills the bag) and an address edit. It prints requests/s, p99 latency and
// the count of non-2xx answers, then checks the database (`PRAGMA integrity_check`). It fails on any
// 5xx answer, any other non-2xx answer, a refused request or a database that is not ok.
//
// The server only ever listens on 127.0.0.1 here, and the run stops by itself (a guard ends it if the
// server does not stop). `npm run loadtest` (it runs under the tsx loader, as it opens the server's
// database module); the last line is one JSON object with the figures.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { DEMO_SERVER_ARGS } from '../e2e/demoServer.mjs'
import { openDatabase } from '../server/db/database.ts'

const root = resolve(import.meta.dirname, '..')
const HOST = '127.0.0.1'
const SECONDS = 20
const CONNECTIONS = 50
const SMS_CODE = '135790'
const USER = '13800138000'
const GUARD_MS = (SECONDS + 60) * 1000

const dir = mkdtempSync(join(tmpdir(), 'quinbo-load-'))
const dbFile = join(dir, 'quinbo.sqlite')
/** @type {import('node:child_process').ChildProcess | null} */
let server = null

const guard = setTimeout(() => {
  console.error(`load test: still running after ${GUARD_MS / 1000} s, stopping`)
  server?.kill('SIGKILL')
  process.exit(1)
}, GUARD_MS)
guard.unref()

// A fresh database, seeded; the demo user gets crystals enough for every draw of the run.
{
  const db = openDatabase(dbFile)
  db.prepare('UPDATE users SET integral = ? WHERE mobile = ?').run(1_000_000_000_000, USER)
  db.close()
}

/** Starts the demo server on a free loopback port; resolves its URL. */
function startServer() {
  server = spawn(process.execPath, DEMO_SERVER_ARGS, {
    cwd: root,
    env: {
      ...process.env,
      QUINBO_HOST: HOST,
      QUINBO_PORT: '0',
      QUINBO_DB: dbFile,
      QUINBO_SMS_CODE: SMS_CODE,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const logs = []
  return new Promise((ok, fail) => {
    server?.stdout?.on('data', (chunk) => {
      logs.push(String(chunk))
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(logs.join(''))
      if (match) ok(match[1])
    })
    server?.stderr?.on('data', (chunk) => logs.push(String(chunk)))
    server?.on('exit', (code) => fail(new Error(`demo server exited with ${code}:\n${logs.join('')}`)))
  })
}

async function stopServer() {
  const child = server
  if (!child || child.exitCode !== null) return
  const exited = new Promise((ok) => child.once('exit', ok))
  child.kill('SIGTERM')
  await exited
}

/** @param {string} base @param {string} path @param {unknown} body @param {string} [token] */
async function post(base, path, body, token) {
  const response = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return response.json()
}

const ADDRESS = { name: '压测', mobile: USER, district_id: 440305, detail: '科技园 1号', is_default: 1 }

/** Per endpoint: answers by HTTP status and by envelope code. */
const tally = new Map()
/** @param {string} name */
function counter(name) {
  if (!tally.has(name)) tally.set(name, { answers: 0, status: {}, refused: 0, refusals: {} })
  const entry = tally.get(name)
  return (/** @type {number} */ status, /** @type {string} */ body) => {
    entry.answers += 1
    entry.status[status] = (entry.status[status] ?? 0) + 1
    let code = -1
    let msg = ''
    try {
      const answer = JSON.parse(body)
      code = answer.code
      msg = answer.msg
    } catch {}
    if (code !== 0) {
      entry.refused += 1
      entry.refusals[msg] = (entry.refusals[msg] ?? 0) + 1
    }
  }
}

let failed = false
try {
  const base = await startServer()
  if (new URL(base).hostname !== HOST) throw new Error(`not on loopback: ${base}`)
  const login = await post(base, 'passport/authAppMobile', { mobile: USER, code: SMS_CODE })
  const token = login?.data?.access_token
  if (!token) throw new Error(`login failed: ${login?.msg}`)
  const saved = await post(base, 'address/edit', { id: 0, ...ADDRESS }, token)
  if (saved.code !== 0) throw new Error(`address failed: ${saved.msg}`)
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' }

  console.log(
    `load test: ${SECONDS} s at ${CONNECTIONS} connections on ${base}, fresh database; each connection cycles` +
      ' box-order/orderListV3, wuxian/submit, address/edit',
  )
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'GET',
        path: '/api/box-order/orderListV3?page=1&type=0',
        headers,
        onResponse: counter('box-order/orderListV3'),
      },
      {
        method: 'POST',
        path: '/api/wuxian/submit',
        headers,
        body: JSON.stringify({ box_id: 1, pay_mode: 1, is_integral: 1 }),
        onResponse: counter('wuxian/submit'),
      },
      {
        method: 'POST',
        path: '/api/address/edit',
        headers,
        body: JSON.stringify({ id: saved.data.id, ...ADDRESS }),
        onResponse: counter('address/edit'),
      },
    ],
  })
  await stopServer()

  const db = new Database(dbFile, { readonly: true })
  const integrity = db.pragma('integrity_check', { simple: true })
  const foreignKeys = /** @type {unknown[]} */ (db.pragma('foreign_key_check')).length
  const paidDraws = Number(
    db
      .prepare(
        "SELECT COUNT(*) FROM draw_orders d JOIN users u ON u.id = d.user_id WHERE u.mobile = ? AND d.status = 'paid'",
      )
      .pluck()
      .get(USER),
  )
  const drawnPieces = Number(
    db.prepare("SELECT COALESCE(SUM(num), 0) FROM bag_items WHERE source_order_id LIKE 'W%'").pluck().get(),
  )
  db.close()

  const submits = tally.get('wuxian/submit')
  const acceptedSubmits = submits ? submits.answers - submits.refused : 0
  const figures = {
    seconds: SECONDS,
    connections: CONNECTIONS,
    requests: result.requests.total,
    requests_per_s: Math.round(result.requests.average),
    p99_ms: result.latency.p99,
    p50_ms: result.latency.p50,
    non_2xx: result.non2xx,
    status_5xx: result['5xx'],
    errors: result.errors,
    timeouts: result.timeouts,
    refused: [...tally.values()].reduce((sum, entry) => sum + entry.refused, 0),
    integrity_check: integrity,
    foreign_key_violations: foreignKeys,
    paid_draws: paidDraws,
    accepted_submits: acceptedSubmits,
    drawn_pieces: drawnPieces,
  }
  console.log(
    `requests/s ${figures.requests_per_s} (${figures.requests} in ${SECONDS} s)  p99 ${figures.p99_ms} ms` +
      `  p50 ${figures.p50_ms} ms  non-2xx ${figures.non_2xx}  5xx ${figures.status_5xx}` +
      `  errors ${figures.errors}  timeouts ${figures.timeouts}`,
  )
  for (const [name, entry] of tally) {
    const refusals = Object.entries(entry.refusals)
      .map(([msg, n]) => `${n}× ${msg}`)
      .join(', ')
    console.log(
      `  ${name.padEnd(22)} ${String(entry.answers).padStart(7)} answers  status ${JSON.stringify(entry.status)}` +
        `  refused ${entry.refused}${refusals ? ` (${refusals})` : ''}`,
    )
  }
  // A submit still in flight when the run ended was answered after autocannon stopped counting: at
  // most one per connection.
  const inFlight = paidDraws - acceptedSubmits
  console.log(
    `database: integrity_check ${integrity}, foreign key violations ${foreignKeys}; paid draws ${paidDraws}` +
      ` = accepted submits ${acceptedSubmits} + ${inFlight} answered after the run ended; drawn pieces ${drawnPieces}`,
  )
  failed =
    figures.status_5xx > 0 ||
    figures.non_2xx > 0 ||
    figures.errors > 0 ||
    figures.refused > 0 ||
    integrity !== 'ok' ||
    foreignKeys > 0 ||
    inFlight < 0 ||
    inFlight > CONNECTIONS ||
    drawnPieces !== paidDraws
  console.log(JSON.stringify({ ...figures, ok: !failed }))
} catch (error) {
  console.error('load test failed:', error)
  failed = true
} finally {
  await stopServer().catch(() => {})
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
