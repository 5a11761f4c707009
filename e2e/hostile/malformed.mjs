// The hostile shop: every API answer is replaced by a malformed one drawn from a fixed table.
// The draw for a request depends only on the seed, the request's path and how many times that
// path was asked before, so a failing seed replays the same answers whatever the arrival order.

/** A small seeded PRNG (mulberry32). */
export function prng(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function hash(textValue) {
  let h = 2166136261
  for (let i = 0; i < textValue.length; i++) h = Math.imul(h ^ textValue.charCodeAt(i), 16777619)
  return h >>> 0
}

const isRecord = (v) => !!v && typeof v === 'object' && !Array.isArray(v)

/** Rewrites every value of a tree: numbers become text, texts that read as numbers become numbers, other texts 12345. */
function swapTypes(value) {
  if (Array.isArray(value)) return value.map(swapTypes)
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swapTypes(v)]))
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string')
    return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 12345
  return value
}

/** Drops every other field of every record of a tree, the order drawn from `rand`. */
function dropFields(value, rand) {
  if (Array.isArray(value)) return value.map((v) => dropFields(v, rand))
  if (!isRecord(value)) return value
  const out = {}
  for (const [k, v] of Object.entries(value)) if (rand() < 0.5) out[k] = dropFields(v, rand)
  return out
}

/** Grows the first list of the answer (`data` or `data.list`, ...) to 2,000 entries. */
function hugeList(data) {
  const grow = (arr) =>
    Array.from({ length: 2000 }, (_, i) => (isRecord(arr[0]) ? { ...arr[0], id: i + 1 } : (arr[0] ?? i)))
  if (Array.isArray(data)) return grow(data)
  if (isRecord(data)) {
    const key = Object.keys(data).find((k) => Array.isArray(data[k])) ?? 'list'
    return { ...data, [key]: grow(Array.isArray(data[key]) ? data[key] : [{}]) }
  }
  return { list: grow([{}]) }
}

/** Replaces every list of the tree, at any depth, with a text. */
function listsNotArrays(value) {
  if (Array.isArray(value)) return 'not a list'
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listsNotArrays(v)]))
  return value
}

/**
 * The fixed table. `needsReal` entries rewrite the demo server's own answer; the others answer alone.
 * `answer` returns a Playwright fulfil option, or `{ abort }`.
 */
export const MALFORMED = [
  { name: 'data null', answer: () => ({ json: { code: 0, data: null, msg: '' } }) },
  {
    name: 'data.list not an array',
    needsReal: true,
    answer: (real) => ({ json: { ...real, code: 0, data: listsNotArrays(real.data ?? { list: {} }) } }),
  },
  {
    name: 'numbers as text, text as numbers',
    needsReal: true,
    answer: (real) => ({ json: { ...real, data: swapTypes(real.data) } }),
  },
  {
    name: 'missing fields',
    needsReal: true,
    answer: (real, rand) => ({ json: { ...real, data: dropFields(real.data, rand) } }),
  },
  {
    name: '2,000-entry list',
    needsReal: true,
    answer: (real) => ({ json: { ...real, code: 0, data: hugeList(real.data) } }),
  },
  {
    name: 'status 500',
    answer: () => ({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  },
  { name: 'time-out', answer: () => ({ abort: 'timedout' }) },
  { name: 'network failure', answer: () => ({ abort: 'failed' }) },
  { name: 'code not 0 with msg', answer: () => ({ json: { code: 1, data: null, msg: '服务繁忙' } }) },
  { name: 'code not 0 without msg', answer: () => ({ json: { code: 1001 } }) },
  {
    name: 'not JSON',
    answer: () => ({ status: 200, contentType: 'application/json', body: '{"code":0,"data":' }),
  },
]

/**
 * Installs the hostile shop on a Playwright page. Returns the log of what each request got (for
 * the failure message) and a count of the requests still waiting for their answer.
 */
export async function installHostileShop(page, seed) {
  const asked = new Map()
  const log = []
  let waiting = 0
  await page.route('**/api/**', async (route) => {
    waiting++
    try {
      await answer(route)
    } finally {
      waiting--
    }
  })
  return { log, inFlight: () => waiting }

  async function answer(route) {
    const url = new URL(route.request().url())
    const key = `${route.request().method()} ${url.pathname}`
    const n = asked.get(key) ?? 0
    asked.set(key, n + 1)
    const rand = prng(hash(`${seed}|${key}|${n}`))
    const pick = MALFORMED[Math.floor(rand() * MALFORMED.length)]
    log.push(`${key} #${n}: ${pick.name}`)
    let real = { code: 0, data: null, msg: '' }
    if (pick.needsReal) {
      try {
        const response = await route.fetch()
        real = await response.json()
        if (!isRecord(real)) real = { code: 0, data: real, msg: '' }
      } catch {
        // The page went away, or the server answered with something that is not JSON: use the empty answer.
      }
    }
    const reply = pick.answer(real, rand)
    try {
      if (reply.abort) await route.abort(reply.abort)
      else await route.fulfill(reply)
    } catch {
      // The page closed while the answer was on its way.
    }
  }
}
