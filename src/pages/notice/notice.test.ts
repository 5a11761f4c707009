/*
 * Mounts the notices page against a fake server and drives it through its rendered rows: the list
 * request, the expansion of a notice, and the read report. Setup gives a test fresh stores, empty
 * storage and a default answer for the report. A test may replace that answer before calling
 * `open`, which registers the list, stores the login and mounts the page. Teardown unmounts the
 * page before the server is restored.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configureHttp } from '@/api/http'
import { type MountedPage, mountPage } from '@/platform/testing'
import { useSession } from '@/store/session'
import { type FakeServer, fakeServer, flush } from '@/test/fakeServer'
import NoticePage from './index.vue'

let server: FakeServer
let page: MountedPage | null = null

const NOTICES = [
  { id: 7, title: '新品上线', create_time: '2026-12-25 10:00:00', is_read: 0, content: '<p>正文一</p>' },
  { id: 8, title: '发货说明', create_time: '2026-12-24 10:00:00', is_read: 1, content: '<p>正文二</p>' },
]

async function open(list: unknown[] = NOTICES) {
  // Pages after the first come back empty, so the paged list can reach its end.
  server.on('article/catList', (req) => ({ data: { list: req.params.page === '1' ? list : [] } }))
  // The login goes into storage before the session store is first used; the report's `Bearer
  // tok-1` header depends on it.
  localStorage.setItem('vuex', JSON.stringify({ token: 'tok-1' }))
  useSession()
  page = await mountPage(NoticePage, { route: '/pagesA/pages/notice/index' })
  await flush()
  return page.wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // The token is a function, so a request reads the session current at that moment, not the one at
  // setup.
  configureHttp({ token: () => useSession().token })
  server = fakeServer().on('article/detail', { data: { id: 7 } })
})
afterEach(() => {
  page?.unmount()
  page = null
  server.restore()
})

describe('notices', () => {
  it('lists page 1 of category 2 with the unread marker on unread notices only', async () => {
    const w = await open()
    expect(server.calls('article/catList')[0].params).toEqual({ page: '1', cat_id: '2' })
    const rows = w.findAll('.notice')
    expect(rows.map((row) => row.find('.notice__title').text())).toEqual(['新品上线', '发货说明'])
    expect(rows.map((row) => row.findAll('[aria-label="未读"]').length)).toEqual([1, 0])
  })

  it('an unread notice opens with its rich text, loses its marker and is reported read once', async () => {
    const w = await open()
    const head = () => w.findAll('.notice__head')[0]
    await head().trigger('click')
    await flush()
    expect(w.find('.notice__content').text()).toBe('正文一')
    expect(w.findAll('[aria-label="未读"]')).toHaveLength(0)
    // These two taps close and reopen the notice. `is_read` is already 1 by then, so `toggle`
    // returns before sending and the single report stays single.
    await head().trigger('click')
    await head().trigger('click')
    await flush()
    expect(server.calls('article/detail').map((req) => req.params.id)).toEqual(['7'])
    expect(server.calls('article/detail')[0].headers.Authorization).toBe('Bearer tok-1')

    // A read notice opens without a report.
    await w.findAll('.notice__head')[1].trigger('click')
    await flush()
    expect(server.calls('article/detail')).toHaveLength(1)
    // Notice 7 ended open after three taps and notice 8 after one, so opening one does not close
    // the other.
    expect(w.findAll('.notice__content')).toHaveLength(2)
  })

  it('a failed report keeps the notice read for this visit', async () => {
    // Replaces the default answer from the setup. The marker still goes because `toggle` sets
    // `is_read` before it sends the report.
    server.on('article/detail', { fail: 'network' })
    const w = await open()
    await w.findAll('.notice__head')[0].trigger('click')
    await flush()
    expect(w.findAll('[aria-label="未读"]')).toHaveLength(0)
  })

  it('an empty category shows the empty state and asks for no further page', async () => {
    const w = await open([])
    expect(w.find('.common-empty').exists()).toBe(true)
    expect(server.calls('article/catList')).toHaveLength(1)
  })
})
