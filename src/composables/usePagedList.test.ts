/*
 * Drives `usePagedList` against a fake HTTP server and checks both the rows it ends up with and
 * the page numbers it really sent. `server` is shared by the tests and made anew before each one,
 * so handlers and recorded calls don't carry over. The overlap tests hold an answer before
 * starting the request, flush so that it goes out, act while it is pending, then release it and
 * await the promise kept from the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { configureHttp } from '@/api/http'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import { usePagedList } from './usePagedList'

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  // Undoes the token set by the options test, since that setting belongs to the HTTP client and
  // would outlive the fake server.
  configureHttp({ token: () => undefined })
})

/**
 * Ids run on from `from`, so `rows(2, 3)` gives ids 3 and 4; this lets a test tell the rows of one
 * page from those of another.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** Answers page p with `pages[p - 1]` as `data` (an empty list past the end). */
function pagesOf(path: string, pages: unknown[]) {
  // GET parameters arrive as text, hence `Number`; page "2" picks `pages[1]`.
  server.on(path, (req) => ({ data: pages[Number(req.params.page) - 1] ?? { list: [] } }))
}

describe('paged list: the paging rule', () => {
  it.each([
    {
      name: 'an empty first page shows the empty state and locks',
      pages: [{ list: [] }],
      bottoms: 2,
      asked: ['1'],
      length: 0,
      empty: true,
    },
    {
      name: 'a short first page still lets one more request go out',
      pages: [{ list: rows(3), pageSize: 10 }],
      bottoms: 3,
      asked: ['1', '2'],
      length: 3,
      empty: false,
    },
    {
      name: 'paging goes on until the first empty page',
      pages: [{ list: rows(2) }, { list: rows(2, 3) }, { list: rows(1, 5) }],
      bottoms: 5,
      asked: ['1', '2', '3', '4'],
      length: 5,
      empty: false,
    },
    {
      name: 'a malformed answer counts as empty',
      pages: [{ list: rows(1) }, { list: 'none' }],
      bottoms: 3,
      asked: ['1', '2'],
      length: 1,
      empty: false,
    },
    {
      name: 'no data at all on page 1 is an empty list',
      pages: [null],
      bottoms: 1,
      asked: ['1'],
      length: 0,
      empty: true,
    },
  ])('$name', async ({ pages, bottoms, asked, length, empty }) => {
    pagesOf('items', pages)
    const paged = usePagedList({ path: 'items' })
    await paged.load()
    // The surplus bottom reaches are deliberate: with three filled pages and five reaches, the
    // third reach asks for page 4, finds it empty and ends the list, and the last two must send
    // nothing.
    for (let i = 0; i < bottoms; i++) await paged.next()
    expect(server.calls('items').map((r) => r.params.page)).toEqual(asked)
    expect(paged.list.value).toHaveLength(length)
    expect(paged.state.value).toBe('done')
    expect(paged.lock.value).toBe(true)
    // `empty` needs `page` to be 1 as well as no rows, so a list that ended on a later page
    // reports false.
    expect(paged.empty.value).toBe(empty)
  })

  it('appends in order and drops null entries', async () => {
    pagesOf('items', [{ list: [{ id: 1 }, null, { id: 2 }] }, { list: [{ id: 3 }] }])
    const paged = usePagedList({ path: 'items' })
    await paged.load()
    await paged.next()
    expect(paged.list.value).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
  })

  it('a failed page keeps the rows and can be asked for again', async () => {
    let failures = 1
    // `failures--` is evaluated only for page 2 because of the `&&`, so the first request for page
    // 2 fails and the second succeeds, whatever page 1 does.
    server.on('items', (req) =>
      req.params.page === '2' && failures-- > 0 ? { fail: 'network' } : { data: { list: rows(1) } },
    )
    const paged = usePagedList({ path: 'items' })
    // Nothing has failed yet, so this sends no request; the list of asked pages at the end would
    // otherwise start with an extra 1.
    await paged.retry()
    await paged.load()
    expect(paged.state.value).toBe('idle')
    await paged.next()
    expect([paged.state.value, paged.list.value.length]).toEqual(['error', 1])
    await paged.retry()
    expect([paged.state.value, paged.list.value.length]).toEqual(['idle', 2])
    await paged.retry()
    expect(server.calls('items').map((r) => r.params.page)).toEqual(['1', '2', '2'])
  })

  // `next()` raises `page` before it loads and a failure doesn't lower it again, so the reach
  // after a failed page 2 asks for 3 and the rows of page 2 are skipped. A non-zero `code` counts
  // as a failure just as a network error does.
  it('after a failed page asks for the page after it', async () => {
    server.on('items', (req) =>
      req.params.page === '2' ? { code: 1, msg: 'busy' } : { data: { list: rows(1) } },
    )
    const paged = usePagedList({ path: 'items' })
    await paged.load()
    await paged.next()
    expect(paged.list.value).toHaveLength(1)
    expect(paged.lock.value).toBe(false)
    await paged.next()
    expect(server.calls('items').map((r) => r.params.page)).toEqual(['1', '2', '3'])
    expect(paged.list.value).toHaveLength(2)
  })

  it('refresh keeps the rows until page 1 arrives and replaces them with it; a failed one keeps them, and a retry refreshes again', async () => {
    let answer: 'fresh' | 'fail' = 'fresh'
    let calls = 0
    server.on('items', (req) => {
      calls += 1
      // The first two calls fill pages 1 and 2 with ids 10, 11 and 20, 21; later calls follow
      // `answer`, which the test switches between steps.
      if (calls <= 2) return { data: { list: rows(2, Number(req.params.page) * 10) } }
      return answer === 'fail' ? { fail: 'network' } : { data: { list: rows(1, 100) } }
    })
    const paged = usePagedList({ path: 'items' })
    await paged.load()
    await paged.next()
    const shown = paged.list.value.map((r) => r.id)
    expect(shown).toEqual([10, 11, 20, 21])

    answer = 'fail'
    // `page` is set to 1 only when the refresh succeeds, so after this failure it is still 2 and
    // matches the rows on screen.
    await paged.refresh()
    expect([paged.list.value.map((r) => r.id), paged.page.value, paged.state.value]).toEqual([
      shown,
      2,
      'error',
    ])

    answer = 'fresh'
    const held = server.hold('items')
    const refreshing = paged.retry()
    await flush()
    expect(paged.list.value.map((r) => r.id)).toEqual(shown)
    // The retried refresh is still in flight, so this must neither send nor raise `page`.
    await paged.next()
    held.release()
    await refreshing
    expect([paged.list.value.map((r) => r.id), paged.page.value, paged.state.value]).toEqual([
      [100],
      1,
      'idle',
    ])
    expect(server.calls('items').map((r) => r.params.page)).toEqual(['1', '2', '1', '1'])
  })

  it('reset empties, unlocks and starts at page 1 again', async () => {
    pagesOf('items', [{ list: [] }])
    const paged = usePagedList({ path: 'items' })
    await paged.load()
    expect([paged.lock.value, paged.empty.value]).toEqual([true, true])
    paged.reset()
    expect([paged.list.value, paged.page.value, paged.lock.value, paged.empty.value]).toEqual([
      [],
      1,
      false,
      false,
    ])
  })
})

describe('paged list: overlapping requests', () => {
  it('sends no second request while one is in flight', async () => {
    pagesOf('items', [{ list: rows(2) }, { list: rows(2, 3) }])
    const paged = usePagedList({ path: 'items' })
    await paged.load()
    const held = server.hold('items')
    const first = paged.next()
    // The first `next()` sets the state to `loading` before it first waits, so these two calls
    // return at once even though they come in the same turn.
    void paged.next()
    void paged.load()
    await flush()
    expect(paged.loading.value).toBe(true)
    held.release()
    await first
    expect(server.calls('items').map((r) => r.params.page)).toEqual(['1', '2'])
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(paged.loading.value).toBe(false)
  })

  it('drops an answer for a key that is no longer current', async () => {
    const key = ref('a')
    server.on('items', (req) => ({ data: { list: [{ key: req.params.key }] } }))
    const paged = usePagedList({ path: 'items', params: () => ({ key: key.value }) })
    const held = server.hold('items')
    const stale = paged.load()
    await flush()
    key.value = 'b'
    // `reload()` resets first, which puts the state back to `idle` and lets the second request go
    // out while the first is pending. The answer for "a" then carries an older generation and is
    // dropped before it touches rows or state; otherwise its row would be appended too.
    const fresh = paged.reload()
    await flush()
    held.release()
    await Promise.all([stale, fresh])
    expect(server.calls('items').map((r) => r.params.key)).toEqual(['a', 'b'])
    expect(paged.list.value).toEqual([{ key: 'b' }])
    expect(paged.loading.value).toBe(false)
  })
})

describe('paged list: options', () => {
  it('reads path, parameters and token at each request', async () => {
    configureHttp({ token: () => 'secret' })
    const mode = ref(3)
    const logged = ref(false)
    server.on('a', { data: { list: rows(1) } }).on('b', { data: { list: rows(1) } })
    const paged = usePagedList({
      path: () => (mode.value === 80 ? 'b' : 'a'),
      params: () => ({ mode: mode.value }),
      token: logged,
    })
    await paged.load()
    mode.value = 80
    logged.value = true
    await paged.reload()
    expect(server.sent.map((r) => [r.path, r.params, r.headers.Authorization])).toEqual([
      ['a', { mode: '3', page: '1' }, undefined],
      ['b', { mode: '80', page: '1' }, 'Bearer secret'],
    ])
  })

  it('sends a fixed page size and stops at the page cap', async () => {
    server.on('items', { data: { list: rows(2) } })
    const paged = usePagedList({ path: 'items', pageSize: 20, pageSizeParam: 'limit', maxPages: 3 })
    await paged.load()
    // The server answers every page with rows, so only the cap can end the list: two reaches bring
    // pages 2 and 3, the other two send nothing.
    for (let i = 0; i < 4; i++) await paged.next()
    expect(server.calls('items').map((r) => r.params)).toEqual([
      { page: '1', limit: '20' },
      { page: '2', limit: '20' },
      { page: '3', limit: '20' },
    ])
    expect(paged.list.value).toHaveLength(6)
    expect(paged.lock.value).toBe(true)
  })

  it('posts when asked, shapes entries with the filter and locks on the raw answer', async () => {
    // A POST body keeps `page` as a number, unlike the text in a GET query, so it is compared with
    // 1 and not "1".
    server.on('items', (req) => ({
      data: { list: req.body.page === 1 ? [{ id: 1, hide: true }] : [{ id: 2 }] },
    }))
    const paged = usePagedList({
      path: 'items',
      method: 'POST',
      filter: (entries) => entries.filter((e) => !e.hide).map((e) => ({ id: Number(e.id) * 10 })),
    })
    await paged.load()
    expect(paged.list.value).toEqual([])
    // Page 1 held one entry before the filter hid it, and `endWhenFiltered` is not set, so the
    // list stays open and page 2 can still bring id 2, shaped to 20.
    expect(paged.lock.value).toBe(false)
    await paged.next()
    expect(paged.list.value).toEqual([{ id: 20 }])
    expect(server.calls('items').map((r) => r.body)).toEqual([{ page: 1 }, { page: 2 }])
  })
})
